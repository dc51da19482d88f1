import { evaluate, waitFor } from "./page.mjs";
import { load, newPhoneContext, openPage, PLAYWRIGHT_MS, withContext } from "./phone.mjs";
import { sleep } from "./touch.mjs";

// Read in the page once it shows its start card: the paint times, and what
// the page downloaded, by kind, as the browser received it.
async function readStart() {
  const fcp = await new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName("first-contentful-paint")[0];
      if (entry !== undefined) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: "paint", buffered: true });
  });
  const bench = /** @type {{ buttonAt: number }} */ (Reflect.get(window, "__bench"));
  while (bench.buttonAt < 0) await new Promise((resolve) => setTimeout(resolve, 10));
  const [navigation] = performance.getEntriesByType("navigation");
  const files = [navigation, ...performance.getEntriesByType("resource")].map((entry) => ({
    url: entry.name,
    wire: /** @type {PerformanceResourceTiming} */ (entry).encodedBodySize,
    raw: /** @type {PerformanceResourceTiming} */ (entry).decodedBodySize,
  }));
  return {
    fcp,
    button: bench.buttonAt,
    controlled: navigator.serviceWorker?.controller != null,
    files,
  };
}

/** HTML, JS and CSS bytes of one load; the rest (icons, manifest) is left out. */
function bytesByKind(files) {
  const bytes = { html: 0, js: 0, css: 0, rawTotal: 0, files: [] };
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
  return { ...bytes, total: bytes.html + bytes.js + bytes.css };
}

/**
 * One load in a context that has never seen the page: empty cache, no
 * service worker.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {import("./guard.mjs").Run} run
 */
export function coldStart(browser, url, run) {
  return withContext(browser, run, {}, async (context) => {
    const { page, session } = await openPage(context, run);
    await load(page, url, run);
    const start = await evaluate(session, readStart);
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
 */
export async function warmStart(context, url, run) {
  const { page, session } = await openPage(context, run);
  const start = await load(page, url, run).then(() => evaluate(session, readStart));
  await run.wait(page.close(), PLAYWRIGHT_MS, "the page to close");
  if (!start.controlled) throw new Error(`${url}: the service worker did not answer the load`);
  return { fcp: start.fcp, button: start.button };
}
