// Every number the bench is run and judged by, in one place: the runs, the
// report and the README's table all read them from here.
import { PHONE } from "../../scripts/phone.mjs";

export { PHONE };

/** How much slower than this machine the phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4;

/** How long Playwright may take to open or close a context, a page or a browser. */
export const PLAYWRIGHT_MS = 30_000;

/** A finger that keeps tapping from the first moment: one tap every frame or so. */
export const TAP_EVERY_MS = 16;

/** One tap moves the border this far: blue grows by it and red shrinks by it. */
export const PUSH_PX = 10;

/**
 * How many loads each start figure takes, in turns of one load of each page.
 * A first paint lands on one of the frames 16 ms apart, a frame earlier or
 * later from load to load, so a verdict takes a few turns; while one is
 * undecided, `step` more turns are taken, up to `most` turns or `ms`.
 */
export const LOADS = {
  full: { first: 15, step: 10, most: 95, ms: 150_000 },
  quick: { first: 4, step: 4, most: 8, ms: 30_000 },
};

/** The cold loads tapped from their start, in turns: judged by a count, not a ratio. */
export const TAPPED_LOADS = { full: 15, quick: 3 };

/** Taps of the band and dot runs, and the matches of the memory run. */
export const RUN_SIZES = {
  full: { bandTaps: 2000, dotTaps: 500, matches: 500 },
  quick: { bandTaps: 200, dotTaps: 60, matches: 20 },
};

/** Band taps' main-thread time is read once every this many rounds (two taps a round). */
export const BAND_WINDOW_ROUNDS = 50;

/** Empty windows read after the dot taps: what a metrics read costs by itself. */
export const IDLE_WINDOWS = 50;

/** Reads of the same heap state after the memory run: how much it moves on its own. */
export const HEAP_REPEATS = 5;

/** Resamples of every bootstrap interval (95%, seeded). */
export const RESAMPLES = 2000;

/** A full run's bound, said in the README: the adaptive loads are bounded above. */
export const FULL_RUN_BOUND_MIN = 12;

/** The budgets, each judged in bench/lib/verdicts.mjs. */
export const BUDGETS = {
  /** HTML, JS and CSS of the page as served, gzip. */
  startBytes: 15 * 1024,
  /** First contentful paint over the reference page's, cold and from the service worker. */
  firstPaintRatio: 1.15,
  /** Every tap figure over the reference's. */
  tapRatio: 1.5,
  /** Builds of the screen per tap that reached a handler. */
  buildsPerTap: 1,
  /**
   * Growth of the objects script makes, over the second half of the matches
   * (heap snapshots): a leak of one small object a match would be 4 KB.
   */
  scriptHeapBytes: 1024,
};
