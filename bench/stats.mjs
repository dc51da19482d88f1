// Statistics of the samples that are there (a missing one, null or NaN, is counted apart), and
// the ratio of ours to the reference's with a seeded 95% bootstrap interval.
import { mean, quantileSorted } from "simple-statistics";
import { seededDoubles as seeded } from "../scripts/seededRandom.mjs";

/** @typedef {"p50" | "p95" | "p99" | "max" | "mean"} Statistic */
const QUANTILES = { p50: 0.5, p95: 0.95, p99: 0.99, max: 1 };

/** The samples that are there, in order, and how many are missing. @param {readonly (number | null | undefined)[]} values */
export function present(values) {
  const there = /** @type {number[]} */ (values.filter((v) => v != null && !Number.isNaN(v)));
  return { values: there, missing: values.length - there.length };
}

/** A statistic of the samples that are there; NaN for none. @param {readonly (number | null | undefined)[]} values @param {Statistic} statistic */
export function stat(values, statistic) {
  const sorted = present(values).values.sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return statistic === "mean" ? mean(sorted) : quantileSorted(sorted, QUANTILES[statistic]);
}

/**
 * @typedef {{ ratio: number, low: number, high: number, n: { ours: number, theirs: number },
 *   missing: { ours: number, theirs: number }, paired: boolean }} RatioInterval
 */

/**
 * A statistic's ratio with its 95% percentile bootstrap interval. Paired, a resample draws turns
 * and keeps both pages' samples of a turn together: a busy turn weighs on both alike.
 * @param {readonly (number | null)[]} ours @param {readonly (number | null)[]} theirs
 * @param {{ statistic?: Statistic, paired?: boolean, resamples?: number, seed?: number }} [options]
 * @returns {RatioInterval}
 */
export function ratioInterval(ours, theirs, options = {}) {
  const { statistic = "p50", paired = false, resamples = 2000, seed = 20261220 } = options;
  if (paired && ours.length !== theirs.length) throw new Error("paired samples of unequal turns");
  const [a, b] = [present(ours), present(theirs)];
  const n = { ours: a.values.length, theirs: b.values.length };
  const base = { n, missing: { ours: a.missing, theirs: b.missing }, paired };
  if (n.ours === 0 || n.theirs === 0) return { ratio: NaN, low: NaN, high: NaN, ...base };
  const random = seeded(seed);
  /** @param {readonly (number | null)[]} list @param {number} [turn] */
  const draw = (list, turn = Math.floor(random() * list.length)) => list[turn] ?? null;
  const ratios = /** @type {number[]} */ ([]);
  for (let r = 0; r < resamples; r += 1) {
    const turns = paired ? ours.map(() => Math.floor(random() * ours.length)) : [];
    const x = paired ? turns.map((t) => draw(ours, t)) : a.values.map(() => draw(a.values));
    const y = paired ? turns.map((t) => draw(theirs, t)) : b.values.map(() => draw(b.values));
    // A resample that drew only missing samples of one side says nothing.
    const q = ratio(stat(x, statistic), stat(y, statistic));
    if (!Number.isNaN(q)) ratios.push(q);
  }
  ratios.sort((p, q) => p - q);
  const [low, high] = [0.025, 0.975].map((p) => quantileSorted(ratios, p));
  const mid = ratio(stat(a.values, statistic), stat(b.values, statistic));
  return { ratio: mid, low: low ?? NaN, high: high ?? NaN, ...base };
}

/** @param {number} a @param {number} b */
const ratio = (a, b) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b);

/** @typedef {"met" | "missed" | "undecided"} Verdict */

/**
 * Met when even the interval's upper end is within the limit, missed when
 * even its lower end is past it, otherwise undecided: more samples might tell.
 * @param {{ low: number, high: number }} interval @param {number} limit
 * @returns {Verdict}
 */
export function verdict({ low, high }, limit) {
  return high <= limit ? "met" : low > limit ? "missed" : "undecided";
}
