import { buttonCentre, evaluate, startShown, waitFor } from "./page.mjs";
import { load, metrics, openPage, PLAYWRIGHT_MS, withContext } from "./phone.mjs";
import { sleep, TouchScreen } from "./touch.mjs";
import { median } from "./stats.mjs";
import { startTrace, tapTimings } from "./trace.mjs";
import { Run, Stopped } from "./guard.mjs";

// Two players at their fastest, 15 taps a second each. One round is a blue
// tap and a red tap that overlap (blue down, red down, blue up, red up) and
// lasts four frames; the two lifts are two frames apart, so each gets a
// frame of its own. Touches are sent on this schedule without waiting for
// the page: a protocol touch is answered only after a frame, and waiting
// for it would set the pace instead of the players.
const FRAME_MS = 1000 / 60;
const ROUND = {
  blueDown: 0,
  redDown: 8,
  blueUp: 16,
  redUp: 16 + 2 * FRAME_MS,
  end: 4 * FRAME_MS,
};

/** New matches begun in a row with no dot to tap before the page is given up. */
const RESTARTS_IN_A_ROW = 5;

// Finger ids of the two players.
const BLUE = 1;
const RED = 2;

/**
 * How the bench finds its way around a page: the game, the reference page
 * and the game's counting build differ only in their name and selectors.
 * @typedef {{ name: string, blueBand: string, redBand: string, winningPoints: number | null }} PageShape
 */

/**
 * One round on the schedule above; a player without a place sits it out.
 * Resolves when the round's time is up and the browser has taken every touch.
 * @param {TouchScreen} screen
 * @param {{ x: number, y: number } | undefined} blue
 * @param {{ x: number, y: number } | undefined} red
 */
async function playRound(screen, blue, red) {
  const start = performance.now();
  const at = (ms) => sleep(Math.max(0, start + ms - performance.now()));
  const sent = [];
  if (blue !== undefined) sent.push(screen.down(BLUE, blue.x, blue.y));
  await at(ROUND.redDown);
  if (red !== undefined) sent.push(screen.down(RED, red.x, red.y));
  await at(ROUND.blueUp);
  if (blue !== undefined) sent.push(screen.up(BLUE));
  await at(ROUND.redUp);
  if (red !== undefined) sent.push(screen.up(RED));
  await at(ROUND.end);
  await Promise.all(sent);
}

/** A small fixed walk of tap places, so fingers do not hit one pixel. */
function spread(i, from, to) {
  return from + ((i * 37) % 101) * ((to - from) / 100);
}

/**
 * What the counting build has counted so far (null elsewhere): builds, and
 * the taps that reached a handler, of bands and of dots.
 */
function readCount() {
  const count = Reflect.get(window, "__count");
  if (count === undefined) return null;
  const { builds, handlers } = count;
  return {
    builds,
    bandTaps: handlers.onBlueBandTap + handlers.onRedBandTap,
    dotTaps: handlers.onBlueDotTap + handlers.onRedDotTap,
  };
}

/** Adds what was counted between two reads to `total`. */
function addCount(total, before, after) {
  if (before === null || after === null) return total;
  const base = total ?? { builds: 0, bandTaps: 0, dotTaps: 0 };
  return {
    builds: base.builds + after.builds - before.builds,
    bandTaps: base.bandTaps + after.bandTaps - before.bandTaps,
    dotTaps: base.dotTaps + after.dotTaps - before.dotTaps,
  };
}

/** Pointer lifts the page has seen, and the reference page's own count of updates. */
function readEvents() {
  const bench = Reflect.get(window, "__bench");
  return {
    pointerups: bench.eventCounts.get("pointerup") ?? 0,
    updates: Reflect.get(window, "referenceUpdates") ?? null,
  };
}

/** What the page's Event Timing observer has been told. */
function readSlowEvents() {
  return Reflect.get(window, "__bench").slowEvents;
}

/**
 * The page's own counts over a run, summed over every document the run went
 * through: a dot run may reload its page.
 */
class PageEvents {
  pointerups = 0;
  /** @type {number | null} */
  updates = null;
  /** @type {{ interactionId: number, duration: number }[]} */
  slowEvents = [];
  /** @type {{ pointerups: number, updates: number | null } | null} */
  #base = null;

  /** @param {import("playwright-core").CDPSession} session */
  constructor(session) {
    this.session = session;
  }

  /** From now on, in the page as it is. */
  async begin() {
    this.#base = await evaluate(this.session, readEvents);
  }

  /** Adds what this document saw since `begin`. */
  async end() {
    const base = this.#base;
    if (base === null) throw new Error("the page's events were not being counted");
    const now = await evaluate(this.session, readEvents);
    this.pointerups += now.pointerups - base.pointerups;
    if (now.updates !== null && base.updates !== null) {
      this.updates = (this.updates ?? 0) + now.updates - base.updates;
    }
    this.slowEvents.push(...(await evaluate(this.session, readSlowEvents)));
    this.#base = null;
  }

  /**
   * The pointerups seen, the taps Event Timing reported and the reference's
   * updates, for the report.
   * @param {{ interactionId: number }[] | null} timings
   */
  figures(timings) {
    return {
      pointerups: this.pointerups,
      slowTaps: slowTaps(this.slowEvents, timings),
      referenceUpdates: this.updates,
    };
  }
}

/**
 * How many of these taps the Event Timing API reported to the page, and the
 * median of their reported durations (the longest event of each tap).
 * @param {{ interactionId: number, duration: number }[]} slowEvents what the page's observer got
 * @param {{ interactionId: number }[] | null} timings the taps, from the trace
 */
function slowTaps(slowEvents, timings) {
  if (timings === null) return { count: null, medianMs: null };
  const longest = new Map();
  for (const { interactionId, duration } of slowEvents) {
    longest.set(interactionId, Math.max(duration, longest.get(interactionId) ?? 0));
  }
  const reported = timings
    .filter((tap) => tap.interactionId > 0 && longest.has(tap.interactionId))
    .map((tap) => longest.get(tap.interactionId));
  return { count: reported.length, medianMs: reported.length === 0 ? null : median(reported) };
}

/**
 * Whether the page has seen `expected` pointer lifts.
 * @param {number} expected
 */
function liftsSeen(expected) {
  return Reflect.get(window, "__bench").eventCounts.get("pointerup") >= expected;
}

/** @param {PageShape} shape */
function bandHeights({ blueBand, redBand }) {
  return [blueBand, redBand].map((s) => document.querySelector(s)?.getBoundingClientRect().height);
}

/**
 * Band taps: the two players alternate, so the border stays near the middle
 * and the match never ends. The taps happen before "Empezar", where they
 * already push the border, so no timer runs into the dot phase.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {PageShape} shape
 * @param {{ taps: number, trace: boolean, slowdown?: number }} options
 */
export function bandRun(browser, url, shape, { taps, trace, slowdown }) {
  return new Run(shape.name, "band taps: loading").do((run) =>
    withContext(browser, run, {}, async (context) => {
      const { page, session } = await openPage(context, run, slowdown);
      await load(page, url, run);
      await waitFor(session, startShown, null, "the start card's button");
      await sleep(500);
      const screen = new TouchScreen(session);
      const stopTrace = trace ? await startTrace(session) : null;
      await sleep(200);
      run.at("band taps");
      const countBefore = await evaluate(session, readCount);
      const events = new PageEvents(session);
      await events.begin();
      const liftsBefore = (await evaluate(session, readEvents)).pointerups;
      const before = await metrics(session);
      const rounds = Math.ceil(taps / 2);
      for (let i = 0; i < rounds; i += 1) {
        // Blue taps its upper half, red its lower half: clear of the start card
        // and of the score labels.
        await playRound(
          screen,
          { x: spread(i, 30, 380), y: spread(i + 50, 60, 300) },
          { x: spread(i + 25, 30, 380), y: spread(i + 75, 620, 840) },
        );
        run.progress();
      }
      const sent = rounds * 2;
      await waitFor(session, liftsSeen, liftsBefore + sent, `the page to see all ${sent} lifts`);
      await sleep(300);
      const after = await metrics(session);
      const count = addCount(null, countBefore, await evaluate(session, readCount));
      await events.end();
      run.at("band taps: reading the trace");
      const traced = stopTrace === null ? null : await stopTrace();
      const timings = traced === null ? null : tapTimings(traced, sent);
      const heights = await evaluate(session, bandHeights, shape);
      return {
        sent,
        bandHeights: heights,
        mainThread: {
          taskMs: ((after.TaskDuration - before.TaskDuration) * 1000) / sent,
          scriptMs: ((after.ScriptDuration - before.ScriptDuration) * 1000) / sent,
        },
        timings,
        ...events.figures(timings),
        count,
      };
    }),
  );
}

/**
 * The dots as the page shows them, each with a point where a finger lands on
 * the dot itself: its centre, or, when a score label or another dot covers
 * that, the first uncovered point found inside it; null when none is.
 * @param {PageShape} shape
 */
function readDots({ blueBand, redBand }) {
  // The centre, then two rings inside the circle, clear of its rim.
  const offsets = [[0, 0]];
  for (const fraction of [0.4, 0.75]) {
    for (let k = 0; k < 8; k += 1) {
      const angle = (k * Math.PI) / 4;
      offsets.push([Math.cos(angle) * fraction, Math.sin(angle) * fraction]);
    }
  }
  const reach = (dot) => {
    const box = dot.getBoundingClientRect();
    const radius = box.width / 2;
    for (const [dx, dy] of offsets) {
      const x = box.left + radius + dx * radius;
      const y = box.top + box.height / 2 + dy * radius;
      if (document.elementFromPoint(x, y) === dot) return { x, y, centre: dx === 0 && dy === 0 };
    }
    return null;
  };
  const side = (selector) => {
    const band = document.querySelector(selector);
    const dots = band === null ? [] : [...band.querySelectorAll(".dot")];
    return {
      points: Number(/-?\d+/.exec(band?.textContent ?? "")?.[0] ?? Number.NaN),
      dots: dots.map(reach),
    };
  };
  const won = [...document.getElementsByTagName("button")].some(
    (button) => button.textContent === "Reiniciar",
  );
  return { blue: side(blueBand), red: side(redBand), won };
}

/** Whether both bands show their three dots. */
function dotsShown({ blueBand, redBand }) {
  return (
    document.querySelectorAll(`${blueBand} .dot`).length === 3 &&
    document.querySelectorAll(`${redBand} .dot`).length === 3
  );
}

/**
 * Dot taps: "Empezar", then the clock moves on 10 s and the dots appear.
 * Each round a blue and a red dot are tapped, at their centres where they
 * are free, on the band run's schedule; a won match is restarted and the
 * clock moved on again. When no dot of either side can be reached (score
 * labels cover them), the page is loaded again and a new match begun: dots
 * move only when tapped, so waiting would wait for ever.
 * The main-thread time is summed over the rounds alone: the dots are read,
 * and matches restarted, between those windows.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {PageShape} shape
 * @param {{ taps: number, trace: boolean, slowdown?: number }} options
 */
export function dotRun(browser, url, shape, { taps, trace, slowdown }) {
  return new Run(shape.name, "dot taps: loading").do((run) =>
    withContext(browser, run, {}, async (context) => {
      const { page, session } = await openPage(context, run, slowdown);
      await run.wait(page.clock.install(), PLAYWRIGHT_MS, "Playwright's clock");
      await load(page, url, run);
      await waitFor(session, startShown, null, "the start card's button");
      const screen = new TouchScreen(session);
      /** @param {string} label */
      const tapButton = async (label) => {
        const { x, y } = await waitFor(session, buttonCentre, label, `the "${label}" button`);
        await screen.tap(x, y);
      };
      const dotPhase = async () => {
        await run.wait(page.clock.fastForward(10_000), PLAYWRIGHT_MS, "the clock to move on");
        await waitFor(session, dotsShown, shape, "three dots in each band");
      };
      await tapButton("Empezar");
      await dotPhase();
      await sleep(500);
      const stopTrace = trace ? await startTrace(session) : null;
      await sleep(200);
      run.at("dot taps");
      /** @type {boolean[]} whether each tap sent, in order, was a dot tap */
      const isDotTap = [];
      let task = 0;
      let script = 0;
      let dotTaps = 0;
      let offCentre = 0;
      let rematches = 0;
      let restarts = 0;
      let restartsInARow = 0;
      let count = null;
      const events = new PageEvents(session);
      await events.begin();
      while (dotTaps < taps) {
        const view = await evaluate(session, readDots, shape);
        if (view.won) {
          await tapButton("Reiniciar");
          isDotTap.push(false);
          await dotPhase();
          rematches += 1;
          run.progress();
          continue;
        }
        const blue = view.blue.dots.find((dot) => dot !== null) ?? undefined;
        // A winning blue tap takes the dots away under red's finger: red waits.
        const blueWins =
          blue !== undefined &&
          shape.winningPoints !== null &&
          view.blue.points + 1 >= shape.winningPoints;
        const red = blueWins ? undefined : (view.red.dots.find((dot) => dot !== null) ?? undefined);
        if (blue === undefined && red === undefined) {
          // Nothing can be tapped, and nothing moves unless tapped: a new match.
          restartsInARow += 1;
          if (restartsInARow > RESTARTS_IN_A_ROW) {
            throw new Stopped(
              `${run.where}: no dot of either side could be tapped in ${RESTARTS_IN_A_ROW} new matches in a row`,
            );
          }
          run.at("dot taps: loading the page again, no dot can be tapped");
          await events.end();
          await load(page, url, run);
          await waitFor(session, startShown, null, "the start card's button");
          await events.begin();
          await tapButton("Empezar");
          isDotTap.push(false);
          await dotPhase();
          restarts += 1;
          run.at("dot taps");
          continue;
        }
        const countBefore = await evaluate(session, readCount);
        const before = await metrics(session);
        await playRound(screen, blue, red);
        const after = await metrics(session);
        count = addCount(count, countBefore, await evaluate(session, readCount));
        task += after.TaskDuration - before.TaskDuration;
        script += after.ScriptDuration - before.ScriptDuration;
        restartsInARow = 0;
        for (const dot of [blue, red]) {
          if (dot === undefined) continue;
          isDotTap.push(true);
          dotTaps += 1;
          if (!dot.centre) offCentre += 1;
        }
        run.progress();
      }
      await sleep(300);
      // What one window costs with no tap in it: the metrics read itself.
      let idleTask = 0;
      const idleWindows = 50;
      for (let i = 0; i < idleWindows; i += 1) {
        const before = await metrics(session);
        await sleep(ROUND.end);
        const after = await metrics(session);
        idleTask += after.TaskDuration - before.TaskDuration;
      }
      await events.end();
      run.at("dot taps: reading the trace");
      const traced = stopTrace === null ? null : await stopTrace();
      const timings =
        traced === null ? null : tapTimings(traced, isDotTap.length).filter((_, i) => isDotTap[i]);
      return {
        sent: dotTaps,
        offCentre,
        rematches,
        restarts,
        mainThread: { taskMs: (task * 1000) / dotTaps, scriptMs: (script * 1000) / dotTaps },
        idleWindowMs: (idleTask * 1000) / idleWindows,
        timings,
        ...events.figures(timings),
        count,
      };
    }),
  );
}
