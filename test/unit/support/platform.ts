// Test doubles for the platform services a state object is built with.
import type {
  Insets,
  OneShotTimer,
  Platform,
  RandomSource,
  TimerHandle,
  ViewMetrics,
  ViewMetricsSource,
} from "../../../src/ui/platform/interfaces";
import { uniformFloat64 } from "pure-rand/distribution/uniformFloat64";
import { mersenne } from "pure-rand/generator/mersenne";

interface PendingTimer {
  readonly handle: TimerHandle;
  readonly dueAt: number;
  readonly action: () => void;
}

/** A timer driven by hand: `advance` moves its clock on and fires what is due. */
export class FakeTimer implements OneShotTimer {
  now = 0;
  #pending: PendingTimer[] = [];
  #next = 0;

  start(delayMs: number, action: () => void): TimerHandle {
    const handle = { id: (this.#next += 1) } as unknown as TimerHandle;
    this.#pending.push({ handle, dueAt: this.now + delayMs, action });
    return handle;
  }

  cancel(handle: TimerHandle): void {
    this.#pending = this.#pending.filter((timer) => timer.handle !== handle);
  }

  /** The handles of the timers armed and neither fired nor cancelled. */
  get armedHandles(): TimerHandle[] {
    return this.#pending.map((timer) => timer.handle);
  }

  /** Timers armed and neither fired nor cancelled, as delays from now. */
  get armed(): number[] {
    return this.#pending.map((timer) => timer.dueAt - this.now);
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.#pending
        .filter((timer) => timer.dueAt <= until)
        .sort((a, b) => a.dueAt - b.dueAt)[0];
      if (due === undefined) break;
      this.#pending = this.#pending.filter((timer) => timer !== due);
      this.now = due.dueAt;
      due.action();
    }
    this.now = until;
  }
}

/** Hands out the given draws in order and counts them; running out is a test fault. */
export class ScriptedRandom implements RandomSource {
  drawn = 0;
  constructor(private readonly draws: readonly number[]) {}

  nextDouble(): number {
    const value = this.draws[this.drawn];
    if (value === undefined) throw new Error(`random draw ${this.drawn + 1} was not scripted`);
    this.drawn += 1;
    return value;
  }
}

/**
 * Seeded draws, so a failing property run replays from its seed. The Mersenne
 * Twister's seeding mixes any seed, those fast-check shrinks to (0, -1) too;
 * xoroshiro128+ as pure-rand seeds it draws its first doubles near 0 or 1.
 */
export function seededRandom(seed: number): RandomSource {
  const generator = mersenne(seed);
  return { nextDouble: () => uniformFloat64(generator) };
}

/** Always the same draw. */
export const constantRandom = (value: number): RandomSource => ({ nextDouble: () => value });

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** View metrics that a test sets, e.g. to rotate the phone. */
export class FixedMetrics implements ViewMetricsSource {
  #metrics: ViewMetrics;
  #listeners = new Set<() => void>();

  constructor(width: number, height: number, insets: Partial<Insets> = {}) {
    this.#metrics = { width, height, insets: { ...NO_INSETS, ...insets } };
  }

  current(): ViewMetrics {
    return this.#metrics;
  }

  set(width: number, height: number, insets: Partial<Insets> = {}): void {
    this.#metrics = { width, height, insets: { ...NO_INSETS, ...insets } };
    for (const listener of this.#listeners) listener();
  }

  watch(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export interface TestPlatform extends Platform {
  readonly timer: FakeTimer;
  readonly metrics: FixedMetrics;
}

export function testPlatform(
  options: {
    random?: RandomSource;
    width?: number;
    height?: number;
    insets?: Partial<Insets>;
  } = {},
): TestPlatform {
  return {
    timer: new FakeTimer(),
    random: options.random ?? constantRandom(0.5),
    metrics: new FixedMetrics(options.width ?? 400, options.height ?? 800, options.insets),
  };
}
