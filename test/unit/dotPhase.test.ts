import { describe, expect, it } from "vitest";
import { DotPosition } from "../../src/game/DotPosition";
import { ScriptedRandom, constantRandom } from "./support/platform";
import { newMatch, screen, tapBands, tapDotsUntilWon, type MatchOptions } from "./support/match";

/** A match in the dot phase: started, pushed as given, and 10 s on. */
function dotPhase(options: MatchOptions & { taps?: string } = {}) {
  const match = newMatch(options);
  tapBands(match.state, options.taps ?? "");
  match.state.onStartPressed();
  match.platform.timer.advance(10_000);
  return match;
}

const positions = (dots: readonly DotPosition[]) => dots.map(({ x, y }) => [x, y]);

describe("placing the dots", () => {
  it("draws x before y and blue before red, within the page width and band height less 40", () => {
    const draws = [0.5, 0.25, 0.1, 0.2, 0, 0.75, 0.9, 0.875, 0.3, 0.6, 0.45, 0.05];
    const { state } = dotPhase({ random: new ScriptedRandom(draws), width: 440, height: 1040 });
    // Width 440 − 40 and band height 520 − 40 leave 400 × 480 for placement.
    expect(positions(state.blueDots)).toEqual([
      [200, 120],
      [0, 360],
      [120, 288],
    ]);
    expect(positions(state.redDots)).toEqual([
      [40, 96],
      [360, 420],
      [180, 24],
    ]);
  });

  it("uses the page width less the side insets, as measured when the dots are placed", () => {
    const { state, platform } = newMatch({ random: constantRandom(0.5), width: 400, height: 800 });
    state.onStartPressed();
    platform.metrics.set(840, 400, { left: 20, right: 20 });
    platform.timer.advance(10_000);
    expect(state.blueDots.map((dot) => dot.x)).toEqual([380, 380, 380]);
  });

  it("uses the band heights of the moment the dot phase begins, above the band when it is low", () => {
    // Red pushed down to 30 px: y = 0.5 × (30 − 40) is above the red band's top edge.
    const { state } = dotPhase({ random: constantRandom(0.5), height: 200, taps: "bbbbbbb" });
    expect([state.blueHeight, state.redHeight]).toEqual([170, 30]);
    expect(state.blueDots.every((dot) => dot.y === 65)).toBe(true);
    expect(state.redDots.every((dot) => dot.y === -5)).toBe(true);
  });
});

describe("tapping the dots", () => {
  it("scores one point, removes that dot and places one new dot from two draws", () => {
    const draws = [...Array<number>(12).fill(0.5), 0.25, 0.75];
    const random = new ScriptedRandom(draws);
    const { state } = dotPhase({ random, width: 440, height: 1040 });
    const tapped = state.blueDots[1]!;
    state.onBlueDotTap(new DotPosition(tapped.x, tapped.y));
    expect(state.bluePoints).toBe(1);
    expect(positions(state.blueDots)).toEqual([
      [200, 240],
      [200, 240],
      [100, 360],
    ]);
    expect(random.drawn).toBe(14);
  });

  // Width 440 and height 1040 leave 400 × 480 for placement: each place is
  // scripted as the two draws that give it.
  type Place = [x: number, y: number];
  it.each<{ what: string; side: "blue" | "red"; tapped: number; blue: Place[]; red: Place[] }>([
    {
      what: "a blue dot, all at distinct places",
      side: "blue",
      tapped: 1,
      blue: [
        [0, 0],
        [100, 120],
        [200, 240],
      ],
      red: [
        [300, 360],
        [0, 120],
        [100, 0],
      ],
    },
    {
      what: "a blue dot with the x of an earlier one",
      side: "blue",
      tapped: 2,
      blue: [
        [100, 0],
        [300, 120],
        [100, 240],
      ],
      red: [
        [0, 0],
        [200, 360],
        [300, 240],
      ],
    },
    {
      what: "a red dot with the y of an earlier one",
      side: "red",
      tapped: 1,
      blue: [
        [0, 360],
        [100, 0],
        [300, 240],
      ],
      red: [
        [0, 240],
        [200, 240],
        [300, 0],
      ],
    },
    {
      what: "the last red dot, all at distinct places",
      side: "red",
      tapped: 2,
      blue: [
        [200, 0],
        [0, 120],
        [300, 360],
      ],
      red: [
        [100, 360],
        [300, 120],
        [0, 0],
      ],
    },
  ])("tapping $what replaces that dot and only it", ({ side, tapped, blue, red }) => {
    const fresh: Place = [200, 360];
    const draws = [...blue.flatMap((place, i) => [...place, ...red[i]!]), ...fresh].map(
      (value, i) => value / (i % 2 === 0 ? 400 : 480),
    );
    const { state } = dotPhase({ random: new ScriptedRandom(draws), width: 440, height: 1040 });
    const other = side === "blue" ? "red" : "blue";
    const before = screen(state);
    expect(positions(before.blue.dots)).toEqual(blue);
    expect(positions(before.red.dots)).toEqual(red);
    // A copy: the tap changes the model's list in place.
    const dots = [...before[side].dots];
    before[side].onDotTap(dots[tapped]!);

    const after = screen(state);
    const kept = dots.filter((_, i) => i !== tapped);
    expect(positions(after[side].dots)).toEqual([...positions(kept), fresh]);
    // The dots left keep their identity, so a finger held on one keeps it.
    kept.forEach((dot, i) => expect(after[side].dots[i]).toBe(dot));
    expect(positions(after[other].dots)).toEqual(side === "blue" ? red : blue);
    expect([after[side].points, after[other].points]).toEqual([1, 0]);
  });

  it("removes only the first of several equal dots", () => {
    const { state } = dotPhase({ random: constantRandom(0.5) });
    const [first, second, third] = state.redDots;
    state.onRedDotTap(new DotPosition(first!.x, first!.y));
    expect(state.redDots).toHaveLength(3);
    expect(state.redDots[0]).toBe(second);
    expect(state.redDots[1]).toBe(third);
  });

  it("changes nothing with band taps during the dot phase", () => {
    const { state } = dotPhase();
    const before = { ...state, blueDots: [...state.blueDots], redDots: [...state.redDots] };
    tapBands(state, "bbrr");
    expect({ ...state }).toEqual(before);
  });

  it("wins at 9 → 10 with the tapped dot removed and no replacement", () => {
    const { state } = dotPhase();
    for (let i = 0; i < 9; i += 1) state.onRedDotTap(state.redDots[0]!);
    expect([state.redPoints, state.winner, state.redDots.length]).toEqual([9, "", 3]);
    state.onRedDotTap(state.redDots[0]!);
    expect([state.redPoints, state.winner, state.redDots.length]).toEqual([10, "rojo", 2]);
  });

  it("needs 12 dots from −2", () => {
    const { state } = dotPhase({ height: 2000, taps: "rrrrrrrr" });
    expect(state.bluePoints).toBe(-2);
    const dots = tapDotsUntilWon(state, "blue");
    expect([dots, state.winner, state.bluePoints]).toEqual([12, "azul", 10]);
  });

  it("keeps the first win when both players' dot lifts are handled before the next build", () => {
    const random = new ScriptedRandom(Array<number>(12 + 2 * 18).fill(0.5));
    const { state } = dotPhase({ random });
    for (let i = 0; i < 9; i += 1) {
      state.onBlueDotTap(state.blueDots[0]!);
      state.onRedDotTap(state.redDots[0]!);
    }
    const blueDot = state.blueDots[0]!;
    const redDot = state.redDots[0]!;
    state.onBlueDotTap(blueDot);
    state.onRedDotTap(redDot);
    expect([state.winner, state.bluePoints, state.redPoints]).toEqual(["azul", 10, 9]);
    expect(state.redDots).toHaveLength(3);
    expect(random.drawn).toBe(12 + 2 * 18);
  });
});

describe("restarting", () => {
  it("after a dot-phase win clears the dots, zeroes the scores and runs a new push phase", () => {
    const { state, platform } = dotPhase({ height: 2000, taps: "bbbb" });
    tapDotsUntilWon(state, "blue");
    state.onRestartPressed();
    expect(state).toMatchObject({
      blueHeight: 1000,
      redHeight: 1000,
      winner: "",
      showDots: false,
      bluePoints: 0,
      redPoints: 0,
      blueTaps: 0,
      redTaps: 0,
      blueDots: [],
      redDots: [],
      gameStarted: true,
    });
    expect(platform.timer.armed).toEqual([10_000]);
  });
});
