// Every wait of the bench has a bound, and every run tells a watchdog when it
// gets on: a page that stops answering, or a loop that stops getting
// anywhere, ends the bench with the page, the step and what it waited for.
import { errors } from "playwright-core";

/** How long one protocol call may take before the run is given up. */
export const CALL_MS = 15_000;

/** How long a run may go without progress before the watchdog stops the bench. */
export const STALL_MS = 60_000;

// Calls that take longer than a plain read, and what they wait for.
const SLOW_CALLS = /** @type {Record<string, number>} */ ({
  "HeapProfiler.takeHeapSnapshot": 60_000,
  "HeapProfiler.collectGarbage": 30_000,
  "Tracing.end": 30_000,
});
const WAITS_FOR = /** @type {Record<string, string>} */ ({
  "Input.dispatchTouchEvent": "the browser to take a touch",
  "Runtime.evaluate": "the page to answer",
  "Performance.getMetrics": "the page's performance counters",
  "HeapProfiler.takeHeapSnapshot": "a heap snapshot",
  "HeapProfiler.collectGarbage": "a garbage collection",
});

/** Where the bench stopped and why: a wait that ran out, or a run that stalled. */
export class Stopped extends Error {}

/**
 * `promise`, or a rejection with `what` once `ms` have passed without it.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what said when the bound trips
 * @returns {Promise<T>}
 */
export function within(promise, ms, what) {
  // A promise that settles after its bound tripped is nobody's concern.
  promise.catch(() => {});
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const bound = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Stopped(`${what}: nothing within ${seconds(ms)}`)), ms);
  });
  return /** @type {Promise<T>} */ (Promise.race([promise, bound])).finally(() =>
    clearTimeout(timer),
  );
}

/** @param {number} ms */
export function seconds(ms) {
  return `${Math.round(ms / 100) / 10} s`;
}

/** @type {Set<Run>} */
const live = new Set();

/**
 * One page being measured: its name (game, reference, counting), the step it
 * is at, and when it last got on. Its waits are bounded and say where they
 * were when they trip.
 */
export class Run {
  /** @param {string} page @param {string} step */
  constructor(page, step) {
    this.page = page;
    this.step = step;
    /** What the run waits for now, for the watchdog to say. */
    this.waitingFor = "";
    this.lastProgress = Date.now();
    live.add(this);
  }

  get where() {
    return `${this.page}, ${this.step}`;
  }

  /** @param {string} step */
  at(step) {
    this.step = step;
    this.progress();
  }

  progress() {
    this.lastProgress = Date.now();
  }

  /**
   * @template T
   * @param {Promise<T>} promise
   * @param {number} ms
   * @param {string} what
   */
  wait(promise, ms, what) {
    this.waitingFor = what;
    return within(promise, ms, `${this.where}: waiting for ${what}`);
  }

  end() {
    live.delete(this);
  }

  /**
   * Runs `body` as this run, and ends it. An error that does not say where it
   * happened gets the page and step in front.
   * @template T
   * @param {(run: Run) => Promise<T>} body
   */
  async do(body) {
    try {
      return await body(this);
    } catch (error) {
      if (error instanceof Stopped) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`${this.where}: ${message}`, { cause: error });
    } finally {
      this.end();
    }
  }
}

/**
 * A protocol session whose every call is bounded, through Playwright's own
 * timeout on `send`, and says when it trips which run it was in and what it
 * waited for.
 * @typedef {{
 *   run: Run,
 *   send: import("playwright-core").CDPSession["send"],
 *   on: import("playwright-core").CDPSession["on"],
 *   off: import("playwright-core").CDPSession["off"],
 *   once: import("playwright-core").CDPSession["once"],
 *   read: (expression: string, what: string) => Promise<{
 *     result: { value?: any },
 *     exceptionDetails?: { text: string, exception?: { description?: string } },
 *   }>,
 * }} Session
 */

/**
 * Bounds every call on `session` by `run`: `CALL_MS`, longer for the slow
 * calls, or the `timeout` a caller passes.
 * @param {import("playwright-core").CDPSession} session
 * @param {Run} run
 * @returns {Session}
 */
export function bounded(session, run) {
  /** @type {(method: string, params?: object, options?: { timeout?: number }, what?: string) => Promise<any>} */
  const send = async (method, params, options, what = WAITS_FOR[method] ?? "an answer") => {
    const ms = options?.timeout ?? SLOW_CALLS[method] ?? CALL_MS;
    run.waitingFor = `${what} (${method})`;
    try {
      return await session.send(/** @type {any} */ (method), params, { timeout: ms });
    } catch (error) {
      if (!(error instanceof errors.TimeoutError)) throw error;
      throw new Stopped(
        `${run.where}: waiting for ${run.waitingFor}: nothing within ${seconds(ms)}`,
      );
    }
  };
  return {
    run,
    send: /** @type {import("playwright-core").CDPSession["send"]} */ (send),
    on: session.on.bind(session),
    off: session.off.bind(session),
    once: session.once.bind(session),
    read: (expression, what) =>
      send(
        "Runtime.evaluate",
        { expression, awaitPromise: true, returnByValue: true },
        undefined,
        `the page to answer ${what}`,
      ),
  };
}

/**
 * Checks every second that each live run got on within `limitMs`; the first
 * that did not is handed to `onStall`, once.
 * @param {(run: Run, idleMs: number) => void} onStall
 */
export function watchdog(onStall, limitMs = STALL_MS) {
  const timer = setInterval(() => {
    const now = Date.now();
    for (const run of live) {
      if (now - run.lastProgress > limitMs) {
        clearInterval(timer);
        onStall(run, now - run.lastProgress);
        return;
      }
    }
  }, 1000);
  // The watchdog alone never keeps the bench running.
  timer.unref();
  return () => clearInterval(timer);
}
