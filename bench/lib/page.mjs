// Reads in the page through the bare protocol. Playwright's own evaluate,
// wait and locator calls plant its injected script in the page, and that
// listens to every pointer event: it would be measured with the taps.
import { seconds, Stopped } from "./guard.mjs";

/**
 * Runs `fn(arg)` in the page and resolves to its (JSON) result. The call is
 * bounded, and names `fn` when it trips: name the functions passed here.
 * @template T, A
 * @param {import("./guard.mjs").Session} session
 * @param {(arg: A) => T | Promise<T>} fn
 * @param {A} [arg]
 * @returns {Promise<T>}
 */
export async function evaluate(session, fn, arg) {
  const { result, exceptionDetails } = await session.read(
    `(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
    fn.name || "a read",
  );
  if (exceptionDetails !== undefined) {
    throw new Error(
      `in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
    );
  }
  return result.value;
}

/**
 * Polls `fn(arg)` in the page until it is truthy, and resolves to that value;
 * after `timeoutMs` the run stops, saying it waited for `what`.
 * @template T, A
 * @param {import("./guard.mjs").Session} session
 * @param {(arg: A) => T} fn
 * @param {A} arg
 * @param {string} what
 * @returns {Promise<NonNullable<T>>}
 */
export async function waitFor(session, fn, arg, what, timeoutMs = 15_000) {
  const { run } = session;
  run.waitingFor = what;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await evaluate(session, fn, arg);
    if (value) return /** @type {NonNullable<T>} */ (value);
    if (Date.now() > deadline) {
      throw new Stopped(`${run.where}: waiting for ${what}: nothing within ${seconds(timeoutMs)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Whether the page shows its start card's button yet. */
export function startShown() {
  return window.__bench.buttonAt >= 0;
}

/**
 * The centre of the button labelled `label`, or null.
 * @param {string} label
 */
export function buttonCentre(label) {
  for (const button of document.getElementsByTagName("button")) {
    if (button.textContent !== label) continue;
    const box = button.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }
  return null;
}

/**
 * Whether no button labelled `label` is left.
 * @param {string} label
 */
export function buttonGone(label) {
  return ![...document.getElementsByTagName("button")].some(
    (button) => button.textContent === label,
  );
}
