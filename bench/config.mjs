// Every number the bench is run and judged by, in one place.
export { PHONE } from "../scripts/phone.mjs";

/** How much slower than this machine the phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4;

/**
 * The bounds of every wait, in ms. A load, a tap run or a protocol call that
 * trips one is a missing sample with its reason; the bench goes on.
 */
export const BOUNDS = {
  /** Opening or closing a context or a page, a navigation's commit. */
  playwright: 20_000,
  /** One protocol call; a trace's end or a heap snapshot takes longer. */
  call: 15_000,
  slowCall: 60_000,
  /** A cold or warm load, from the request to its first paint and start card. */
  load: 20_000,
  /** A tapped load, from the request until a tap has moved the border. */
  tappedLoad: 20_000,
  /** A whole band, dot or memory run. */
  run: 240_000,
  /** A step that tells no progress for this long is given up. */
  stall: 60_000,
};

/** A finger that keeps tapping from the first moment: one tap every frame or so. */
export const TAP_EVERY_MS = 16;

/** One tap moves the border this far: blue grows by it and red shrinks by it. */
export const PUSH_PX = 10;

/**
 * Cold and warm loads, in turns of one load of each page: `first` turns,
 * then `step` more while the first-paint verdict is undecided, up to `most`
 * turns or `ms` for the set. The tapped loads are a fixed count of turns.
 */
export const SIZES = {
  full: {
    loads: { first: 15, step: 10, most: 65, ms: 120_000 },
    tapped: 15,
    bandTaps: 2000,
    dotTaps: 500,
    matches: 500,
  },
  quick: {
    loads: { first: 4, step: 4, most: 8, ms: 30_000 },
    tapped: 3,
    bandTaps: 200,
    dotTaps: 60,
    matches: 20,
  },
};

/** Fewer samples left than this (a share of those asked for, at least 3) leave a budget unavailable. */
export const ENOUGH = 0.5;

/** Resamples of every bootstrap interval (95%, seeded). */
export const RESAMPLES = 2000;

/** The budgets, judged in bench/verdicts.mjs. */
export const BUDGETS = {
  /** HTML, JS and CSS of the page as served, gzip. */
  bytes: 15 * 1024,
  /** First contentful paint over the reference page's, cold and from the service worker. */
  firstPaint: 1.15,
  /** Input to the next frame and main-thread time per tap, over the reference's. */
  tap: 1.5,
  /** Builds of the screen per tap that reached a handler. */
  buildsPerTap: 1,
  /** Objects script makes, over the second half of the matches: a leak of one small object a match is 4 KB. */
  scriptHeapBytes: 1024,
};
