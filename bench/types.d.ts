// The figures a bench run takes, as run.mjs gathers them and verdicts.mjs judges them.
import type { RatioInterval, Verdict } from "./stats.mjs";

/** Samples of both pages taken in turns: the i-th of each list belong to turn i; null is missing. */
export type Turns<T> = { game: (T | null)[]; reference: (T | null)[]; stoppedBy: string };

/** One tap, in ms: its lift to the frame that showed it, and its handlers' time. */
export type TapTiming = { inputToFrame: number; down: number; up: number };

/** Main-thread time per tap over a window of taps, in ms. */
export type PerTap = { taskMs: number; scriptMs: number };

export type TapRun = {
  sent: number;
  windows: PerTap[];
  timings: TapTiming[] | null;
  /** In the counting build: builds, and taps that reached a handler. */
  count: { builds: number; taps: number } | null;
};

export type TapRuns = { game: TapRun | null; reference: TapRun | null };

export type Figures = {
  cold: Turns<{ fcp: number; bytes: number; scriptFirst: boolean | null }>;
  warm: Turns<{ fcp: number }>;
  tapped: Turns<{ counted: boolean | null; movedMs: number | null }>;
  band: TapRuns;
  dots: TapRuns;
  counting: { band: Sampled<TapRun>; dots: Sampled<TapRun> };
  memory: Sampled<{
    matches: number;
    from: number;
    nodes: number;
    listeners: number;
    scriptBytes: number;
  }>;
};

export type Mark = Verdict | "unavailable" | "";

/** One line of the tables: a budget, with its verdict, or a diagnostic (no verdict). */
export type Row = {
  figure: string;
  game: string;
  reference: string;
  ratio: string;
  verdict: Mark;
  note: string;
  interval?: RatioInterval;
};

/** What bench/latest.json keeps of a run, and docs/benchmarks.md shows. */
export type Summary = {
  date: string;
  quick: boolean;
  seconds: number;
  machine: string;
  budgets: Row[];
  diagnostics: Row[];
  missing: { count: number; reasons: string[] };
};

declare global {
  interface Window {
    /** Builds and handled taps, in the counting build (bench/count-hook.ts). */
    readonly __count?: { builds: number; handlers: Record<string, number> };
  }
}
