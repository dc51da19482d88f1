// No single load can stop the bench: each sample is taken as a step whose
// waits are bounded and whose progress a watchdog follows. A wait that trips,
// a step that stalls or one that runs past its bound becomes a missing
// sample with its reason, and the bench goes on. Only a browser that is gone
// ends the run early.
import { BOUNDS } from "./config.mjs";

/** A sample that did not come, and why. */
export class Missing extends Error {}

/** The browser itself is gone: nothing more can be measured. */
export class BrowserGone extends Error {}

/** @param {number} ms */
export const seconds = (ms) => `${Math.round(ms / 100) / 10} s`;

/**
 * `promise`, or a Missing with `what` once `ms` have passed without it.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what
 * @returns {Promise<T>}
 */
export function within(promise, ms, what) {
  // A promise that settles after its bound tripped is nobody's concern.
  promise.catch(() => {});
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const bound = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Missing(`${what}: nothing within ${seconds(ms)}`)), ms);
  });
  return /** @type {Promise<T>} */ (Promise.race([promise, bound])).finally(() =>
    clearTimeout(timer),
  );
}

/** Every browser the bench drives: when one is gone, the run ends. */
export const browsers = new Set(/** @type {import("playwright-core").Browser[]} */ ([]));

/** Every sample that went missing, with where and why, for the report. */
export const missingSamples = /** @type {{ where: string, reason: string }[]} */ ([]);

/**
 * Why samples went missing, counted by reason: of the steps whose place
 * holds `what` (all of them by default), each with its step when `where`.
 */
export function whyMissing(what = "", where = false) {
  /** @type {Map<string, number>} */
  const reasons = new Map();
  for (const m of missingSamples.filter((m) => m.where.includes(what))) {
    const key = `${where ? `${m.where.replace(/ \d+$/, "")}: ` : ""}${m.reason}`;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  return [...reasons].map(([reason, n]) => `${n} × ${reason}`);
}

/** One step of the bench: where it is, what it waits for, when it last got on. */
export class Step {
  /** @param {string} where */
  constructor(where) {
    this.where = where;
    this.waitingFor = "";
    this.last = Date.now();
    /** @type {Missing | null} set once the step is given up: every later wait throws it */
    this.givenUp = null;
    /** @type {(() => Promise<unknown>)[]} what to close when the step ends */
    this.cleanups = [];
  }

  progress() {
    this.last = Date.now();
  }

  /**
   * @template T
   * @param {Promise<T>} promise
   * @param {number} ms
   * @param {string} what
   */
  async wait(promise, ms, what) {
    if (this.givenUp !== null) throw this.givenUp;
    this.waitingFor = what;
    const value = await within(promise, ms, `waiting for ${what}`);
    if (this.givenUp !== null) throw this.givenUp;
    this.progress();
    return value;
  }
}

/**
 * Takes one sample: `body(step)`, given up after `ms` or when it tells no
 * progress for the stall bound. Resolves to its value, or to its reason
 * when it went missing; rejects only when a browser is gone.
 * @template T
 * @param {string} where
 * @param {(step: Step) => Promise<T>} body
 * @returns {Promise<T | null>}
 */
export async function sample(where, body, ms = BOUNDS.run) {
  const step = new Step(where);
  const began = Date.now();
  /** @type {NodeJS.Timeout | undefined} */
  let watch;
  const givenUp = new Promise((_, reject) => {
    watch = setInterval(() => {
      const now = Date.now();
      const why =
        now - began > ms
          ? `not done within ${seconds(ms)}`
          : now - step.last > BOUNDS.stall
            ? `no progress for ${seconds(now - step.last)}`
            : null;
      if (why === null) return;
      step.givenUp = new Missing(`${why} (last waited for ${step.waitingFor || "nothing"})`);
      reject(step.givenUp);
    }, 250);
  });
  try {
    return await Promise.race([body(step), givenUp]);
  } catch (error) {
    if ([...browsers].some((browser) => !browser.isConnected())) {
      throw new BrowserGone(`${where}: the browser is gone`, { cause: error });
    }
    const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
    missingSamples.push({ where, reason: reason ?? "" });
    return null;
  } finally {
    clearInterval(watch);
    step.givenUp ??= new Missing("the step is over");
    // Whatever the step opened is closed, each close bounded; one that hangs is left behind.
    await Promise.allSettled(
      step.cleanups.map((close) => within(close(), BOUNDS.playwright, "a close")),
    );
  }
}

/**
 * Samples of both pages in turns, one of each a turn, the page that goes
 * first alternating: `first` turns, then `step` more while `decided` says
 * no, up to `most` turns or `ms`.
 * @template T
 * @param {{ first: number, step: number, most: number, ms: number }} bounds
 * @param {((turns: import("./types").Turns<T>) => boolean) | null} decided
 * @param {(page: "game" | "reference", turn: number) => Promise<T | null>} take
 */
export async function inTurns(bounds, decided, take) {
  const started = Date.now();
  /** @type {import("./types").Turns<T>} */
  const turns = { game: [], reference: [], stoppedBy: "a fixed count" };
  for (let target = bounds.first; ; target += bounds.step) {
    while (turns.game.length < target) {
      const i = turns.game.length;
      const order = /** @type {("game" | "reference")[]} */ (["game", "reference"]);
      for (const page of i % 2 === 0 ? order : order.reverse()) {
        turns[page].push(await take(page, i));
      }
      if (Date.now() - started > bounds.ms) return { ...turns, stoppedBy: "the time bound" };
    }
    if (decided === null) return turns;
    if (decided(turns)) return { ...turns, stoppedBy: "a decided verdict" };
    if (target + bounds.step > bounds.most) return { ...turns, stoppedBy: "the most turns" };
    process.stderr.write(`  undecided after ${target} turns: ${bounds.step} more…\n`);
  }
}
