// Two players at their fastest, 15 taps a second each, as real touches. One
// round is a blue and a red tap that overlap (blue down, red down, blue up,
// red up two frames later, so each lift gets a frame of its own). Touches go
// on this schedule without waiting for the page: a protocol touch is answered
// only after a frame, and waiting for it would set the pace instead.
import { BOUNDS, WINDOW_ROUNDS } from "./config.mjs";
import {
  buttonCentre,
  evaluate,
  metrics,
  navigate,
  openPhone,
  sleep,
  TouchScreen,
  waitFor,
} from "./browser.mjs";

const FRAME_MS = 1000 / 60;
const ROUND = { redDown: 8, blueUp: 16, redUp: 16 + 2 * FRAME_MS, end: 4 * FRAME_MS };

/**
 * How the bench finds its way around a page.
 * @typedef {{ blue: string, red: string, winningPoints: number | null }} Shape
 * @typedef {{ x: number, y: number }} Point
 * @typedef {{ inputToFrame: number, down: number, up: number }} TapTiming
 * @typedef {{ taskMs: number, scriptMs: number }} PerTap
 * @typedef {{ sent: number, windows: PerTap[], timings: TapTiming[] | null,
 *   count: { builds: number, taps: number } | null }} TapRun
 */

/**
 * One round; a player without a place sits it out.
 * @param {TouchScreen} screen @param {Point | undefined} blue @param {Point | undefined} red
 */
async function playRound(screen, blue, red) {
  const start = performance.now();
  const at = (/** @type {number} */ ms) => sleep(start + ms - performance.now());
  const sent = [];
  if (blue) sent.push(screen.down(1, blue.x, blue.y));
  await at(ROUND.redDown);
  if (red) sent.push(screen.down(2, red.x, red.y));
  await at(ROUND.blueUp);
  if (blue) sent.push(screen.up(1));
  await at(ROUND.redUp);
  if (red) sent.push(screen.up(2));
  await at(ROUND.end);
  await Promise.all(sent);
}

/** A small fixed walk of places, so fingers do not hit one pixel. @param {number} i @param {number} from @param {number} to */
const spread = (i, from, to) => from + ((i * 37) % 101) * ((to - from) / 100);

/** Main-thread time per tap between two reads of the counters, in ms. */
function perTap(
  /** @type {Record<string, number>} */ a,
  /** @type {Record<string, number>} */ b,
  taps = 1,
) {
  const ms = (/** @type {string} */ k) => (((b[k] ?? NaN) - (a[k] ?? NaN)) * 1000) / taps;
  return { taskMs: ms("TaskDuration"), scriptMs: ms("ScriptDuration") };
}

/** What the counting build has counted (null elsewhere): builds, and taps that reached a handler. */
function readCount() {
  const count = window.__count;
  if (count === undefined) return null;
  const h = (/** @type {string} */ name) => count.handlers[name] ?? 0;
  return {
    builds: count.builds,
    band: h("onBlueBandTap") + h("onRedBandTap"),
    dots: h("onBlueDotTap") + h("onRedDotTap"),
  };
}

/**
 * Starts a trace of the page's events; the returned function stops it and
 * resolves to each tap's timings, in the order the taps were sent, from the
 * Event Timing marks: the lift's duration (the touch to the frame that
 * showed it) and the time the handlers of its pointerdown and pointerup took.
 * @param {import("./browser.mjs").Phone} phone
 */
async function traceTaps(phone) {
  /** @type {TraceEvent[]} */
  const events = [];
  phone.cdp.on("Tracing.dataCollected", ({ value }) => events.push(.../** @type {any} */ (value)));
  await phone.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline"] },
    transferMode: "ReportEvents",
  });
  return async () => {
    const complete = new Promise((resolve) => phone.cdp.once("Tracing.tracingComplete", resolve));
    await phone.send("Tracing.end", {}, BOUNDS.slowCall);
    await phone.step.wait(complete, BOUNDS.slowCall, "the trace's last events");
    return tapTimings(events);
  };
}

/** @typedef {{ name: string, ph: string, ts: number, pid: number, args?: { data?: any } }} TraceEvent */
/** @param {TraceEvent[]} events */
export function tapTimings(events) {
  /** @type {Map<string, { down?: any, up?: any, ts: number }>} */
  const taps = new Map();
  for (const { name, ph, ts, pid, args } of events) {
    const data = args?.data;
    if (name !== "EventTiming" || ph !== "b" || !(data?.interactionId > 0)) continue;
    if (data.type !== "pointerdown" && data.type !== "pointerup") continue;
    // A page loaded again counts its interactions anew.
    const key = `${pid} ${data.frame} ${data.interactionId}`;
    const tap = taps.get(key) ?? { ts };
    tap[data.type === "pointerdown" ? "down" : "up"] = data;
    taps.set(key, tap);
  }
  const handled = (/** @type {any} */ e) => (e ? e.processingEnd - e.processingStart : NaN);
  return [...taps.values()]
    .filter((tap) => tap.up !== undefined)
    .sort((a, b) => a.ts - b.ts)
    .map((tap) => ({
      inputToFrame: tap.up.duration,
      down: handled(tap.down),
      up: handled(tap.up),
    }));
}

/**
 * Band taps before "Empezar": the two players alternate, so the border stays
 * near the middle and the match never ends.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {Shape} _shape
 * @param {{ taps: number, trace: boolean }} options
 * @param {import("./guard.mjs").Step} step
 * @returns {Promise<TapRun>}
 */
export async function bandRun(browser, url, _shape, { taps, trace }, step) {
  const phone = await openPhone(browser, step);
  await navigate(phone, url);
  await waitFor(phone, buttonCentre, "Empezar", 'the "Empezar" button');
  await sleep(500);
  const screen = new TouchScreen(phone);
  const stopTrace = trace ? await traceTaps(phone) : null;
  const countBefore = await evaluate(phone, readCount);
  /** @type {PerTap[]} */
  const windows = [];
  let from = await metrics(phone);
  const rounds = Math.ceil(taps / 2);
  for (let i = 0; i < rounds; i += 1) {
    // Blue taps its upper half, red its lower half: clear of the card and the labels.
    await playRound(
      screen,
      { x: spread(i, 30, 380), y: spread(i + 50, 60, 300) },
      { x: spread(i + 25, 30, 380), y: spread(i + 75, 620, 840) },
    );
    if ((i + 1) % WINDOW_ROUNDS === 0 || i + 1 === rounds) {
      await sleep(i + 1 === rounds ? 300 : 0);
      const to = await metrics(phone);
      windows.push(perTap(from, to, 2 * (i % WINDOW_ROUNDS) + 2));
      from = to;
    }
  }
  const countAfter = await evaluate(phone, readCount);
  const count =
    countBefore && countAfter
      ? { builds: countAfter.builds - countBefore.builds, taps: countAfter.band - countBefore.band }
      : null;
  return { sent: rounds * 2, windows, timings: stopTrace ? await stopTrace() : null, count };
}

/**
 * The dots as the page shows them, each with a point where a finger lands on
 * the dot itself (its centre, or the first uncovered point inside it; null
 * when none is), the points, and whether a winner is shown.
 * @param {Shape} shape
 */
function readDots({ blue, red }) {
  const offsets = [[0, 0]];
  for (const f of [0.4, 0.75])
    for (let k = 0; k < 8; k += 1)
      offsets.push([Math.cos((k * Math.PI) / 4) * f, Math.sin((k * Math.PI) / 4) * f]);
  const reach = (/** @type {Element} */ dot) => {
    const box = dot.getBoundingClientRect();
    for (const [dx = 0, dy = 0] of offsets) {
      const x = box.left + (box.width / 2) * (1 + dx);
      const y = box.top + (box.height / 2) * (1 + dy);
      if (document.elementFromPoint(x, y) === dot) return { x, y };
    }
    return null;
  };
  const side = (/** @type {string} */ selector) => {
    const band = document.querySelector(selector);
    return {
      points: Number(/-?\d+/.exec(band?.textContent ?? "")?.[0] ?? NaN),
      dot: [...(band?.querySelectorAll(".dot") ?? [])].map(reach).find((p) => p !== null),
      dots: band?.querySelectorAll(".dot").length ?? 0,
    };
  };
  const won = [...document.getElementsByTagName("button")].some(
    (b) => b.textContent === "Reiniciar",
  );
  return { blue: side(blue), red: side(red), won };
}

/**
 * Dot taps: "Empezar", the clock moved on 10 s, and a blue and a red dot
 * tapped each round; a won match is restarted. Dots move only when tapped,
 * so when no dot of either side can be reached (labels cover them) the page
 * is loaded again and a new match begun. The main-thread time is read around
 * each round alone.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {Shape} shape
 * @param {{ taps: number, trace: boolean }} options
 * @param {import("./guard.mjs").Step} step
 * @returns {Promise<TapRun>}
 */
export async function dotRun(browser, url, shape, { taps, trace }, step) {
  const phone = await openPhone(browser, step);
  const { page } = phone;
  await step.wait(page.clock.install(), BOUNDS.playwright, "Playwright's clock");
  const screen = new TouchScreen(phone);
  const press = async (/** @type {string} */ label) => {
    const { x, y } = await waitFor(phone, buttonCentre, label, `the "${label}" button`);
    await screen.tap(x, y);
  };
  const newMatch = async (/** @type {string} */ label) => {
    await press(label);
    await step.wait(page.clock.fastForward(10_000), BOUNDS.playwright, "the clock to move on");
    const shown = (/** @type {Shape} */ s) =>
      document.querySelectorAll(`${s.blue} .dot, ${s.red} .dot`).length === 6;
    await waitFor(phone, shown, shape, "three dots in each band");
  };
  await navigate(phone, url);
  await newMatch("Empezar");
  await sleep(500);
  const stopTrace = trace ? await traceTaps(phone) : null;
  /** @type {boolean[]} whether each tap sent, in order, was a dot tap */
  const isDotTap = [];
  /** @type {PerTap[]} */
  const windows = [];
  let count = /** @type {{ builds: number, taps: number } | null} */ (null);
  let stuck = 0;
  while (isDotTap.filter(Boolean).length < taps) {
    const view = await evaluate(phone, readDots, shape);
    if (view.won) {
      await newMatch("Reiniciar");
      isDotTap.push(false);
      continue;
    }
    const blue = view.blue.dot;
    // A winning blue tap takes the dots away under red's finger: red waits.
    const blueWins =
      blue && shape.winningPoints !== null && view.blue.points + 1 >= shape.winningPoints;
    const red = blueWins ? undefined : view.red.dot;
    if (!blue && !red) {
      if ((stuck += 1) > 5) throw new Error("no dot could be tapped in 5 new matches in a row");
      await navigate(phone, url);
      await newMatch("Empezar");
      isDotTap.push(false);
      continue;
    }
    stuck = 0;
    const countBefore = await evaluate(phone, readCount);
    const before = await metrics(phone);
    await playRound(screen, blue, red);
    const after = await metrics(phone);
    const countAfter = await evaluate(phone, readCount);
    const n = (blue ? 1 : 0) + (red ? 1 : 0);
    windows.push(perTap(before, after, n));
    if (countBefore && countAfter) {
      count ??= { builds: 0, taps: 0 };
      count.builds += countAfter.builds - countBefore.builds;
      count.taps += countAfter.dots - countBefore.dots;
    }
    for (let i = 0; i < n; i += 1) isDotTap.push(true);
  }
  await sleep(300);
  const traced = stopTrace ? await stopTrace() : null;
  if (traced !== null && traced.length !== isDotTap.length) {
    throw new Error(`the trace holds ${traced.length} taps of the ${isDotTap.length} sent`);
  }
  const timings = traced?.filter((_, i) => isDotTap[i]) ?? null;
  return { sent: taps, windows, timings, count };
}
