import { runInNewContext } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { ENTRY_ATTRIBUTE, entryStarterScript } from "../../scripts/inlineEntryStarter.js";

// The page's entry starter, built as the page gets it, run against a page
// whose parsing, frames, paint reports and visibility the test moves on.

const PRELOAD = {
  href: "https://host.test/games/tovrin/assets/index-Ab12.js",
  crossOrigin: "anonymous",
};

type Step =
  | "parsed"
  | "frame"
  | "first paint reported"
  | "contentful paint reported"
  | "hidden"
  | "visible"
  | { wait: number };

interface Started {
  type: string;
  src: string;
  crossOrigin: string | null;
}

/** A page in the state a classic script at the end of the body sees it, run by the steps. */
function page(
  options: { parsed?: boolean; hidden?: boolean; paintTiming?: boolean; preload?: boolean } = {},
) {
  const listeners: { type: string; run: () => void; once: boolean }[] = [];
  const frames: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  const observers: { report: (names: string[]) => void; observing: boolean }[] = [];
  const started: Started[] = [];
  let now = 0;

  const document = {
    readyState: options.parsed === true ? "interactive" : "loading",
    visibilityState: options.hidden === true ? "hidden" : "visible",
    querySelector: (selector: string) =>
      selector === `link[rel="modulepreload"][${ENTRY_ATTRIBUTE}]` && options.preload !== false
        ? PRELOAD
        : null,
    createElement: (tag: string) => {
      if (tag !== "script") throw new Error(`the starter made a <${tag}>`);
      return { type: "", src: "", crossOrigin: null };
    },
    head: { append: (element: Started) => started.push({ ...element }) },
    addEventListener: (type: string, run: () => void, options?: { once?: boolean }) => {
      listeners.push({ type, run, once: options?.once === true });
    },
  };
  const fire = (type: string) => {
    for (const listener of listeners.filter((l) => l.type === type)) {
      if (listener.once) listeners.splice(listeners.indexOf(listener), 1);
      listener.run();
    }
  };
  const elapse = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      timers.splice(timers.indexOf(due), 1);
      now = due.at;
      due.run();
    }
    now = until;
  };

  class PerformanceObserver {
    static readonly supportedEntryTypes =
      options.paintTiming === false ? ["mark", "measure"] : ["mark", "measure", "paint"];
    readonly #observer: { report: (names: string[]) => void; observing: boolean };
    constructor(callback: (list: unknown, observer: PerformanceObserver) => void) {
      this.#observer = {
        observing: false,
        report: (names) => {
          const list = { getEntriesByName: (name: string) => names.filter((n) => n === name) };
          callback(list, this);
        },
      };
    }
    observe(init: { type: string; buffered: boolean }) {
      expect(init).toEqual({ type: "paint", buffered: true });
      this.#observer.observing = true;
      observers.push(this.#observer);
    }
    disconnect() {
      this.#observer.observing = false;
    }
  }

  const report = (names: string[]) => {
    for (const observer of observers.filter((o) => o.observing)) observer.report(names);
  };
  const steps: Record<Exclude<Step, { wait: number }>, () => void> = {
    parsed: () => {
      document.readyState = "interactive";
      fire("DOMContentLoaded");
    },
    // The animation frame's callbacks, then the tasks due once it is painted.
    frame: () => {
      for (const callback of frames.splice(0)) callback();
      elapse(0);
    },
    "first paint reported": () => report(["first-paint"]),
    "contentful paint reported": () => report(["first-paint", "first-contentful-paint"]),
    hidden: () => {
      document.visibilityState = "hidden";
      fire("visibilitychange");
    },
    visible: () => {
      document.visibilityState = "visible";
      fire("visibilitychange");
    },
  };

  return {
    run(script: string) {
      runInNewContext(script, {
        document,
        PerformanceObserver,
        requestAnimationFrame: (callback: () => void) => frames.push(callback),
        setTimeout: (run: () => void, ms = 0) => timers.push({ at: now + ms, run }),
      });
    },
    step(step: Step) {
      if (typeof step === "object") elapse(step.wait);
      else steps[step]();
    },
    started,
  };
}

interface Case {
  what: string;
  page?: Parameters<typeof page>[0];
  steps: Step[];
  /** How many of the steps have been taken when the module is started; null: never. */
  startsAfter: number | null;
}

const cases: Case[] = [
  {
    what: "once the page is parsed, a frame painted and the contentful paint reported",
    steps: ["parsed", "frame", "first paint reported", "contentful paint reported", "frame"],
    startsAfter: 4,
  },
  {
    what: "a contentful paint of part of the page: once the whole page is parsed and painted",
    steps: ["contentful paint reported", "frame", "parsed", "frame"],
    startsAfter: 4,
  },
  {
    what: "a page already parsed when the starter runs: after its next frame and the report",
    page: { parsed: true },
    steps: ["frame", "contentful paint reported"],
    startsAfter: 2,
  },
  {
    what: "a browser without paint timing: once the frame after parsing is painted",
    page: { paintTiming: false },
    steps: ["parsed", "frame"],
    startsAfter: 2,
  },
  {
    what: "a report that never comes: a second after the frame, not before",
    steps: ["parsed", "frame", { wait: 999 }, { wait: 1 }],
    startsAfter: 4,
  },
  {
    what: "a hidden page: as soon as it is parsed, without a frame",
    page: { hidden: true },
    steps: ["frame", "parsed"],
    startsAfter: 2,
  },
  {
    what: "a page hidden while it is parsed: still not before the whole page is parsed",
    steps: ["hidden", "visible", "hidden", "parsed"],
    startsAfter: 4,
  },
  {
    what: "a page hidden while the report is awaited: at once",
    steps: ["parsed", "frame", "hidden"],
    startsAfter: 3,
  },
  {
    what: "a page that is never parsed: never, whatever it paints",
    steps: ["frame", "contentful paint reported", { wait: 60_000 }, "hidden"],
    startsAfter: null,
  },
];

describe("the page's entry starter runs the game's module once the first frame is on screen", () => {
  let script = "";
  beforeAll(async () => {
    script = await entryStarterScript();
  });

  it.each(cases)("$what", ({ page: options, steps, startsAfter }) => {
    const tab = page(options);
    tab.run(script);
    const startedAfter: number[] = [];
    if (tab.started.length > 0) startedAfter.push(0);
    steps.forEach((step, index) => {
      const before = tab.started.length;
      tab.step(step);
      if (tab.started.length > before) startedAfter.push(index + 1);
    });
    // Every later event leaves it started once.
    for (const step of ["frame", "contentful paint reported", { wait: 5000 }, "hidden"] as const) {
      tab.step(step);
    }
    expect(startedAfter).toEqual(startsAfter === null ? [] : [startsAfter]);
    expect(tab.started).toEqual(
      startsAfter === null
        ? []
        : [{ type: "module", src: PRELOAD.href, crossOrigin: PRELOAD.crossOrigin }],
    );
  });

  it("a page without the game's preload is left alone", () => {
    const tab = page({ preload: false });
    tab.run(script);
    for (const step of ["parsed", "frame", "contentful paint reported", { wait: 5000 }] as const) {
      tab.step(step);
    }
    expect(tab.started).toEqual([]);
  });
});
