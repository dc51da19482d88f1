// The phone the bench plays on: a fresh context per run, its page and a
// protocol session whose every call is bounded. The page is read through the
// bare protocol: Playwright's own evaluate and locators plant a script that
// listens to every pointer event, and it would be measured with the taps.
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { QUIET_CHROMIUM_ARGS } from "../scripts/phone.mjs";
import { dispatchTouch, HeldTouches } from "../scripts/touchList.mjs";
import { BOUNDS, CPU_SLOWDOWN, PHONE } from "./config.mjs";
import { browsers, within } from "./guard.mjs";

/** The system Chromium, kept off the network and quiet. */
export async function launch() {
  const browser = await within(
    chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS }),
    BOUNDS.playwright,
    "Chromium to start",
  );
  browsers.add(browser);
  return browser;
}

/**
 * @typedef {{ page: import("playwright-core").Page, context: import("playwright-core").BrowserContext,
 *   send: (method: string, params?: object, ms?: number) => Promise<any>,
 *   cdp: import("playwright-core").CDPSession, step: import("./guard.mjs").Step }} Phone
 */

/**
 * A fresh phone context (its own cache and service workers) with one page,
 * CPU slowed by `slowdown`, closed when the step ends.
 * @param {import("playwright-core").Browser | import("playwright-core").BrowserContext} from
 *   a browser for a fresh context, or a context that is kept (its service worker installed)
 * @param {import("./guard.mjs").Step} step
 * @returns {Promise<Phone>}
 */
export async function openPhone(from, step, slowdown = CPU_SLOWDOWN) {
  const context =
    "newContext" in from
      ? await step.wait(from.newContext(PHONE), BOUNDS.playwright, "a new browser context")
      : from;
  if (context !== from) step.cleanups.push(() => context.close());
  context.setDefaultTimeout(BOUNDS.playwright);
  const page = await step.wait(context.newPage(), BOUNDS.playwright, "a new page");
  if (context === from) step.cleanups.push(() => page.close());
  const cdp = await step.wait(context.newCDPSession(page), BOUNDS.playwright, "a session");
  /** @type {Phone["send"]} */
  const send = (method, params, ms = BOUNDS.call) =>
    step.wait(cdp.send(/** @type {any} */ (method), params), ms, `${method}`);
  await send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await send("Performance.enable");
  return { page, context, send, cdp, step };
}

/**
 * Asks for `url` and waits for the navigation to commit; what the page does
 * after that is waited for in the page, each wait bounded.
 * @param {Phone} phone
 * @param {string} url
 */
export function navigate({ page, step }, url) {
  const going = page.goto(url, { waitUntil: "commit", timeout: BOUNDS.playwright });
  return step.wait(going, BOUNDS.playwright, `the navigation to ${new URL(url).pathname}`);
}

/**
 * Runs `fn(arg)` in the page and resolves to its (JSON) result.
 * @template T, A
 * @param {Phone} phone
 * @param {(arg: A) => T | Promise<T>} fn
 * @param {A} [arg]
 * @returns {Promise<Awaited<T>>}
 */
export async function evaluate({ send }, fn, arg) {
  const expression = `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;
  const answer = await send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (answer.exceptionDetails !== undefined) {
    const { exception, text } = answer.exceptionDetails;
    throw new Error(`in the page, ${fn.name}: ${exception?.description ?? text}`);
  }
  return answer.result.value;
}

/**
 * Polls `fn(arg)` in the page until it is truthy, at most `ms`.
 * @template T, A
 * @param {Phone} phone
 * @param {(arg: A) => T} fn
 * @param {A} arg
 * @param {string} what
 * @returns {Promise<NonNullable<Awaited<T>>>}
 */
export async function waitFor(phone, fn, arg, what, ms = BOUNDS.load) {
  const deadline = Date.now() + ms;
  for (;;) {
    phone.step.waitingFor = what;
    const value = await evaluate(phone, fn, arg);
    if (value) return /** @type {NonNullable<Awaited<T>>} */ (value);
    if (Date.now() > deadline) throw new Error(`waiting for ${what}: nothing within ${ms} ms`);
    await sleep(20);
  }
}

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Fingers on the touch screen, each its own touch pointer, listed by the
 * rules the browser tests' fingers follow too. No call waits for a frame or
 * runs script in the page: pacing is the caller's.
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
  for (const button of document.getElementsByTagName("button")) {
    if (button.textContent !== label) continue;
    const box = button.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }
  return null;
}

/** The page's performance counters as a name → value map. @param {Phone} phone */
export async function metrics(phone) {
  const { metrics: list } = await phone.send("Performance.getMetrics");
  return /** @type {Record<string, number>} */ (
    Object.fromEntries(
      list.map((/** @type {{ name: string, value: number }} */ m) => [m.name, m.value]),
    )
  );
}
