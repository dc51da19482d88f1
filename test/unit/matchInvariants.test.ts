import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { RandomSource } from "../../src/ui/platform";
import { newMatch, type MatchState } from "./match";

/** A small seeded generator, so a failing run replays from fast-check's seed. */
function seededRandom(seed: number): RandomSource {
  let s = seed >>> 0;
  return {
    nextDouble() {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    },
  };
}

// What players and the clock can do, as the screen delivers it: a band of
// height 0 takes no taps, and dots can be tapped only while they are shown.
type Event =
  | { kind: "band"; isBlue: boolean }
  | { kind: "dot"; isBlue: boolean; pick: number }
  | { kind: "bothDots"; pick: number }
  | { kind: "start" }
  | { kind: "restart" }
  | { kind: "wait"; ms: number };

const eventArb: fc.Arbitrary<Event> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant("band"), isBlue: fc.boolean() }) },
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant("dot"), isBlue: fc.boolean(), pick: fc.nat(2) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("bothDots"), pick: fc.nat(2) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("start") }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("restart") }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("wait"), ms: fc.integer({ min: 1, max: 6000 }) }),
  },
) as fc.Arbitrary<Event>;

const dotsShown = (state: MatchState) => state.showDots && state.winner === "";

function apply(match: ReturnType<typeof newMatch>, event: Event): void {
  const { state, platform } = match;
  switch (event.kind) {
    case "band": {
      const height = event.isBlue ? state.blueHeight : state.redHeight;
      if (height <= 0) return;
      if (event.isBlue) state.onBlueBandTap();
      else state.onRedBandTap();
      return;
    }
    case "dot": {
      if (!dotsShown(state)) return;
      const dots = event.isBlue ? state.blueDots : state.redDots;
      const dot = dots[event.pick % dots.length]!;
      if (event.isBlue) state.onBlueDotTap(dot);
      else state.onRedDotTap(dot);
      return;
    }
    case "bothDots": {
      // Both fingers lift before the screen is rebuilt: both handlers run.
      if (!dotsShown(state)) return;
      const blueDot = state.blueDots[event.pick % 3]!;
      const redDot = state.redDots[event.pick % 3]!;
      state.onBlueDotTap(blueDot);
      state.onRedDotTap(redDot);
      return;
    }
    case "start":
      // The start button is on screen only until it is pressed.
      if (!state.gameStarted) state.onStartPressed();
      return;
    case "restart":
      if (state.winner !== "") state.onRestartPressed();
      return;
    case "wait":
      platform.timer.advance(event.ms);
      return;
  }
}

describe("long random matches", () => {
  it("keep the rules' invariants after every event", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 32 - 1 }),
        fc.integer({ min: 60, max: 900 }),
        fc.array(eventArb, { minLength: 1, maxLength: 400 }),
        (seed, height, events) => {
          const match = newMatch({ random: seededRandom(seed), height, width: 360 });
          const { state, host } = match;
          for (const event of events) {
            const winnerBefore = state.winner;
            const buildsBefore = host.builds;
            apply(match, event);

            expect(state.blueHeight + state.redHeight).toBeCloseTo(2 * state.halfHeight, 9);
            expect(["", "azul", "rojo"]).toContain(state.winner);
            if (winnerBefore !== "" && event.kind !== "restart") {
              expect(state.winner).toBe(winnerBefore);
            }
            if (!state.showDots) expect(state.bluePoints + state.redPoints).toBe(0);
            if (dotsShown(state)) {
              expect([state.blueDots.length, state.redDots.length]).toEqual([3, 3]);
            }
            const eventBuilds = host.builds - buildsBefore;
            expect(eventBuilds).toBeLessThanOrEqual(event.kind === "bothDots" ? 2 : 1);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("builds per event", () => {
  it.each<{ event: string; dotPhase: boolean; act: (state: MatchState) => void; builds: number }>([
    { event: "a band tap", dotPhase: false, act: (s) => s.onBlueBandTap(), builds: 1 },
    { event: "the start button", dotPhase: false, act: (s) => s.onStartPressed(), builds: 1 },
    { event: "the restart button", dotPhase: false, act: (s) => s.onRestartPressed(), builds: 1 },
    {
      event: "a dot tap placing a new dot",
      dotPhase: true,
      act: (s) => s.onRedDotTap(s.redDots[0]!),
      builds: 1,
    },
    {
      event: "a band tap in the dot phase",
      dotPhase: true,
      act: (s) => s.onRedBandTap(),
      builds: 0,
    },
  ])("$event asks for $builds build(s)", ({ dotPhase, act, builds }) => {
    const match = newMatch();
    if (dotPhase) {
      match.state.onStartPressed();
      match.platform.timer.advance(10_000);
    }
    const before = match.host.builds;
    act(match.state);
    expect(match.host.builds - before).toBe(builds);
  });

  it("the phase timer's expiry asks for one build", () => {
    const match = newMatch();
    match.state.onStartPressed();
    const before = match.host.builds;
    match.platform.timer.advance(10_000);
    expect(match.host.builds - before).toBe(1);
  });
});
