// The first tap that counts: a finger taps the blue band every 16 ms from the request until the
// border moves, on a cold load and then on a load its service worker answers. Once one tap counts
// every later one does, so the border's travel says which taps counted: whether the first one
// sent once the first frame was up did.
import { BOUNDS, PUSH_PX, TAP_EVERY_MS } from "./config.mjs";
import { evaluate, navigate, openPhone, sleep, touches, workerPhone } from "./browser.mjs";
import { within } from "./guard.mjs";

/** @typedef {import("playwright-core").Browser} Browser @typedef {import("./guard.mjs").Step} Step */
/** @typedef {import("./types").TappedLoad} TappedLoad */

const BINDING = "__benchBorderMoved";

/**
 * Before the page's scripts: tells the bench when blue is first laid out a push taller than red
 * (the first push on screen), by a ResizeObserver: no listener, so touches go as without it; and
 * keeps whether a worker answered the navigation, read before a worker's `clients.claim()` can
 * take a cold page over.
 * @param {{ blue: string, red: string, binding: string, push: number }} shape
 */
function watchBorder({ blue, red, binding, push }) {
  Reflect.set(window, "__fromWorker", navigator.serviceWorker?.controller != null);
  const height = (/** @type {string} */ s) => document.querySelector(s)?.clientHeight ?? NaN;
  const resized = new ResizeObserver(() => {
    // While the parser has yet to reach the red band, there is no border to have moved.
    if (!(height(blue) - height(red) >= push) || Reflect.get(window, "__told")) return;
    Reflect.set(window, "__told", true);
    Reflect.get(window, binding)(String(performance.now()));
  });
  // A render may put new bands in place of those the HTML painted.
  new MutationObserver(() => {
    for (const band of document.querySelectorAll(`${blue}, ${red}`)) resized.observe(band);
  }).observe(document, { childList: true, subtree: true });
}

/** The bands now, the first paint, the page's clock, and whether its load came. @param {{ blue: string, red: string }} shape */
function readBorder({ blue, red }) {
  const height = (/** @type {string} */ s) => document.querySelector(s)?.clientHeight ?? NaN;
  const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null;
  const loaded = document.readyState === "complete";
  const fromWorker = Reflect.get(window, "__fromWorker") === true;
  const { timeOrigin } = performance;
  return { blue: height(blue), red: height(red), fcp, timeOrigin, loaded, fromWorker };
}

/**
 * One load tapped from its start, cold, in a fresh context of `browser`.
 * @param {Browser} browser @param {string} url @param {{ blue: string, red: string }} shape
 * @param {Step} step @param {number} [slowdown] the CPU's, for these loads alone
 * @returns {Promise<TappedLoad>}
 */
export async function tappedLoad(browser, url, shape, step, slowdown) {
  return tapFromRequest(await tappedPhone(browser, shape, step, slowdown), url, shape);
}

/** A page to tap in a fresh context, which watches the border. @param {Browser} browser @param {{ blue: string, red: string }} shape @param {Step} step @param {number} [slowdown] */
async function tappedPhone(browser, shape, step, slowdown) {
  const phone = await openPhone(browser, step, slowdown);
  const watch = { ...shape, binding: BINDING, push: PUSH_PX };
  await step.wait(phone.context.addInitScript(watchBorder, watch), BOUNDS.call, "an init script");
  return phone;
}

/**
 * Taps every 16 ms from the request, one tap in flight at most: touches sent faster than the
 * page's main thread takes them pile up ahead of its parsing, and its load never comes.
 * @param {import("./browser.mjs").Phone} phone @param {string} url @param {{ blue: string, red: string }} shape @param {boolean} [fromWorker]
 * @returns {Promise<TappedLoad>}
 */
async function tapFromRequest(phone, url, shape, fromWorker = false) {
  const { step } = phone;
  const movedAt = new Promise((moved) =>
    phone.cdp.on("Runtime.bindingCalled", (e) => e.name === BINDING && moved(Number(e.payload))),
  );
  await phone.send("Runtime.enable");
  await phone.send("Runtime.addBinding", { name: BINDING });
  const screen = touches(phone);
  /** @type {number[]} when each tap was sent, Unix time in ms, as the page's clock counts */
  const sent = [];
  let stop = false;
  const tapping = (async () => {
    for (let beat = Date.now(); !stop && !step.givenUp; await sleep(beat - Date.now())) {
      sent.push(Date.now());
      // A touch sent while no document takes it may never be answered.
      await within(screen.tap(200, 120, 1), 2000, "a tap's answer").catch(() => {});
      // A tap every 16 ms: the beats that pass while one is answered send none.
      while (beat <= Date.now()) beat += TAP_EVERY_MS;
    }
  })();
  try {
    await navigate(phone, url);
    const wait = step.wait(movedAt, BOUNDS.load, "a tap to move the border");
    const at = await wait.catch(() => null);
    stop = true;
    await tapping;
    // Taps already taken may still be on their way to the screen.
    await sleep(300);
    const border = await evaluate(phone, readBorder, shape);
    if (at === null && border.fcp === null) throw new Error("no first paint and no tap counted");
    if (fromWorker && !border.fromWorker) throw new Error("the service worker did not answer");
    const counted = at === null ? false : firstFrameTapCounted(sent, border);
    return { counted, movedMs: at, loaded: border.loaded };
  } finally {
    stop = true;
  }
}

/**
 * A turn's tapped starts of one page in one fresh context: cold, then, once its service worker is
 * active, a new page that the worker answers, as a player launches the installed game.
 * @param {Browser} browser @param {string} url @param {{ blue: string, red: string }} shape
 * @param {Step} step @param {number} [slowdown]
 * @returns {Promise<TappedLoad & { worker: TappedLoad }>}
 */
export async function tappedStarts(browser, url, shape, step, slowdown) {
  const phone = await tappedPhone(browser, shape, step, slowdown);
  const cold = await tapFromRequest(phone, url, shape);
  const worker = await tapFromRequest(await workerPhone(phone, slowdown), url, shape, true);
  return { ...cold, worker };
}

/**
 * Whether the first tap sent once the first frame was up counted; null when the bands cannot
 * tell (the taps held before the app ran won the match at once, and it is not among those shown).
 * @param {number[]} sent when each tap was sent, Unix time in ms
 * @param {{ blue: number, red: number, fcp: number | null, timeOrigin: number }} border
 */
export function firstFrameTapCounted(sent, { blue, red, fcp, timeOrigin }) {
  if (fcp === null) return null;
  const at = sent.map((t) => t - timeOrigin);
  const wonAtOnce = !(red > 0);
  const shown = wonAtOnce ? (blue + red) / 2 / PUSH_PX : (blue - red) / (2 * PUSH_PX);
  const firstCounted = at.length - Math.round(shown);
  const afterFrame = at.findIndex((t) => t >= fcp);
  // The tapping stopped before the first frame: a tap before it counted.
  if (afterFrame === -1) return firstCounted < at.length;
  return firstCounted <= afterFrame ? true : wonAtOnce ? null : false;
}
