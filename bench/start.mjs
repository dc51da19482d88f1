// The start of a page: its first contentful paint, cold (a context that has
// never seen it) and from its service worker; the bytes it took; and, from a
// trace of each cold load, whether the page's script started before that paint.
import { navigate, openPhone, sleep, startTrace, waitFor } from "./browser.mjs";

/** @typedef {import("playwright-core").BrowserContext} Context @typedef {import("playwright-core").Browser} Browser @typedef {import("./guard.mjs").Step} Step */

/**
 * In the page, once it has painted and loaded: its first contentful paint,
 * whether a service worker answered it, and the wire bytes of its HTML, JS
 * and CSS (resource timing's encoded sizes; the rest apart).
 */
function readStart() {
  const fcp = performance.getEntriesByName("first-contentful-paint")[0];
  if (fcp === undefined || document.readyState !== "complete") return null;
  const files = /** @type {PerformanceResourceTiming[]} */ (
    performance.getEntries().filter((e) => /navigation|resource/.test(e.entryType))
  );
  const ours = files.filter((f) => /(\.js|\.css|\.html|\/)$/.test(new URL(f.name).pathname));
  const bytes = ours.reduce((sum, f) => sum + (f.encodedBodySize ?? 0), 0);
  return { fcp: fcp.startTime, bytes, controlled: navigator.serviceWorker?.controller != null };
}

/**
 * Whether the page's first module started before the first contentful paint,
 * from a trace of the load: its first `v8.evaluateModule` on the thread that
 * painted, against the `firstContentfulPaint` mark (both on the trace's
 * clock; the mark is the frame's presentation, as the page's own entry). A
 * page with no module never did.
 * @param {{ name: string, ts: number, pid: number, tid: number }[]} events
 */
export function scriptBeforePaint(events) {
  const fcp = events.find((e) => e.name === "firstContentfulPaint");
  const on = (/** @type {{ pid: number, tid: number }} */ e) =>
    e.pid === fcp?.pid && e.tid === fcp?.tid;
  const module = events.find((e) => e.name === "v8.evaluateModule" && on(e));
  return fcp === undefined ? null : module !== undefined && module.ts < fcp.ts;
}

/**
 * One cold load, traced: a fresh context, empty cache, no service worker.
 * @param {Browser} browser @param {string} url @param {Step} step
 */
export async function coldLoad(browser, url, step) {
  const phone = await openPhone(browser, step);
  const stopTrace = await startTrace(phone, ["devtools.timeline", "loading"]);
  await navigate(phone, url);
  const { fcp, bytes } = await waitFor(phone, readStart, null, "the first paint and the load");
  return { fcp, bytes, scriptFirst: scriptBeforePaint(await stopTrace()) };
}

/** Whether the page's service worker is active yet. */
async function workerActive() {
  return (await navigator.serviceWorker?.getRegistration())?.active != null;
}

/**
 * Loads the page once at full speed and waits for its service worker; the
 * context is kept for the loads from it, and closed by the caller.
 * @param {Browser} browser @param {string} url @param {Step} step
 */
export async function installWorker(browser, url, step) {
  const phone = await openPhone(browser, step, 1);
  await navigate(phone, url);
  await waitFor(phone, workerActive, null, "the service worker to be active");
  // Let the worker's first load finish before the timed loads.
  await sleep(500);
  step.cleanups = [() => phone.page.close()];
  return phone.context;
}

/**
 * One load in a context whose service worker is installed.
 * @param {Context} context @param {string} url @param {Step} step
 */
export async function warmLoad(context, url, step) {
  const phone = await openPhone(context, step);
  await navigate(phone, url);
  const start = await waitFor(phone, readStart, null, "the first paint and the load");
  if (!start.controlled) throw new Error("the service worker did not answer the load");
  return { fcp: start.fcp };
}
