import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { seededRandom } from "./support/platform";
import {
  board,
  newMatch,
  screen,
  tapBands,
  tapDotsUntilWon,
  type MatchState,
} from "./support/match";

// What players and the clock can do, as the screen delivers it: a band of
// height 0 takes no taps, dots can be tapped only while they are shown, and
// each button only while its card is up.
type Event =
  | { kind: "band"; isBlue: boolean }
  | { kind: "dot"; isBlue: boolean; pick: number }
  | { kind: "bothDots"; pick: number }
  | { kind: "bothBands"; blueFirst: boolean }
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
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("bothBands"), blueFirst: fc.boolean() }),
  },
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
  // Every tap and press goes through the controls of the screen as built now.
  const view = screen(state);
  switch (event.kind) {
    case "band": {
      const band = event.isBlue ? view.blue : view.red;
      if (band.height > 0) band.onTap();
      return;
    }
    case "dot": {
      const band = event.isBlue ? view.blue : view.red;
      if (band.dots.length > 0) band.onDotTap(band.dots[event.pick % band.dots.length]!);
      return;
    }
    case "bothDots": {
      // Both fingers lift before the screen is rebuilt: both handlers run.
      if (view.blue.dots.length === 0 || view.red.dots.length === 0) return;
      const blueDot = view.blue.dots[event.pick % 3]!;
      const redDot = view.red.dots[event.pick % 3]!;
      view.blue.onDotTap(blueDot);
      view.red.onDotTap(redDot);
      return;
    }
    case "bothBands": {
      // Both players lift from their bands before the screen is rebuilt.
      const bands = event.blueFirst ? [view.blue, view.red] : [view.red, view.blue];
      for (const band of bands) if (band.height > 0) band.onTap();
      return;
    }
    case "start":
      view.startCard?.onStart();
      return;
    case "restart":
      view.winnerCard?.onRestart();
      return;
    case "wait":
      platform.timer.advance(event.ms);
      return;
  }
}

/** A few seconds on an idle machine; several times that beside other tests. */
const RUN_BOUND_MS = 30_000;

describe("long random matches", () => {
  it("keep the rules' invariants after every event", { timeout: RUN_BOUND_MS }, () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 32 - 1 }),
        // Short bands make push wins come often, tall ones long dot phases.
        fc.oneof(fc.integer({ min: 60, max: 200 }), fc.integer({ min: 200, max: 900 })),
        fc.array(eventArb, { minLength: 1, maxLength: 400, size: "max" }),
        (seed, height, events) => {
          const match = newMatch({ random: seededRandom(seed), height, width: 360 });
          const { state, host } = match;
          for (const event of events) {
            const winnerBefore = state.winner;
            const boardBefore = board(state);
            const buildsBefore = host.builds;
            apply(match, event);

            expect(state.blueHeight + state.redHeight).toBeCloseTo(2 * state.halfHeight, 9);
            expect(["", "azul", "rojo"]).toContain(state.winner);
            if (winnerBefore !== "" && event.kind !== "restart") {
              expect(board(state), "a won match changed before the restart").toEqual(boardBefore);
            }
            if (!state.showDots) expect(state.bluePoints + state.redPoints).toBe(0);
            if (dotsShown(state)) {
              expect([state.blueDots.length, state.redDots.length]).toEqual([3, 3]);
            }
            const eventBuilds = host.builds - buildsBefore;
            const twoLifts = event.kind === "bothDots" || event.kind === "bothBands";
            expect(eventBuilds).toBeLessThanOrEqual(twoLifts ? 2 : 1);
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

describe("what the screen shows", () => {
  type Match = ReturnType<typeof newMatch>;
  const start = ({ state }: Match) => screen(state).startCard!.onStart();
  const dotPhase = (match: Match) => {
    start(match);
    match.platform.timer.advance(10_000);
  };
  const winByDots = (match: Match) => {
    dotPhase(match);
    tapDotsUntilWon(match.state, "blue");
  };

  it.each<{ moment: string; act: (match: Match) => void; cards: string[]; dots: number[] }>([
    { moment: "a fresh match", act: () => undefined, cards: ["start"], dots: [0, 0] },
    { moment: "the push phase", act: start, cards: [], dots: [0, 0] },
    { moment: "the dot phase", act: dotPhase, cards: [], dots: [3, 3] },
    {
      moment: "a push win before the start",
      act: ({ state }) => tapBands(state, "rrrrr"),
      cards: ["start", "winner rojo"],
      dots: [0, 0],
    },
    {
      moment: "a push win after the start",
      act: (match) => (start(match), tapBands(match.state, "bbbbb")),
      cards: ["winner azul"],
      dots: [0, 0],
    },
    { moment: "a dot-phase win", act: winByDots, cards: ["winner azul"], dots: [0, 0] },
    {
      moment: "the restart after a dot-phase win",
      act: (match) => (winByDots(match), screen(match.state).winnerCard!.onRestart()),
      cards: [],
      dots: [0, 0],
    },
  ])("$moment: cards $cards, dots $dots", ({ act, cards, dots }) => {
    const match = newMatch({ height: 100 });
    act(match);
    const { startCard, winnerCard, blue, red } = screen(match.state);
    const shown = [
      ...(startCard ? ["start"] : []),
      ...(winnerCard ? [`winner ${winnerCard.winner}`] : []),
    ];
    expect(shown).toEqual(cards);
    expect([blue.dots.length, red.dots.length]).toEqual(dots);
  });
});
