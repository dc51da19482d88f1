// The figures a bench run takes (run.mjs) and the rows it judges them by (verdicts.mjs).
import type { RatioInterval, Verdict } from "./stats.mjs";

/** Samples of both pages taken in turns: the i-th of each list belong to turn i; null is missing. */
export type Turns<T> = { game: (T | null)[]; reference: (T | null)[]; stoppedBy: string };

/** Main-thread time per tap by round; each tap's lift to its frame (ms, traced); the counting build's counts. */
export type TapRun = Awaited<ReturnType<typeof import("./taps.mjs").tapRun>>;

/** A tapped load: whether the first tap after the first frame counted, when the push showed. */
export type TappedLoad = { counted: boolean | null; movedMs: number | null; loaded: boolean };

export type Figures = {
  /** What each page needs to start, gzip (bench/startBytes.mjs). */
  bytes: { game: number; reference: number };
  starts: Turns<{ fcp: number; warmFcp: number }>;
  tapped: Turns<TappedLoad & { worker: TappedLoad }>;
  /** The runs of each pair of runs, in order; null is a run that went missing. */
  band: { game: (TapRun | null)[]; reference: (TapRun | null)[] };
  dots: { game: (TapRun | null)[]; reference: (TapRun | null)[] };
  counting: { band: TapRun | null; dots: TapRun | null };
  memory: Awaited<ReturnType<typeof import("./memory.mjs").memoryRun>> | null;
};

/** A line of the tables: a budget with its verdict, or a diagnostic (no verdict). */
export type Row = {
  figure: string;
  game: string;
  reference: string;
  ratio: string;
  budget: string;
  verdict: Verdict | "unavailable" | "";
  note: string;
  interval?: RatioInterval;
};

/** What bench/latest.json keeps of a run, and docs/benchmarks.md shows. */
export type Summary = {
  date: string;
  quick: boolean;
  seconds: number;
  machine: string;
  /** The machine's load over the run; runs before it was kept have none. */
  load?: import("./load.mjs").Load;
  budgets: Row[];
  diagnostics: Row[];
  missing: { count: number; reasons: string[] };
};
