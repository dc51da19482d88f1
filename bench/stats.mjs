// The statistics every verdict is judged by: a statistic of the samples that
// are there (a missing one, null or NaN, is counted apart, never sorted in),
// and the ratio of ours to the reference's with a seeded 95% bootstrap interval.
import { mean, quantileSorted } from "simple-statistics";

/** @typedef {"p50" | "p95" | "p99" | "max" | "mean"} Statistic */

/** @type {Record<Statistic, (sorted: number[]) => number>} */
export const STATISTICS = {
  p50: (s) => quantileSorted(s, 0.5),
  p95: (s) => quantileSorted(s, 0.95),
  p99: (s) => quantileSorted(s, 0.99),
  max: (s) => quantileSorted(s, 1),
  mean: (s) => mean(s),
};

/**
 * The samples that are there, in order, and how many are missing.
 * @param {readonly (number | null | undefined)[]} values
 */
export function present(values) {
  const there = values.filter((v) => v != null && !Number.isNaN(v));
  return { values: /** @type {number[]} */ (there), missing: values.length - there.length };
}

/**
 * A statistic of the samples that are there; NaN for none.
 * @param {readonly (number | null | undefined)[]} values
 * @param {Statistic} statistic
 */
export function stat(values, statistic) {
  const sorted = present(values).values.sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : STATISTICS[statistic](sorted);
}

/** A small seeded generator (mulberry32): the same seed, the same resamples. @param {number} seed */
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed every interval starts from, so a run's intervals can be worked out again. */
export const SEED = 20261220;

/**
 * @typedef {{ ratio: number, low: number, high: number, n: { ours: number, theirs: number },
 *   missing: { ours: number, theirs: number }, paired: boolean }} RatioInterval
 */

/**
 * The ratio of a statistic of ours to the reference's, with a 95% percentile
 * bootstrap interval. Paired (the two lists index the same turns), each
 * resample draws turns and keeps both samples of a drawn turn together: a
 * turn where the machine was busy weighs on both alike. Otherwise each side
 * is resampled on its own.
 * @param {readonly (number | null)[]} ours
 * @param {readonly (number | null)[]} theirs
 * @param {{ statistic?: Statistic, paired?: boolean, resamples?: number, seed?: number }} [options]
 * @returns {RatioInterval}
 */
export function ratioInterval(ours, theirs, options = {}) {
  const { statistic = "p50", paired = false, resamples = 2000, seed = SEED } = options;
  if (paired && ours.length !== theirs.length) {
    throw new Error(`paired samples of ${ours.length} and ${theirs.length} turns`);
  }
  const a = present(ours);
  const b = present(theirs);
  const n = { ours: a.values.length, theirs: b.values.length };
  const base = { n, missing: { ours: a.missing, theirs: b.missing }, paired };
  if (n.ours === 0 || n.theirs === 0) return { ratio: NaN, low: NaN, high: NaN, ...base };
  const random = seeded(seed);
  const draw = (/** @type {readonly (number | null)[]} */ list, /** @type {number} */ i) =>
    list[Math.floor(random() * i)];
  /** @type {number[]} */
  const ratios = [];
  for (let r = 0; r < resamples; r += 1) {
    /** @type {(number | null | undefined)[]} */
    const x = [];
    /** @type {(number | null | undefined)[]} */
    const y = [];
    if (paired) {
      for (let i = 0; i < ours.length; i += 1) {
        const turn = Math.floor(random() * ours.length);
        x.push(ours[turn]);
        y.push(theirs[turn]);
      }
    } else {
      for (let i = 0; i < n.ours; i += 1) x.push(draw(a.values, n.ours));
      for (let i = 0; i < n.theirs; i += 1) y.push(draw(b.values, n.theirs));
    }
    const q = ratio(stat(x, statistic), stat(y, statistic));
    // A resample that drew only missing samples of one side says nothing.
    if (!Number.isNaN(q)) ratios.push(q);
  }
  ratios.sort((p, q) => p - q);
  return {
    ratio: ratio(stat(a.values, statistic), stat(b.values, statistic)),
    low: quantileSorted(ratios, 0.025),
    high: quantileSorted(ratios, 0.975),
    ...base,
  };
}

/** @param {number} a @param {number} b */
function ratio(a, b) {
  if (b === 0) return a === 0 ? 1 : Number.POSITIVE_INFINITY;
  return a / b;
}

/** @typedef {"met" | "missed" | "undecided"} Verdict */

/**
 * Met when even the interval's upper end is within the limit, missed when
 * even its lower end is past it, otherwise undecided: more samples might tell.
 * @param {{ low: number, high: number }} interval
 * @param {number} limit
 * @returns {Verdict}
 */
export function verdict({ low, high }, limit) {
  if (high <= limit) return "met";
  if (low > limit) return "missed";
  return "undecided";
}
