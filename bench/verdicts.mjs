// Every budget is judged here, and only here; the diagnostics beside them
// explain the figures, with intervals but no verdict. A budget whose samples
// went missing below `ENOUGH` is unavailable, with the count and the reason.
import { BUDGETS, ENOUGH, RESAMPLES } from "./config.mjs";
import { present, ratioInterval, stat, verdict } from "./stats.mjs";

/**
 * A sample as taken: its value, or why it is missing.
 * @template T @typedef {{ value: T } | { missing: string }} Sampled
 */
/** @template T @typedef {{ game: Sampled<T>[], reference: Sampled<T>[], stoppedBy: string }} Turns */
/**
 * @typedef {import("./taps.mjs").TapRun} TapRun
 * @typedef {{ cold: Turns<{ fcp: number, bytes: number, scriptFirst: boolean | null }>,
 *   warm: Turns<{ fcp: number }>,
 *   tapped: Turns<{ counted: boolean | null, movedMs: number | null }>,
 *   band: { game: Sampled<TapRun>, reference: Sampled<TapRun> },
 *   dots: { game: Sampled<TapRun>, reference: Sampled<TapRun> },
 *   counting: { band: Sampled<TapRun>, dots: Sampled<TapRun> },
 *   memory: Sampled<{ matches: number, nodes: number, listeners: number, scriptBytes: number, from: number }> }} Figures
 * @typedef {{ figure: string, game: string, reference: string, ratio: string,
 *   verdict: import("./stats.mjs").Verdict | "unavailable" | "", note: string,
 *   interval?: import("./stats.mjs").RatioInterval }} Row
 */

/** The value of a sample, or null when it is missing. @template T @param {Sampled<T>} s */
export const valueOf = (s) => ("value" in s ? s.value : null);

/** Why samples went missing, counted by reason. @param {Sampled<unknown>[]} list */
export function whyMissing(list) {
  /** @type {Map<string, number>} */
  const reasons = new Map();
  for (const s of list)
    if ("missing" in s) reasons.set(s.missing, (reasons.get(s.missing) ?? 0) + 1);
  return [...reasons].map(([why, n]) => `${n} × ${why}`).join("; ");
}

/** @param {number} v @param {number} [digits] */
const fixed = (v, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : "—");

/** A ratio with its interval: "1.06× [0.98–1.13]". @param {import("./stats.mjs").RatioInterval} i */
export const ratioText = (i) =>
  Number.isNaN(i.ratio) ? "—" : `${fixed(i.ratio, 2)}× [${fixed(i.low, 2)}–${fixed(i.high, 2)}]`;

/**
 * A ratio row: ours over the reference's, judged against `limit` unless it
 * is a diagnostic (no limit). Too few samples leave it unavailable.
 * @param {string} figure
 * @param {(number | null)[]} ours
 * @param {(number | null)[]} theirs
 * @param {{ statistic?: import("./stats.mjs").Statistic, paired?: boolean, limit?: number,
 *   asked: number, why?: string, digits?: number }} how
 * @returns {Row}
 */
export function ratioRow(figure, ours, theirs, how) {
  const { statistic = "p50", paired = false, limit, asked, why = "", digits = 1 } = how;
  const interval = ratioInterval(ours, theirs, { statistic, paired, resamples: RESAMPLES });
  const least = Math.max(3, Math.ceil(ENOUGH * asked));
  const few = Math.min(interval.n.ours, interval.n.theirs) < least;
  const missing = asked * 2 - interval.n.ours - interval.n.theirs;
  const counts = `${interval.n.ours} and ${interval.n.theirs} samples of ${asked}`;
  return {
    figure,
    game: fixed(stat(ours, statistic), digits),
    reference: fixed(stat(theirs, statistic), digits),
    ratio: ratioText(interval),
    verdict: limit === undefined ? "" : few ? "unavailable" : verdict(interval, limit),
    note:
      (limit === undefined ? "" : `≤ ${limit}×; `) +
      counts +
      (missing > 0 && why !== "" ? ` (missing: ${why})` : few ? " (too few)" : ""),
    interval,
  };
}

/** @param {Sampled<TapRun>} run @param {(run: TapRun) => (number | null)[]} of */
const series = (run, of) => {
  const value = valueOf(run);
  return value === null ? [] : of(value);
};

/**
 * The tap rows of one kind of tap (band or dots): budgets, then diagnostics.
 * Band taps are paired by tap (the i-th of both pages went at the same moment,
 * in two browsers); dot taps, whose rounds differ, are resampled per page.
 * @param {string} kind
 * @param {{ game: Sampled<TapRun>, reference: Sampled<TapRun> }} runs
 * @param {number} asked
 */
function tapRows(kind, runs, asked) {
  const why = whyMissing([runs.game, runs.reference]);
  const sides = (/** @type {(run: TapRun) => (number | null)[]} */ of) => {
    const ours = series(runs.game, of);
    const theirs = series(runs.reference, of);
    return { ours, theirs, paired: kind === "band" && ours.length === theirs.length };
  };
  /** @param {string} figure @param {(run: TapRun) => (number | null)[]} of @param {object} how */
  const row = (figure, of, how) => {
    const { ours, theirs, paired } = sides(of);
    return ratioRow(`${kind} taps: ${figure}`, ours, theirs, {
      paired,
      asked,
      why,
      digits: 2,
      ...how,
    });
  };
  const frame = (/** @type {TapRun} */ r) => (r.timings ?? []).map((t) => t.inputToFrame);
  const task = (/** @type {TapRun} */ r) => r.windows.map((w) => w.taskMs);
  const windows = Math.max(1, ...[runs.game, runs.reference].map((r) => series(r, task).length));
  const handling = (/** @type {TapRun} */ r) => (r.timings ?? []).map((t) => t.down + t.up);
  const limit = BUDGETS.tap;
  const budgets = [
    row("input to the next frame, p50", frame, { limit }),
    row("input to the next frame, p99", frame, { limit, statistic: "p99" }),
    row("main thread per tap", task, { limit, statistic: "mean", asked: windows }),
  ];
  const diagnostics = [
    row("pointerdown handlers, p50", (r) => (r.timings ?? []).map((t) => t.down), {}),
    row("pointerup handlers, p50", (r) => (r.timings ?? []).map((t) => t.up), {}),
    ...["p50", "p95", "max"].map((statistic) =>
      row(`tap handling, ${statistic}`, handling, { statistic }),
    ),
    row("script per tap", (r) => r.windows.map((w) => w.scriptMs), {
      statistic: "mean",
      asked: windows,
    }),
  ];
  const slow = (/** @type {Sampled<TapRun>} */ run) => {
    const d = present(series(run, frame)).values;
    return `${d.filter((ms) => ms >= 16).length} of ${d.length}`;
  };
  diagnostics.push({
    figure: `${kind} taps: Event Timing reports (≥ 16 ms)`,
    game: slow(runs.game),
    reference: slow(runs.reference),
    ratio: "",
    verdict: "",
    note: "taps whose lift took 16 ms or more to a frame",
  });
  return { budgets, diagnostics };
}

/**
 * Every budget with its verdict, and the diagnostics.
 * @param {Figures} f
 * @param {{ loads: number, tapped: number, bandTaps: number, dotTaps: number }} asked
 */
export function judge(f, asked) {
  const turns = (/** @type {Turns<any>} */ t, /** @type {(v: any) => number | null} */ of) => ({
    ours: t.game.map((s) => (valueOf(s) === null ? null : of(valueOf(s)))),
    theirs: t.reference.map((s) => (valueOf(s) === null ? null : of(valueOf(s)))),
    why: whyMissing([...t.game, ...t.reference]),
    n: t.game.length,
  });
  /** @param {string} figure @param {Turns<any>} t @param {(v: any) => number | null} of @param {number} [limit] */
  const paired = (figure, t, of, limit) => {
    const { ours, theirs, why, n } = turns(t, of);
    const how = { paired: true, asked: n, why, ...(limit === undefined ? {} : { limit }) };
    return ratioRow(figure, ours, theirs, how);
  };
  const bytes = f.cold.game.map(valueOf).find((v) => v !== null)?.bytes ?? NaN;
  const refBytes = f.cold.reference.map(valueOf).find((v) => v !== null)?.bytes ?? NaN;
  /** @type {Row[]} */
  const budgets = [
    {
      figure: "HTML+JS+CSS as served, gzip (KB)",
      game: fixed(bytes / 1024),
      reference: fixed(refBytes / 1024),
      ratio: "",
      verdict: Number.isNaN(bytes) ? "unavailable" : bytes <= BUDGETS.bytes ? "met" : "missed",
      note: `≤ ${BUDGETS.bytes / 1024} KB`,
    },
    paired("first contentful paint, cold", f.cold, (v) => v.fcp, BUDGETS.firstPaint),
    paired("first contentful paint, service worker", f.warm, (v) => v.fcp, BUDGETS.firstPaint),
  ];
  const counted = (/** @type {Sampled<{ counted: boolean | null }>[]} */ loads) => {
    const told = loads.map(valueOf).filter((v) => v !== null && v.counted !== null);
    return { yes: told.filter((v) => v?.counted).length, told: told.length, of: loads.length };
  };
  const ours = counted(f.tapped.game);
  const theirs = counted(f.tapped.reference);
  const tappedWhy = whyMissing(f.tapped.game);
  budgets.push({
    figure: "first tap after the first frame counts (loads)",
    game: `${ours.yes} of ${ours.told}`,
    reference: `${theirs.yes} of ${theirs.told}`,
    ratio: "",
    verdict:
      ours.yes < ours.told
        ? "missed"
        : ours.told < Math.max(3, ENOUGH * asked.tapped)
          ? "unavailable"
          : "met",
    note: `in every load; ${ours.told} of ${ours.of} loads told${tappedWhy ? ` (missing: ${tappedWhy})` : ""}`,
  });
  const band = tapRows("band", f.band, asked.bandTaps);
  const dots = tapRows("dot", f.dots, asked.dotTaps);
  budgets.push(...band.budgets, ...dots.budgets);
  const builds = [f.counting.band, f.counting.dots].map((run) => {
    const count = valueOf(run)?.count;
    return count ? count.builds / count.taps : NaN;
  });
  budgets.push({
    figure: "builds per tap (band, dots)",
    game: builds.map((b) => fixed(b, 3)).join(", "),
    reference: "",
    ratio: "",
    verdict: builds.some(Number.isNaN)
      ? "unavailable"
      : builds.every((b) => b === BUDGETS.buildsPerTap)
        ? "met"
        : "missed",
    note: `${BUDGETS.buildsPerTap} per tap that reached a handler${whyMissing([f.counting.band, f.counting.dots]) ? ` (missing: ${whyMissing([f.counting.band, f.counting.dots])})` : ""}`,
  });
  const memory = valueOf(f.memory);
  budgets.push({
    figure: "growth over matches: script objects, DOM nodes, listeners",
    game: memory ? `${memory.scriptBytes} B, ${memory.nodes}, ${memory.listeners}` : "—",
    reference: "",
    ratio: "",
    verdict:
      memory === null
        ? "unavailable"
        : memory.scriptBytes <= BUDGETS.scriptHeapBytes &&
            memory.nodes <= 0 &&
            memory.listeners <= 0
          ? "met"
          : "missed",
    note: memory
      ? `script ≤ ${BUDGETS.scriptHeapBytes} B from match ${memory.from} to ${memory.matches}; nodes and listeners from match 1`
      : `missing: ${whyMissing([f.memory])}`,
  });
  const scriptFirst = (/** @type {Sampled<{ scriptFirst: boolean | null }>[]} */ loads) => {
    const told = loads.map(valueOf).filter((v) => v !== null && v.scriptFirst !== null);
    return `${told.filter((v) => v?.scriptFirst).length} of ${told.length}`;
  };
  const diagnostics = [
    {
      figure: "the page's script started before the first contentful paint (cold loads)",
      game: scriptFirst(f.cold.game),
      reference: scriptFirst(f.cold.reference),
      ratio: "",
      verdict: /** @type {const} */ (""),
      note: "from a trace of each cold load",
    },
    paired("first push on screen", f.tapped, (v) => v.movedMs),
    ...band.diagnostics,
    ...dots.diagnostics,
  ];
  return { budgets, diagnostics };
}
