import { BAND_WINDOW_ROUNDS, IDLE_WINDOWS, PLAYWRIGHT_MS } from "./config.mjs";
import { Run, Stopped } from "./guard.mjs";
import { buttonCentre, evaluate, startShown, waitFor } from "./page.mjs";
import { load, metrics, withMeasuredPage } from "./phone.mjs";
import { median } from "./stats.mjs";
import { sleep, TouchScreen } from "./touch.mjs";
import { startTrace, tapTimings } from "./trace.mjs";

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
  const at = (/** @type {number} */ ms) => sleep(Math.max(0, start + ms - performance.now()));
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

/**
 * A small fixed walk of tap places, so fingers do not hit one pixel.
 * @param {number} i @param {number} from @param {number} to
 */
function spread(i, from, to) {
  return from + ((i * 37) % 101) * ((to - from) / 100);
}

/**
 * What the counting build has counted so far (null elsewhere): builds, and
 * the taps that reached a handler, of bands and of dots.
 */
function readCount() {
  const count = window.__count;
  if (count === undefined) return null;
  const { builds, handlers } = count;
  const of = (/** @type {string} */ name) => handlers[name] ?? 0;
  return {
    builds,
    bandTaps: of("onBlueBandTap") + of("onRedBandTap"),
    dotTaps: of("onBlueDotTap") + of("onRedDotTap"),
  };
}

/**
 * Adds what was counted between two reads to `total`.
 * @param {import("./figures").Count | null} total
 * @param {import("./figures").Count | null} before
 * @param {import("./figures").Count | null} after
 * @returns {import("./figures").Count | null}
 */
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
  const bench = window.__bench;
  return {
    pointerups: bench.eventCounts.get("pointerup") ?? 0,
    updates: window.referenceUpdates ?? null,
  };
}

/** What the page's Event Timing observer has been told. */
function readSlowEvents() {
  return window.__bench.slowEvents;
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

  /** @param {import("./guard.mjs").Session} session */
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
  /** @type {Map<number, number>} */
  const longest = new Map();
  for (const { interactionId, duration } of slowEvents) {
    longest.set(interactionId, Math.max(duration, longest.get(interactionId) ?? 0));
  }
  const reported = timings
    .filter((tap) => tap.interactionId > 0 && longest.has(tap.interactionId))
    .map((tap) => /** @type {number} */ (longest.get(tap.interactionId)));
  return { count: reported.length, medianMs: reported.length === 0 ? null : median(reported) };
}

/**
 * Whether the page has seen `expected` pointer lifts.
 * @param {number} expected
 */
function liftsSeen(expected) {
  return (window.__bench.eventCounts.get("pointerup") ?? 0) >= expected;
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
 * @param {{ taps: number, trace: boolean }} options
 * @returns {Promise<import("./figures").BandRun>}
 */
export function bandRun(browser, url, shape, { taps, trace }) {
  return new Run(shape.name, "band taps: loading").do((run) =>
    withMeasuredPage(browser, url, run, {}, async ({ session }) => {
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
      // Main-thread time by windows of rounds, for the interval of its ratio.
      /** @type {{ taskMs: number, scriptMs: number }[]} */
      const windows = [];
      let windowStart = before;
      const rounds = Math.ceil(taps / 2);
      for (let i = 0; i < rounds; i += 1) {
        // Blue taps its upper half, red its lower half: clear of the start card
        // and of the score labels.
        await playRound(
          screen,
          { x: spread(i, 30, 380), y: spread(i + 50, 60, 300) },
          { x: spread(i + 25, 30, 380), y: spread(i + 75, 620, 840) },
        );
        if ((i + 1) % BAND_WINDOW_ROUNDS === 0 && i + 1 < rounds) {
          const now = await metrics(session);
          windows.push(perTap(windowStart, now, 2 * BAND_WINDOW_ROUNDS));
          windowStart = now;
        }
        run.progress();
      }
      const sent = rounds * 2;
      await waitFor(session, liftsSeen, liftsBefore + sent, `the page to see all ${sent} lifts`);
      await sleep(300);
      const after = await metrics(session);
      windows.push(perTap(windowStart, after, sent - 2 * BAND_WINDOW_ROUNDS * windows.length));
      const count = addCount(null, countBefore, await evaluate(session, readCount));
      await events.end();
      run.at("band taps: reading the trace");
      const traced = stopTrace === null ? null : await stopTrace();
      const timings = traced === null ? null : tapTimings(traced, sent);
      const heights = await evaluate(session, bandHeights, shape);
      return {
        sent,
        bandHeights: heights,
        mainThread: perTap(before, after, sent),
        windows,
        timings,
        ...events.figures(timings),
        count,
      };
    }),
  );
}

/**
 * Main-thread time per tap between two reads of the page's counters, in ms.
 * @param {Record<string, number>} before
 * @param {Record<string, number>} after
 * @param {number} taps
 */
function perTap(before, after, taps) {
  const ms = (/** @type {string} */ name) =>
    (((after[name] ?? Number.NaN) - (before[name] ?? Number.NaN)) * 1000) / taps;
  return { taskMs: ms("TaskDuration"), scriptMs: ms("ScriptDuration") };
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
  const reach = (/** @type {Element} */ dot) => {
    const box = dot.getBoundingClientRect();
    const radius = box.width / 2;
    for (const [dx = 0, dy = 0] of offsets) {
      const x = box.left + radius + dx * radius;
      const y = box.top + box.height / 2 + dy * radius;
      if (document.elementFromPoint(x, y) === dot) return { x, y, centre: dx === 0 && dy === 0 };
    }
    return null;
  };
  const side = (/** @type {string} */ selector) => {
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

/**
 * Whether both bands show their three dots.
 * @param {PageShape} shape
 */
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
 * @param {{ taps: number, trace: boolean }} options
 * @returns {Promise<import("./figures").DotRun>}
 */
export function dotRun(browser, url, shape, { taps, trace }) {
  /** @param {import("./phone.mjs").MeasuredPage} opened */
  const prepare = async ({ page }) => {
    await run.wait(page.clock.install(), PLAYWRIGHT_MS, "Playwright's clock");
  };
  const run = new Run(shape.name, "dot taps: loading");
  return run.do(() =>
    withMeasuredPage(browser, url, run, { prepare }, async ({ page, session }) => {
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
      /** @type {{ taskMs: number, scriptMs: number }[]} per tap, of each round */
      const windows = [];
      let dotTaps = 0;
      let offCentre = 0;
      let rematches = 0;
      let restarts = 0;
      let restartsInARow = 0;
      /** @type {import("./figures").Count | null} */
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
        const tapsThisRound = (blue === undefined ? 0 : 1) + (red === undefined ? 0 : 1);
        const round = perTap(before, after, 1);
        task += round.taskMs;
        script += round.scriptMs;
        windows.push(perTap(before, after, tapsThisRound));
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
      for (let i = 0; i < IDLE_WINDOWS; i += 1) {
        const before = await metrics(session);
        await sleep(ROUND.end);
        const after = await metrics(session);
        idleTask += perTap(before, after, 1).taskMs;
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
        mainThread: { taskMs: task / dotTaps, scriptMs: script / dotTaps },
        windows,
        idleWindowMs: idleTask / IDLE_WINDOWS,
        timings,
        ...events.figures(timings),
        count,
      };
    }),
  );
}
