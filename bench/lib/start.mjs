import { PLAYWRIGHT_MS } from "./config.mjs";
import { evaluate, waitFor } from "./page.mjs";
import { load, newPhoneContext, openPage, withMeasuredPage } from "./phone.mjs";
import { sleep } from "./touch.mjs";

// Read in the page once it has loaded: the paint times, and what the page
// downloaded, by kind, as the browser received it. A paint or a start card
// that does not come within `waitMs` is a missing sample (null).
/** @param {number} waitMs */
async function readStart(waitMs) {
  const deadline = performance.now() + waitMs;
  /** @type {Promise<number | null>} */
  const painted = new Promise((resolve) => {
    setTimeout(() => resolve(null), waitMs);
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName("first-contentful-paint")[0];
      if (entry !== undefined) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: "paint", buffered: true });
  });
  const fcp = await painted;
  const bench = window.__bench;
  while (bench.buttonAt < 0 && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const entries = /** @type {PerformanceResourceTiming[]} */ ([
    ...performance.getEntriesByType("navigation"),
    ...performance.getEntriesByType("resource"),
  ]);
  const files = entries.map((entry) => ({
    url: entry.name,
    wire: entry.encodedBodySize,
    raw: entry.decodedBodySize,
  }));
  return {
    fcp,
    button: bench.buttonAt < 0 ? null : bench.buttonAt,
    controlled: navigator.serviceWorker?.controller != null,
    files,
  };
}

/** How long a load may go without a first paint or a start card: then that sample is missing. */
const START_MS = 5000;

/**
 * HTML, JS and CSS bytes of one load; the rest (icons, manifest) is left out.
 * @param {{ url: string, wire: number, raw: number }[]} files
 * @returns {import("./figures").Bytes}
 */
function bytesByKind(files) {
  /** @type {import("./figures").Bytes} */
  const bytes = { html: 0, js: 0, css: 0, total: 0, rawTotal: 0, files: [] };
  for (const file of files) {
    const path = new URL(file.url).pathname;
    const kind = path.endsWith(".js")
      ? "js"
      : path.endsWith(".css")
        ? "css"
        : path.endsWith("/") || path.endsWith(".html")
          ? "html"
          : null;
    if (kind === null) continue;
    bytes[kind] += file.wire;
    bytes.rawTotal += file.raw;
    bytes.files.push({ path, wire: file.wire, raw: file.raw });
  }
  bytes.total = bytes.html + bytes.js + bytes.css;
  return bytes;
}

/**
 * One load in a context that has never seen the page: empty cache, no
 * service worker.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {import("./guard.mjs").Run} run
 * @returns {Promise<import("./figures").StartLoad & { bytes: import("./figures").Bytes }>}
 */
export function coldStart(browser, url, run) {
  return withMeasuredPage(browser, url, run, { waitForStart: false }, async ({ session }) => {
    const start = await evaluate(session, readStart, START_MS);
    return { fcp: start.fcp, button: start.button, bytes: bytesByKind(start.files) };
  });
}

/** Whether a service worker is registered yet, and whether it is active. */
async function workerState() {
  if (!("serviceWorker" in navigator)) return "none";
  const registration = await navigator.serviceWorker.getRegistration();
  if (registration === undefined) return "unregistered";
  return registration.active === null ? "installing" : "active";
}

/** Whether the page's service worker is ready; true or false, never a wait. */
async function workerReady() {
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active != null;
}

/**
 * Loads the page once and waits for a service worker to take it on. Resolves
 * to the context, where later loads go through that worker, or to null when
 * the page registers none within 5 s.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {import("./guard.mjs").Run} run
 */
export async function installed(browser, url, run) {
  const context = await newPhoneContext(browser, run);
  try {
    const { page, session } = await openPage(context, run, 1);
    await load(page, url, run);
    let state = await evaluate(session, workerState);
    for (let waited = 0; state === "unregistered" && waited < 5000; waited += 50) {
      await sleep(50);
      state = await evaluate(session, workerState);
    }
    if (state === "installing") {
      await waitFor(session, workerReady, null, "the service worker to be active");
      state = "active";
    }
    await run.wait(page.close(), PLAYWRIGHT_MS, "the page to close");
    if (state === "active") return context;
  } catch (error) {
    await run.wait(context.close(), 5000, "the browser context to close").catch(() => {});
    throw error;
  }
  await run.wait(context.close(), PLAYWRIGHT_MS, "the browser context to close");
  return null;
}

/**
 * One load in a context whose service worker is installed.
 * @param {import("playwright-core").BrowserContext} context
 * @param {string} url
 * @param {import("./guard.mjs").Run} run
 * @returns {Promise<import("./figures").StartLoad>}
 */
export async function warmStart(context, url, run) {
  const { page, session } = await openPage(context, run);
  const start = await load(page, url, run).then(() => evaluate(session, readStart, START_MS));
  await run.wait(page.close(), PLAYWRIGHT_MS, "the page to close");
  if (!start.controlled) throw new Error(`${url}: the service worker did not answer the load`);
  return { fcp: start.fcp, button: start.button };
}
