// The figures one bench run takes, as run.mjs gathers them and writes them
// to bench/results/; bench/latest.json holds their summary.
import type { RatioInterval, Verdict } from "./stats.mjs";

export interface Bytes {
  html: number;
  js: number;
  css: number;
  total: number;
  rawTotal: number;
  files: { path: string; wire: number; raw: number }[];
}

/** One load's start, from navigation, in ms; null for a sample that did not come. */
export interface StartLoad {
  fcp: number | null;
  button: number | null;
}

/** Loads of both pages taken in turns: the i-th of each list belong to turn i. */
export interface Turns<T> {
  game: T[];
  reference: T[];
  /** Why the loads stopped: a decided verdict, the most turns, or the time bound. */
  stoppedBy: "decided" | "most turns" | "time bound" | "fixed";
}

/** One cold load tapped from its start (bench/lib/firstTap.mjs). */
export interface TappedLoad {
  /** Why the load is a missing sample; absent when it is not. */
  missing?: string;
  firstTapMs: number | null;
  /** The first push on screen: when a frame first laid the border out moved. */
  movedMs: number | null;
  fcpMs: number | null;
  gapMs: number | null;
  /** Whether the first tap sent once the first frame was up counted. */
  firstFrameTapCounted: boolean | null;
  tapIndex: number | null;
  countedAtMove: number | null;
  counted: number;
  sent: number;
  unanswered: number;
  clockRoundTripMs: number | null;
  fits: boolean;
  sentAtMs: number[];
  border: { at: number; blue: number; red: number }[];
}

export interface Count {
  builds: number;
  bandTaps: number;
  dotTaps: number;
}

export interface TapTiming {
  down: number;
  up: number;
  frame: number;
  interactionId: number;
}

export interface PerTap {
  taskMs: number;
  scriptMs: number;
}

interface TapRun {
  sent: number;
  mainThread: PerTap;
  /** Main-thread time per tap by window (band: rounds in blocks; dots: each round). */
  windows: PerTap[];
  timings: TapTiming[] | null;
  pointerups: number;
  slowTaps: { count: number | null; medianMs: number | null };
  referenceUpdates: number | null;
  count: Count | null;
}

export interface BandRun extends TapRun {
  bandHeights: (number | undefined)[];
}

export interface DotRun extends TapRun {
  offCentre: number;
  rematches: number;
  restarts: number;
  idleWindowMs: number;
}

export interface HeapReading {
  match: number;
  heap: number;
  nodes: number;
  listeners: number;
}

export interface HeapChange {
  kind: "code" | "performance" | "script" | "native";
  type: string;
  name: string;
  count: number;
  bytes: number;
}

export interface Memory {
  readings: HeapReading[];
  repeats: number[];
  secondHalf: {
    from: number;
    to: number;
    bytes: Record<HeapChange["kind"], number>;
    largest: HeapChange[];
  };
}

export interface Machine {
  nproc: number;
  cpu: string;
  chromium: string;
  node: string;
}

export interface Figures {
  date: string;
  machine: Machine;
  cpuSlowdown: number;
  quick: boolean;
  seconds: number;
  start: {
    cold: Turns<StartLoad>;
    /** null when the game registers no service worker. */
    warm: Turns<StartLoad> | null;
    bytes: Bytes;
    referenceBytes: Bytes;
  };
  firstTap: Turns<TappedLoad>;
  band: { game: BandRun; reference: BandRun };
  dots: { game: DotRun; reference: DotRun };
  counting: { band: BandRun; dots: DotRun };
  memory: Memory;
}

/** A budget and how it was judged. */
export interface Budget {
  budget: string;
  verdict: Verdict | "info" | "unavailable";
  text: string;
  interval?: RatioInterval;
  limit?: number;
}
