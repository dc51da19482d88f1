import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BUTTON, MOUSE_ID, type PointerKind } from "./support/fakePointers";
import type { FakePointerEvent, PointerEventType } from "./support/pointerDocument";
import { TapRules, type Delivered } from "./support/tapRules";
import { NODE_NAMES, TapScene, type NodeName } from "./support/tapScene";

// Long random runs of pointer events, region changes and take-overs, played
// on the arena and on the rules side by side: after every command both must
// have reported the same taps. TAP_ARENA_SEED replays another seed.

const SEED = Number(process.env.TAP_ARENA_SEED ?? 20_261_220);
const RUNS = 700;
const MAX_COMMANDS = 1000;
/** The pointer ids in play; the mouse is always MOUSE_ID. */
const IDS = 10;

const EVENT_TYPES: PointerEventType[] = [
  "pointerdown",
  "pointermove",
  "pointerup",
  "pointercancel",
  "lostpointercapture",
];

/** The page with the arena and the rules listening to the same events. */
class World {
  readonly scene = new TapScene();
  readonly rules = new TapRules((x, y) => this.scene.page.elementFromPoint(x, y));
  /** What happened so far, for the report of a failure: written out only then. */
  readonly #trace: { command: string; delivered: Delivered[]; got: string[] }[] = [];
  #delivered: Delivered[] = [];
  readonly #labels = new Map<NodeName, string>();
  #made = 0;

  constructor() {
    // The window sees every event first, in the capture phase, path and all.
    const record = (event: FakePointerEvent) => {
      const { type, isTrusted, pointerId, pointerType, button, isPrimary, clientX, clientY } =
        event;
      const path = event.composedPath();
      this.#delivered.push({
        type,
        isTrusted,
        pointerId,
        pointerType,
        button,
        isPrimary,
        clientX,
        clientY,
        path,
      });
    };
    for (const type of EVENT_TYPES) this.scene.page.window.addEventListener(type, record, true);
    for (const name of ["blue", "blueDot", "red", "redDot"] as const) this.addRegion(name);
  }

  /** Each region made gets a name of its own, so a tap of a released one shows. */
  addRegion(name: NodeName): void {
    this.#made += 1;
    const label = `${name}#${this.#made}`;
    this.#labels.set(name, label);
    this.scene.register(name, label);
    this.rules.add(label, this.scene.nodes[name]);
  }

  releaseRegion(name: NodeName): void {
    this.scene.release(name);
    this.rules.remove(this.#labels.get(name)!);
  }

  /**
   * Runs one command on the page and checks that the arena's taps are the
   * ones the rules give for it (`expected` for what is not a pointer event).
   */
  play(command: string, act: () => void, expected: () => string[] = () => []): void {
    const before = this.scene.log.length;
    this.#delivered = [];
    act();
    const wanted = [
      ...this.#delivered.flatMap((event) => this.rules.deliver(event)),
      ...expected(),
    ];
    const got = this.scene.log.slice(before);
    this.#trace.push({ command, delivered: this.#delivered, got });
    if (got.length !== wanted.length || got.some((tap, i) => tap !== wanted[i])) {
      expect(got, `taps after:\n  ${this.#traced()}\n`).toEqual(wanted);
    }
  }

  #traced(): string {
    return this.#trace
      .map(({ command, delivered, got }) => {
        const events = delivered.map(describeEvent).join("");
        return `${command}${events} -> [${got.join(", ")}]`;
      })
      .join("\n  ");
  }
}

const describeEvent = (e: Delivered) =>
  ` [${e.type} ${e.pointerType} ${e.pointerId}${e.isPrimary ? " primary" : ""} button ${e.button}` +
  ` at ${e.clientX},${e.clientY}${e.isTrusted ? "" : " by script"}]`;

type Command = fc.Command<World, World>;

/** A press, by the browser or, as automation and assistive tools do, by a script. */
class Down implements Command {
  constructor(
    readonly kind: PointerKind,
    readonly id: number,
    readonly button: number,
    readonly on: NodeName,
    readonly x: number,
    readonly y: number,
    readonly script: boolean,
  ) {}
  // Nothing presses what has left the page.
  check = (w: Readonly<World>) =>
    !w.scene.pointers.isDown(this.id) && w.scene.nodes[this.on].isConnected;
  run(w: World): void {
    const { kind, button, x, y, script } = this;
    w.play(`${this}`, () =>
      w.scene.pointers.down(this.id, w.scene.nodes[this.on], { kind, button, x, y, script }),
    );
  }
  toString = () =>
    `down(${this.kind} ${this.id} button ${this.button} on ${this.on} at ${this.x},${this.y}` +
    `${this.script ? " by script" : ""})`;
}

class Move implements Command {
  constructor(
    readonly id: number,
    readonly dx: number,
    readonly dy: number,
  ) {}
  // Pointers move while down; the mouse also when not pressed, hovering.
  check = (w: Readonly<World>) => w.scene.pointers.isDown(this.id) || this.id === MOUSE_ID;
  run(w: World): void {
    w.play(`${this}`, () => w.scene.pointers.move(this.id, this.dx, this.dy));
  }
  toString = () => `move(${this.id} by ${this.dx},${this.dy})`;
}

/**
 * A pointer that is down ends: lifted, cancelled, lost without any event
 * reaching the page, or ended where not even the browser sees it.
 */
class End implements Command {
  constructor(
    readonly how: "up" | "cancel" | "lose" | "loseUnseen",
    readonly id: number,
  ) {}
  check = (w: Readonly<World>) => w.scene.pointers.isDown(this.id);
  run(w: World): void {
    w.play(`${this}`, () => {
      w.scene.pointers[this.how](this.id);
      if (this.how === "lose") w.rules.lose(this.id);
    });
  }
  toString = () => `${this.how}(${this.id})`;
}

/** Every pointer down lifts, one after the other: the screen is empty again. */
class LiftAll implements Command {
  check = (w: Readonly<World>) => w.scene.pointers.downIds.length > 0;
  run(w: World): void {
    w.play(`${this}`, () => {
      for (const id of w.scene.pointers.downIds) w.scene.pointers.up(id);
    });
  }
  toString = () => "liftAll()";
}

/** The element a pointer went down on, still in the page, loses its capture. */
class LoseCapture implements Command {
  constructor(readonly id: number) {}
  check = (w: Readonly<World>) => w.scene.pointers.lastTarget(this.id)?.isConnected === true;
  run(w: World): void {
    w.play(`${this}`, () => w.scene.pointers.loseCapture(this.id));
  }
  toString = () => `loseCapture(${this.id})`;
}

class AddRegion implements Command {
  constructor(readonly on: NodeName) {}
  check = (w: Readonly<World>) => !w.scene.isRegion(this.on);
  run(w: World): void {
    w.play(`${this}`, () => w.addRegion(this.on));
  }
  toString = () => `addRegion(${this.on})`;
}

class ReleaseRegion implements Command {
  constructor(readonly on: NodeName) {}
  check = (w: Readonly<World>) => w.scene.isRegion(this.on);
  run(w: World): void {
    w.play(`${this}`, () => w.releaseRegion(this.on));
  }
  toString = () => `releaseRegion(${this.on})`;
}

/** An element leaves the page, as a dot does when a win or a tap takes it away; its region goes. */
class TakeOut implements Command {
  constructor(readonly on: NodeName) {}
  check = (w: Readonly<World>) => w.scene.nodes[this.on].isConnected;
  run(w: World): void {
    w.play(`${this}`, () => {
      if (w.scene.isRegion(this.on)) w.releaseRegion(this.on);
      w.scene.nodes[this.on].takeOut();
    });
  }
  toString = () => `takeOut(${this.on})`;
}

/** An element taken out comes back to its place, as a new build of it does. */
class PutBack implements Command {
  constructor(readonly on: NodeName) {}
  check = (w: Readonly<World>) => !w.scene.nodes[this.on].isConnected;
  run(w: World): void {
    w.play(`${this}`, () => w.scene.nodes[this.on].putBack());
  }
  toString = () => `putBack(${this.on})`;
}

class Hold implements Command {
  check = () => true;
  run(w: World): void {
    w.play(`${this}`, () => {
      w.scene.arena.hold();
      w.rules.hold();
    });
  }
  toString = () => "hold()";
}

class TakeOver implements Command {
  check = () => true;
  run(w: World): void {
    let wanted: string[] = [];
    w.play(
      `${this}`,
      () => {
        wanted = w.rules.takeOver();
        w.scene.arena.takeOver();
      },
      () => wanted,
    );
  }
  toString = () => "takeOver()";
}

const id = fc.integer({ min: 1, max: IDS });
const node = fc.constantFrom(...NODE_NAMES);
/** What leaves the page in the game: the dots and the cards. */
const leaving = fc.constantFrom<NodeName>("blueDot", "redDot", "card");
const at = fc.integer({ min: 0, max: 400 });
/** One press in four is a script's. */
const script = fc.nat(3).map((n) => n === 0);
// Offsets of a slide, from well within the slop to well beyond it.
const offset = fc.integer({ min: -30, max: 30 });

const down = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant("touch" as const), id, button: fc.constant(0) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("mouse" as const),
      id: fc.constant(MOUSE_ID),
      button: fc.constantFrom(BUTTON.main, BUTTON.main, BUTTON.middle, BUTTON.right, BUTTON.back),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("pen" as const),
      id,
      button: fc.constantFrom(BUTTON.main, BUTTON.main, BUTTON.right, BUTTON.eraser),
    }),
  },
);

const commandArb: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 30,
    arbitrary: fc
      .tuple(down, node, at, at, script)
      .map(([p, on, x, y, byScript]) => new Down(p.kind, p.id, p.button, on, x, y, byScript)),
  },
  { weight: 30, arbitrary: fc.tuple(id, offset, offset).map(([i, dx, dy]) => new Move(i, dx, dy)) },
  { weight: 25, arbitrary: id.map((i) => new End("up", i)) },
  { weight: 5, arbitrary: id.map((i) => new End("cancel", i)) },
  { weight: 5, arbitrary: id.map((i) => new End("lose", i)) },
  { weight: 3, arbitrary: id.map((i) => new End("loseUnseen", i)) },
  { weight: 5, arbitrary: id.map((i) => new LoseCapture(i)) },
  { weight: 2, arbitrary: fc.constant(new LiftAll()) },
  { weight: 5, arbitrary: node.map((on) => new AddRegion(on)) },
  { weight: 5, arbitrary: node.map((on) => new ReleaseRegion(on)) },
  { weight: 3, arbitrary: leaving.map((on) => new TakeOut(on)) },
  { weight: 3, arbitrary: leaving.map((on) => new PutBack(on)) },
  { weight: 1, arbitrary: fc.constant(new Hold()) },
  { weight: 2, arbitrary: fc.constant(new TakeOver()) },
);

describe("the tap arena against the rules", () => {
  it(`reports the taps the rules give, event by event (seed ${SEED}; TAP_ARENA_SEED sets another)`, () => {
    let events = 0;
    let runs = 0;
    const started = performance.now();
    fc.assert(
      fc.property(
        fc.commands([commandArb], { maxCommands: MAX_COMMANDS, size: "max" }),
        (commands) => {
          const world = new World();
          runs += 1;
          try {
            fc.modelRun(() => ({ model: world, real: world }), commands);
          } finally {
            events += world.scene.pointers.sent;
          }
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
    const ms = performance.now() - started;
    console.info(
      `tap arena model: ${events} pointer events in ${runs} runs, ${ms.toFixed(0)} ms (seed ${SEED})`,
    );
    expect(events).toBeGreaterThanOrEqual(100_000);
  });
});
