import { describe, expect, it } from "vitest";
import { newMatch, screen, tapBands } from "./support/match";

describe("the phase timer", () => {
  it("is armed for 10 s by the start button and opens the dot phase when it fires", () => {
    const { state, platform } = newMatch();
    state.onStartPressed();
    expect(state.gameStarted).toBe(true);
    expect(platform.timer.armed).toEqual([10_000]);
    platform.timer.advance(9_999);
    expect(state.showDots).toBe(false);
    platform.timer.advance(1);
    expect(state.showDots).toBe(true);
    expect([state.blueDots.length, state.redDots.length]).toEqual([3, 3]);
  });

  it("runs once however often the start is pressed: a restart after a win gets its full 10 s", () => {
    const { state, platform } = newMatch({ height: 100 });
    // Both presses handled before the build that takes the button away.
    const { onStart } = screen(state).startCard!;
    onStart();
    onStart();
    expect(platform.timer.armed).toEqual([10_000]);
    tapBands(state, "bbbbb");
    platform.timer.advance(3_000);
    state.onRestartPressed();
    platform.timer.advance(9_999);
    expect(state.showDots).toBe(false);
    platform.timer.advance(1);
    expect(state.showDots).toBe(true);
  });

  it("is not armed by band taps before the start, so no dot phase comes", () => {
    const { state, platform } = newMatch({ height: 2000 });
    tapBands(state, "brbrbr");
    platform.timer.advance(60_000);
    expect(state.showDots).toBe(false);
  });

  it("is replaced by a fresh 10 s timer on every restart after the start", () => {
    const { state, platform } = newMatch();
    state.onStartPressed();
    platform.timer.advance(6_000);
    state.onRestartPressed();
    expect(platform.timer.armed).toEqual([10_000]);
    platform.timer.advance(9_000);
    expect(state.showDots).toBe(false);
    platform.timer.advance(1_000);
    expect(state.showDots).toBe(true);
  });

  it("is not armed by a restart before the start", () => {
    const { state, platform } = newMatch({ height: 100 });
    tapBands(state, "bbbbb");
    state.onRestartPressed();
    expect(platform.timer.armed).toEqual([]);
  });

  it("does nothing when it fires after a push win", () => {
    const { state, platform } = newMatch({ height: 100 });
    state.onStartPressed();
    tapBands(state, "rrrrr");
    platform.timer.advance(10_000);
    expect(state.showDots).toBe(false);
    expect(state.winner).toBe("rojo");
  });

  it("after a win before the start, only arms a timer whose expiry does nothing", () => {
    const { state, platform } = newMatch({ height: 100 });
    tapBands(state, "bbbbb");
    state.onStartPressed();
    expect(platform.timer.armed).toEqual([10_000]);
    platform.timer.advance(10_000);
    expect([state.winner, state.showDots, state.blueDots.length]).toEqual(["azul", false, 0]);
  });

  it("is cancelled by dispose, so its action never runs", () => {
    const { state, platform } = newMatch();
    state.onStartPressed();
    state.dispose();
    expect(platform.timer.armed).toEqual([]);
    platform.timer.advance(10_000);
    expect(state.showDots).toBe(false);
  });
});
