import { describe, expect, it } from "vitest";
import {
  allOf,
  median,
  present,
  quantile,
  ratioInterval,
  summary,
  verdict,
} from "../../bench/lib/stats.mjs";
import type { TappedLoad } from "../../bench/lib/figures";
import { firstFrameTaps } from "../../bench/lib/verdicts.mjs";

describe("a median", () => {
  it.each([
    { values: [5, 1, 4, 2, 3], expected: 3, case: "odd count" },
    { values: [4, 1, 3, 2], expected: 2.5, case: "even count: mean of the middle two" },
    { values: [7, 7, 1, 7], expected: 7, case: "ties" },
    { values: [16, 16, 32, 32], expected: 24, case: "ties across the middle" },
    { values: [10, 9, 100, 2], expected: 9.5, case: "unsorted, numeric order (not text)" },
  ])("of $case", ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  it("refuses a missing sample wherever it stands, rather than sort it anywhere", () => {
    expect(() => median([5, Number.NaN, 1, 4, 2])).toThrow(/missing sample/);
    expect(() => median([Number.NaN, 5, 1, 4, 2])).toThrow(/missing sample/);
  });

  it("of nothing is NaN", () => {
    expect(median([])).toBeNaN();
  });
});

describe("missing samples", () => {
  it("are counted apart and leave the rest in order", () => {
    expect(present([5, Number.NaN, 1, null, 4, undefined, 2])).toEqual({
      values: [5, 1, 4, 2],
      missing: 3,
    });
    expect(median(present([5, Number.NaN, 1, 4, 2]).values)).toBe(3);
  });
});

describe("quantiles", () => {
  it("take the nearest rank", () => {
    const sorted = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    expect(quantile(sorted, 0.5)).toBe(5);
    expect(quantile(sorted, 0.95)).toBe(10);
    expect(quantile(sorted, 0)).toBe(1);
    expect(summary([3, 1, 2, 10])).toMatchObject({ n: 4, p50: 2, max: 10, mean: 4 });
  });
});

describe("a ratio's interval", () => {
  const ours = [120, 130, 125, 140, 128, 122, 135, 131, 127, 133];
  const theirs = [100, 104, 98, 110, 101, 99, 107, 103, 102, 105];

  it("holds the ratio of the medians, and is the same for the same seed", () => {
    const a = ratioInterval(ours, theirs, { paired: true });
    expect(a.ratio).toBeCloseTo(median(ours) / median(theirs), 10);
    expect(a.low).toBeLessThanOrEqual(a.ratio);
    expect(a.high).toBeGreaterThanOrEqual(a.ratio);
    expect(ratioInterval(ours, theirs, { paired: true })).toEqual(a);
    expect(ratioInterval(ours, theirs, { paired: true, seed: 7 })).not.toEqual(a);
  });

  it("is narrower paired by turn when both pages share each turn's slowness", () => {
    // The machine's load swings from turn to turn and slows both pages alike.
    const swing = [0, 40, 5, 60, 10, 80, 0, 30, 20, 70];
    const slowOurs = swing.map((s, i) => 1.2 * (100 + s) + (i % 2));
    const slowTheirs = swing.map((s, i) => 100 + s + (i % 3));
    const paired = ratioInterval(slowOurs, slowTheirs, { paired: true });
    const apart = ratioInterval(slowOurs, slowTheirs, { paired: false });
    expect(paired.high - paired.low).toBeLessThan(apart.high - apart.low);
  });

  it("counts missing samples and keeps them out", () => {
    const withGap = [...ours.slice(0, 9), Number.NaN];
    const interval = ratioInterval(withGap, theirs, { paired: true });
    expect(interval.missing).toEqual({ ours: 1, theirs: 0 });
    expect(interval.n).toEqual({ ours: 9, theirs: 10 });
    expect(interval.low).not.toBeNaN();
  });

  it("is unavailable when one side has no sample at all", () => {
    const interval = ratioInterval([null, null], [100, 101], { paired: true });
    expect(interval.ratio).toBeNaN();
    expect(interval.missing.ours).toBe(2);
  });
});

describe("a verdict", () => {
  it.each([
    { low: 1.02, high: 1.1, expected: "met", case: "interval all within" },
    { low: 1.2, high: 1.4, expected: "missed", case: "interval all past" },
    { low: 1.05, high: 1.25, expected: "undecided", case: "interval straddles the budget" },
    { low: 1.1, high: 1.15, expected: "met", case: "upper end on the budget" },
    { low: 1.15, high: 1.3, expected: "undecided", case: "lower end on the budget" },
  ])("of an $case is $expected", ({ low, high, expected }) => {
    expect(verdict({ low, high }, 1.15)).toBe(expected);
  });

  it("of a straddling interval from real samples is undecided", () => {
    const a = [150, 120, 118, 152, 134, 136, 121, 150];
    const b = [120, 119, 121, 118, 135, 120, 122, 117];
    const interval = ratioInterval(a, b, { paired: true });
    expect(interval.low).toBeLessThan(1.15);
    expect(interval.high).toBeGreaterThan(1.15);
    expect(verdict(interval, 1.15)).toBe("undecided");
  });

  it("of several figures under one budget follows the worst", () => {
    expect(allOf(["met", "met"])).toBe("met");
    expect(allOf(["met", "undecided"])).toBe("undecided");
    expect(allOf(["undecided", "missed", "met"])).toBe("missed");
  });
});

describe("the first counted tap, judged by its resolution", () => {
  const load = (
    firstFrameTapCounted: boolean | null,
    firstTapMs: number | null = 12,
    counted = firstTapMs === null ? 0 : 3,
  ) => ({ firstFrameTapCounted, firstTapMs, counted }) as TappedLoad;

  it.each([
    { loads: [load(true), load(true)], expected: "met", case: "it counted in every load" },
    { loads: [load(true), load(false)], expected: "missed", case: "one load lost it" },
    {
      loads: [load(true), load(null, null)],
      expected: "missed",
      case: "one load counted no tap at all",
    },
    {
      loads: [load(true), load(true, null, 46)],
      expected: "met",
      case: "one load's taps won at once, the first after the first frame among them",
    },
  ])("is $expected when $case", ({ loads, expected }) => {
    expect(firstFrameTaps(loads).verdict).toBe(expected);
  });

  it("leaves a load without a first frame out of the count, and says so", () => {
    expect(firstFrameTaps([load(true), load(null)])).toMatchObject({
      counted: 1,
      of: 1,
      loads: 2,
      verdict: "met",
    });
  });
});
