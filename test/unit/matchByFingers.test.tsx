// @vitest-environment happy-dom
import fc from "fast-check";
import { render } from "preact";
import { describe, expect, it } from "vitest";
import { DotPosition } from "../../src/game/DotPosition";
import { GameTapScreen } from "../../src/game/GamePage";
import { AppFrame } from "../../src/ui/frame/AppFrame";
import type { Platform } from "../../src/ui/platform/interfaces";
import { PlatformFactory } from "../../src/ui/platform/platformContext";
import { prerender } from "../../src/ui/frame/prerender";
import { runApp } from "../../src/ui/frame/runApp";
import { seededRandom, testPlatform, type TestPlatform } from "./support/platform";
import { board, type MatchState } from "./support/match";

// Long random matches played by fingers on the real screen and its tap layer,
// the way a phone delivers touches: fingers go down on one build and lift on
// a later one, several lift in one touch event, and a batch made on the first
// frame before the app has taken it over is held and replayed. Whatever the
// route, every handler must run only while its control is on the screen that
// the taps before it left, and the rules' invariants must hold after each.

/** Each finger lands on a control as the screen shows it at that moment. */
type Target = "blue" | "red" | "blueDot" | "redDot" | "start" | "restart" | "card";

type Event =
  | { kind: "down"; finger: number; target: Target; pick: number }
  | { kind: "up"; finger: number }
  | { kind: "upAll" }
  | { kind: "upTogether" }
  | { kind: "slide"; finger: number }
  | { kind: "cancelAll" }
  | { kind: "wait"; ms: number };

const FINGERS = 4;
const SLIDE_PX = 30;
const DOT_PHASE_DELAY_MS = 10_000;

const finger = fc.integer({ min: 1, max: FINGERS });
const target = (targets: Target[]) => fc.constantFrom(...targets);

const fingerEvents = (targets: Target[]) => [
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant("down" as const),
      finger,
      target: target(targets),
      pick: fc.nat(2),
    }),
  },
  { weight: 7, arbitrary: fc.record({ kind: fc.constant("up" as const), finger }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("upAll" as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("slide" as const), finger }) },
];

/** What fingers do to the prerendered view while the app has not taken it over. */
const heldEventArb: fc.Arbitrary<Event> = fc.oneof(
  ...fingerEvents(["blue", "blue", "red", "red", "start", "card"]),
);

const liveEventArb: fc.Arbitrary<Event> = fc.oneof(
  ...fingerEvents(["blue", "red", "blueDot", "redDot", "blueDot", "redDot", "start", "restart"]),
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("cancelAll" as const) }) },
  // Every finger lifts, and all the lifts are handled before the next build.
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("upTogether" as const) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("wait" as const),
      ms: fc.integer({ min: 1, max: 6000 }),
    }),
  },
);

type Handler =
  | "onBlueBandTap"
  | "onRedBandTap"
  | "onBlueDotTap"
  | "onRedDotTap"
  | "onStartPressed"
  | "onRestartPressed"
  | "onTimerExpired";

/**
 * Watches every handler of the match as it runs and checks, right after it,
 * what the rules promise; the handlers are wrapped on the state object, so a
 * replayed tap is checked in the middle of its batch too.
 */
class Referee {
  /** When the latest start or restart armed the phase timer. */
  armedAt: number | null = null;
  readonly #scored = new Set<object>();
  /**
   * The first rule broken, kept rather than thrown: a replayed tap runs in
   * the app's own start-up task, where a throw would reach no test.
   */
  #fault: unknown = null;

  constructor(
    readonly state: MatchState,
    readonly platform: TestPlatform,
  ) {
    const handlers: Handler[] = [
      "onBlueBandTap",
      "onRedBandTap",
      "onBlueDotTap",
      "onRedDotTap",
      "onStartPressed",
      "onRestartPressed",
      "onTimerExpired",
    ];
    for (const name of handlers) {
      const run = state[name].bind(state) as (...args: unknown[]) => void;
      (state[name] as unknown) = (...args: unknown[]) => this.#judge(name, args, run);
    }
  }

  #calls: Tap[] = [];
  /** What the screen showed as each tap handler ran, in order, since the start. */
  readonly met: Shown[] = [];
  /** The screen on display while lifts are handled before it is built again; else null. */
  onDisplay: Shown | null = null;

  /** The tap handlers called since the last look, in order, with their dots; the timer's expiry left out. */
  takeCalls(): Tap[] {
    const calls = this.#calls.filter(({ handler }) => handler !== "onTimerExpired");
    this.#calls = [];
    return calls;
  }

  #judge(name: Handler, args: unknown[], run: (...args: unknown[]) => void): void {
    const dot = args[0] instanceof DotPosition ? { dot: args[0] } : {};
    this.#calls.push({ handler: name, ...dot });
    if (name !== "onTimerExpired")
      this.met.push({ ...board(this.state), gameStarted: this.state.gameStarted });
    try {
      this.#judgeOrThrow(name, args, run);
    } catch (fault) {
      this.#fault ??= fault;
    }
  }

  #judgeOrThrow(name: Handler, args: unknown[], run: (...args: unknown[]) => void): void {
    const { state, platform } = this;
    const before = board(state);
    // The control behind each handler is on the screen, as the taps before
    // left it, or as it is still on display when no build has come between.
    const screen = this.onDisplay ?? state;
    const dotsShown = screen.showDots && screen.winner === "";
    switch (name) {
      case "onBlueBandTap":
        expect(screen.blueHeight, "a tap on a blue band of height 0").toBeGreaterThan(0);
        break;
      case "onRedBandTap":
        expect(screen.redHeight, "a tap on a red band of height 0").toBeGreaterThan(0);
        break;
      case "onBlueDotTap":
      case "onRedDotTap": {
        const dots = name === "onBlueDotTap" ? screen.blueDots : screen.redDots;
        expect(dotsShown, "a dot tapped while no dots are shown").toBe(true);
        expect(dots, "a dot tapped that is not in its band").toContain(args[0]);
        expect(this.#scored.has(args[0] as object), "a dot scored twice").toBe(false);
        this.#scored.add(args[0] as object);
        break;
      }
      case "onStartPressed":
        expect(screen.gameStarted, '"Empezar" pressed with no start card').toBe(false);
        break;
      case "onRestartPressed":
        expect(screen.winner, '"Reiniciar" pressed with no winner card').not.toBe("");
        break;
      case "onTimerExpired":
        break;
    }

    run(...args);

    const now = platform.timer.now;
    if (name === "onStartPressed" || (name === "onRestartPressed" && state.gameStarted)) {
      this.armedAt = now;
    }
    if (before.winner !== "" && name !== "onRestartPressed") {
      expect(board(state), `${name} changed a won match under the winner card`).toEqual(before);
    }
    if (!before.showDots && state.showDots) {
      expect(now - (this.armedAt ?? -Infinity), "dots before 10 s").toBe(DOT_PHASE_DELAY_MS);
    }
    this.checkAlways();
  }

  /** What holds after every event, whatever ran; throws the first rule broken so far. */
  checkAlways(): void {
    if (this.#fault !== null) throw this.#fault;
    const { state, platform } = this;
    expect(state.blueHeight + state.redHeight).toBeCloseTo(2 * state.halfHeight, 9);
    const armed = platform.timer.armedHandles;
    expect(armed.length, "more than one phase timer armed").toBeLessThanOrEqual(1);
    if (armed.length === 1)
      expect(armed[0], "an armed timer reset() cannot cancel").toBe(state.timer);
    if (state.gameStarted && state.winner === "" && !state.showDots && this.armedAt !== null) {
      expect(platform.timer.now - this.armedAt, "no dots 10 s after the start").toBeLessThan(
        DOT_PHASE_DELAY_MS,
      );
    }
  }
}

/** Lets the page run what it queued, as a browser does after each dispatched event. */
const afterEvent = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** A handler call as a tap makes it: which handler, and for a dot, which dot. */
interface Tap {
  readonly handler: Handler;
  readonly dot?: DotPosition;
}

/** A control that follows a finger: its element as the finger found it, and what it taps. */
interface Control extends Tap {
  readonly element: Element;
}

/** A finger on the glass: where it went down, and the controls that follow it, innermost first. */
interface Finger {
  readonly element: Element;
  readonly isPrimary: boolean;
  /** Where it touches the glass: a point of its own. */
  readonly y: number;
  controls: Control[];
}

/** What decides which controls are on the screen. */
type Shown = Pick<
  MatchState,
  "blueHeight" | "redHeight" | "showDots" | "winner" | "blueDots" | "redDots" | "gameStarted"
>;

/** What a finger did while the app had not taken the prerendered view over, to play when it does. */
type HeldStep =
  | { kind: "down"; finger: number; target: Target; pick: number; y: number }
  | { kind: "end"; finger: number; type: "pointerup" | "pointercancel" }
  | { kind: "slide"; finger: number };

/** One control: a band, its element; a dot, the dot it shows, whatever element shows it. */
const sameControl = (a: Control, b: Control) =>
  a.handler === b.handler && (a.dot ?? a.element) === (b.dot ?? b.element);

interface Sent {
  sent: boolean;
  /** The handler calls the tap layer must make for it: one for a lift that taps, else none. */
  taps: Tap[];
}

const NOTHING_SENT: Sent = { sent: false, taps: [] };

/** The phone: the screen in a page, fingers on it, and the state behind it. */
class Phone {
  readonly container = document.createElement("div");
  readonly #fingers = new Map<number, Finger>();
  #referee: Referee | undefined;
  #downs = 0;
  /**
   * What the fingers did before the app took the prerendered view over, not yet
   * played; null once the app handles them live. The tap arena plays each
   * held press onto what is at its point when it comes to it, so the phone
   * works out which controls that press follows only then, in `landAt`.
   */
  #held: HeldStep[] | null = [];
  /** The controls following each finger as the held steps are played. */
  readonly #replayed = new Map<number, Control[]>();
  /** The handler calls the held steps must make, in order. */
  readonly heldTaps: Tap[] = [];

  constructor(readonly platform: TestPlatform) {
    document.body.append(this.container);
  }

  /** The app as the page renders it, with a screen that hands over its state. */
  app() {
    // The referee watches the state from its first handler on, replayed taps included.
    const screen = {
      createState: (platform: Platform) => {
        const state = new GameTapScreen().createState(platform);
        if (platform === this.platform) this.#referee = new Referee(state, this.platform);
        return state;
      },
    };
    return (
      <PlatformFactory.Provider value={() => this.platform}>
        <AppFrame title="TOVRIN" themeColor="#2196F3" locale="en-US" home={screen} />
      </PlatformFactory.Provider>
    );
  }

  get referee(): Referee {
    if (this.#referee === undefined) throw new Error("the app has not made its state yet");
    return this.#referee;
  }

  #one(selector: string): HTMLElement | null {
    return this.container.querySelector<HTMLElement>(selector);
  }

  /** Whether an element is on the screen now: in the page, and no band squeezed to nothing. */
  #onScreen(element: Element): boolean {
    return element.isConnected && (element as HTMLElement).style.height !== "0px";
  }

  /** What a finger aimed at `target` lands on now, if it is on the screen. */
  find(target: Target, pick: number): Element | null {
    const dot = (side: string) => {
      const dots = this.container.querySelectorAll(`.band-${side} .dot`);
      return dots.length === 0 ? null : dots[pick % dots.length]!;
    };
    const found = {
      blue: () => this.#one(".band-blue"),
      red: () => this.#one(".band-red"),
      blueDot: () => dot("blue"),
      redDot: () => dot("red"),
      start: () => this.#one(".start-card button"),
      restart: () => this.#one(".winner-card button"),
      card: () => this.#one(".start-card") ?? this.#one(".winner-card"),
    }[target]();
    return found !== null && this.#onScreen(found) ? found : null;
  }

  /** The controls a touch on `element` passes through, innermost first, as the state says they are. */
  #controlsAt(element: Element): Control[] {
    const { state } = this.referee;
    const controls: Control[] = [];
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const blue = node.closest(".band-blue") !== null;
      if (node.matches(".dot")) {
        // The markers stand in the order of the band's dot list.
        const markers = [...(node.parentElement?.querySelectorAll(".dot") ?? [])];
        const dot = (blue ? state.blueDots : state.redDots)[markers.indexOf(node)];
        if (dot === undefined) throw new Error("a dot marker of no dot in the list");
        controls.push({ element: node, handler: blue ? "onBlueDotTap" : "onRedDotTap", dot });
      } else if (node.matches(".band")) {
        controls.push({ element: node, handler: blue ? "onBlueBandTap" : "onRedBandTap" });
      } else if (node.matches(".gradient-button")) {
        const start = node.closest(".start-card") !== null;
        controls.push({ element: node, handler: start ? "onStartPressed" : "onRestartPressed" });
      }
    }
    return controls;
  }

  /** Whether a control is on the screen now, by the match state: what the view must show. */
  #shown(control: Control, state: Shown = this.referee.state): boolean {
    const dotsShown = state.showDots && state.winner === "";
    // A screen the referee saw earlier had its buttons in the page.
    const connected = state !== this.referee.state || control.element.isConnected;
    switch (control.handler) {
      case "onBlueBandTap":
        return state.blueHeight > 0;
      case "onRedBandTap":
        return state.redHeight > 0;
      case "onBlueDotTap":
        return dotsShown && state.blueDots.includes(control.dot!);
      case "onRedDotTap":
        return dotsShown && state.redDots.includes(control.dot!);
      case "onStartPressed":
        return !state.gameStarted && connected;
      default:
        return state.winner !== "" && connected;
    }
  }

  /** Held taps judged so far: the referee's record of what each tap handler met. */
  #judged = 0;

  /** One finger event, as the browser sends it. */
  send(event: Event): Sent {
    switch (event.kind) {
      case "down": {
        const element = this.find(event.target, event.pick);
        if (this.#fingers.has(event.finger) || element === null) return NOTHING_SENT;
        // A control already following another finger ignores this one.
        const busy = [...this.#fingers.values()].flatMap((finger) => finger.controls);
        const controls = this.#controlsAt(element).filter(
          (control) => !busy.some((other) => sameControl(control, other)),
        );
        const isPrimary = this.#fingers.size === 0;
        this.#downs += 1;
        const y = 100 + this.#downs;
        if (this.#held === null) {
          this.#fingers.set(event.finger, { element, isPrimary, y, controls });
        } else {
          this.#fingers.set(event.finger, { element, isPrimary, y, controls: [] });
          this.#held.push({ ...event, y });
        }
        this.#dispatch("pointerdown", event.finger, 0);
        return { sent: true, taps: [] };
      }
      case "up":
        return this.end("pointerup", event.finger);
      case "slide": {
        const finger = this.#fingers.get(event.finger);
        if (finger === undefined) return NOTHING_SENT;
        finger.controls = [];
        this.#held?.push({ kind: "slide", finger: event.finger });
        this.#dispatch("pointermove", event.finger, SLIDE_PX);
        return { sent: true, taps: [] };
      }
      default:
        return NOTHING_SENT;
    }
  }

  /** Lifts or cancels a finger; a lift taps the innermost region still following it. */
  end(type: "pointerup" | "pointercancel", id: number): Sent {
    const finger = this.#fingers.get(id);
    if (finger === undefined) return NOTHING_SENT;
    this.#dispatch(type, id, 0);
    // The browser ends a touch's capture right after its lift or cancel.
    finger.element.releasePointerCapture(id);
    this.container.releasePointerCapture(id);
    this.#fingers.delete(id);
    this.#held?.push({ kind: "end", finger: id, type });
    const tapped = type === "pointerup" ? finger.controls[0] : undefined;
    if (tapped === undefined) return { sent: true, taps: [] };
    const { handler, dot } = tapped;
    return { sent: true, taps: [dot === undefined ? { handler } : { handler, dot }] };
  }

  /**
   * The page's `elementFromPoint`, as the arena calls it to play a held
   * press: what the finger at that point lands on now, after the held steps
   * before it have been played. A finger aimed at a band lands on it, or on
   * the other band where it is squeezed to nothing; one aimed at the start
   * card lands on it while it is up, then on a winner card, then on the band
   * behind it.
   */
  landAt(y: number): Element | null {
    const held = this.#held ?? [];
    const at = held.findIndex((step) => step.kind === "down" && step.y === y);
    if (at < 0) throw new Error(`no held press at y ${y}`);
    this.#playHeld(held.splice(0, at));
    const press = held.shift() as Extract<HeldStep, { kind: "down" }>;
    const element = this.#landing(press.target, press.pick);
    const busy = [...this.#replayed.values()].flat();
    const controls = this.#controlsAt(element).filter(
      (control) => !busy.some((other) => sameControl(control, other)),
    );
    this.#replayed.set(press.finger, controls);
    return element;
  }

  /** The app has taken over: the rest of the held steps are played, and fingers follow their controls. */
  takenOver(): void {
    this.#playHeld(this.#held ?? []);
    this.#held = null;
    for (const [id, finger] of this.#fingers) finger.controls = this.#replayed.get(id) ?? [];
  }

  /**
   * Plays the held lifts and slides that came before the next held press.
   * The arena has handled them already: each lift met the screen that the
   * taps before it left, which is what the referee saw as the next held tap
   * ran, or the screen as it is now after the last.
   */
  #playHeld(steps: HeldStep[]): void {
    const { met, state } = this.referee;
    for (const step of steps) {
      if (step.kind === "slide") this.#replayed.set(step.finger, []);
      if (step.kind !== "end") continue;
      const screen = met[this.#judged] ?? state;
      const controls = this.#replayed.get(step.finger) ?? [];
      const tapped = controls.find((control) => this.#shown(control, screen));
      if (step.type === "pointerup" && tapped !== undefined) {
        const { handler, dot } = tapped;
        this.heldTaps.push(dot === undefined ? { handler } : { handler, dot });
        this.#judged += 1;
      }
      this.#replayed.delete(step.finger);
    }
    // A control that has left the screen has let go of its finger.
    for (const controls of this.#replayed.values()) {
      controls.splice(0, controls.length, ...controls.filter((c) => this.#shown(c)));
    }
  }

  #landing(target: Target, pick: number): Element {
    const band = (side: "blue" | "red") => {
      const other = side === "blue" ? "red" : "blue";
      return (this.find(side, 0) ?? this.find(other, 0))!;
    };
    if (target === "blue" || target === "red") return band(target);
    return this.find(target, pick) ?? this.find("card", 0) ?? band(pick % 2 === 0 ? "blue" : "red");
  }

  /** A control that has left the screen lets go of its finger for good, even if it comes back. */
  letGoOfGoneControls(): void {
    for (const finger of this.#fingers.values()) {
      finger.controls = finger.controls.filter((control) => this.#shown(control));
    }
  }

  /** Every finger still down, in the order they went down. */
  get fingersDown(): number[] {
    return [...this.#fingers.keys()];
  }

  /** The screen shows the match state: bands, labels, dots and cards. */
  checkScreen(): void {
    const { state } = this.referee;
    const dotsShown = state.showDots && state.winner === "";
    for (const [side, height, points, dots] of [
      ["blue", state.blueHeight, state.bluePoints, state.blueDots],
      ["red", state.redHeight, state.redPoints, state.redDots],
    ] as const) {
      const band = this.#one(`.band-${side}`);
      expect(band?.style.height, `the ${side} band's height`).toBe(`${height}px`);
      expect(band?.querySelector(".score")?.textContent).toBe(`Puntos: ${points}`);
      const markers = [...(band?.querySelectorAll<HTMLElement>(".dot") ?? [])];
      // Style serialises lengths to six decimals, as browsers do.
      const shown = markers.map((dot) => [dot.style.left, dot.style.top].map(parseFloat));
      const expected = dotsShown ? dots.map((dot) => [dot.x, dot.y]) : [];
      expect(shown.length, `the ${side} dots`).toBe(expected.length);
      shown.flat().forEach((px, i) => {
        expect(px, `the ${side} dots`).toBeCloseTo(expected.flat()[i]!, 5);
      });
    }
    expect(this.#one(".start-card button")?.textContent).toBe(
      state.gameStarted ? undefined : "Empezar",
    );
    expect(this.#one(".winner-card button")?.textContent).toBe(
      state.winner === "" ? undefined : "Reiniciar",
    );
    expect(this.#one(".winner-text")?.className).toBe(
      state.winner === "" ? undefined : `winner-text winner-${state.winner}`,
    );
  }

  #dispatch(type: string, id: number, dx: number): void {
    const { element, isPrimary, y } = this.#fingers.get(id)!;
    // A touch's events go to the element it went down on; one that has left
    // the page hands them to the page itself.
    const at = element.isConnected ? element : this.container;
    at.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        composed: true,
        pointerId: id,
        pointerType: "touch",
        isPrimary,
        button: type === "pointermove" ? -1 : 0,
        clientX: 100 + dx,
        clientY: y,
      }),
    );
  }
}

/**
 * Plays one live event, letting the page render after each pointer event,
 * and checks that each lift called exactly the handler of the region still
 * following its finger: no tap dropped, none doubled.
 */
async function play(phone: Phone, event: Event): Promise<void> {
  const { referee } = phone;
  const sendAndCheck = async (send: () => Sent) => {
    const { sent, taps } = send();
    if (!sent) return;
    await afterEvent();
    expect(referee.takeCalls(), `the handlers called by ${JSON.stringify(event)}`).toEqual(taps);
    phone.letGoOfGoneControls();
  };
  switch (event.kind) {
    case "wait":
      phone.platform.timer.advance(event.ms);
      phone.letGoOfGoneControls();
      return;
    case "upAll":
    case "cancelAll": {
      // One touch event lifting or cancelling every finger: one pointer event each.
      const type = event.kind === "upAll" ? "pointerup" : "pointercancel";
      for (const id of phone.fingersDown) await sendAndCheck(() => phone.end(type, id));
      return;
    }
    case "upTogether": {
      // As the held taps would be without a build after each: the model
      // must not count on the view to have changed in between.
      const { state } = referee;
      referee.onDisplay = { ...board(state), gameStarted: state.gameStarted };
      const lifts = phone.fingersDown.map((id) => phone.end("pointerup", id));
      referee.onDisplay = null;
      await afterEvent();
      const taps = lifts.flatMap((lift) => lift.taps);
      expect(referee.takeCalls(), "the handlers called by lifts before one build").toEqual(taps);
      phone.letGoOfGoneControls();
      return;
    }
    default:
      await sendAndCheck(() => phone.send(event));
  }
}

const down = (finger: number, target: Target): Event => ({ kind: "down", finger, target, pick: 0 });
const UP_TOGETHER: Event = { kind: "upTogether" };
const UP = (finger: number): Event => ({ kind: "up", finger });
const tapTwice = (target: Target): Event[] => [1, 2].flatMap(() => [down(1, target), UP(1)]);

/** A few seconds on an idle machine; several times that beside other tests. */
const RUN_BOUND_MS = 60_000;

describe("long random matches played by fingers", () => {
  it(
    "every handler runs only on a control on screen, and the rules hold after each",
    { timeout: RUN_BOUND_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 0, max: 2 ** 32 - 1 }),
          // Short bands make push wins come often, tall ones long dot phases.
          fc.oneof(fc.integer({ min: 60, max: 200 }), fc.integer({ min: 200, max: 900 })),
          fc.array(heldEventArb, { maxLength: 80, size: "max" }),
          fc.array(liveEventArb, { minLength: 1, maxLength: 300, size: "max" }),
          async (seed, height, held, live) => {
            const platform = testPlatform({ random: seededRandom(seed), width: 360, height });
            const phone = new Phone(platform);
            // happy-dom lays nothing out: the phone says what is at each finger's point.
            document.elementFromPoint = (_x, y) => phone.landAt(y);
            phone.container.innerHTML = prerender(phone.app());
            runApp(phone.app(), phone.container);
            // Before the app takes the prerendered view over: held, played back once it has.
            for (const event of held) {
              if (event.kind === "upAll") {
                for (const id of phone.fingersDown) phone.end("pointerup", id);
              } else phone.send(event);
            }
            await afterEvent();
            phone.takenOver();
            const { referee } = phone;
            expect(referee.takeCalls(), "the handlers called by the held taps").toEqual(
              phone.heldTaps,
            );
            phone.letGoOfGoneControls();
            try {
              referee.checkAlways();
              phone.checkScreen();
              for (const event of live) {
                await play(phone, event);
                referee.checkAlways();
                phone.checkScreen();
              }
            } finally {
              for (const id of phone.fingersDown) phone.end("pointercancel", id);
              render(null, phone.container);
              phone.container.remove();
            }
            expect(platform.timer.armed, "a timer left armed once the screen is gone").toEqual([]);
          },
        ),
        // Its steps are microtasks, which a test's timeout cannot cut short:
        // fast-check stops itself, a failure found so far still reported.
        {
          numRuns: 200,
          interruptAfterTimeLimit: RUN_BOUND_MS / 2,
          examples: [
            // Red's band at 10 px, and both players lift before the next build.
            [0, 60, [], [...tapTwice("blue"), down(1, "blue"), down(2, "red"), UP_TOGETHER]],
            // Red holds a finger on the band that blue's winning push squeezes to nothing.
            [0, 60, [], [down(2, "red"), ...tapTwice("blue"), ...tapTwice("blue"), UP(2)]],
          ],
        },
      );
    },
  );
});
