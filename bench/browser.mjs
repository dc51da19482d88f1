// The phone the bench plays on, its page read through the bare protocol, every call bounded:
// Playwright's own evaluate plants a script that listens to every pointer event.
import { chromium } from "playwright-core";
import { findChromium } from "../harness/chromium.mjs";
import { QUIET_CHROMIUM_ARGS } from "../harness/phone.mjs";
import { dispatchTouch, HeldTouches } from "../harness/touchList.mjs";
import { BOUNDS, CPU_SLOWDOWN, PHONE } from "./config.mjs";
import { browsers, within } from "./guard.mjs";

/** @typedef {import("playwright-core").BrowserContext} Context @typedef {import("playwright-core").Browser} Browser @typedef {import("./guard.mjs").Step} Step */

/** The system Chromium, kept off the network and quiet. */
export async function launch() {
  const launching = chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });
  const browser = await within(launching, BOUNDS.playwright, "Chromium to start");
  browsers.add(browser);
  return browser;
}

/** Closes a browser the bench is done with: its end is no browser gone. @param {Browser} browser */
export function retire(browser) {
  browsers.delete(browser);
  return browser.close();
}

/**
 * @typedef {{ page: import("playwright-core").Page, context: Context,
 *   cdp: import("playwright-core").CDPSession, step: Step,
 *   send: (method: string, params?: object, ms?: number) => Promise<any> }} Phone
 */

/**
 * A page with the phone's screen and its CPU slowed, in a fresh context of `from`, or in `from`
 * itself (a context kept for its service worker); closed when the step ends.
 * @param {Browser | Context} from @param {Step} step
 * @returns {Promise<Phone>}
 */
export async function openPhone(from, step, slowdown = CPU_SLOWDOWN) {
  const bound = BOUNDS.playwright;
  const fresh = "newContext" in from;
  const context = fresh ? await step.wait(from.newContext(PHONE), bound, "a new context") : from;
  const page = await step.wait(context.newPage(), bound, "a new page");
  step.cleanups.push(() => (fresh ? context.close() : page.close()));
  const cdp = await step.wait(context.newCDPSession(page), bound, "a protocol session");
  /** @type {Phone["send"]} */
  const send = (method, params, ms = BOUNDS.call) =>
    step.wait(cdp.send(/** @type {any} */ (method), params), ms, method);
  await send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await send("Performance.enable");
  return { page, context, send, cdp, step };
}

/**
 * Once the phone's service worker is active, a new page in its context, as a player who comes
 * back opens the game: a renderer of its own, which the worker answers.
 * @param {Phone} phone @param {number} [slowdown]
 */
export async function workerPhone(phone, slowdown) {
  await waitFor(phone, workerActive, null, "the service worker to be active");
  await sleep(300); // the worker's own first requests
  return openPhone(phone.context, phone.step, slowdown);
}

/** Asks for `url` and waits only for its commit: the rest is waited for in the page. @param {Phone} phone @param {string} url */
export function navigate({ page, step }, url) {
  const going = page.goto(url, { waitUntil: "commit", timeout: BOUNDS.playwright });
  return step.wait(going, BOUNDS.playwright, `the navigation to ${new URL(url).pathname}`);
}

/**
 * Runs `fn(arg)` in the page and resolves to its (JSON) result.
 * @template T, A
 * @param {Phone} phone @param {(arg: A) => T | Promise<T>} fn @param {A} [arg]
 * @returns {Promise<Awaited<T>>}
 */
export async function evaluate({ send }, fn, arg) {
  const expression = `(${fn})(${JSON.stringify(arg ?? null)})`;
  const params = { expression, awaitPromise: true, returnByValue: true };
  const { result, exceptionDetails: e } = await send("Runtime.evaluate", params);
  if (e) throw new Error(`in the page, ${fn.name}: ${e.exception?.description ?? e.text}`);
  return result.value;
}

/**
 * Polls `fn(arg)` in the page until it is truthy, at most `ms`.
 * @template T, A
 * @param {Phone} phone @param {(arg: A) => T} fn @param {A} arg @param {string} what
 * @returns {Promise<NonNullable<Awaited<T>>>}
 */
export async function waitFor(phone, fn, arg, what, ms = BOUNDS.load) {
  for (const deadline = Date.now() + ms; ; await sleep(20)) {
    const value = await evaluate(phone, fn, arg);
    phone.step.waitingFor = what;
    if (value) return /** @type {NonNullable<Awaited<T>>} */ (value);
    if (Date.now() > deadline) throw new Error(`waiting for ${what}: nothing within ${ms} ms`);
  }
}

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Fingers on the touch screen, listed as the browser tests' fingers are; no call waits for a
 * frame or runs script in the page: pacing is the caller's.
 * @param {Phone} phone
 */
export function touches({ send }) {
  const held = new HeldTouches();
  const session = { send: (/** @type {string} */ m, /** @type {object} */ p) => send(m, p) };
  /** @param {number} id @param {number} x @param {number} y */
  const down = (id, x, y) => dispatchTouch(session, "touchStart", held.press([{ id, x, y }]));
  const up = (/** @type {number} */ id) => dispatchTouch(session, "touchEnd", held.lift([id]));
  /** Down and up at one place, sent at once. @param {number} x @param {number} y */
  const tap = (x, y, id = 9) => Promise.all([down(id, x, y), up(id)]);
  return { down, up, tap };
}

/** The centre of the button labelled `label`, or null. @param {string} label */
export function buttonCentre(label) {
  const button = [...document.getElementsByTagName("button")].find((b) => b.textContent === label);
  const box = button?.getBoundingClientRect();
  return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
}

/** Whether the page's service worker is active yet. */
export const workerActive = async () =>
  (await navigator.serviceWorker?.getRegistration())?.active != null;

/** The page's performance counters by name. @param {Phone} phone */
export async function metrics(phone) {
  const { metrics: list } = await phone.send("Performance.getMetrics");
  /** @type {Record<string, number>} */
  const byName = Object.fromEntries(list.map((/** @type {any} */ m) => [m.name, m.value]));
  return byName;
}

/** Starts a trace; the function it resolves to ends it and gives its events. @param {Phone} phone @param {string[]} categories */
export async function startTrace({ cdp, send, step }, categories) {
  const events = /** @type {any[]} */ ([]);
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
  const traceConfig = { includedCategories: categories };
  await send("Tracing.start", { traceConfig, transferMode: "ReportEvents" });
  return async () => {
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await send("Tracing.end", {}, BOUNDS.slowCall);
    await step.wait(complete, BOUNDS.slowCall, "the trace's last events");
    return events;
  };
}
