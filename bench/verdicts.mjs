// Every budget is judged here, and only here; the diagnostics beside them
// explain the figures, with intervals but no verdict. A budget left with too
// few samples is unavailable, with the count and the reason.
import { BUDGETS, ENOUGH, RESAMPLES } from "./config.mjs";
import { present, ratioInterval, stat, verdict } from "./stats.mjs";

/** @typedef {import("./types").TapRun} TapRun @typedef {import("./types").Row} Row */

/** @param {number} v */
const fixed = (v, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : "—");

/** Fewer than this many of `asked` samples are too few to judge by. @param {number} asked */
const least = (asked) => Math.max(3, Math.ceil(ENOUGH * asked));

/**
 * A row without an interval.
 * @param {string} figure @param {string} game @param {string} reference
 * @param {import("./types").Row["verdict"]} verdict @param {string} note
 * @returns {Row}
 */
const plain = (figure, game, reference, verdict, note) => {
  return { figure, game, reference, ratio: "", verdict, note };
};

/**
 * A ratio row, ours over the reference's, judged against `limit` unless it
 * is a diagnostic (no limit).
 * @param {string} figure
 * @param {(number | null)[]} ours
 * @param {(number | null)[]} theirs
 * @param {{ statistic?: import("./stats.mjs").Statistic, paired?: boolean, limit?: number,
 *   asked: number, why?: string }} how
 * @returns {Row}
 */
export function ratioRow(figure, ours, theirs, how) {
  const { statistic = "p50", paired = false, limit, asked, why = "" } = how;
  const i = ratioInterval(ours, theirs, { statistic, paired, resamples: RESAMPLES });
  const few = Math.min(i.n.ours, i.n.theirs) < least(asked);
  const lost = i.n.ours + i.n.theirs < 2 * asked && why !== "" ? ` (missing: ${why})` : "";
  return {
    figure,
    game: fixed(stat(ours, statistic), 2),
    reference: fixed(stat(theirs, statistic), 2),
    ratio: Number.isNaN(i.ratio)
      ? "—"
      : `${fixed(i.ratio, 2)}× [${fixed(i.low, 2)}–${fixed(i.high, 2)}]`,
    verdict: limit === undefined ? "" : few ? "unavailable" : verdict(i, limit),
    note:
      `${limit === undefined ? "" : `≤ ${limit}×; `}${i.n.ours} and ${i.n.theirs} samples of ${asked}` +
      (lost || (few ? " (too few)" : "")),
    interval: i,
  };
}

/**
 * The rows of one kind of tap. Band taps are paired by tap (the i-th of both
 * pages went at the same moment, in two browsers); dot taps, whose rounds
 * differ, are resampled per page.
 * @param {string} kind
 * @param {{ game: TapRun | null, reference: TapRun | null }} runs
 * @param {number} asked
 * @param {string} why
 */
function tapRows(kind, runs, asked, why) {
  /** @param {string} figure @param {(r: TapRun) => number[]} of @param {object} [how] */
  const row = (figure, of, how) => {
    const ours = runs.game ? of(runs.game) : [];
    const theirs = runs.reference ? of(runs.reference) : [];
    const paired = kind === "band" && ours.length === theirs.length;
    return ratioRow(`${kind} taps: ${figure}`, ours, theirs, { paired, asked, why, ...how });
  };
  const timing = (/** @type {"inputToFrame" | "down" | "up"} */ key) => (/** @type {TapRun} */ r) =>
    (r.timings ?? []).map((t) => t[key]);
  const handling = (/** @type {TapRun} */ r) => (r.timings ?? []).map((t) => t.down + t.up);
  // Main-thread time is read around every round of two taps.
  const rounds = { statistic: "mean", asked: Math.ceil(asked / 2) };
  const limit = BUDGETS.tap;
  const slow = (/** @type {TapRun | null} */ r) => {
    const lifts = r ? present(timing("inputToFrame")(r)).values : [];
    return `${lifts.filter((ms) => ms >= 16).length} of ${lifts.length}`;
  };
  return {
    budgets: [
      row("input to the next frame, p50", timing("inputToFrame"), { limit }),
      row("input to the next frame, p99", timing("inputToFrame"), { limit, statistic: "p99" }),
      row("main thread per tap", (r) => r.windows.map((w) => w.taskMs), { ...rounds, limit }),
    ],
    diagnostics: [
      row("pointerdown handlers, p50", timing("down")),
      row("pointerup handlers, p50", timing("up")),
      ...["p50", "p95", "max"].map((s) => row(`tap handling, ${s}`, handling, { statistic: s })),
      row("script per tap", (r) => r.windows.map((w) => w.scriptMs), rounds),
      plain(
        `${kind} taps: Event Timing reports (≥ 16 ms)`,
        slow(runs.game),
        slow(runs.reference),
        "",
        "lifts 16 ms or more from their frame",
      ),
    ],
  };
}

/**
 * How many loads tell `key`, and in how many it is true.
 * @param {(Record<string, unknown> | null)[]} loads @param {string} key
 */
const told = (loads, key) => {
  const known = loads.filter((v) => v != null && v[key] != null);
  return { yes: known.filter((v) => v?.[key]).length, told: known.length };
};

/** @param {{ yes: number, told: number }} c */
const ofTold = (c) => `${c.yes} of ${c.told}`;

/**
 * Whether the first tap sent once the first frame was up counted, in every
 * load that tells; one load where it did not misses it.
 * @param {({ counted: boolean | null } | null)[]} game
 * @param {({ counted: boolean | null } | null)[]} reference
 */
export function firstTapRow(game, reference, why = "") {
  const [ours, theirs] = [told(game, "counted"), told(reference, "counted")];
  const few = ours.told < least(game.length);
  const mark = ours.yes < ours.told ? "missed" : few ? "unavailable" : "met";
  const note = `in every load; ${ours.told} of ${game.length} told${why && ` (missing: ${why})`}`;
  return plain(
    "first tap after the first frame counts (loads)",
    ofTold(ours),
    ofTold(theirs),
    mark,
    note,
  );
}

/**
 * Every budget with its verdict, and the diagnostics.
 * @param {import("./types").Figures} f
 * @param {{ bandTaps: number, dotTaps: number }} asked
 * @param {(step: string) => string} why the reasons the samples of a step went missing
 */
export function judge(f, asked, why) {
  /** @template T @param {string} figure @param {import("./types").Turns<T>} t @param {(v: T) => number | null} of */
  const paired = (figure, t, of, limit = NaN, what = "") => {
    const [ours = [], theirs = []] = [t.game, t.reference].map((l) => l.map((v) => v && of(v)));
    const how = { paired: true, asked: t.game.length, why: why(what) };
    return ratioRow(figure, ours, theirs, isNaN(limit) ? how : { ...how, limit });
  };
  const mark = (/** @type {boolean} */ known, /** @type {boolean} */ ok) =>
    !known ? "unavailable" : ok ? "met" : "missed";
  const kb = (/** @type {number} */ b) => fixed(b / 1024);
  const [bytes = NaN, theirBytes = NaN] = [f.cold.game, f.cold.reference].map(
    (l) => l.find((v) => v)?.bytes,
  );
  const band = tapRows("band", f.band, asked.bandTaps, why("band taps"));
  const dots = tapRows("dot", f.dots, asked.dotTaps, why("dot taps"));
  const builds = [f.counting.band?.count, f.counting.dots?.count].map((c) =>
    c ? c.builds / c.taps : NaN,
  );
  const buildsNote = `${BUDGETS.buildsPerTap} per tap that reached a handler ${why("counting")}`;
  const m = f.memory;
  const grown = !m || m.scriptBytes > BUDGETS.scriptHeapBytes || m.nodes > 0 || m.listeners > 0;
  const growth = m ? `${m.scriptBytes} B, ${m.nodes}, ${m.listeners}` : "—";
  const growthNote = m
    ? `script ≤ ${BUDGETS.scriptHeapBytes} B, match ${m.from} to ${m.matches}; the rest none from match 1`
    : why("memory");
  const firstPaint = BUDGETS.firstPaint;
  const [scriptFirst, theirScript] = [f.cold.game, f.cold.reference].map((l) =>
    ofTold(told(l, "scriptFirst")),
  );
  return {
    budgets: [
      plain(
        "HTML+JS+CSS as served, gzip (KB)",
        kb(bytes),
        kb(theirBytes),
        mark(!isNaN(bytes), bytes <= BUDGETS.bytes),
        `≤ ${kb(BUDGETS.bytes)}`,
      ),
      paired("first contentful paint, cold", f.cold, (v) => v.fcp, firstPaint, "cold load"),
      paired("first contentful paint, service worker", f.warm, (v) => v.fcp, firstPaint, "worker"),
      firstTapRow(f.tapped.game, f.tapped.reference, why("tapped load")),
      ...band.budgets,
      ...dots.budgets,
      plain(
        "builds per tap (band, dots)",
        builds.map((b) => fixed(b, 3)).join(", "),
        "",
        mark(
          !builds.some(isNaN),
          builds.every((b) => b === BUDGETS.buildsPerTap),
        ),
        buildsNote,
      ),
      plain(
        "growth over matches: script objects, DOM nodes, listeners",
        growth,
        "",
        mark(!!m, !grown),
        growthNote,
      ),
    ],
    diagnostics: [
      plain(
        "script started before the first contentful paint (cold loads)",
        scriptFirst ?? "",
        theirScript ?? "",
        "",
        "traced",
      ),
      paired("first push on screen", f.tapped, (v) => v.movedMs, NaN, "tapped load"),
      ...band.diagnostics,
      ...dots.diagnostics,
    ],
  };
}
