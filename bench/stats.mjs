// Statistics of the samples that are there (a missing one, null or NaN, is counted apart), and
// the ratio of ours to the reference's with a seeded 95% bootstrap interval.
import { mean, quantileSorted } from "simple-statistics";
import { uniformFloat64 } from "pure-rand/distribution/uniformFloat64";
import { mersenne } from "pure-rand/generator/mersenne";

/** @typedef {"p50" | "p95" | "p99" | "max" | "mean"} Statistic */
const QUANTILES = { p50: 0.5, p95: 0.95, p99: 0.99, max: 1 };

/** The samples that are there, in order, and how many are missing. @param {readonly (number | null | undefined)[]} values */
export function present(values) {
  const there = /** @type {number[]} */ (values.filter((v) => v != null && !Number.isNaN(v)));
  return { values: there, missing: values.length - there.length };
}

/** A statistic of the samples that are there; NaN for none. @param {readonly (number | null | undefined)[]} values @param {Statistic} statistic */
export function stat(values, statistic) {
  // A typed array sorts by number, and fast: a bootstrap takes thousands of these.
  const sorted = /** @type {number[]} */ (
    /** @type {unknown} */ (Float64Array.from(present(values).values).sort())
  );
  if (sorted.length === 0) return NaN;
  return statistic === "mean" ? mean(sorted) : quantileSorted(sorted, QUANTILES[statistic]);
}

/**
 * @typedef {{ ratio: number, low: number, high: number, n: { ours: number, theirs: number },
 *   missing: { ours: number, theirs: number }, paired: boolean, runs: number }} RatioInterval
 * @typedef {{ ours: readonly (number | null)[], theirs: readonly (number | null)[], paired?: boolean }} Run
 */

/**
 * A statistic's ratio with its 95% percentile bootstrap interval, over one run of samples or
 * several (each a fresh pair of pages): a resample draws runs, then the samples within each
 * drawn run, and takes the statistic of all it drew. Runs that disagree more than the samples
 * inside them widen the interval. Paired, a run's samples are drawn by turn, both pages' samples
 * of a turn together: a busy turn weighs on both alike.
 * @param {readonly Run[]} runs @param {{ statistic?: Statistic, resamples?: number, seed?: number }} [options]
 * @returns {RatioInterval}
 */
export function runsInterval(runs, options = {}) {
  const { statistic = "p50", resamples = 2000, seed = 20261220 } = options;
  const there = runs.map(({ ours, theirs, paired = false }) => {
    const [a, b] = [present(ours), present(theirs)];
    return { ours, theirs, paired, a, b };
  });
  const all = (/** @type {"a" | "b"} */ side) => there.flatMap((r) => r[side].values);
  const count = (/** @type {"a" | "b"} */ side) => there.reduce((n, r) => n + r[side].missing, 0);
  const n = { ours: all("a").length, theirs: all("b").length };
  const told = there.filter((r) => r.a.values.length > 0 && r.b.values.length > 0);
  const base = { n, missing: { ours: count("a"), theirs: count("b") }, runs: told.length };
  const paired = told.some((r) => r.paired);
  if (told.length === 0) return { ratio: NaN, low: NaN, high: NaN, paired, ...base };
  // The Mersenne Twister's seeding mixes any seed, so its first draws are as good as its later
  // ones (xoroshiro128+, as pure-rand seeds it from one word, draws its first near 0 or 1).
  const generator = mersenne(seed);
  const random = () => uniformFloat64(generator);
  /** @param {readonly (number | null)[]} list @param {number} [turn] */
  const draw = (list, turn = Math.floor(random() * list.length)) => list[turn] ?? null;
  const ratios = /** @type {number[]} */ ([]);
  for (let r = 0; r < resamples; r += 1) {
    const drawn = told.map(() => told[Math.floor(random() * told.length)]);
    const [x, y] = [/** @type {(number | null)[]} */ ([]), /** @type {(number | null)[]} */ ([])];
    for (const { ours, theirs, paired, a, b } of /** @type {typeof told} */ (drawn)) {
      const turns = paired ? ours.map(() => Math.floor(random() * ours.length)) : [];
      x.push(...(paired ? turns.map((t) => draw(ours, t)) : a.values.map(() => draw(a.values))));
      y.push(...(paired ? turns.map((t) => draw(theirs, t)) : b.values.map(() => draw(b.values))));
    }
    // A resample that drew only missing samples of one side says nothing.
    const q = ratio(stat(x, statistic), stat(y, statistic));
    if (!Number.isNaN(q)) ratios.push(q);
  }
  ratios.sort((p, q) => p - q);
  const [low, high] = [0.025, 0.975].map((p) => quantileSorted(ratios, p));
  const mid = ratio(stat(all("a"), statistic), stat(all("b"), statistic));
  return { ratio: mid, low: low ?? NaN, high: high ?? NaN, paired, ...base };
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
