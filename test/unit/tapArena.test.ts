import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { classicScript } from "../../lib/builtPage";
// The window's `tovrinEarlyPointers`, which the recorder sets, is typed there.
import type {} from "../../src/ui/taps/earlyPointers";
import { TOUCH_SLOP } from "../../src/ui/taps/tapArena";
import {
  BUTTON,
  MOUSE_ID,
  type BrowserOptions,
  type DownOptions,
  type PointerKind,
} from "./support/fakePointers";
import { TapScene, type NodeName } from "./support/tapScene";
/** The page's inline recorder, built as the page runs it. */
const RECORDER = fileURLToPath(
  new URL("../../src/ui/taps/earlyPointerRecorder.ts", import.meta.url),
);

// Each case plays pointer events on a page whose regions are, unless the case
// says otherwise, the two bands and a dot in each; it lists the taps reported.

type Step = (scene: TapScene) => void;

const down =
  (id: number, on: NodeName, options?: DownOptions): Step =>
  (s) => {
    s.pointers.down(id, s.nodes[on], options);
  };
const move =
  (id: number, dx: number, dy = 0): Step =>
  (s) => {
    s.pointers.move(id, dx, dy);
  };
const up =
  (id: number): Step =>
  (s) => {
    s.pointers.up(id);
  };
const cancel =
  (id: number): Step =>
  (s) => {
    s.pointers.cancel(id);
  };
const loseCapture =
  (id: number): Step =>
  (s) => {
    s.pointers.loseCapture(id);
  };
/** Both the lift and the cancel of the pointer are lost on the way to the page. */
const lose =
  (id: number): Step =>
  (s) => {
    s.pointers.lose(id);
  };
/** The pointer ends where not even the browser sees it: its capture stays. */
const loseUnseen =
  (id: number): Step =>
  (s) => {
    s.pointers.loseUnseen(id);
  };
const tap = (id: number, on: NodeName, options?: DownOptions): Step[] => [
  down(id, on, options),
  up(id),
];
const mouseDown = (on: NodeName, button: number = BUTTON.main) =>
  down(MOUSE_ID, on, { kind: "mouse", button });
const mouseTap = (on: NodeName, button?: number) => [mouseDown(on, button), up(MOUSE_ID)];
const register =
  (name: NodeName): Step =>
  (s) => {
    s.register(name);
  };
const release =
  (name: NodeName): Step =>
  (s) => {
    s.release(name);
  };
const rebind =
  (name: NodeName, label: string): Step =>
  (s) => {
    s.rebind(name, label);
  };
/** Writes a note into the log, to show which taps came before it. */
const note =
  (text: string): Step =>
  (s) => {
    s.log.push(text);
  };
const hold: Step = (s) => {
  s.arena.hold();
};
/** The page's inline recorder, as the build makes it. */
let recorder = "";
/** The page's head is parsed: its inline recorder starts, long before the game's script. */
const head: Step = (s) => {
  s.page.runScript(recorder);
};
/** The app takes over: the log shows where, and what was held is handled after it. */
const takeOver: Step[] = [
  note("(take over)"),
  (s) => {
    s.arena.takeOver();
  },
];

/** Slides far back and forth, never farther than the slop from where it went down. */
const jitter = (id: number, moves: number): Step[] =>
  Array.from({ length: moves }, (_, i) => move(id, i % 2 === 0 ? TOUCH_SLOP : -TOUCH_SLOP, 0));

interface Case {
  name: string;
  regions?: NodeName[];
  steps: (Step | Step[])[];
  taps: string[];
}

function play(
  { regions = ["blue", "blueDot", "red", "redDot"], steps }: Case,
  browser?: BrowserOptions,
): string[] {
  const scene = new TapScene(browser);
  for (const name of regions) scene.register(name);
  for (const step of steps.flat()) step(scene);
  return scene.log;
}

/**
 * Where the pointer events come from: a browser that captures touches on its
 * own, one that captures them only when asked, or a script, whose pointers
 * the browser does not know and none of which can be captured.
 */
const SOURCES = {
  "Chromium's touches": { capturesTouches: true },
  "Gecko's touches": { capturesTouches: false },
  "a script's pointer events": { script: true },
} satisfies Record<string, BrowserOptions>;
type Source = keyof typeof SOURCES;
const EVERY_SOURCE = Object.keys(SOURCES) as Source[];
/** What only the browser can tell: which of its pointers it has ended. */
const BROWSERS: Source[] = ["Chromium's touches", "Gecko's touches"];

/** Plays each case with events from each of the sources. */
const cases = (list: Case[], sources: Source[] = EVERY_SOURCE) => {
  for (const source of sources) {
    describe(source, () => {
      for (const c of list) {
        it(c.name, () => {
          expect(play(c, SOURCES[source])).toEqual(c.taps);
        });
      }
    });
  }
};

describe("the touch slop", () => {
  cases([
    { name: "a lift where the finger went down taps", steps: [tap(1, "blue")], taps: ["blue"] },
    {
      name: "a slide of exactly the slop still taps",
      steps: [down(1, "blue"), move(1, 18), up(1)],
      taps: ["blue"],
    },
    {
      name: "a slant slide within the slop taps (12, 13: 17.7 px)",
      steps: [down(1, "red"), move(1, 12, -13), up(1)],
      taps: ["red"],
    },
    {
      name: "a slide one pixel beyond the slop taps nothing",
      steps: [down(1, "blue"), move(1, 19), up(1)],
      taps: [],
    },
    {
      name: "a slant slide beyond the slop taps nothing (13, 13: 18.4 px)",
      steps: [down(1, "blue"), move(1, -13, 13), up(1)],
      taps: [],
    },
    {
      name: "sliding back after leaving the slop taps nothing",
      steps: [down(1, "blue"), move(1, 30), move(1, 0), up(1)],
      taps: [],
    },
    {
      name: "a slide off a dot taps neither the dot nor its band",
      steps: [down(1, "blueDot"), move(1, 0, 40), up(1)],
      taps: [],
    },
    {
      name: "the other finger's slide does not stop this one",
      steps: [down(1, "blue"), down(2, "red"), move(2, 50), up(2), up(1)],
      taps: ["blue"],
    },
  ]);
});

describe("a hold of any length", () => {
  cases([
    {
      name: "a finger held through 500 moves within the slop taps when lifted",
      steps: [down(1, "blueDot"), jitter(1, 500), up(1)],
      taps: ["blueDot"],
    },
    {
      name: "a finger held while the other player taps 20 times taps when lifted",
      steps: [down(1, "blue"), ...Array.from({ length: 20 }, () => tap(2, "red")), up(1)],
      taps: [...Array<string>(20).fill("red"), "blue"],
    },
  ]);
});

describe("the innermost region wins; a busy region yields", () => {
  cases([
    {
      name: "a tap on a dot taps the dot, not its band",
      steps: [tap(1, "blueDot")],
      taps: ["blueDot"],
    },
    {
      name: "a tap on the ring inside a dot taps the dot",
      steps: [tap(1, "blueRing")],
      taps: ["blueDot"],
    },
    {
      name: "three levels: the page, a band and a dot",
      regions: ["page", "blue", "blueDot"],
      steps: [tap(1, "blueDot"), tap(2, "blue"), tap(3, "card")],
      taps: ["blueDot", "blue", "page"],
    },
    {
      name: "a second finger on a busy band taps nothing; the first still taps",
      steps: [down(1, "blue"), down(2, "blue"), up(2), up(1)],
      taps: ["blue"],
    },
    {
      name: "a free dot on a busy band follows the second finger",
      steps: [down(1, "blue"), down(2, "blueDot"), up(2), up(1)],
      taps: ["blueDot", "blue"],
    },
    {
      name: "a finger on a busy dot falls to its free band",
      steps: [down(1, "blueDot"), release("blue"), register("blue"), tap(2, "blueDot"), up(1)],
      taps: ["blue", "blueDot"],
    },
    {
      name: "a finger yielded by a busy band is not taken up when the band is free again",
      steps: [down(1, "blue"), down(2, "blue"), up(1), up(2)],
      taps: ["blue"],
    },
  ]);
});

describe("regions follow touches independently", () => {
  cases([
    {
      name: "both players tap at once, in the order they lift",
      steps: [down(1, "blue"), down(2, "red"), up(2), up(1)],
      taps: ["red", "blue"],
    },
    {
      name: "two dots and two bands under four fingers",
      steps: [
        down(1, "blue"),
        down(2, "red"),
        down(3, "blueDot"),
        down(4, "redDot"),
        up(3),
        up(4),
        up(1),
        up(2),
      ],
      taps: ["blueDot", "redDot", "blue", "red"],
    },
    {
      name: "one player's cancelled touch leaves the other's alone",
      steps: [down(1, "blue"), down(2, "red"), cancel(2), up(1)],
      taps: ["blue"],
    },
  ]);
});

describe("events held before the app takes over", () => {
  beforeAll(async () => {
    recorder = await classicScript(RECORDER);
  });

  // Each behaviour once for each source of held events: the page's recorder,
  // before the game's script ran ("early" comes before the arena listens),
  // and the arena itself, holding until the app has taken the frame over.
  const sources = {
    recorded: (early: Step[], late: Step[]) => [head, ...early, hold, ...late],
    held: (early: Step[], late: Step[]) => [hold, ...early, ...late],
  };
  interface HeldCase {
    name: string;
    early: (Step | Step[])[];
    late?: (Step | Step[])[];
    /** The regions the app's first build makes, before it takes over. */
    built: NodeName[];
    after?: (Step | Step[])[];
    taps: string[];
  }
  const heldCases: HeldCase[] = [
    {
      name: "a tap on the frame counts once the app takes over",
      early: [tap(1, "blue")],
      built: ["blue"],
      taps: ["(take over)", "blue"],
    },
    {
      name: "taps play in the order they came, each on the region at its point",
      early: [down(1, "blue"), tap(2, "redDot")],
      late: [up(1), tap(3, "red")],
      built: ["blue", "red", "redDot"],
      taps: ["(take over)", "redDot", "blue", "red"],
    },
    {
      name: "a slide beyond the slop, lifted later, taps nothing",
      early: [down(1, "blue"), move(1, 30)],
      late: [up(1)],
      built: ["blue"],
      taps: ["(take over)"],
    },
    {
      name: "a finger down before the take-over taps when lifted after it",
      early: [down(1, "blue")],
      built: ["blue"],
      after: [up(1)],
      taps: ["(take over)", "blue"],
    },
    {
      name: "a press on the ring inside a dot taps the dot",
      early: [tap(1, "blueRing")],
      built: ["blue", "blueDot"],
      taps: ["(take over)", "blueDot"],
    },
  ];
  for (const [source, steps] of Object.entries(sources)) {
    describe(`${source} events`, () => {
      cases(
        heldCases.map(({ name, early, late = [], built, after = [], taps }) => ({
          name,
          regions: [],
          steps: [...steps(early.flat(), late.flat()), ...built.map(register), takeOver, ...after],
          taps,
        })),
      );
    });
  }

  cases([
    {
      name: "a press recorded on the page itself, before the frame's markup, taps nothing later",
      regions: [],
      steps: [
        head,
        tap(1, "page"),
        (s) => s.page.put(s.nodes.blue, s.page.home(s.nodes.page)),
        hold,
        register("blue"),
        takeOver,
      ],
      taps: ["(take over)"],
    },
    {
      name: "no event counts twice: a tap across the arena's start and one after it, once each",
      steps: [head, down(1, "blue"), hold, up(1), tap(2, "red"), takeOver],
      taps: ["(take over)", "blue", "red"],
    },
    {
      name: "nothing taps while holding, though the regions exist",
      steps: [hold, tap(1, "blue"), tap(2, "red"), takeOver],
      taps: ["(take over)", "blue", "red"],
    },
    {
      name: "after the take-over, taps count as they come",
      steps: [hold, takeOver, tap(1, "blue")],
      taps: ["(take over)", "blue"],
    },
  ]);

  // The card lies over the blue band: its press takes the card away, as
  // "Empezar" does, and the band is what is at that point from then on.
  for (const [source, before] of [
    ["recorded", head],
    ["held", hold],
  ] as const) {
    it(`${source}: a second press on a card the first took away lands on the band behind it`, () => {
      const scene = new TapScene();
      const { page, nodes } = scene;
      const point = page.home(nodes.card);
      before(scene);
      for (const id of [1, 2]) tap(id, "card").forEach((step) => step(scene));
      if (source === "recorded") hold(scene);
      scene.register("blue");
      const card = scene.arena.register(nodes.card.asElement(), () => {
        scene.log.push("card");
        card.release();
        page.put(nodes.blue, point);
      });
      scene.arena.takeOver();
      expect(scene.log).toEqual(["card", "blue"]);
    });
  }
});

describe("the seam between the page's recorder and the arena", () => {
  beforeAll(async () => {
    recorder = await classicScript(RECORDER);
  });

  it("the recorder listens where the arena does, and only until the arena takes over", () => {
    const scene = new TapScene();
    head(scene);
    const window = scene.page.asDocument().defaultView;
    expect(window?.tovrinEarlyPointers?.events).toEqual([]);
    // pointerdown, pointermove, pointerup, pointercancel and lostpointercapture.
    expect(scene.page.listenerCount).toBe(5);
    scene.arena.hold();
    expect(window?.tovrinEarlyPointers).toBeUndefined();
    expect(scene.page.listenerCount).toBe(5);
  });
});

describe("a region's action", () => {
  cases([
    {
      name: "the latest action given runs, also for a finger that went down before",
      steps: [down(1, "blue"), rebind("blue", "blue, rebuilt"), up(1)],
      taps: ["blue, rebuilt"],
    },
  ]);
});

// The red player's finger stays down in several cases below, so that the blue
// touches are not primary: a first finger on an empty screen would free the
// bands on its own.
describe("faults: a cancelled or uncaptured touch", () => {
  cases([
    { name: "a cancel taps nothing", steps: [down(1, "blue"), cancel(1)], taps: [] },
    {
      name: "after a cancel the band taps while the other player keeps a finger down",
      steps: [down(9, "red"), down(1, "blue"), cancel(1), tap(2, "blue"), up(9)],
      taps: ["blue", "red"],
    },
    {
      name: "a lost capture ends the tap: the lift taps nothing",
      steps: [down(1, "blueDot"), loseCapture(1), up(1)],
      taps: [],
    },
    {
      name: "after a lost capture the band taps while the other player keeps a finger down",
      steps: [
        down(9, "red"),
        down(1, "blue"),
        loseCapture(1),
        tap(2, "blue"),
        note("(2 lifted)"),
        up(1),
        up(9),
      ],
      taps: ["blue", "(2 lifted)", "red"],
    },
    {
      name: "the lost capture that follows a lift changes nothing",
      steps: [tap(1, "blue"), loseCapture(1), tap(2, "blue")],
      taps: ["blue", "blue"],
    },
  ]);
});

// The red player's finger stays down in these cases, so that the blue
// touches are not primary. Chromium captures every touch on its own; Gecko
// where a pref says so: the arena captures them itself. Of a script's
// pointers the browser knows nothing, and a lost lift of one waits for a
// first finger on the empty screen.
describe("faults: a lift lost on its way to the page", () => {
  cases(
    [
      {
        name: "the band taps again at the next touch, while the other player keeps a finger down",
        steps: [down(9, "red"), down(1, "blue"), lose(1), tap(2, "blue"), up(9)],
        taps: ["blue", "red"],
      },
      {
        name: "five taps after the lost lift all count",
        steps: [
          down(9, "red"),
          down(1, "blue"),
          lose(1),
          ...[2, 3, 4, 5, 6].map((id) => tap(id, "blue")),
          up(9),
        ],
        taps: [...Array<string>(5).fill("blue"), "red"],
      },
      {
        name: "a dot whose lift was lost taps again, and so does its band",
        steps: [down(9, "red"), down(1, "blueDot"), lose(1), tap(2, "blueDot"), tap(3, "blue")],
        taps: ["blueDot", "blue"],
      },
      {
        name: "a finger on a dot that leaves the page and comes back, as a move does, keeps the dot",
        steps: [
          down(9, "red"),
          down(1, "blueDot"),
          (s) => s.nodes.blueDot.takeOut(),
          (s) => s.nodes.blueDot.putBack(),
          tap(2, "redDot"),
          up(1),
          up(9),
        ],
        taps: ["redDot", "blueDot", "red"],
      },
      {
        name: "a finger still down keeps its band: another finger on it taps nothing",
        steps: [down(9, "red"), down(1, "blue"), tap(2, "blue"), note("(2 lifted)"), up(1), up(9)],
        taps: ["(2 lifted)", "blue", "red"],
      },
    ],
    BROWSERS,
  );
});

// A dot leaves the page under a finger as a win or a tap takes it away. Where
// its capture has taken effect (the finger slid, however little, since it
// went down), the browser tells of the capture's end at the document before
// the finger's next event; where not, it tells nothing. Either way the
// finger is still down on the band, which follows it.
describe("faults: a dot that leaves the page under a finger", () => {
  const takeAwayDot: Step[] = [(s) => s.nodes.blueDot.takeOut(), release("blueDot")];
  const fingers = {
    "a still finger": [] as Step[],
    "a finger slid within the slop": [move(1, 3), move(1, 3, 2)],
  };
  for (const [finger, slide] of Object.entries(fingers)) {
    describe(finger, () => {
      cases([
        {
          name: "lifts as a tap of the band",
          steps: [down(9, "red"), down(1, "blueDot"), slide, takeAwayDot, up(1), up(9)],
          taps: ["blue", "red"],
        },
        {
          name: "keeps the band while it is down: another finger on the band taps nothing",
          steps: [
            down(9, "red"),
            down(1, "blueDot"),
            slide,
            takeAwayDot,
            tap(2, "blue"),
            note("(2 lifted)"),
            up(1),
            up(9),
          ],
          taps: ["(2 lifted)", "blue", "red"],
        },
      ]);
      cases(
        [
          {
            name: "whose lift is lost frees the band at the next touch",
            steps: [
              down(9, "red"),
              down(1, "blueDot"),
              slide,
              lose(1),
              takeAwayDot,
              ...[2, 3, 4, 5, 6].map((id) => tap(id, "blue")),
              up(9),
            ],
            taps: [...Array<string>(5).fill("blue"), "red"],
          },
          {
            name: "that lifts after the dot has gone, its lift lost, frees the band at the next touch",
            steps: [
              down(9, "red"),
              down(1, "blueDot"),
              slide,
              takeAwayDot,
              lose(1),
              ...[2, 3, 4, 5, 6].map((id) => tap(id, "blue")),
              up(9),
            ],
            taps: [...Array<string>(5).fill("blue"), "red"],
          },
        ],
        BROWSERS,
      );
    });
  }
  cases([
    {
      name: "a capture lost while its holder is in the page still ends the tap",
      steps: [down(9, "red"), down(1, "blueDot"), move(1, 3), loseCapture(1), up(1), up(9)],
      taps: ["red"],
    },
  ]);
});

// A script's pointer events among the browser's own touches, as automation,
// extensions and assistive tools send them: the browser knows none of the
// script's pointers, so none can be captured, and none can be asked about.
describe("faults: a script's pointer events among the browser's touches", () => {
  const byScript = { script: true } as const;
  cases(
    [
      {
        name: "a script's touch held while the browser's touches tap keeps its band till it lifts",
        steps: [down(1, "blue", byScript), tap(2, "red"), tap(3, "red"), up(1)],
        taps: ["red", "red", "blue"],
      },
      {
        name: "a script's touch with the hovering mouse's id, which no capture holds, keeps its band",
        steps: [
          down(9, "red"),
          down(MOUSE_ID, "blue", byScript),
          tap(2, "redDot"),
          up(MOUSE_ID),
          up(9),
        ],
        taps: ["redDot", "blue", "red"],
      },
      {
        name: "a script's press with the id of a touch already lifted is followed, and taps",
        steps: [
          down(9, "red"),
          tap(3, "blue"),
          down(3, "blue", byScript),
          tap(4, "redDot"),
          up(3),
          up(9),
        ],
        taps: ["blue", "redDot", "blue", "red"],
      },
      {
        name: "a script's press dispatched at the document itself, which takes no capture, taps nothing",
        steps: [
          (s) => s.pointers.down(1, s.page, byScript),
          up(1),
          note("(document lifted)"),
          tap(2, "blue"),
        ],
        taps: ["(document lifted)", "blue"],
      },
      {
        name: "a press whose dot a listener before the arena's takes away is followed by its band",
        steps: [
          down(9, "red"),
          (s) => {
            const takeAway = () => {
              s.page.window.removeEventListener("pointerdown", takeAway, true);
              s.nodes.blueDot.takeOut();
              s.release("blueDot");
            };
            s.page.window.addEventListener("pointerdown", takeAway, true);
          },
          down(1, "blueDot"),
          tap(2, "redDot"),
          up(1),
          up(9),
        ],
        taps: ["redDot", "blue", "red"],
      },
    ],
    BROWSERS,
  );
});

describe("faults: a touch that ends where not even the browser sees it", () => {
  cases([
    {
      name: "a first finger on the empty screen frees the band",
      steps: [down(1, "blue"), loseUnseen(1), tap(2, "blue")],
      taps: ["blue"],
    },
    {
      name: "a first finger frees every region the lost touches held",
      steps: [
        down(1, "blueDot"),
        down(2, "red"),
        loseUnseen(1),
        loseUnseen(2),
        tap(3, "red"),
        tap(4, "blueDot"),
      ],
      taps: ["red", "blueDot"],
    },
    {
      name: "a first finger does not end a mouse press",
      steps: [mouseDown("blue"), tap(2, "red"), up(MOUSE_ID)],
      taps: ["red", "blue"],
    },
  ]);
});

describe("faults: a pointer id that goes down again", () => {
  cases([
    {
      name: "a touch id reused after a lost lift replaces its predecessor",
      steps: [down(9, "red"), down(1, "blue"), loseUnseen(1), tap(1, "blue"), up(9)],
      taps: ["blue", "red"],
    },
    {
      name: "a touch id reused elsewhere frees the band of its predecessor without a tap",
      steps: [
        down(9, "red"),
        down(1, "blue"),
        loseUnseen(1),
        tap(1, "redDot"),
        tap(2, "blue"),
        up(9),
      ],
      taps: ["redDot", "blue", "red"],
    },
    {
      name: "a mouse press after a lost release replaces it",
      steps: [mouseDown("blue"), lose(MOUSE_ID), mouseTap("blue")],
      taps: ["blue"],
    },
    {
      name: "a mouse press elsewhere after a lost release frees the first band for a touch",
      steps: [mouseDown("blue"), lose(MOUSE_ID), mouseTap("red"), tap(2, "blue")],
      taps: ["red", "blue"],
    },
  ]);
});

describe("faults: buttons", () => {
  // Only the primary button taps, whatever the pointer: a touch is always
  // that; a pen's barrel button is the mouse's right one (2), its eraser 5.
  const presses: [kind: PointerKind, button: keyof typeof BUTTON, name: string, taps: boolean][] = [
    ["touch", "main", "a touch", true],
    ["pen", "main", "a pen's tip", true],
    ["pen", "right", "a pen's barrel button", false],
    ["pen", "middle", "a pen's middle button", false],
    ["pen", "eraser", "a pen's eraser", false],
    ["mouse", "main", "the mouse's main button", true],
    ["mouse", "middle", "the mouse's middle button", false],
    ["mouse", "right", "the mouse's right button", false],
    ["mouse", "back", "the mouse's back button", false],
    ["mouse", "forward", "the mouse's forward button", false],
  ];
  /** The mouse has its one id; a touch or a pen takes another. */
  const idOf = (kind: PointerKind) => (kind === "mouse" ? MOUSE_ID : 3);
  cases([
    ...presses.map(([kind, button, name, taps]) => ({
      name: `${name} (${kind}, button ${BUTTON[button]}) ${taps ? "taps" : "taps nothing"}`,
      steps: [tap(idOf(kind), "blue", { kind, button: BUTTON[button] })],
      taps: taps ? ["blue"] : [],
    })),
    ...(["mouse", "pen"] as const).map((kind) => ({
      name: `a ${kind === "mouse" ? "mouse's right" : "pen's barrel"} press leaves the band to a touch meanwhile; its release taps nothing`,
      steps: [
        down(idOf(kind), "blue", { kind, button: BUTTON.right }),
        down(2, "blue"),
        up(idOf(kind)),
        note(`(${kind} up)`),
        up(2),
      ],
      taps: [`(${kind} up)`, "blue"],
    })),
    ...(["middle", "right"] as const).map((button) => ({
      name: `a ${button} click after a lost main release taps nothing, there or where the press was`,
      steps: [mouseDown("blue"), lose(MOUSE_ID), mouseTap("red", BUTTON[button]), tap(2, "blue")],
      taps: ["blue"],
    })),
  ]);
});

describe("faults: a region released under a finger", () => {
  cases([
    {
      name: "a dot released under a finger never taps; its band, still following, does",
      steps: [down(1, "blueDot"), release("blueDot"), up(1)],
      taps: ["blue"],
    },
    {
      name: "a dot and its band released under a finger tap nothing",
      steps: [down(1, "blueDot"), release("blueDot"), release("blue"), up(1)],
      taps: [],
    },
    {
      name: "a band released and made anew under a finger taps nothing",
      steps: [down(1, "blue"), release("blue"), register("blue"), up(1)],
      taps: [],
    },
    {
      name: "a released dot's element passes later taps to its band",
      steps: [release("blueDot"), tap(1, "blueDot")],
      taps: ["blue"],
    },
    {
      name: "a band released while a finger is down on another taps nothing there",
      steps: [down(1, "blue"), down(2, "red"), release("red"), up(2), up(1)],
      taps: ["blue"],
    },
  ]);
});

describe("faults: a region registered while a finger is down", () => {
  cases([
    {
      name: "a dot made under a held finger does not follow it: the band taps",
      regions: ["blue"],
      steps: [down(1, "blueDot"), register("blueDot"), up(1)],
      taps: ["blue"],
    },
    {
      name: "a region made under a finger that no region follows taps nothing",
      regions: [],
      steps: [down(1, "blue"), register("blue"), up(1)],
      taps: [],
    },
    {
      name: "the new dot follows the next finger",
      regions: ["blue"],
      steps: [down(1, "blueDot"), register("blueDot"), up(1), tap(2, "blueDot")],
      taps: ["blue", "blueDot"],
    },
  ]);
});

describe("asking the browser whether a touch is still down", () => {
  // A capture decides where the touch's later events go, its click and its
  // contextmenu too: the question must leave every capture where it was.
  for (const source of BROWSERS) {
    it(`moves no capture, in ${source}`, () => {
      const scene = new TapScene(SOURCES[source]);
      for (const name of ["blue", "blueDot", "red", "redDot"] as const) scene.register(name);
      const { pointers, nodes, page } = scene;
      pointers.down(9, nodes.red);
      pointers.down(1, nodes.blueDot);
      nodes.blueDot.takeOut();
      pointers.down(2, nodes.redDot);
      expect([...page.captures]).toEqual([
        [9, nodes.red],
        [2, nodes.redDot],
      ]);
    });
  }
});

describe("regions coming and going", () => {
  it("share one set of document listeners, however many there have been", () => {
    const scene = new TapScene();
    scene.arena.hold();
    for (let i = 0; i < 50; i += 1) {
      scene.register("blueDot");
      scene.release("blueDot");
    }
    scene.arena.takeOver();
    // pointerdown, pointermove, pointerup, pointercancel and lostpointercapture.
    expect(scene.page.listenerCount).toBe(5);
  });

  it("an element made a region anew keeps it when its old handle is released", () => {
    const scene = new TapScene();
    const element = scene.nodes.blue.asElement();
    const old = scene.arena.register(element, () => scene.log.push("old"));
    scene.arena.register(element, () => scene.log.push("new"));
    old.release();
    scene.pointers.down(1, scene.nodes.blue);
    scene.pointers.up(1);
    expect(scene.log).toEqual(["new"]);
  });
});
