// Two players at their fastest, 15 taps a second each: a round is a blue and a red tap that
// overlap, each lift in a frame of its own, sent without waiting for the page (a protocol
// touch is answered after a frame: waiting would set the pace).
import { BOUNDS } from "./config.mjs";
import { buttonCentre, evaluate, metrics, navigate, openPhone, sleep } from "./browser.mjs";
import { startTrace, touches, waitFor } from "./browser.mjs";
import { tappableDot } from "../harness/tappableDot.mjs";

/** @typedef {import("playwright-core").Browser} Browser @typedef {import("./guard.mjs").Step} Step */

const FRAME_MS = 1000 / 60;
const ROUND = { redDown: 8, blueUp: 16, redUp: 16 + 2 * FRAME_MS, end: 4 * FRAME_MS };

/** @typedef {{ blue: string, red: string, winningPoints: number | null }} Shape */
/** @typedef {{ x: number, y: number } | null} Point */

/** One round; a player without a place sits it out. @param {ReturnType<typeof touches>} screen @param {Point} blue @param {Point} red */
async function playRound(screen, blue, red) {
  const start = performance.now();
  const at = (/** @type {number} */ ms) => sleep(start + ms - performance.now());
  const sent = [blue && screen.down(1, blue.x, blue.y)];
  await at(ROUND.redDown);
  sent.push(red && screen.down(2, red.x, red.y));
  await at(ROUND.blueUp);
  sent.push(blue && screen.up(1));
  await at(ROUND.redUp);
  sent.push(red && screen.up(2));
  await at(ROUND.end);
  await Promise.all(sent);
}

/** A small fixed walk of places, so fingers do not hit one pixel. @param {number} i @param {number} from @param {number} to */
const spread = (i, from, to) => from + ((i * 37) % 101) * ((to - from) / 100);

/** Builds, and taps that reached a band or dot handler, in the counting build (bench/count-hook.ts). */
const readCount = () =>
  /** @type {{ builds: number, taps: number } | undefined} */ (Reflect.get(window, "__count"));

/**
 * Each tap's lift to the frame that showed it, in the order sent, from the trace's Event Timing
 * marks.
 * @param {{ name: string, ph: string, ts: number, pid: number, args?: { data?: any } }[]} events
 */
function inputToFrame(events) {
  const lifts = /** @type {Map<string, { ts: number, ms: number }>} */ (new Map());
  for (const { name, ph, ts, pid, args } of events) {
    const data = args?.data;
    const lift = name === "EventTiming" && ph === "b" && data?.type === "pointerup";
    // A page loaded again counts its interactions anew.
    const key = lift && data.interactionId > 0 && `${pid} ${data.frame} ${data.interactionId}`;
    if (key) lifts.set(key, { ts, ms: data.duration });
  }
  return [...lifts.values()].sort((a, b) => a.ts - b.ts).map((lift) => lift.ms);
}

/** In the page: whether blue's tap wins (the dots go from under red's finger then), and whether a match is won. @param {Shape} shape */
function readMatch({ blue, winningPoints }) {
  const points = Number(/\d+/.exec(document.querySelector(blue)?.textContent ?? "")?.[0]);
  const buttons = [...document.getElementsByTagName("button")].map((b) => b.textContent);
  return {
    blueWins: points + 1 >= (winningPoints ?? Infinity),
    won: buttons.includes("Reiniciar"),
  };
}

/**
 * A tap run. Band taps come before "Empezar", alternating, so the match never ends. Dot taps
 * come after it and the clock moved on 10 s; a won match is restarted, and as dots move only
 * when tapped, the page is loaded again when labels cover them all. The main-thread time is
 * read around every round; the trace (or in the counting build, the counts) tells the rest.
 * @param {Browser} browser @param {string} url @param {Shape} shape
 * @param {{ taps: number, dots: boolean, counting: boolean }} how @param {Step} step
 */
export async function tapRun(browser, url, shape, { taps, dots, counting }, step) {
  const phone = await openPhone(browser, step);
  const { page } = phone;
  if (dots) await step.wait(page.clock.install(), BOUNDS.playwright, "Playwright's clock");
  const screen = touches(phone);
  const begin = async (/** @type {string} */ label) => {
    const { x, y } = await waitFor(phone, buttonCentre, label, `the "${label}" button`);
    if (!dots) return;
    await screen.tap(x, y);
    await step.wait(page.clock.fastForward(10_000), BOUNDS.playwright, "the clock to move on");
    const shown = (/** @type {string} */ s) => document.querySelectorAll(s).length === 6;
    await waitFor(phone, shown, `${shape.blue} .dot, ${shape.red} .dot`, "three dots a side");
  };
  await navigate(phone, url);
  await begin("Empezar");
  await sleep(500);
  const stopTrace = counting ? null : await startTrace(phone, ["devtools.timeline"]);
  /** @type {boolean[]} whether each tap sent, in order, was one of the run's */
  const isRunTap = [];
  const windows = /** @type {{ taskMs: number, scriptMs: number }[]} */ ([]);
  const count = { builds: 0, taps: 0 };
  let before = /** @type {Record<string, number> | null} */ (null);
  for (let i = 0, stuck = 0; isRunTap.filter(Boolean).length < taps; i += 1) {
    // Blue taps its upper half, red its lower half: clear of the card and the labels.
    let blue = /** @type {Point} */ ({ x: spread(i, 30, 380), y: spread(i + 50, 60, 300) });
    let red = /** @type {Point} */ ({ x: spread(i + 25, 30, 380), y: spread(i + 75, 620, 840) });
    if (dots) {
      const view = await evaluate(phone, readMatch, shape);
      blue = await evaluate(phone, tappableDot, shape.blue);
      red = view.blueWins ? null : await evaluate(phone, tappableDot, shape.red);
      if (view.won || (!blue && !red)) {
        if (!view.won && (stuck += 1) > 5) throw new Error("no dot could be tapped, 5 times");
        if (!view.won) await navigate(phone, url);
        await begin(view.won ? "Reiniciar" : "Empezar");
        isRunTap.push(false);
        continue;
      }
      stuck = 0;
      before = null;
    }
    const countBefore = counting ? await evaluate(phone, readCount) : null;
    before ??= await metrics(phone);
    await playRound(screen, blue, red);
    const after = await metrics(phone);
    const n = (blue ? 1 : 0) + (red ? 1 : 0);
    const ms = (/** @type {string} */ k) => (((after[k] ?? NaN) - (before?.[k] ?? NaN)) * 1000) / n;
    windows.push({ taskMs: ms("TaskDuration"), scriptMs: ms("ScriptDuration") });
    before = counting ? null : after;
    const countAfter = counting ? await evaluate(phone, readCount) : null;
    count.builds += (countAfter?.builds ?? NaN) - (countBefore?.builds ?? NaN);
    count.taps += (countAfter?.taps ?? NaN) - (countBefore?.taps ?? NaN);
    isRunTap.push(...Array(n).fill(true));
  }
  if (stopTrace === null) return { windows, inputToFrame: null, count };
  await sleep(300);
  const traced = inputToFrame(await stopTrace());
  if (traced.length !== isRunTap.length) {
    throw new Error(`the trace holds ${traced.length} taps of the ${isRunTap.length} sent`);
  }
  return { windows, inputToFrame: traced.filter((_, k) => isRunTap[k]), count: null };
}
