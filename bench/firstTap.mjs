// The first tap that counts: from the moment the page is asked for, a finger
// taps the blue band every 16 ms until the page shows the border moved. Once
// one tap counts every later one does, so the taps that counted are the last
// ones sent, and the border's travel says how many. What it tells: whether
// the first tap sent once the first frame was up counted, and when the first
// push was on screen.
import { BOUNDS, PUSH_PX, TAP_EVERY_MS } from "./config.mjs";
import { evaluate, navigate, openPhone, sleep, touches } from "./browser.mjs";
import { within } from "./guard.mjs";

/** High in the blue band of both pages: above the start card, far from the score label. */
const AT = { x: 200, y: 120 };
const BINDING = "__benchBorderMoved";
const TOUCH_ANSWER_MS = 2000;

/**
 * Runs in the page before its own scripts: follows the laid-out heights of
 * both bands with a ResizeObserver (no event listener, so touches reach the
 * page as they would without it) and tells the bench, through a binding,
 * when the blue band is first a push taller than the red one.
 * @param {{ blue: string, red: string, binding: string, push: number }} shape
 */
function watchBorder({ blue, red, binding, push }) {
  let told = false;
  const resized = new ResizeObserver(() => {
    const b = document.querySelector(blue)?.getBoundingClientRect().height ?? 0;
    const r = document.querySelector(red)?.getBoundingClientRect().height ?? 0;
    if (told || b - r < push) return;
    told = true;
    /** @type {(at: string) => void} */ (Reflect.get(window, binding))(String(performance.now()));
  });
  // A render may put new bands in place of those the HTML painted.
  new MutationObserver(() => {
    for (const band of document.querySelectorAll(`${blue}, ${red}`)) resized.observe(band);
  }).observe(document, { childList: true, subtree: true });
}

/** The bands now, the first paint, and the page's clock. @param {{ blue: string, red: string }} shape */
function readBorder({ blue, red }) {
  const height = (/** @type {string} */ s) => document.querySelector(s)?.getBoundingClientRect();
  return {
    blue: height(blue)?.height ?? NaN,
    red: height(red)?.height ?? NaN,
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
    timeOrigin: performance.timeOrigin,
  };
}

const now = () => performance.timeOrigin + performance.now();
const pageNow = () => performance.timeOrigin + performance.now();

/**
 * How far the page's clock is ahead of the bench's: of a few reads, the one
 * with the shortest round trip, taken at its middle.
 * @param {import("./browser.mjs").Phone} phone
 */
async function clockOffset(phone) {
  let best = { offset: 0, trip: Infinity };
  for (let i = 0; i < 5; i += 1) {
    const before = now();
    const page = await evaluate(phone, pageNow);
    const trip = now() - before;
    if (trip < best.trip) best = { offset: page - before - trip / 2, trip };
  }
  return best.offset;
}

/**
 * One cold load tapped from its start.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {{ blue: string, red: string }} shape
 * @param {import("./guard.mjs").Step} step
 * @returns {Promise<{ counted: boolean | null, movedMs: number | null, why?: string }>}
 */
export async function tappedLoad(browser, url, shape, step) {
  const phone = await openPhone(browser, step);
  const { context, cdp, send } = phone;
  const watch = { ...shape, binding: BINDING, push: PUSH_PX };
  await step.wait(context.addInitScript(watchBorder, watch), BOUNDS.playwright, "an init script");
  /** @type {(at: number) => void} */
  let moved = () => {};
  const movedAt = new Promise((resolve) => (moved = resolve));
  cdp.on("Runtime.bindingCalled", (event) => {
    if (event.name === BINDING) moved(Number(event.payload));
  });
  await send("Runtime.enable");
  await send("Runtime.addBinding", { name: BINDING });
  let stop = false;
  void movedAt.then(() => (stop = true));
  const screen = touches(phone);
  /** @type {number[]} */
  const sent = [];
  /** @type {Promise<unknown>[]} */
  const answers = [];
  // At most one tap in flight: a slot whose tap before is still unanswered is
  // skipped. Touches sent faster than the page's main thread takes them pile
  // up ahead of its parsing and scripts, and its load never comes.
  let inFlight = false;
  const tapping = (async () => {
    const began = performance.now();
    for (let i = 0; !stop && !step.givenUp; i += 1) {
      await sleep(began + i * TAP_EVERY_MS - performance.now());
      if (stop || step.givenUp) break;
      if (inFlight) continue;
      inFlight = true;
      sent.push(now());
      // A touch sent while no document takes it may never be answered.
      const answer = within(screen.tap(AT.x, AT.y, 1), TOUCH_ANSWER_MS, "a tap's answer");
      answers.push(answer.catch(() => {}).finally(() => (inFlight = false)));
    }
  })();
  try {
    await navigate(phone, url);
    const at = await step
      .wait(movedAt, BOUNDS.tappedLoad, "a tap to move the border")
      .catch(() => null);
    stop = true;
    await tapping;
    await within(Promise.all(answers), 5000, "the taps' answers").catch(() => {});
    // Taps already taken may still be on their way to the screen.
    await sleep(300);
    const border = await evaluate(phone, readBorder, shape);
    if (at === null) {
      if (border.fcp === null) throw new Error("no first paint and no tap counted");
      return { counted: false, movedMs: null, why: "no tap moved the border within its bound" };
    }
    const offset = await clockOffset(phone);
    return { counted: firstFrameTapCounted(sent, offset, border), movedMs: at };
  } finally {
    stop = true;
  }
}

/**
 * Whether the first tap sent once the first frame was up counted, or null
 * when the bands cannot tell (the taps held before the app ran won the match
 * at once, and the tap after the first frame is not among those they show).
 * @param {number[]} sent when each tap was sent, on the bench's clock
 * @param {number} offset how far the page's clock is ahead
 * @param {{ blue: number, red: number, fcp: number | null, timeOrigin: number }} border
 */
export function firstFrameTapCounted(sent, offset, { blue, red, fcp, timeOrigin }) {
  if (fcp === null) return null;
  const at = sent.map((t) => t + offset - timeOrigin);
  const wonAtOnce = !(red > 0);
  const shown = wonAtOnce ? (blue + red) / 2 / PUSH_PX : (blue - red) / (2 * PUSH_PX);
  const firstCounted = at.length - Math.round(shown);
  const afterFrame = at.findIndex((t) => t >= fcp);
  // The tapping stopped before the first frame: a tap before it counted.
  if (afterFrame === -1) return firstCounted < at.length;
  if (firstCounted <= afterFrame) return true;
  return wonAtOnce ? null : false;
}
