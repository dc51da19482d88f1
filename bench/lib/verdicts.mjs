// Every budget is judged here, and only here: the runs ask whether to take
// more loads, the report prints what this says, the summary keeps it.
import { BUDGETS, RESAMPLES } from "./config.mjs";
import { allOf, present, ratioIntervals, summary, verdict } from "./stats.mjs";

/** @typedef {import("./stats.mjs").RatioInterval} RatioInterval */
/** @typedef {import("./figures").Figures} Figures */
/** @typedef {import("./figures").Budget} Budget */

/**
 * The ratios of the start figures, game over reference, paired by turn:
 * the two pages' loads of one turn met the same machine.
 * @param {import("./figures").Turns<import("./figures").StartLoad>} turns
 */
export function startIntervals(turns) {
  /** @param {"fcp" | "button"} key */
  const of = (key) =>
    ratioIntervals(
      turns.game.map((load) => load[key]),
      turns.reference.map((load) => load[key]),
      { statistics: ["median"], paired: true, resamples: RESAMPLES },
    ).median;
  return { fcp: of("fcp"), button: of("button") };
}

/**
 * The first-paint budget on these loads; the runs take more turns while it
 * is undecided.
 * @param {import("./figures").Turns<import("./figures").StartLoad>} turns
 */
export function firstPaintVerdict(turns) {
  return verdict(startIntervals(turns).fcp, BUDGETS.firstPaintRatio);
}

/**
 * The first counted tap lies within one tap interval of the first frame, so
 * a ratio of it says little: what it can tell is whether the first tap sent
 * once the page's first frame was up counted. Met when it did in every
 * load that has a first frame, missed when it did not in one.
 * @param {import("./figures").TappedLoad[]} loads
 */
export function firstFrameTaps(loads) {
  const told = loads.filter((load) => load.firstFrameTapCounted !== null);
  const counted = told.filter((load) => load.firstFrameTapCounted === true).length;
  // A load whose taps won at once tells no first tap's time, but it counted taps.
  const missing = loads.filter((load) => load.counted === 0).length;
  /** @type {import("./stats.mjs").Verdict} */
  const judged = counted < told.length || missing > 0 ? "missed" : "met";
  return { counted, of: told.length, missing, loads: loads.length, verdict: judged };
}

/** The statistics of every per-tap series. */
export const TAP_STATISTICS = /** @type {const} */ (["p50", "p95", "p99", "max", "mean"]);

/** @type {WeakMap<object, Record<string, RatioInterval>>} */
const tapCache = new WeakMap();

/**
 * Every tap figure with a reference counterpart, as the ratio of ours to the
 * reference's with its interval, by name. Band taps are paired by tap: the
 * i-th taps of both pages were sent at the same moment, in two browsers.
 * Dot taps (their rounds differ) are resampled per side. The main-thread
 * time per tap is the mean over windows of rounds.
 * @param {import("./figures").BandRun | import("./figures").DotRun} ours
 * @param {import("./figures").BandRun | import("./figures").DotRun} theirs
 * @returns {Record<string, RatioInterval>}
 */
export function tapIntervals(ours, theirs) {
  const cached = tapCache.get(ours);
  if (cached !== undefined) return cached;
  const timingsA = ours.timings ?? [];
  const timingsB = theirs.timings ?? [];
  const pairedTaps = !("restarts" in ours) && timingsA.length === timingsB.length;
  const pairedWindows = ours.windows.length === theirs.windows.length && pairedTaps;
  /** @type {Record<string, RatioInterval>} */
  const out = {};
  const windowed = (/** @type {"taskMs" | "scriptMs"} */ key) =>
    ratioIntervals(
      ours.windows.map((w) => w[key]),
      theirs.windows.map((w) => w[key]),
      { statistics: ["mean"], paired: pairedWindows, resamples: RESAMPLES },
    ).mean;
  out["main thread per tap, all tasks"] = windowed("taskMs");
  out["main thread per tap, script"] = windowed("scriptMs");
  /** @type {Record<string, (t: import("./figures").TapTiming) => number>} */
  const series = {
    "pointerdown dispatch": (t) => t.down,
    "pointerup dispatch": (t) => t.up,
    "tap handling (down + up)": handling,
    "frame after the lift": (t) => t.frame,
  };
  for (const [name, of] of Object.entries(series)) {
    const intervals = ratioIntervals(timingsA.map(of), timingsB.map(of), {
      statistics: TAP_STATISTICS,
      paired: pairedTaps,
      resamples: RESAMPLES,
    });
    for (const q of TAP_STATISTICS) out[`${name} ${q}`] = intervals[q];
  }
  tapCache.set(ours, out);
  return out;
}

/**
 * A tap's handling: what its own pointer events cost the page.
 * @param {import("./figures").TapTiming} tap
 */
export function handling(tap) {
  return tap.down + tap.up;
}

/**
 * Builds per tap that reached a handler, from the counting build.
 * @param {{ count: import("./figures").Count | null }} counting
 * @param {"bandTaps" | "dotTaps"} kind
 */
export function buildsPerTap(counting, kind) {
  return (counting.count?.builds ?? Number.NaN) / (counting.count?.[kind] ?? Number.NaN);
}

/**
 * The memory run's growth figures.
 * @param {import("./figures").Memory} memory
 */
export function memoryGrowth(memory) {
  const { readings, secondHalf } = memory;
  const first = /** @type {import("./figures").HeapReading} */ (readings[0]);
  const last = /** @type {import("./figures").HeapReading} */ (readings[readings.length - 1]);
  return {
    first,
    last,
    nodes: last.nodes - first.nodes,
    listeners: last.listeners - first.listeners,
    scriptBytes: secondHalf.bytes.script,
  };
}

/** @param {number} bytes */
export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * A ratio with its interval, as printed: "1.06× [0.98–1.13]".
 * @param {RatioInterval | undefined} interval
 */
export function ratioText(interval) {
  if (interval === undefined || Number.isNaN(interval.ratio)) return "—";
  const f = (/** @type {number} */ v) => (Number.isFinite(v) ? v.toFixed(2) : "∞");
  return `${f(interval.ratio)}× [${f(interval.low)}–${f(interval.high)}]`;
}

/**
 * @param {string} budget
 * @param {string} what
 * @param {RatioInterval} interval
 * @param {number} limit
 * @returns {Budget}
 */
function ratioBudget(budget, what, interval, limit) {
  if (Number.isNaN(interval.ratio)) {
    return { budget, verdict: "unavailable", text: `${what}: no samples`, limit };
  }
  const gaps = interval.missing.ours + interval.missing.theirs;
  return {
    budget,
    verdict: verdict(interval, limit),
    interval,
    limit,
    text:
      `${what} ≤ ${limit} × the reference's: ${ratioText(interval)}` +
      ` (${interval.n.ours} and ${interval.n.theirs} loads` +
      `${gaps === 0 ? "" : `, ${interval.missing.ours} and ${interval.missing.theirs} missing`})`,
  };
}

/**
 * Every budget with its verdict: met, missed or undecided (by the 95%
 * interval of a ratio, or a count), or shown for information only.
 * @param {Figures} figures
 * @returns {Budget[]}
 */
export function judge(figures) {
  const { start, firstTap, band, dots, counting, memory } = figures;
  /** @type {Budget[]} */
  const list = [];
  const bytes = start.bytes.total;
  list.push({
    budget: "size",
    verdict: bytes <= BUDGETS.startBytes ? "met" : "missed",
    limit: BUDGETS.startBytes,
    text: `HTML+JS+CSS ≤ ${kb(BUDGETS.startBytes)} gzip: ${kb(bytes)}`,
  });
  list.push(
    ratioBudget(
      "first paint, cold",
      "first contentful paint, cold",
      startIntervals(start.cold).fcp,
      BUDGETS.firstPaintRatio,
    ),
  );
  if (start.warm === null) {
    list.push({
      budget: "first paint, service worker",
      verdict: "unavailable",
      text: "first contentful paint from the service worker: the game registers none",
    });
  } else {
    list.push(
      ratioBudget(
        "first paint, service worker",
        "first contentful paint from the service worker",
        startIntervals(start.warm).fcp,
        BUDGETS.firstPaintRatio,
      ),
    );
  }
  const taps = firstFrameTaps(firstTap.game);
  const theirs = firstFrameTaps(firstTap.reference);
  list.push({
    budget: "first counted tap",
    verdict: taps.verdict,
    text:
      `first counted tap, judged by its resolution (a tap every 16 ms), not by a ratio: ` +
      `the first tap sent after the first frame counted in ${taps.counted} of ${taps.of} loads` +
      `${taps.missing === 0 ? "" : `, and in ${taps.missing} loads no tap counted`}` +
      ` (reference: ${theirs.counted} of ${theirs.of})`,
  });
  const intervals = [
    ...Object.entries(tapIntervals(band.game, band.reference)).map(
      ([name, i]) => /** @type {const} */ ([`band ${name}`, i]),
    ),
    ...Object.entries(tapIntervals(dots.game, dots.reference)).map(
      ([name, i]) => /** @type {const} */ ([`dots ${name}`, i]),
    ),
  ];
  const judged = intervals.map(([name, i]) => ({ name, i, v: verdict(i, BUDGETS.tapRatio) }));
  const over = judged.filter((j) => j.v === "missed");
  const open = judged.filter((j) => j.v === "undecided");
  const list3 = (/** @type {typeof judged} */ js) =>
    js.map((j) => `${j.name} ${ratioText(j.i)}`).join("; ");
  list.push({
    budget: "tap figures",
    verdict: allOf(judged.map((j) => j.v)),
    limit: BUDGETS.tapRatio,
    text:
      `every tap figure ≤ ${BUDGETS.tapRatio} × the reference's: ${judged.length - over.length - open.length} ` +
      `of ${judged.length} met` +
      (over.length === 0 ? "" : `; ${over.length} missed: ${list3(over)}`) +
      (open.length === 0
        ? ""
        : `; ${open.length} undecided, the highest: ${list3(highest(open, UNDECIDED_SHOWN))}`),
  });
  const bandBuilds = buildsPerTap(counting.band, "bandTaps");
  const dotBuilds = buildsPerTap(counting.dots, "dotTaps");
  const one = BUDGETS.buildsPerTap;
  list.push({
    budget: "builds per tap",
    verdict: bandBuilds === one && dotBuilds === one ? "met" : "missed",
    text: `${one} build per tap: band ${bandBuilds.toFixed(3)}, dots ${dotBuilds.toFixed(3)}`,
  });
  const m = memoryGrowth(memory);
  const grown = m.nodes > 0 || m.listeners > 0 || m.scriptBytes > BUDGETS.scriptHeapBytes;
  const signed = (/** @type {number} */ v) => `${v >= 0 ? "+" : ""}${v}`;
  list.push({
    budget: "growth",
    verdict: grown ? "missed" : "met",
    text:
      `no heap or node growth across matches: objects made by script ` +
      `${signed(m.scriptBytes)} bytes from match ${memory.secondHalf.from} to ${memory.secondHalf.to} ` +
      `(≤ ${BUDGETS.scriptHeapBytes}), DOM nodes ${signed(m.nodes)}, ` +
      `listeners ${signed(m.listeners)} from match ${m.first.match} to ${m.last.match}`,
  });
  // No page meets these here, the reference included: shown, not judged.
  const p99 = (/** @type {import("./figures").BandRun | import("./figures").DotRun} */ run) =>
    summary((run.timings ?? []).map(handling)).p99.toFixed(3);
  list.push({
    budget: "tap handling p99",
    verdict: "info",
    text:
      `tap handling p99 at ${figures.cpuSlowdown}× CPU, no budget (a bare listener takes 2 to 3 ms here): ` +
      `band ${p99(band.game)} ms, dots ${p99(dots.game)} ms ` +
      `(reference: ${p99(band.reference)}, ${p99(dots.reference)})`,
  });
  const reported = (/** @type {{ slowTaps: { count: number | null }, sent: number }} */ run) =>
    `${run.slowTaps.count ?? "—"}/${run.sent}`;
  list.push({
    budget: "Event Timing",
    verdict: "info",
    text:
      `taps Event Timing reported (≥ 16 ms), no budget (headless software compositing ` +
      `shows no frame within 16 ms): band ${reported(band.game)}, dots ${reported(dots.game)} ` +
      `(reference: ${reported(band.reference)}, ${reported(dots.reference)})`,
  });
  const pushed = present(firstTap.game.map((load) => load.movedMs));
  list.push({
    budget: "first push on screen",
    verdict: "info",
    text:
      `first push on screen, no budget: a frame showed the border moved at ` +
      `${ratioText(tappedInterval(firstTap, "movedMs"))} the reference's` +
      `${pushed.missing === 0 ? "" : ` (${pushed.missing} loads with no push)`}`,
  });
  return list;
}

/** How many undecided tap figures the budget's line names, the highest first. */
const UNDECIDED_SHOWN = 5;

/**
 * @template {{ i: RatioInterval }} J
 * @param {J[]} judged
 * @param {number} count
 */
function highest(judged, count) {
  return [...judged].sort((a, b) => b.i.ratio - a.i.ratio).slice(0, count);
}

/**
 * A figure of the tapped loads, game over reference, paired by turn: the
 * first push on screen (`movedMs`, for information) or the first counted
 * tap's time (`firstTapMs`, printed, not judged).
 * @param {import("./figures").Turns<import("./figures").TappedLoad>} turns
 * @param {"movedMs" | "firstTapMs"} figure
 */
export function tappedInterval(turns, figure) {
  return ratioIntervals(
    turns.game.map((load) => load[figure]),
    turns.reference.map((load) => load[figure]),
    { statistics: ["median"], paired: true, resamples: RESAMPLES },
  ).median;
}
