import { describe, expect, it } from "vitest";
import { newMatch, screen, tapBands } from "./support/match";

describe("a fresh match", () => {
  it("starts with equal bands, no points, no dots and no timer", () => {
    const { state, platform } = newMatch({ height: 800 });
    expect(state).toMatchObject({
      halfHeight: 400,
      blueHeight: 400,
      redHeight: 400,
      winner: "",
      gameStarted: false,
      showDots: false,
      bluePoints: 0,
      redPoints: 0,
      blueTaps: 0,
      redTaps: 0,
      blueDots: [],
      redDots: [],
      timer: null,
    });
    expect(platform.timer.armed).toEqual([]);
  });

  it("leaves out the top and the bottom inset, so the red band ends where the page does", () => {
    const { state } = newMatch({ height: 800, insets: { top: 24, bottom: 48 } });
    expect(state.halfHeight).toBe(364);
    expect(state.blueHeight + state.redHeight).toBe(800 - 24 - 48);
  });

  it("keeps the starting height when the phone is rotated", () => {
    const { state, platform } = newMatch({ width: 400, height: 800 });
    platform.metrics.set(800, 400);
    state.onRestartPressed();
    expect(state.blueHeight).toBe(400);
  });
});

describe("pushing the border", () => {
  it.each([
    { taps: "b", blue: 60, red: 40, bluePoints: 0, redPoints: 0, winner: "" },
    { taps: "r", blue: 40, red: 60, bluePoints: 0, redPoints: 0, winner: "" },
    { taps: "brbr", blue: 50, red: 50, bluePoints: 0, redPoints: 0, winner: "" },
    { taps: "bbbb", blue: 90, red: 10, bluePoints: 1, redPoints: -1, winner: "" },
    // Red at exactly 10: the next blue push wins and scores nothing.
    { taps: "bbbbb", blue: 100, red: 0, bluePoints: 1, redPoints: -1, winner: "azul" },
    { taps: "rrrrr", blue: 0, red: 100, bluePoints: -1, redPoints: 1, winner: "rojo" },
  ])("$taps gives blue $blue, red $red, winner '$winner'", (row) => {
    const { state } = newMatch({ height: 100 });
    tapBands(state, row.taps);
    expect({
      blue: state.blueHeight,
      red: state.redHeight,
      bluePoints: state.bluePoints,
      redPoints: state.redPoints,
      winner: state.winner,
    }).toEqual({
      blue: row.blue,
      red: row.red,
      bluePoints: row.bluePoints,
      redPoints: row.redPoints,
      winner: row.winner,
    });
  });

  it("wins when the other band would drop below zero, not only at exactly zero", () => {
    const { state } = newMatch({ height: 90 });
    tapBands(state, "bbbb");
    expect(state.redHeight).toBe(5);
    state.onBlueBandTap();
    expect([state.blueHeight, state.redHeight, state.winner]).toEqual([90, 0, "azul"]);
  });

  // The loser's band is 0 high after a push win, so only the winner can still tap.
  it.each(["bbbbb", "rrrrr"])("changes nothing with the winner's taps after the win %s", (taps) => {
    const { state } = newMatch({ height: 100 });
    tapBands(state, taps);
    const before = { ...state };
    tapBands(state, taps);
    expect({ ...state }).toEqual(before);
  });

  it("keeps the first win when both players lift from their bands before the next build", () => {
    const { state } = newMatch({ height: 100 });
    tapBands(state, "bbbb");
    expect(state.redHeight).toBe(10);
    // Both taps go through the bands of one build: red's band is still 10 px on it.
    const { blue, red } = screen(state);
    blue.onTap();
    red.onTap();
    expect(state).toMatchObject({ blueHeight: 100, redHeight: 0, winner: "azul" });
    expect([state.bluePoints, state.redPoints, state.redTaps]).toEqual([1, -1, 0]);
  });
});

describe("scoring by pushes", () => {
  it("moves a point on every 4th counted push, whatever the other player does in between", () => {
    const { state } = newMatch({ height: 2000 });
    tapBands(state, "bbrbrb");
    expect([state.bluePoints, state.redPoints]).toEqual([1, -1]);
    tapBands(state, "bbbb");
    expect([state.bluePoints, state.redPoints, state.blueTaps, state.redTaps]).toEqual([
      2, -2, 8, 2,
    ]);
  });

  it("takes the points below zero when the opponent scores from a lower score", () => {
    const { state } = newMatch({ height: 2000 });
    tapBands(state, "rrrrrrrrrrrr");
    expect([state.bluePoints, state.redPoints]).toEqual([-3, 3]);
  });

  it("counts taps before the start button, and lets them end the match", () => {
    const { state, platform } = newMatch({ height: 100 });
    tapBands(state, "rrrrr");
    expect(state.gameStarted).toBe(false);
    expect(state.winner).toBe("rojo");
    expect(platform.timer.armed).toEqual([]);
  });
});
