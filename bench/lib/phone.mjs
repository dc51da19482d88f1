import { chromium } from "playwright-core";
import { findChromium } from "../../scripts/chromium.mjs";
import { PHONE, QUIET_CHROMIUM_ARGS } from "../../scripts/phone.mjs";

/** How much slower than this machine the phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4;

/** The system Chromium, kept off the network and quiet. */
export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
}

// Runs in every page before its own scripts: notes when the "Empezar" button
// first exists, and every event the Event Timing API reports (it reports
// only events of 16 ms or more). The list of reports grows with every slow
// tap, so the memory run goes without it.
function instrument(eventTiming) {
  // Kept before anything can stand in for them (Playwright's fake clock does).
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
        interactionId: entry.interactionId,
      });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
}

/**
 * A fresh browser context with the phone's screen: its own cache and service
 * workers, and the instrumentation in every page.
 * @param {import("playwright-core").Browser} browser
 */
export async function newPhoneContext(browser, { eventTiming = true } = {}) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(instrument, eventTiming);
  return context;
}

/**
 * A page in `context` whose CPU is slowed down, with its protocol session.
 * @param {import("playwright-core").BrowserContext} context
 */
export async function openPage(context, slowdown = CPU_SLOWDOWN) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await session.send("Performance.enable");
  return { page, session };
}

/**
 * The page's performance counters as a name → value map.
 * @param {import("playwright-core").CDPSession} session
 */
export async function metrics(session) {
  const { metrics: list } = await session.send("Performance.getMetrics");
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}
