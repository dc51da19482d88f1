import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { present, runsInterval, stat, verdict } from "../../bench/stats.mjs";
import { firstFrameTapCounted } from "../../bench/firstTap.mjs";
import { missingSamples, whyMissing } from "../../bench/guard.mjs";
import { startBytes } from "../../bench/startBytes.mjs";
import { firstPushRows, firstTapRow, ratioRow } from "../../bench/verdicts.mjs";
import { closingLine, loadSentence, plainTables, tables } from "../../bench/docTables.mjs";
import { watchLoad } from "../../bench/load.mjs";
import type { Row, Summary } from "../../bench/types";

describe("a statistic of samples", () => {
  it.each([
    { values: [5, 1, 4, 2, 3], expected: 3, case: "odd count" },
    { values: [4, 1, 3, 2], expected: 2.5, case: "even count: mean of the middle two" },
    { values: [7, 7, 1, 7], expected: 7, case: "ties" },
    { values: [16, 16, 32, 32], expected: 24, case: "ties across the middle" },
    { values: [10, 9, 100, 2], expected: 9.5, case: "unsorted, numeric order (not text)" },
  ])("p50 of $case", ({ values, expected }) => {
    expect(stat(values, "p50")).toBe(expected);
  });

  it("leaves missing samples out wherever they stand, and counts them apart", () => {
    expect(present([5, Number.NaN, 1, null, 4, undefined, 2])).toEqual({
      values: [5, 1, 4, 2],
      missing: 3,
    });
    expect(stat([Number.NaN, 5, 1, null, 4, 2, 3], "p50")).toBe(3);
    expect(stat([null, Number.NaN], "p50")).toBeNaN();
  });

  it("takes percentiles, the max and the mean", () => {
    const values = [3, 1, 2, 10];
    expect(stat(values, "max")).toBe(10);
    expect(stat(values, "mean")).toBe(4);
    expect(stat([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], "p95")).toBe(10.5);
  });
});

describe("a ratio's interval", () => {
  // One run of samples, paired by turn unless told.
  const ratioInterval = (
    ours: (number | null)[],
    theirs: (number | null)[],
    options: { paired?: boolean; seed?: number } = {},
  ) => runsInterval([{ ours, theirs, paired: options.paired ?? true }], options);
  const ours = [120, 130, 125, 140, 128, 122, 135, 131, 127, 133];
  const theirs = [100, 104, 98, 110, 101, 99, 107, 103, 102, 105];

  it("holds the ratio of the medians, and is the same for the same seed", () => {
    const a = ratioInterval(ours, theirs, { paired: true });
    expect(a.ratio).toBeCloseTo(stat(ours, "p50") / stat(theirs, "p50"), 10);
    expect(a.low).toBeLessThanOrEqual(a.ratio);
    expect(a.high).toBeGreaterThanOrEqual(a.ratio);
    expect(ratioInterval(ours, theirs, { paired: true })).toEqual(a);
    // The seed draws the resamples: other seeds give other intervals (ends fall on
    // the few ratios ten samples allow, so two seeds may still agree).
    const lows = [1, 2, 3, 4, 5].map((seed) => ratioInterval(ours, theirs, { seed }).low);
    expect(new Set(lows).size).toBeGreaterThan(1);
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

  it("is no number when one side has no sample at all", () => {
    const interval = ratioInterval([null, null], [100, 101], { paired: true });
    expect(interval.ratio).toBeNaN();
    expect(interval.missing.ours).toBe(2);
  });
});

describe("a ratio's interval over pairs of runs", () => {
  // Ten pairs of runs of 100 taps, the game's and the reference's played at the same time;
  // inside a run, each tap of both varies by up to ±2% around the run's own level.
  const wobble = (i: number) => 1 + 0.04 * (((i * 37) % 101) / 100 - 0.5);
  const pair = (level: number, k: number) => {
    const taps = Array.from({ length: 100 }, (_, i) => i + 7 * k);
    return {
      ours: taps.map((i) => 100 * level * wobble(i + 13)),
      theirs: taps.map((i) => 100 * wobble(i)),
      paired: true,
    };
  };
  // The same geometric mean, 1.2: each pair alike, or off by up to 15% from pair to pair.
  const agreeing = Array.from({ length: 10 }, (_, k) => pair(1.2, k));
  const apart = [1.02, 1.38, 1.1, 1.31, 1.2, 1.2, 1.05, 1.37, 1.14, 1.26];
  const disagreeing = apart.map((level, k) => pair(level, k));
  const width = (i: { low: number; high: number }) => i.high - i.low;
  const oneLongRun = (runs: typeof agreeing) =>
    runsInterval([
      { ours: runs.flatMap((r) => r.ours), theirs: runs.flatMap((r) => r.theirs), paired: true },
    ]);

  it("is wider when the pairs disagree more than the taps inside them", () => {
    const over = runsInterval(disagreeing);
    expect(over.low).toBeLessThan(1.15);
    expect(over.high).toBeGreaterThan(1.25);
    expect(width(over)).toBeGreaterThan(3 * width(runsInterval(agreeing)));
    // One long run of the same taps sees only the taps' own spread.
    expect(width(over)).toBeGreaterThan(3 * width(oneLongRun(disagreeing)));
    expect(over.runs).toBe(10);
  });

  it("is as narrow as one long run's when the pairs agree", () => {
    const over = runsInterval(agreeing);
    expect(over.low).toBeGreaterThan(1.18);
    expect(over.high).toBeLessThan(1.22);
  });

  it("leaves out a pair that went missing, and counts it", () => {
    const missing = { ours: [], theirs: agreeing[0]!.theirs, paired: false };
    const over = runsInterval([missing, ...agreeing.slice(1)]);
    expect(over.runs).toBe(9);
    expect(over.n).toEqual({ ours: 900, theirs: 1000 });
    expect(over.ratio).toBeCloseTo(1.2, 2);
  });

  it("of a tap budget is unavailable when fewer than half the pairs are left", () => {
    const runs = agreeing.map((r, k) => (k < 6 ? { ...r, ours: [] } : r));
    const row = ratioRow("band taps", runs, { asked: 400, limit: 1.5 });
    expect(row.verdict).toBe("unavailable");
    expect(row.note).toContain("4 pairs of 10: 400 and 1000 samples of 400 (too few)");
    const half = agreeing.map((r, k) => (k < 5 ? { ...r, ours: [] } : r));
    expect(ratioRow("band taps", half, { asked: 500, limit: 1.5 }).verdict).toBe("met");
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
    const row = ratioRow("first paint", [{ ours: a, theirs: b, paired: true }], {
      asked: 8,
      limit: 1.15,
    });
    expect(row.interval?.low).toBeLessThan(1.15);
    expect(row.interval?.high).toBeGreaterThan(1.15);
    expect(row.verdict).toBe("undecided");
  });

  it("is unavailable when too few samples are left, and says how many and why", () => {
    const a = [110, null, null, null, null, null, 111, null];
    const b = [100, 101, 99, 100, 102, 100, 98, 101];
    const why = "6 × waiting for the first paint: nothing within 20 s";
    const row = ratioRow("first paint", [{ ours: a, theirs: b, paired: true }], {
      asked: 8,
      limit: 1.15,
      why,
    });
    expect(row.verdict).toBe("unavailable");
    expect(row.note).toContain("2 and 8 samples of 8");
    expect(row.note).toContain(why);
  });

  it.each([
    { loads: 15, expected: "unavailable" },
    { loads: 44, expected: "unavailable" },
    { loads: 45, expected: "missed" },
  ])("of a first push on $loads tapped loads of each page is $expected", ({ loads, expected }) => {
    // A push twice the reference's, cold and from the worker: plain, yet judged only from 45.
    const load = (ms: number) => ({ counted: true, movedMs: ms, loaded: true });
    const turn = (ms: number, k: number) => ({ ...load(ms + (k % 7)), worker: load(ms + (k % 5)) });
    const t = {
      game: Array.from({ length: loads }, (_, k) => turn(300, k)),
      reference: Array.from({ length: loads }, (_, k) => turn(150, k)),
      stoppedBy: "the most turns",
    };
    const rows = firstPushRows(t);
    expect(rows.map((r) => r.verdict)).toEqual([expected, expected]);
    expect(rows.map((r) => r.figure)).toEqual([
      "first push on screen, cold, median (ms)",
      "first push on screen, service worker, median (ms)",
    ]);
  });

  it("of a diagnostic is none, whatever its interval", () => {
    expect(
      ratioRow("script per tap", [{ ours: [3, 3, 3], theirs: [1, 1, 1] }], { asked: 3 }).verdict,
    ).toBe("");
  });
});

describe("missing samples", () => {
  it("are told by reason, with their counts, for the steps asked about", () => {
    missingSamples.push(
      { where: "game, cold load 1", reason: "no paint" },
      { where: "reference, cold load 4", reason: "no paint" },
      { where: "game, cold load 2", reason: "the page broke" },
      { where: "game, band taps", reason: "no paint" },
    );
    expect(whyMissing("cold load")).toEqual(["2 × no paint", "1 × the page broke"]);
    expect(whyMissing("", true)).toEqual([
      "1 × game, cold load: no paint",
      "1 × reference, cold load: no paint",
      "1 × game, cold load: the page broke",
      "1 × game, band taps: no paint",
    ]);
    missingSamples.length = 0;
  });
});

describe("the first tap after the first frame counts", () => {
  const load = (counted: boolean | null) => ({ counted });
  it.each([
    {
      game: [load(true), load(true), load(true)],
      expected: "met",
      case: "it counted in every load",
    },
    { game: [load(true), load(false), load(true)], expected: "missed", case: "one load lost it" },
    { game: [load(true), null, load(null)], expected: "unavailable", case: "one load told it" },
    {
      game: [load(true), load(true), null, load(true)],
      expected: "met",
      case: "a load went missing, three told",
    },
  ])("is $expected when $case", ({ game, expected }) => {
    expect(firstTapRow(game, game, "a held load").verdict).toBe(expected);
  });

  it("says how many loads told it, and why the others are missing", () => {
    const row = firstTapRow([{ counted: true }, null, { counted: null }], [], "1 × no paint");
    expect(row.note).toBe("1 of 3 loads told (missing: 1 × no paint)");
  });
});

describe("the first tap after the first frame, told by the border's travel", () => {
  // Ten taps sent 16 ms apart from navigation; the first frame is up at 50 ms,
  // so the first tap sent after it is the fifth (sent at 64 ms).
  const sent = [0, 16, 32, 48, 64, 80, 96, 112, 128, 144];
  const bands = (blue: number, red: number, fcp: number | null = 50) => ({
    blue,
    red,
    fcp,
    timeOrigin: 0,
  });

  it.each([
    { border: bands(520, 400), expected: true, case: "the last six counted, that one among them" },
    { border: bands(510, 410), expected: false, case: "only the last five counted" },
    { border: bands(915, 0), expected: true, case: "the held taps won at once, all of them" },
    { border: bands(40, 0), expected: null, case: "a win at once that cannot say which" },
    { border: bands(520, 400, null), expected: null, case: "no first frame" },
    { border: bands(420, 400, 500), expected: true, case: "one counted before the frame" },
  ])("$case: $expected", ({ border, expected }) => {
    expect(firstFrameTapCounted(sent, border)).toBe(expected);
  });

  it("reads the taps' times from the page's own start", () => {
    // The same taps to a page that started 40 ms later: the fifth came before its frame.
    const border = { ...bands(510, 410), timeOrigin: 40 };
    expect(firstFrameTapCounted(sent, bands(510, 410))).toBe(false);
    expect(firstFrameTapCounted(sent, border)).toBe(true);
  });
});

describe("the bytes a page needs to start", () => {
  // A small built site: the page names its entry and stylesheet; the entry imports one module
  // at once, which exports from another, and one later, as the game loads its worker's chunk.
  const site = mkdtempSync(join(tmpdir(), "tovrin-start-bytes-"));
  const files = {
    "index.html": `<!doctype html><link rel="icon" href="./icon.svg" />
<link rel="manifest" href="./manifest.webmanifest" /><link href="./assets/page.css" rel="stylesheet" />
<p>Empezar</p><script type="module" src="./assets/entry.js"></script>`,
    "assets/entry.js": `import{b}from"./shared.js";const l=()=>import("./later.js");b(l);`,
    "assets/shared.js": `export*from"../lib/deep.js";export const b=(f)=>f;`,
    "lib/deep.js": `export const deep=1;`,
    "assets/later.js": `export const later="the service worker's chunk";`,
    "assets/page.css": `p{color:red}`,
    "icon.svg": `<svg xmlns="http://www.w3.org/2000/svg"/>`,
    "manifest.webmanifest": `{"name":"TOVRIN"}`,
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(site, path, ".."), { recursive: true });
    writeFileSync(join(site, path), text);
  }
  afterAll(() => rmSync(site, { recursive: true, force: true }));
  const gzip = (path: string) => gzipSync(readFileSync(join(site, path)), { level: 9 }).length;

  it("are the page, what it names to run and style it, and what that imports at once, gzip", () => {
    const needed = ["index.html", "assets/entry.js", "assets/shared.js", "lib/deep.js"];
    const expected = [...needed, "assets/page.css"].reduce((sum, path) => sum + gzip(path), 0);
    expect(startBytes(site)).toBe(expected);
  });
});

describe("the run's report", () => {
  const met = ratioRow("first paint", [{ ours: [100, 101, 99], theirs: [100, 100, 100] }], {
    asked: 3,
    limit: 1.15,
  });
  // The straddling samples of "a verdict" above.
  const open = ratioRow(
    "first push",
    [
      {
        ours: [150, 120, 118, 152, 134, 136, 121, 150],
        theirs: [120, 119, 121, 118, 135, 120, 122, 117],
      },
    ],
    { asked: 8, limit: 1.15 },
  );
  const missed = ratioRow("taps", [{ ours: [30, 31, 29], theirs: [10, 10, 10] }], {
    asked: 3,
    limit: 1.5,
    statistic: "mean",
  });
  const diagnostic = ratioRow("script", [{ ours: [2, 2], theirs: [1, 1] }], { asked: 2 });
  const summary = (budgets: Row[], load?: Summary["load"]): Summary => ({
    date: "2027-01-02T03:04:05.000Z",
    quick: true,
    seconds: 75,
    machine: "a test machine",
    ...(load && { load }),
    budgets,
    diagnostics: [diagnostic],
    missing: { count: 0, reasons: [] },
  });

  it.each([
    { statistic: "p50", named: "first paint, median (ms)" },
    { statistic: "mean", named: "first paint, mean (ms)" },
    { statistic: "p99", named: "first paint, p99 (ms)" },
  ] as const)("names its statistic in each ratio row: $named", ({ statistic, named }) => {
    const runs = [{ ours: [1, 2, 3], theirs: [1, 2, 3] }];
    expect(ratioRow("first paint", runs, { asked: 3, statistic }).figure).toBe(named);
  });

  it("prints plain text for the terminal, the verdicts first on their lines", () => {
    expect(open.verdict).toBe("undecided");
    const text = plainTables(summary([met, open, missed]));
    expect(text).not.toMatch(/[|`*]|_undecided_/);
    const lines = text.split("\n");
    expect(lines[0]).toMatch(/^npm run bench -- --quick on 2027-01-02 03:04 UTC, in 1 min/);
    for (const [verdict, row] of [
      ["met", met],
      ["undecided", open],
      ["missed", missed],
    ] as const) {
      const line = lines.find((l) => l.includes(`${row.figure}:`)) ?? "";
      expect(line.startsWith(verdict)).toBe(true);
      expect(line).toContain(`ratio ${row.ratio}`);
    }
  });

  it("ends with the budgets left undecided, and that they do not fail the exit code", () => {
    const run = summary([met, open, missed]);
    const last = closingLine(run);
    expect(last).toMatch(
      /^Left undecided: first push, median \(ms\)\. An undecided budget does not fail the exit code/,
    );
    expect(last).toContain(
      "nor does an unavailable one (0 here); a missed one does (taps, mean (ms))",
    );
    expect(plainTables(run).split("\n").at(-1)).toBe(last);
    expect(tables(run).split("\n").at(-1)).toBe(last);
    expect(closingLine(summary([met]))).toMatch(/^Left undecided: none\./);
  });

  it("says how busy the machine was, or that a run before the load was kept did not say", () => {
    const load = { cores: 16, start: 0.42, peak: 7.96, end: 3.01 };
    const said =
      "Load average over 1 min, on 16 cores: 0.4 before the run, at most 8.0 while it ran (its own browsers included), 3.0 at the end.";
    expect(loadSentence(load)).toBe(said);
    expect(plainTables(summary([met], load)).split("\n")[0]).toContain(said);
    expect(loadSentence(undefined)).toBe("The machine's load was not recorded.");
  });
});

describe("the machine's load over a run", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is the load before the run, the highest seen while it runs, and the load at its end", () => {
    vi.useFakeTimers();
    const seen = [0.5, 2, 6, 3, 1.5, 9];
    const average = () => [seen.shift() ?? NaN, 0, 0];
    const watch = watchLoad({ average, cores: 8, everyMs: 1000 });
    vi.advanceTimersByTime(3000);
    expect(watch.stop()).toEqual({ cores: 8, start: 0.5, peak: 6, end: 1.5 });
    // Stopped, it reads no more.
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([9]);
  });
});
