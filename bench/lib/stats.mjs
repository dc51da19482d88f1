// Medians, quantiles and the bootstrap interval that the bench's verdicts are
// judged by. A missing sample (a load with no paint, say) is never a number
// here: the callers count it apart, and a NaN that slips in is an error.

/**
 * The value below which `q` of the sorted values lie (nearest rank).
 * @param {ArrayLike<number>} sorted ascending, no NaN
 * @param {number} q in [0, 1]
 */
export function quantile(sorted, q) {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil(q * sorted.length);
  return /** @type {number} */ (sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]);
}

/** @param {ArrayLike<number>} values */
function checkNumbers(values) {
  for (let i = 0; i < values.length; i += 1) {
    if (Number.isNaN(/** @type {number} */ (values[i]))) {
      throw new RangeError("a missing sample (NaN) was handed to a median: count it apart");
    }
  }
}

/**
 * The middle value; of an even count, the mean of the two middle ones. NaN
 * for no values; a NaN among them throws, as it has no place in the order.
 * @param {ArrayLike<number>} values
 */
export function median(values) {
  checkNumbers(values);
  return sortedMedian(Float64Array.from(values).sort());
}

/** @param {Float64Array} sorted */
function sortedMedian(sorted) {
  const n = sorted.length;
  if (n === 0) return Number.NaN;
  const middle = Math.floor(n / 2);
  const upper = /** @type {number} */ (sorted[middle]);
  if (n % 2 === 1) return upper;
  const lower = /** @type {number} */ (sorted[middle - 1]);
  return (lower + upper) / 2;
}

/**
 * Whether a value is a sample, not a missing one.
 * @param {number | null | undefined} value
 * @returns {value is number}
 */
function isSample(value) {
  return value != null && !Number.isNaN(value);
}

/**
 * The samples that are there, and how many are missing (null, undefined or
 * NaN: a load that showed no paint, a tap that never counted).
 * @param {readonly (number | null | undefined)[]} values
 */
export function present(values) {
  /** @type {number[]} */
  const there = [];
  for (const value of values) if (isSample(value)) there.push(value);
  return { values: there, missing: values.length - there.length };
}

/**
 * p50, p95, p99, max and mean of a list of durations.
 * @param {number[]} values
 */
export function summary(values) {
  checkNumbers(values);
  const sorted = Float64Array.from(values).sort();
  return summaryOfSorted(sorted);
}

/** @param {Float64Array} sorted */
function summaryOfSorted(sorted) {
  const { p50, p95, p99, max, mean } = STATISTICS;
  return {
    n: sorted.length,
    p50: p50(sorted),
    p95: p95(sorted),
    p99: p99(sorted),
    max: max(sorted),
    mean: mean(sorted),
  };
}

/** @typedef {"median" | "p50" | "p95" | "p99" | "max" | "mean"} Statistic */

/** @type {Record<Statistic, (sorted: Float64Array) => number>} */
export const STATISTICS = {
  median: sortedMedian,
  p50: (sorted) => quantile(sorted, 0.5),
  p95: (sorted) => quantile(sorted, 0.95),
  p99: (sorted) => quantile(sorted, 0.99),
  max: (sorted) => (sorted.length === 0 ? Number.NaN : /** @type {number} */ (sorted.at(-1))),
  mean: (sorted) => sorted.reduce((sum, value) => sum + value, 0) / sorted.length,
};

/**
 * Least-squares slope of y over x.
 * @param {number[]} xs
 * @param {number[]} ys
 */
export function slope(xs, ys) {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i += 1) {
    const dx = /** @type {number} */ (xs[i]) - mx;
    const dy = /** @type {number} */ (ys[i]) - my;
    num += dx * dy;
    den += dx ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/**
 * A small seeded generator (mulberry32): the same seed, the same resamples,
 * so a bench run's intervals can be worked out again from its samples.
 * @param {number} seed
 * @returns {() => number} uniform in [0, 1)
 */
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed every interval of the bench starts from. */
export const SEED = 20261220;

/** @param {number} a @param {number} b */
export function ratio(a, b) {
  if (b === 0) return a === 0 ? 1 : Number.POSITIVE_INFINITY;
  return a / b;
}

/**
 * @typedef {{ ratio: number, low: number, high: number, n: { ours: number, theirs: number },
 *   missing: { ours: number, theirs: number }, paired: boolean }} RatioInterval
 */

/**
 * The ratio of a statistic of our samples to the reference's, with a 95%
 * percentile bootstrap interval.
 *
 * Paired (`paired: true`, the two lists index the same turns): each resample
 * draws turns, and takes both pages' samples of a drawn turn together, so a
 * turn where the machine was busy for both weighs on both alike. Otherwise
 * each side is resampled on its own. A missing sample (null or NaN) leaves
 * its turn's other sample in, and is counted in `missing`.
 * @param {readonly (number | null)[]} ours
 * @param {readonly (number | null)[]} theirs
 * @param {{ statistic?: Statistic, paired?: boolean, resamples?: number, seed?: number }} [options]
 * @returns {RatioInterval}
 */
export function ratioInterval(ours, theirs, options = {}) {
  const { statistic = "median", ...rest } = options;
  return ratioIntervals(ours, theirs, { ...rest, statistics: [statistic] })[statistic];
}

/**
 * `ratioInterval` for several statistics of the same samples at once: each
 * resample is drawn and sorted once for all of them.
 * @template {Statistic} S
 * @param {readonly (number | null)[]} ours
 * @param {readonly (number | null)[]} theirs
 * @param {{ statistics: readonly S[], paired?: boolean, resamples?: number, seed?: number }} options
 * @returns {Record<S, RatioInterval>}
 */
export function ratioIntervals(ours, theirs, options) {
  const { statistics, paired = false, resamples = 2000, seed = SEED } = options;
  if (paired && ours.length !== theirs.length) {
    throw new Error(`paired samples of ${ours.length} and ${theirs.length} turns`);
  }
  const a = present(ours);
  const b = present(theirs);
  const n = { ours: a.values.length, theirs: b.values.length };
  const missing = { ours: a.missing, theirs: b.missing };
  const sortedA = Float64Array.from(a.values).sort();
  const sortedB = Float64Array.from(b.values).sort();
  /** @type {number[][]} */
  const ratios = statistics.map(() => []);
  if (n.ours > 0 && n.theirs > 0) {
    const random = seeded(seed);
    const draw = (/** @type {number} */ length) => Math.floor(random() * length);
    /** @type {number[]} */
    const x = [];
    /** @type {number[]} */
    const y = [];
    for (let r = 0; r < resamples; r += 1) {
      x.length = 0;
      y.length = 0;
      if (paired) {
        for (let i = 0; i < ours.length; i += 1) {
          const turn = draw(ours.length);
          const mine = ours[turn];
          const theirsAt = theirs[turn];
          if (isSample(mine)) x.push(mine);
          if (isSample(theirsAt)) y.push(theirsAt);
        }
      } else {
        for (let i = 0; i < n.ours; i += 1) x.push(/** @type {number} */ (a.values[draw(n.ours)]));
        for (let i = 0; i < n.theirs; i += 1) {
          y.push(/** @type {number} */ (b.values[draw(n.theirs)]));
        }
      }
      // A resample that drew only missing samples of one side says nothing.
      if (x.length === 0 || y.length === 0) continue;
      const sx = Float64Array.from(x).sort();
      const sy = Float64Array.from(y).sort();
      statistics.forEach((statistic, k) => {
        const of = STATISTICS[statistic];
        /** @type {number[]} */ (ratios[k]).push(ratio(of(sx), of(sy)));
      });
    }
  }
  /** @type {Record<string, RatioInterval>} */
  const out = {};
  statistics.forEach((statistic, k) => {
    const of = STATISTICS[statistic];
    const none = n.ours === 0 || n.theirs === 0;
    const sorted = Float64Array.from(/** @type {number[]} */ (ratios[k])).sort();
    out[statistic] = {
      ratio: none ? Number.NaN : ratio(of(sortedA), of(sortedB)),
      low: none ? Number.NaN : quantile(sorted, 0.025),
      high: none ? Number.NaN : quantile(sorted, 0.975),
      n,
      missing,
      paired,
    };
  });
  return /** @type {Record<S, RatioInterval>} */ (out);
}

/** @typedef {"met" | "missed" | "undecided"} Verdict */

/**
 * A ratio budget judged by its interval: met when even its upper end is
 * within the limit, missed when even its lower end is past it, and otherwise
 * undecided: more samples might tell.
 * @param {{ low: number, high: number }} interval
 * @param {number} limit
 * @returns {Verdict}
 */
export function verdict({ low, high }, limit) {
  if (high <= limit) return "met";
  if (low > limit) return "missed";
  return "undecided";
}

/**
 * Several figures under one budget: missed if one is, met if all are, and
 * otherwise undecided.
 * @param {Verdict[]} verdicts
 * @returns {Verdict}
 */
export function allOf(verdicts) {
  if (verdicts.includes("missed")) return "missed";
  return verdicts.every((v) => v === "met") ? "met" : "undecided";
}
