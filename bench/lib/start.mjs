import { evaluate } from "./page.mjs";
import { newPhoneContext, openPage } from "./phone.mjs";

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
 */
export async function coldStart(browser, url) {
  const context = await newPhoneContext(browser);
  try {
    const { page, session } = await openPage(context);
    await page.goto(url);
    const start = await evaluate(session, readStart);
    return { fcp: start.fcp, button: start.button, bytes: bytesByKind(start.files) };
  } finally {
    await context.close();
  }
}

/**
 * Loads the page once and waits for a service worker to take it on. Resolves
 * to the context, where later loads go through that worker, or to null when
 * the page registers none.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 */
export async function installed(browser, url) {
  const context = await newPhoneContext(browser);
  const { page, session } = await openPage(context, 1);
  await page.goto(url);
  const active = await evaluate(session, async () => {
    if (!("serviceWorker" in navigator)) return false;
    const deadline = Date.now() + 5000;
    let registration = await navigator.serviceWorker.getRegistration();
    while (registration === undefined && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      registration = await navigator.serviceWorker.getRegistration();
    }
    if (registration === undefined) return false;
    await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((resolve) => setTimeout(resolve, 15000)),
    ]);
    return registration.active !== null;
  });
  await page.close();
  if (!active) {
    await context.close();
    return null;
  }
  return context;
}

/**
 * One load in a context whose service worker is installed.
 * @param {import("playwright-core").BrowserContext} context
 * @param {string} url
 */
export async function warmStart(context, url) {
  const { page, session } = await openPage(context);
  try {
    await page.goto(url);
    const start = await evaluate(session, readStart);
    if (!start.controlled) throw new Error(`${url}: the service worker did not answer the load`);
    return { fcp: start.fcp, button: start.button };
  } finally {
    await page.close();
  }
}
