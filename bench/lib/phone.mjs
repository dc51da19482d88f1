import { chromium } from "playwright-core";
import { findChromium } from "../../scripts/chromium.mjs";
import { QUIET_CHROMIUM_ARGS } from "../../scripts/phone.mjs";
import { CPU_SLOWDOWN, PHONE, PLAYWRIGHT_MS } from "./config.mjs";
import { bounded } from "./guard.mjs";
import { startShown, waitFor } from "./page.mjs";

/** The system Chromium, kept off the network and quiet. */
export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
    timeout: PLAYWRIGHT_MS,
  });
}

// Runs in every page before its own scripts: notes when the "Empezar" button
// first exists, and every event the Event Timing API reports (it reports
// only events of 16 ms or more). The list of reports grows with every slow
// tap, so the memory run goes without it.
/** @param {boolean} eventTiming */
function instrument(eventTiming) {
  // Kept before anything can stand in for them (Playwright's fake clock does).
  /** @type {Window["__bench"]} */
  const bench = { buttonAt: -1, slowEvents: [], eventCounts: performance.eventCounts };
  Object.defineProperty(window, "__bench", { value: bench });
  const now = performance.now.bind(performance);
  new MutationObserver((_records, observer) => {
    for (const button of document.getElementsByTagName("button")) {
      if (button.textContent === "Empezar") {
        bench.buttonAt = now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
  if (!eventTiming) return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.slowEvents.push({
        type: entry.name,
        duration: entry.duration,
        // Not in TypeScript's DOM typings yet.
        interactionId: Number(Reflect.get(entry, "interactionId") ?? 0),
      });
    }
  }).observe(
    /** @type {PerformanceObserverInit} */ ({
      type: "event",
      durationThreshold: 16,
      buffered: true,
    }),
  );
}

/**
 * A fresh browser context with the phone's screen: its own cache and service
 * workers, and (unless `instrument` is false) the instrumentation in every page.
 * @param {import("playwright-core").Browser} browser
 * @param {import("./guard.mjs").Run} run
 * @param {ContextOptions} [options]
 */
export async function newPhoneContext(
  browser,
  run,
  { eventTiming = true, instrument: on = true } = {},
) {
  const context = await run.wait(browser.newContext(PHONE), PLAYWRIGHT_MS, "a new browser context");
  // Playwright's own calls on the context and its pages get the same bound.
  context.setDefaultTimeout(PLAYWRIGHT_MS);
  context.setDefaultNavigationTimeout(PLAYWRIGHT_MS);
  if (on)
    await run.wait(context.addInitScript(instrument, eventTiming), PLAYWRIGHT_MS, "an init script");
  return context;
}

/**
 * @typedef {{ eventTiming?: boolean, instrument?: boolean }} ContextOptions
 * @typedef {{ page: import("playwright-core").Page, session: import("./guard.mjs").Session,
 *   context: import("playwright-core").BrowserContext }} MeasuredPage
 */

/**
 * A page in `context` whose CPU is slowed down (unless `slowdown` says
 * otherwise: a run that times nothing goes at full speed), with its protocol
 * session, whose every call is bounded by `run`.
 * @param {import("playwright-core").BrowserContext} context
 * @param {import("./guard.mjs").Run} run
 * @returns {Promise<MeasuredPage>}
 */
export async function openPage(context, run, slowdown = CPU_SLOWDOWN) {
  const page = await run.wait(context.newPage(), PLAYWRIGHT_MS, "a new page");
  const session = bounded(
    await run.wait(context.newCDPSession(page), PLAYWRIGHT_MS, "a protocol session"),
    run,
  );
  await session.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await session.send("Performance.enable");
  return { page, session, context };
}

/**
 * Loads `url` in `page`, bounded.
 * @param {import("playwright-core").Page} page
 * @param {string} url
 * @param {import("./guard.mjs").Run} run
 */
export function load(page, url, run) {
  return run.wait(page.goto(url), PLAYWRIGHT_MS, `the page to load (${new URL(url).pathname})`);
}

/**
 * A fresh phone context for `body`, closed after it. The close is bounded; after
 * a failure it is shorter, and its own failure does not hide the first one.
 * @template T
 * @param {import("playwright-core").Browser} browser
 * @param {import("./guard.mjs").Run} run
 * @param {ContextOptions} options
 * @param {(context: import("playwright-core").BrowserContext) => Promise<T>} body
 * @returns {Promise<T>}
 */
export async function withContext(browser, run, options, body) {
  const context = await newPhoneContext(browser, run, options);
  let result;
  try {
    result = await body(context);
  } catch (error) {
    await run.wait(context.close(), 5000, "the browser context to close").catch(() => {});
    throw error;
  }
  await run.wait(context.close(), PLAYWRIGHT_MS, "the browser context to close");
  return result;
}

/**
 * The page's performance counters as a name → value map.
 * @param {import("./guard.mjs").Session} session
 */
export async function metrics(session) {
  const { metrics: list } = await session.send("Performance.getMetrics");
  /** @type {Record<string, number>} */
  const byName = Object.fromEntries(list.map(({ name, value }) => [name, value]));
  return byName;
}

/**
 * The one way a run opens the page it measures: a fresh phone context, a
 * page in it with its bounded session, `prepare` (init scripts, a fake
 * clock: whatever must be in place before the page's own scripts), the load,
 * and, unless `waitForStart` is false, the start card's button; then
 * `body`, and the context is closed, each step bounded.
 * @template T
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {import("./guard.mjs").Run} run
 * @param {ContextOptions & { slowdown?: number, waitForStart?: boolean,
 *   prepare?: (opened: MeasuredPage) => Promise<void> }} options
 * @param {(opened: MeasuredPage) => Promise<T>} body
 * @returns {Promise<T>}
 */
export function withMeasuredPage(browser, url, run, options, body) {
  const { slowdown = CPU_SLOWDOWN, waitForStart = true, prepare, ...contextOptions } = options;
  return withContext(browser, run, contextOptions, async (context) => {
    const opened = await openPage(context, run, slowdown);
    if (prepare !== undefined) await prepare(opened);
    await load(opened.page, url, run);
    if (waitForStart) {
      await waitFor(opened.session, startShown, null, "the start card's button");
    }
    return body(opened);
  });
}
