// No single load can stop the bench: a sample whose wait trips or that runs past its bound is
// missing, with its reason, and the bench goes on. Only a browser that is gone ends it.
import { BOUNDS } from "./config.mjs";

/** @typedef {import("playwright-core").Browser} Browser */

export class BrowserGone extends Error {}

/** @param {number} ms */
const seconds = (ms) => `${Math.round(ms / 100) / 10} s`;

/**
 * `promise`, or an error naming `what` once `ms` have passed without it.
 * @template T @param {Promise<T>} promise @param {number} ms @param {string} what @returns {Promise<T>}
 */
export function within(promise, ms, what) {
  promise.catch(() => {}); // settling after the bound tripped is nobody's concern
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const bound = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${seconds(ms)}`)), ms);
  });
  return /** @type {Promise<T>} */ (Promise.race([promise, bound])).finally(() =>
    clearTimeout(timer),
  );
}

/** Every browser the bench drives, and every sample that went missing: where, and why. */
export const browsers = new Set(/** @type {Browser[]} */ ([]));
export const missingSamples = /** @type {{ where: string, reason: string }[]} */ ([]);

/** Why the samples of steps whose place holds `what` went missing, by reason (and step). */
export function whyMissing(what = "", withStep = false) {
  const reasons = /** @type {Map<string, number>} */ (new Map());
  for (const { where, reason } of missingSamples.filter((m) => m.where.includes(what))) {
    const key = withStep ? `${where.replace(/ \d+$/, "")}: ${reason}` : reason;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  return [...reasons].map(([reason, n]) => `${n} × ${reason}`);
}

/** A step: what it waits for, and what to close when it ends. */
export class Step {
  waitingFor = "nothing";
  /** @type {Error | null} once given up, every later wait throws it */
  givenUp = null;
  /** @type {(() => Promise<unknown>)[]} */
  cleanups = [];

  /** @template T @param {Promise<T>} promise @param {number} ms @param {string} what */
  async wait(promise, ms, what) {
    if (this.givenUp) throw this.givenUp;
    this.waitingFor = what;
    const value = await within(promise, ms, `waiting for ${what}`);
    if (this.givenUp) throw this.givenUp;
    return value;
  }
}

/**
 * One sample, given up after `ms`: its value, or null when it went missing (kept
 * with its reason); rejects only when a browser is gone.
 * @template T @param {string} where @param {(step: Step) => Promise<T>} body @returns {Promise<T | null>}
 */
export async function sample(where, body, ms = BOUNDS.run) {
  const step = new Step();
  /** @type {NodeJS.Timeout | undefined} */
  let watch;
  const givenUp = new Promise((_, reject) => {
    watch = setTimeout(() => {
      const why = `not done within ${seconds(ms)} (last waited for ${step.waitingFor})`;
      reject((step.givenUp = new Error(why)));
    }, ms);
  });
  try {
    return await Promise.race([body(step), givenUp]);
  } catch (error) {
    if ([...browsers].some((b) => !b.isConnected()))
      throw new BrowserGone(`${where}: the browser is gone`);
    missingSamples.push({
      where,
      reason: String(error instanceof Error ? error.message : error).split("\n")[0] ?? "",
    });
    return null;
  } finally {
    clearTimeout(watch);
    step.givenUp ??= new Error("the step is over");
    // What the step opened is closed, each close bounded: one that hangs is left behind.
    await Promise.allSettled(
      step.cleanups.map((close) => within(close(), BOUNDS.playwright, "a close")),
    );
  }
}

/**
 * Samples of both pages in turns, the first page alternating: `first` turns, then `step` more
 * while `decided` says no, up to `most` turns or `ms`.
 * @template T
 * @param {{ first: number, step: number, most: number, ms: number }} bounds
 * @param {((turns: import("./types").Turns<T>) => boolean) | null} decided @param {string} what
 * @param {(page: "game" | "reference", step: Step) => Promise<T>} body
 * @returns {Promise<import("./types").Turns<T>>}
 */
export async function inTurns(bounds, decided, what, body, ms = 2 * BOUNDS.load) {
  const started = Date.now();
  /** @type {import("./types").Turns<T>} */
  const turns = { game: [], reference: [], stoppedBy: "the most turns" };
  for (let i = 0; i < bounds.most; i += 1) {
    const order = /** @type {("game" | "reference")[]} */ (["game", "reference"]);
    for (const page of i % 2 ? order.reverse() : order) {
      turns[page].push(await sample(`${page}, ${what} ${i + 1}`, (step) => body(page, step), ms));
    }
    if (Date.now() - started > bounds.ms) return { ...turns, stoppedBy: "the time bound" };
    const checked = i + 1 >= bounds.first && (i + 1 - bounds.first) % bounds.step === 0;
    if (checked && decided?.(turns)) return { ...turns, stoppedBy: "a decided verdict" };
  }
  return turns;
}
