// A page's first contentful paint, cold and from its service worker; its bytes; and, traced,
// whether its script started before that paint.
import { navigate, openPhone, sleep, startTrace, waitFor, workerActive } from "./browser.mjs";

/** @typedef {import("playwright-core").BrowserContext} Context @typedef {import("playwright-core").Browser} Browser @typedef {import("./guard.mjs").Step} Step */

/** In the page, once painted and loaded: the paint, the worker, its HTML, JS and CSS gzip bytes. */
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
 * Whether the page's first `v8.evaluateModule` on the painting thread came before the
 * `firstContentfulPaint` mark (the frame's presentation, as the page's own entry); false
 * for a page with no module.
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
 * One start of each kind in a fresh context: a cold load, traced (empty cache, no service
 * worker); then, once its service worker is active, a load that it answers (unless `noWorker`).
 * @param {Browser} browser @param {string} url @param {Step} step
 */
export async function startLoads(browser, url, step, noWorker = false) {
  const phone = await openPhone(browser, step);
  const stopTrace = await startTrace(phone, ["devtools.timeline", "loading"]);
  await navigate(phone, url);
  const cold = await waitFor(phone, readStart, null, "the first paint and the load");
  const scriptFirst = scriptBeforePaint(await stopTrace());
  if (noWorker) return { fcp: cold.fcp, bytes: cold.bytes, scriptFirst, warmFcp: NaN };
  await waitFor(phone, workerActive, null, "the service worker to be active");
  await sleep(300); // the worker's own first requests
  // A new page, as a player who comes back opens the game: a renderer of its own.
  const again = await openPhone(phone.context, step);
  await navigate(again, url);
  const warm = await waitFor(again, readStart, null, "the first paint from the worker");
  if (!warm.controlled) throw new Error("the service worker did not answer the load");
  return { fcp: cold.fcp, bytes: cold.bytes, scriptFirst, warmFcp: warm.fcp };
}
