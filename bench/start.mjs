// The start of a page: its first contentful paint, cold (a context that has
// never seen it) and from its service worker; the bytes it took; and, from a
// trace of each cold load, whether the page's module started before that paint.
import { BOUNDS } from "./config.mjs";
import { navigate, openPhone, sleep, waitFor } from "./browser.mjs";

/**
 * In the page, once it has painted and loaded: its first contentful paint,
 * whether a service worker answered it, and the wire bytes of its HTML, JS
 * and CSS (resource timing's encoded sizes; the rest apart).
 */
function readStart() {
  const fcp = performance.getEntriesByName("first-contentful-paint")[0];
  if (fcp === undefined || document.readyState !== "complete") return null;
  const entries = /** @type {PerformanceResourceTiming[]} */ ([
    ...performance.getEntriesByType("navigation"),
    ...performance.getEntriesByType("resource"),
  ]);
  let bytes = 0;
  for (const entry of entries) {
    const path = new URL(entry.name).pathname;
    if (/(\.js|\.css|\.html|\/)$/.test(path)) bytes += entry.encodedBodySize;
  }
  return { fcp: fcp.startTime, bytes, controlled: navigator.serviceWorker?.controller != null };
}

/**
 * Whether the page's first module started before the first contentful paint,
 * from a trace of the load: its first `v8.evaluateModule` on the thread that
 * painted, against the `firstContentfulPaint` mark (both on the trace's clock;
 * the mark is the frame's presentation, as the page's own entry). A page with
 * no module never did.
 * @param {{ name: string, ts: number, pid: number, tid: number }[]} events
 */
export function scriptBeforePaint(events) {
  const fcp = events.find((e) => e.name === "firstContentfulPaint");
  if (fcp === undefined) return null;
  const module = events.find(
    (e) => e.name === "v8.evaluateModule" && e.pid === fcp.pid && e.tid === fcp.tid,
  );
  return module !== undefined && module.ts < fcp.ts;
}

/**
 * One cold load, traced: fresh context, empty cache, no service worker.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {import("./guard.mjs").Step} step
 */
export async function coldLoad(browser, url, step) {
  const phone = await openPhone(browser, step);
  /** @type {{ name: string, ts: number, pid: number, tid: number }[]} */
  const events = [];
  phone.cdp.on("Tracing.dataCollected", ({ value }) => events.push(.../** @type {any} */ (value)));
  await phone.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline", "loading"] },
    transferMode: "ReportEvents",
  });
  await navigate(phone, url);
  const start = await waitFor(phone, readStart, null, "the first paint and the load event");
  const complete = new Promise((resolve) => phone.cdp.once("Tracing.tracingComplete", resolve));
  await phone.send("Tracing.end", {}, BOUNDS.slowCall);
  await step.wait(complete, BOUNDS.slowCall, "the trace's last events");
  return { fcp: start.fcp, bytes: start.bytes, scriptFirst: scriptBeforePaint(events) };
}

/** Whether the page's service worker is active yet. */
async function workerActive() {
  const registration = await navigator.serviceWorker?.getRegistration();
  return registration?.active != null;
}

/**
 * Loads the page once at full speed and waits for its service worker; the
 * context is kept for the warm loads, and closed by `close()`.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {import("./guard.mjs").Step} step
 */
export async function installWorker(browser, url, step) {
  const phone = await openPhone(browser, step, 1);
  // The context outlives this step: the caller closes it.
  step.cleanups.length = 0;
  step.cleanups.push(() => phone.page.close());
  try {
    await navigate(phone, url);
    await waitFor(phone, workerActive, null, "the service worker to be active");
    // Let the worker's first load finish before the timed loads.
    await sleep(500);
    return phone.context;
  } catch (error) {
    await phone.context.close().catch(() => {});
    throw error;
  }
}

/**
 * One load in a context whose service worker is installed.
 * @param {import("playwright-core").BrowserContext} context
 * @param {string} url
 * @param {import("./guard.mjs").Step} step
 */
export async function warmLoad(context, url, step) {
  const phone = await openPhone(context, step);
  await navigate(phone, url);
  const start = await waitFor(phone, readStart, null, "the first paint and the load event");
  if (!start.controlled) throw new Error("the service worker did not answer the load");
  return { fcp: start.fcp };
}
