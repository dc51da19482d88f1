// The game screen `GameTapScreen` and its state `_GameTapScreenState`: the
// match model, its handlers and `build()`.
import type { ComponentChild } from "preact";
import type {
  Platform,
  RandomSource,
  TimerHandle,
  ViewMetricsSource,
  OneShotTimer,
} from "../ui/platform/interfaces";
import { ScreenState, type StatefulScreen } from "../ui/screen/screenState";
import { SafeAreaPage } from "../ui/frame/SafeAreaPage";
import { DotPosition } from "./DotPosition";
import { Band } from "./view/Band";
import { StartCard, WinnerCard } from "./view/Cards";
import "./view/game.css";

/** How far one counted tap moves the border between the bands. */
const PUSH_STEP = 10;
/** Every this-many counted pushes of a player move one point to that player. */
const SCORING_PERIOD = 4;
/** How long the push phase lasts before the dots appear. */
const DOT_PHASE_DELAY_MS = 10_000;
/** Dots placed in each band when the dot phase begins. */
const DOTS_PER_BAND = 3;
/** Subtracted from the width and the band height when placing a dot. */
const PLACEMENT_MARGIN = 40;
/** Points that win in the dot phase. */
const WINNING_POINTS = 10;

type WinnerCode = "" | "azul" | "rojo";

const NO_DOTS: readonly DotPosition[] = [];

/** The one game screen: a constant whose state holds the whole match. */
export class GameTapScreen implements StatefulScreen<_GameTapScreenState> {
  createState(platform: Platform): _GameTapScreenState {
    return new _GameTapScreenState(platform);
  }
}

/** The match model of one duel, blue on top and red below, and its view. */
class _GameTapScreenState extends ScreenState {
  blueHeight = 0;
  redHeight = 0;
  winner: WinnerCode = "";
  readonly halfHeight: number;
  gameStarted = false;
  showDots = false;
  bluePoints = 0;
  redPoints = 0;
  timer: TimerHandle | null = null;
  readonly random: RandomSource;
  blueDots: DotPosition[] = [];
  redDots: DotPosition[] = [];
  blueTaps = 0;
  redTaps = 0;

  readonly #timers: OneShotTimer;
  readonly #metrics: ViewMetricsSource;

  constructor(platform: Platform) {
    super();
    this.#timers = platform.timer;
    this.#metrics = platform.metrics;
    this.random = platform.random;
    // Measured once: rotating the phone later keeps the bands as they are.
    // Both insets are left out so the red band ends where the page ends.
    const { height, insets } = platform.metrics.current();
    this.halfHeight = (height - insets.top - insets.bottom) / 2;
  }

  override initState(): void {
    this.reset();
  }

  /** Starts a fresh match; also the restart. */
  reset(): void {
    this.requestRebuild(() => {
      this.blueHeight = this.halfHeight;
      this.redHeight = this.halfHeight;
      this.winner = "";
      this.showDots = false;
      this.bluePoints = 0;
      this.redPoints = 0;
      this.blueTaps = 0;
      this.redTaps = 0;
      this.blueDots = [];
      this.redDots = [];
      if (this.timer !== null) this.#timers.cancel(this.timer);
      if (this.gameStarted) this.startTimer();
    });
  }

  /**
   * Arms the phase timer. One clock runs at a time: `reset` cancels the one
   * before, and the start button arms one only on the first start.
   */
  startTimer(): void {
    this.timer = this.#timers.start(DOT_PHASE_DELAY_MS, () => this.onTimerExpired());
  }

  /** The push phase is over: the dots appear, unless the match is already won. */
  onTimerExpired(): void {
    if (this.winner !== "") return;
    this.requestRebuild(() => {
      this.showDots = true;
      this.generateDotPositions();
    });
  }

  /** Places the first dots of the dot phase, blue before red in each pass. */
  generateDotPositions(): void {
    this.blueDots = [];
    this.redDots = [];
    for (let i = 0; i < DOTS_PER_BAND; i += 1) {
      this.blueDots.push(this.#randomDot(this.blueHeight));
      this.redDots.push(this.#randomDot(this.redHeight));
    }
  }

  onBlueBandTap(): void {
    this.#push(true);
  }

  onRedBandTap(): void {
    this.#push(false);
  }

  /** Counts a push toward scoring: every 4th moves a point from the opponent. */
  updatePoints(isBlue: boolean): void {
    if (isBlue) {
      this.blueTaps += 1;
      if (this.blueTaps % SCORING_PERIOD === 0) {
        this.bluePoints += 1;
        this.redPoints -= 1;
      }
    } else {
      this.redTaps += 1;
      if (this.redTaps % SCORING_PERIOD === 0) {
        this.redPoints += 1;
        this.bluePoints -= 1;
      }
    }
  }

  onBlueDotTap(position: DotPosition): void {
    this.#scoreDot(true, position);
  }

  onRedDotTap(position: DotPosition): void {
    this.#scoreDot(false, position);
  }

  /** Places one replacement dot in that side's band. */
  addNewDot(isBlue: boolean): void {
    this.requestRebuild(() => {
      if (isBlue) this.blueDots.push(this.#randomDot(this.blueHeight));
      else this.redDots.push(this.#randomDot(this.redHeight));
    });
  }

  /** The start button; once started, the match is never started again. */
  onStartPressed(): void {
    // The button is gone after the first press, but a second press can be
    // handled before the build that takes it away (two lifts in one event).
    if (this.gameStarted) return;
    this.requestRebuild(() => {
      this.gameStarted = true;
    });
    this.startTimer();
  }

  onRestartPressed(): void {
    this.reset();
  }

  override dispose(): void {
    if (this.timer !== null) this.#timers.cancel(this.timer);
  }

  /** The whole view, made anew from the match state; reads and never writes. */
  override build(): ComponentChild {
    const { width } = this.#metrics.current();
    const dotsShown = this.showDots && this.winner === "";
    return (
      <SafeAreaPage>
        <Band
          side="blue"
          height={this.blueHeight}
          points={this.bluePoints}
          dots={dotsShown ? this.blueDots : NO_DOTS}
          onTap={this.#onBlueBandTap}
          onDotTap={this.#onBlueDotTap}
        />
        <Band
          side="red"
          height={this.redHeight}
          points={this.redPoints}
          dots={dotsShown ? this.redDots : NO_DOTS}
          onTap={this.#onRedBandTap}
          onDotTap={this.#onRedDotTap}
        />
        {this.winner !== "" && (
          <WinnerCard
            viewWidth={width}
            winner={this.winner}
            covered={!this.gameStarted}
            onRestart={this.#onRestartPressed}
          />
        )}
        {!this.gameStarted && <StartCard viewWidth={width} onStart={this.#onStartPressed} />}
      </SafeAreaPage>
    );
  }

  // The handlers as the view binds them, made once rather than on every build.
  readonly #onBlueBandTap = () => this.onBlueBandTap();
  readonly #onRedBandTap = () => this.onRedBandTap();
  readonly #onBlueDotTap = (position: DotPosition) => this.onBlueDotTap(position);
  readonly #onRedDotTap = (position: DotPosition) => this.onRedDotTap(position);
  readonly #onStartPressed = () => this.onStartPressed();
  readonly #onRestartPressed = () => this.onRestartPressed();

  /** A band tap: grows the tapper's band, or wins when the other band would vanish. */
  #push(isBlue: boolean): void {
    // A won match stays won: the loser's lift can come before the build that
    // takes the loser's band away. The winner's taps change nothing either way.
    if (this.showDots || this.winner !== "") return;
    this.requestRebuild(() => {
      const grown = (isBlue ? this.blueHeight : this.redHeight) + PUSH_STEP;
      const rest = (isBlue ? this.redHeight : this.blueHeight) - PUSH_STEP;
      if (rest > 0) {
        this.#setBands(isBlue, grown, rest);
        this.updatePoints(isBlue);
      } else {
        // The winning push squeezes the other band out and scores nothing.
        this.#setBands(isBlue, 2 * this.halfHeight, 0);
        this.winner = isBlue ? "azul" : "rojo";
      }
    });
  }

  #setBands(isBlue: boolean, own: number, other: number): void {
    this.blueHeight = isBlue ? own : other;
    this.redHeight = isBlue ? other : own;
  }

  /** A dot tap: a point, then a new dot or the win. */
  #scoreDot(isBlue: boolean, position: DotPosition): void {
    // Two dot lifts can be handled before the build that takes the dots
    // away; the first to reach the winning score keeps the win.
    if (this.winner !== "") return;
    this.requestRebuild(() => {
      const dots = isBlue ? this.blueDots : this.redDots;
      if (isBlue) this.bluePoints += 1;
      else this.redPoints += 1;
      const index = dots.findIndex((dot) => dot.equals(position));
      if (index >= 0) dots.splice(index, 1);
      const points = isBlue ? this.bluePoints : this.redPoints;
      if (points < WINNING_POINTS) this.addNewDot(isBlue);
      else this.winner = isBlue ? "azul" : "rojo";
    });
  }

  /** One dot anywhere in the page's width and the band's height, x drawn before y. */
  #randomDot(bandHeight: number): DotPosition {
    const { width, insets } = this.#metrics.current();
    const pageWidth = width - insets.left - insets.right;
    const x = this.random.nextDouble() * (pageWidth - PLACEMENT_MARGIN);
    const y = this.random.nextDouble() * (bandHeight - PLACEMENT_MARGIN);
    return new DotPosition(x, y);
  }
}
