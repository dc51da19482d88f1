// Builds a match model on test doubles and counts the builds it asks for.
import { toChildArray, type ComponentChildren, type ComponentType, type VNode } from "preact";
import { GameTapScreen } from "../../../src/game/GamePage";
import { Band } from "../../../src/game/view/Band";
import { StartCard, WinnerCard } from "../../../src/game/view/Cards";
import type { Insets, RandomSource } from "../../../src/ui/platform/interfaces";
import { testPlatform } from "./platform";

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

/**
 * What one build of the screen shows: each band's props, with its dots and
 * its tap handlers, and the props of each card that is up.
 */
export function screen(state: MatchState) {
  const page = state.build() as VNode<{ children?: ComponentChildren }>;
  const parts = toChildArray(page.props.children).filter(
    (part): part is VNode => typeof part === "object",
  );
  const shown = <P>(component: ComponentType<P>) =>
    parts
      .filter((part) => part.type === (component as ComponentType))
      .map((part) => part.props as P);
  const bands = shown(Band);
  const band = (side: "blue" | "red") => {
    const found = bands.filter((props) => props.side === side);
    if (found.length !== 1) throw new Error(`the screen shows ${found.length} ${side} bands`);
    return found[0]!;
  };
  return {
    blue: band("blue"),
    red: band("red"),
    startCard: shown(StartCard)[0],
    winnerCard: shown(WinnerCard)[0],
  };
}

/** Band taps in order, as the screen's bands deliver them: "b" for blue, "r" for red. */
export function tapBands(state: MatchState, taps: string): void {
  for (const side of taps) {
    if (side === "b") screen(state).blue.onTap();
    else if (side === "r") screen(state).red.onTap();
    else throw new Error(`unknown band "${side}"`);
  }
}

/** More dot taps than any match in these tests needs to be won. */
const DOT_TAP_BOUND = 100;

/** Taps the first dot of one band on the screen until the match is won; returns the taps. */
export function tapDotsUntilWon(state: MatchState, side: "blue" | "red"): number {
  let taps = 0;
  while (state.winner === "") {
    const band = screen(state)[side];
    if (taps === DOT_TAP_BOUND) throw new Error(`no winner after ${taps} ${side} dot taps`);
    if (band.dots.length === 0) throw new Error(`no ${side} dot to tap, and no winner`);
    band.onDotTap(band.dots[0]!);
    taps += 1;
  }
  return taps;
}

/** The fields a won match must keep until "Reiniciar". */
export function board(state: MatchState) {
  const { blueHeight, redHeight, winner, showDots, bluePoints, redPoints, blueTaps, redTaps } =
    state;
  return {
    ...{ blueHeight, redHeight, winner, showDots, bluePoints, redPoints, blueTaps, redTaps },
    blueDots: [...state.blueDots],
    redDots: [...state.redDots],
  };
}
