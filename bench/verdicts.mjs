// Every budget is judged here, and only here; the diagnostics explain the
// figures, with intervals but no verdict. Too few samples: unavailable.
import { BUDGETS, ENOUGH, FIRST_PUSH_LOADS, RESAMPLES } from "./config.mjs";
import { runsInterval, stat, verdict } from "./stats.mjs";

/** @typedef {import("./types").TapRun} TapRun @typedef {import("./types").Row} Row */

const fixed = (/** @type {number} */ v, digits = 1) =>
  Number.isFinite(v) ? v.toFixed(digits) : "—";
const least = (/** @type {number} */ asked) => Math.max(3, Math.ceil(ENOUGH * asked));
const mark = (/** @type {boolean} */ known, /** @type {boolean} */ ok) =>
  !known ? "unavailable" : ok ? "met" : "missed";
/** Each statistic as a row names it. */
const STATISTIC_NAMES = { p50: "median", p95: "p95", p99: "p99", max: "max", mean: "mean" };

/** A row without an interval. @param {string} figure @param {string[]} values the game's, the reference's @param {string} budget @param {Row["verdict"]} verdict @param {string} note @returns {Row} */
const plain = (figure, [game = "", reference = ""], budget, verdict, note) => {
  return { figure, game, reference, ratio: "", budget, verdict, note };
};

/**
 * A ratio row, ours over the reference's, over one run or several, judged by `limit` unless it
 * is a diagnostic. Its figure is `what` with the statistic's name and the `unit` (ms unless told). `asked` is the least number of samples when a run can take more (`orMore`);
 * no verdict rests on fewer than `atLeast` of either page, nor on fewer than half the runs.
 * `digits`: as many as the figure is measured to.
 * @param {string} what @param {import("./stats.mjs").Run[]} runs
 * @param {{ statistic?: import("./stats.mjs").Statistic, unit?: string, limit?: number, asked: number, orMore?: boolean, atLeast?: number, digits?: number, why?: string }} how
 * @returns {Row}
 */
export function ratioRow(what, runs, how) {
  const { statistic = "p50", unit = "ms", limit, asked, orMore = false, atLeast = 0 } = how;
  const { digits = 2 } = how;
  const figure = `${what}, ${STATISTIC_NAMES[statistic]} (${unit})`;
  const i = runsInterval(runs, { statistic, resamples: RESAMPLES });
  const fewRuns = runs.length > 1 && i.runs < least(runs.length);
  const few = fewRuns || Math.min(i.n.ours, i.n.theirs) < Math.max(least(asked), atLeast);
  const lost = i.n.ours + i.n.theirs < 2 * asked && how.why ? ` (missing: ${how.why})` : "";
  const budget = limit === undefined ? "" : `≤ ${limit}×${atLeast ? ` on ≥ ${atLeast} loads` : ""}`;
  const pairs = runs.length > 1 ? `${i.runs} pairs of ${runs.length}: ` : "";
  const note = `${pairs}${i.n.ours} and ${i.n.theirs} samples of ${orMore ? "at least " : ""}${asked}${lost || (few ? " (too few)" : "")}`;
  const sides = [runs.flatMap((r) => r.ours), runs.flatMap((r) => r.theirs)];
  const [game = "", reference = ""] = sides.map((v) => fixed(stat(v, statistic), digits));
  const ratio = `${fixed(i.ratio, 2)}× [${fixed(i.low, 2)}–${fixed(i.high, 2)}]`;
  const judged = limit === undefined ? "" : few ? "unavailable" : verdict(i, limit);
  return { figure, game, reference, ratio, budget, verdict: judged, note, interval: i };
}

/**
 * The rows of one kind of tap, over its pairs of runs (a pair: the game and the reference played
 * at the same time, each in a fresh browser). Band taps are paired by tap within a pair (the
 * i-th of both pages went at the same moment); dot taps, whose rounds differ, by page.
 * @param {string} kind @param {{ game: (TapRun | null)[], reference: (TapRun | null)[] }} pairs
 * @param {number} asked @param {string} why
 */
function tapRows(kind, pairs, asked, why) {
  /** @param {string} figure @param {(r: TapRun) => number[]} of @param {object} [how] */
  const row = (figure, of, how) => {
    const runs = pairs.game.map((game, k) => {
      const [ours = [], theirs = []] = [game, pairs.reference[k]].map((r) => (r ? of(r) : []));
      return { ours, theirs, paired: kind === "band" && ours.length === theirs.length };
    });
    // A blue tap that wins the dot phase is a round alone, and the run ends on its taps.
    const orMore = kind === "dot";
    return ratioRow(`${kind} taps: ${figure}`, runs, { asked, orMore, why, ...how });
  };
  const lifts = (/** @type {TapRun} */ r) => r.inputToFrame ?? [];
  // Read around each round of two taps.
  const rounds = { statistic: "mean", asked: Math.ceil(asked / 2) };
  const limit = BUDGETS.tap;
  return {
    budgets: [
      row("input to the next frame", lifts, { limit }),
      row("input to the next frame", lifts, { limit, statistic: "p99" }),
      row("main thread per tap", (r) => r.windows.map((w) => w.taskMs), { ...rounds, limit }),
    ],
    // What the next tap budget is to be set on.
    diagnostics: [row("script per tap", (r) => r.windows.map((w) => w.scriptMs), rounds)],
  };
}

/** Whether every verdict of `rows` is given: met or missed. @param {Row[]} rows */
export const decided = (rows) => rows.every((r) => r.verdict === "met" || r.verdict === "missed");

/** In how many of the loads that tell whether the first tap counted it did: "yes of told". @param {({ counted: boolean | null } | null)[]} loads */
const counted = (loads) => {
  const told = loads.filter((load) => load?.counted != null);
  return { yes: told.filter((load) => load?.counted).length, told: told.length };
};

/** A page's tapped loads, cold and from the worker. @param {import("./types").Figures["tapped"]["game"]} turns */
const loadsOf = (turns) => [...turns, ...turns.map((v) => v && v.worker)];

/**
 * Whether the first tap sent once the first frame was up counted, in every load that tells.
 * @param {({ counted: boolean | null } | null)[]} game @param {({ counted: boolean | null } | null)[]} reference
 */
export function firstTapRow(game, reference, why = "") {
  const [ours, theirs] = [counted(game), counted(reference)];
  const verdict = ours.yes < ours.told ? "missed" : mark(ours.told >= least(game.length), true);
  const note = `${ours.told} of ${game.length} loads told${why && ` (missing: ${why})`}`;
  const values = [ours, theirs].map((c) => `${c.yes} of ${c.told}`);
  return plain(
    "first tap after the first frame counts (loads)",
    values,
    "in every load",
    verdict,
    note,
  );
}

/**
 * A ratio row of samples taken in turns, resampled by turn.
 * @template T @param {string} figure @param {import("./types").Turns<T>} t
 * @param {(v: T) => number | null} of @param {{ limit?: number, atLeast?: number, digits?: number, why?: string }} [how]
 */
function turnsRow(figure, t, of, how = {}) {
  const [ours = [], theirs = []] = [t.game, t.reference].map((l) => l.map((v) => v && of(v)));
  return ratioRow(figure, [{ ours, theirs, paired: true }], { asked: t.game.length, ...how });
}

/** The two first-paint budgets, cold and from the worker. @param {import("./types").Figures["starts"]} t */
export function firstPaintRows(t, why = "") {
  // Chromium gives a first paint in steps of 4 ms.
  const how = { limit: BUDGETS.firstPaint, digits: 0, why };
  return [
    turnsRow("first contentful paint, cold", t, (v) => v.fcp, how),
    turnsRow("first contentful paint, service worker", t, (v) => v.warmFcp, how),
  ];
}

/**
 * The first push on screen of loads tapped from their request, cold and from the worker: judged
 * only on at least FIRST_PUSH_LOADS of each page, so that an early stretch of noise cannot decide.
 * @param {import("./types").Figures["tapped"]} t
 */
export function firstPushRows(t, why = "") {
  // The page's clock gives it in steps of 0.1 ms.
  const how = { limit: BUDGETS.firstPush, atLeast: FIRST_PUSH_LOADS, digits: 1, why };
  return [
    turnsRow("first push on screen, cold", t, (v) => v.movedMs, how),
    turnsRow("first push on screen, service worker", t, (v) => v.worker.movedMs, how),
  ];
}

/**
 * Every budget with its verdict, and the diagnostics.
 * @param {import("./types").Figures} f @param {{ bandTaps: number, dotTaps: number }} asked
 * @param {(step: string) => string} why the reasons the samples of a step went missing
 */
export function judge(f, asked, why) {
  const kb = [f.bytes.game, f.bytes.reference, BUDGETS.bytes].map((b) => fixed(b / 1024));
  const band = tapRows("band", f.band, asked.bandTaps, why("band taps"));
  const dots = tapRows("dot", f.dots, asked.dotTaps, why("dot taps"));
  const builds = [f.counting.band, f.counting.dots].map((r) =>
    r?.count ? r.count.builds / r.count.taps : NaN,
  );
  const buildsMet = mark(
    !builds.some(isNaN),
    builds.every((b) => b === BUDGETS.buildsPerTap),
  );
  const m = f.memory;
  const grown = !m || m.scriptBytes > BUDGETS.scriptHeapBytes || m.nodes > 0 || m.listeners > 0;
  const growth = m ? `${m.scriptBytes}, ${m.nodes}, ${m.listeners}` : "—";
  const overMatches = m
    ? `match ${m.from} to ${m.matches} (script), 1 to ${m.matches} (the rest)`
    : why("memory");
  return {
    budgets: [
      plain(
        "HTML+JS+CSS to start, gzip (KB)",
        kb,
        `≤ ${kb[2]} KB`,
        mark(true, f.bytes.game <= BUDGETS.bytes),
        "read from the build",
      ),
      ...firstPaintRows(f.starts, why("start")),
      ...firstPushRows(f.tapped, why("tapped load")),
      firstTapRow(loadsOf(f.tapped.game), loadsOf(f.tapped.reference), why("tapped load")),
      ...band.budgets,
      ...dots.budgets,
      plain(
        "builds per tap (band, dots)",
        [builds.map((b) => fixed(b, 3)).join(", ")],
        "1 per tap that reached a handler",
        buildsMet,
        why("counting") || "the counting build",
      ),
      plain(
        "growth over matches: script objects (B), DOM nodes, listeners",
        [growth],
        `script ≤ ${BUDGETS.scriptHeapBytes} B over the second half, the rest none`,
        mark(!!m, !grown),
        overMatches,
      ),
    ],
    diagnostics: [...band.diagnostics, ...dots.diagnostics],
  };
}
