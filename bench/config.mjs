// Every number the bench is run and judged by, in one place.
export { PHONE } from "../harness/phone.mjs";

/** How much slower than this machine the phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4;

/** The bounds of every wait, in ms: one that trips makes a missing sample, with its reason. */
export const BOUNDS = {
  playwright: 20_000, // starting Chromium, a context, a page, a navigation's commit
  call: 15_000, // one protocol call
  slowCall: 60_000, // a trace's end, a heap snapshot
  load: 20_000, // a load, until its first paint and its load event, or a tap moved the border
  run: 240_000, // a whole tap or memory run
};

/** A finger that taps from the first moment taps every frame or so; a tap pushes the border 10 px. */
export const TAP_EVERY_MS = 16;
export const PUSH_PX = 10;

/** A first-push verdict rests on at least this many tapped loads of each page. */
export const FIRST_PUSH_LOADS = 45;

/**
 * Cold and warm loads go in turns of one load of each page: `first` turns,
 * then `step` more while a first-paint verdict is undecided, up to `most`
 * turns or `ms` a set. The tapped loads go the same way while the first
 * push's verdict is undecided. Each kind of tap is played in `pairs` pairs of runs, its taps
 * shared out among them.
 */
export const SIZES = {
  full: {
    loads: { first: 15, step: 10, most: 65, ms: 300_000 },
    tapped: { first: FIRST_PUSH_LOADS, step: 10, most: 155, ms: 420_000 },
    bandTaps: 2000,
    dotTaps: 500,
    pairs: 10,
    matches: 500,
  },
  quick: {
    loads: { first: 4, step: 4, most: 8, ms: 30_000 },
    tapped: { first: 3, step: 3, most: 6, ms: 30_000 },
    bandTaps: 200,
    dotTaps: 60,
    pairs: 2,
    matches: 20,
  },
};

/** A budget left with fewer samples than this share of those asked for (at least 3) is unavailable. */
export const ENOUGH = 0.5;

/** Resamples of every bootstrap interval (95%, seeded). */
export const RESAMPLES = 2000;

/** The budgets, judged in bench/verdicts.mjs. */
export const BUDGETS = {
  bytes: 15 * 1024, // HTML, JS and CSS that the page needs to start, gzip
  firstPaint: 1.15, // first contentful paint over the reference's, cold and from the worker
  firstPush: 1.3, // the first push on screen, tapped from the request, over the reference's, cold and from the worker
  tap: 1.5, // input to the next frame and main thread per tap over the reference's
  buildsPerTap: 1, // builds of the screen per tap that reached a handler
  scriptHeapBytes: 1024, // objects made by script over the second half of the matches (a leak of a small object a match: 4 KB)
};
