// Builds a match model on test doubles and counts the builds it asks for.
import { GameTapScreen } from "../../src/game/GamePage";
import type { Insets, RandomSource } from "../../src/ui/platform";
import { testPlatform } from "../doubles/platform";

export type MatchState = ReturnType<GameTapScreen["createState"]>;

export interface MatchOptions {
  random?: RandomSource;
  width?: number;
  height?: number;
  insets?: Partial<Insets>;
}

export function newMatch(options: MatchOptions = {}) {
  const platform = testPlatform(options);
  const state = new GameTapScreen().createState(platform);
  const host = { builds: 0 };
  state.attachHost(() => {
    host.builds += 1;
  });
  state.initState();
  return { state, platform, host };
}

/** Band taps in order: "b" for blue, "r" for red. */
export function tapBands(state: MatchState, taps: string): void {
  for (const side of taps) {
    if (side === "b") state.onBlueBandTap();
    else if (side === "r") state.onRedBandTap();
    else throw new Error(`unknown band "${side}"`);
  }
}
