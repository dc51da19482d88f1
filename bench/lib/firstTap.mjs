// The first tap that counts: from the moment the page is asked for, a finger
// taps the blue band every 16 ms, and the page itself shows when the border
// first moves. Touches that reach the page before its listeners exist are
// lost, and once one tap counts every later one does, so the taps that
// counted are the last ones sent: the border's travel says how many. The
// same loads give the first push on screen: when a frame first shows the
// border moved.
import { PLAYWRIGHT_MS, PUSH_PX, TAP_EVERY_MS } from "./config.mjs";
import { Run } from "./guard.mjs";
import { evaluate } from "./page.mjs";
import { withMeasuredPage } from "./phone.mjs";
import { sleep, TouchScreen } from "./touch.mjs";

/** High in the blue band of both pages: above the start card, far from the score label. */
const AT = { x: 200, y: 120 };

/** How long a page may take to count a tap before the run is given up. */
const NO_TAP_COUNTED_MS = 10_000;

/** A touch sent while no document takes it may never be answered: it is lost. */
const TOUCH_ANSWER_MS = 5000;

const BINDING = "__benchBorderMoved";

/**
 * Runs in the page before its own scripts, in this run only: follows the
 * laid-out heights of both bands with a ResizeObserver (no event listener,
 * so touches reach the page as they would without it), keeps every change,
 * and tells the bench through a protocol binding the first time the blue
 * band is laid out taller than the red one. The bands start equal in both
 * pages, whatever paints them first; only a push makes them differ.
 * @param {{ blueBand: string, redBand: string, binding: string, pushPx: number }} shape
 */
function watchBorder({ blueBand, redBand, binding, pushPx }) {
  const now = performance.now.bind(performance);
  /** @type {{ at: number, blue: number, red: number }[]} */
  const seen = [];
  Object.defineProperty(window, "__border", { value: seen });
  /** @type {Element | null} */
  let blue = null;
  /** @type {Element | null} */
  let red = null;
  let told = false;
  const resized = new ResizeObserver(() => {
    if (blue === null || red === null) return;
    const heights = {
      at: now(),
      blue: blue.getBoundingClientRect().height,
      red: red.getBoundingClientRect().height,
    };
    const last = seen[seen.length - 1];
    if (last !== undefined && last.blue === heights.blue && last.red === heights.red) return;
    seen.push(heights);
    if (!told && heights.blue - heights.red >= pushPx) {
      told = true;
      /** @type {((at: string) => void) | undefined} */ (Reflect.get(window, binding))?.(
        String(heights.at),
      );
    }
  });
  // A page may put new band elements in place of the first ones (a render
  // over painted HTML): the observer follows whichever is in the document.
  new MutationObserver(() => {
    const nowBlue = document.querySelector(blueBand);
    const nowRed = document.querySelector(redBand);
    if (nowBlue !== null && nowBlue !== blue) {
      if (blue !== null) resized.unobserve(blue);
      blue = nowBlue;
      resized.observe(blue);
    }
    if (nowRed !== null && nowRed !== red) {
      if (red !== null) resized.unobserve(red);
      red = nowRed;
      resized.observe(red);
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * What the page saw, read once the taps are over: every change of the
 * bands, the bands as they are now, and its clock.
 * @param {{ blueBand: string, redBand: string }} shape
 */
function readBorder({ blueBand, redBand }) {
  const height = (/** @type {string} */ selector) =>
    document.querySelector(selector)?.getBoundingClientRect().height;
  return {
    seen: window.__border ?? [],
    blue: height(blueBand) ?? Number.NaN,
    red: height(redBand) ?? Number.NaN,
    timeOrigin: performance.timeOrigin,
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
  };
}

/** The page's clock as Unix time in ms, to set beside the bench's own. */
function pageNow() {
  return performance.timeOrigin + performance.now();
}

/** The bench's clock as Unix time in ms. */
function benchNow() {
  return performance.timeOrigin + performance.now();
}

/**
 * How far the page's clock is ahead of the bench's, in ms: of a few reads,
 * the one with the shortest round trip, taken at its middle.
 * @param {import("./guard.mjs").Session} session
 */
async function clockOffset(session) {
  let best = { offset: 0, roundTrip: Number.POSITIVE_INFINITY };
  for (let i = 0; i < 10; i += 1) {
    const before = benchNow();
    const page = await evaluate(session, pageNow);
    const after = benchNow();
    if (after - before < best.roundTrip) {
      best = { offset: page - (before + after) / 2, roundTrip: after - before };
    }
  }
  return best;
}

/**
 * Taps the blue band every 16 ms until `done()`, or at the latest until
 * `boundMs` have passed; each tap is a full touch down and up, sent without
 * waiting for the page. Resolves when the last tap is sent; every tap's
 * `answered` settles on its own.
 * @param {import("./guard.mjs").Session} session
 * @param {() => boolean} done
 * @param {number} boundMs
 */
function keepTapping(session, done, boundMs) {
  const screen = new TouchScreen(session);
  /** @type {{ sent: number, answered: Promise<boolean> }[]} */
  const taps = [];
  const sending = (async () => {
    const start = performance.now();
    for (let i = 0; !done() && performance.now() - start < boundMs; i += 1) {
      await sleep(start + i * TAP_EVERY_MS - performance.now());
      if (done()) break;
      const sent = benchNow();
      const answered = screen.tap(AT.x, AT.y, { id: 1, timeout: TOUCH_ANSWER_MS }).then(
        () => true,
        () => false,
      );
      taps.push({ sent, answered });
    }
  })();
  return { taps, sending };
}

/**
 * One cold load tapped from its start: which tap was the first to count
 * (when it was sent, from navigation start), when the border first moved,
 * and the page's first contentful paint, all on the page's clock. A load
 * where no tap counted within its bound is a missing sample, not a failure.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {import("./taps.mjs").PageShape} shape
 * @returns {Promise<import("./figures").TappedLoad>}
 */
export function firstTapRun(browser, url, shape) {
  return new Run(shape.name, "first counted tap: a cold load tapped from its start").do((run) => {
    let stop = false;
    /** @type {ReturnType<typeof keepTapping> | null} */
    let tapping = null;
    /** @type {(value: boolean) => void} */
    let told = () => {};
    const moved = new Promise((resolve) => (told = resolve));
    const prepare = async (
      /** @type {import("./phone.mjs").MeasuredPage} */ { context, session },
    ) => {
      await run.wait(
        context.addInitScript(watchBorder, {
          blueBand: shape.blueBand,
          redBand: shape.redBand,
          binding: BINDING,
          pushPx: PUSH_PX,
        }),
        PLAYWRIGHT_MS,
        "an init script",
      );
      session.on("Runtime.bindingCalled", (event) => {
        if (event.name !== BINDING) return;
        // The tapping stops at once, load event or not: a few more taps
        // would win the game's match, and then the bands no longer tell
        // how many counted.
        stop = true;
        told(true);
      });
      await session.send("Runtime.enable");
      await session.send("Runtime.addBinding", { name: BINDING });
      tapping = keepTapping(session, () => stop, NO_TAP_COUNTED_MS + PLAYWRIGHT_MS);
    };
    const options = { instrument: false, waitForStart: false, prepare };
    return withMeasuredPage(browser, url, run, options, async ({ session }) => {
      /** @type {boolean} */
      let counted;
      try {
        counted = await run.wait(moved, NO_TAP_COUNTED_MS, "a tap to move the border").then(
          () => true,
          () => false,
        );
      } finally {
        stop = true;
        await tapping?.sending;
      }
      const taps = tapping?.taps ?? [];
      const answered = await Promise.all(taps.map((tap) => tap.answered));
      // Taps already taken may still be on their way to the screen.
      await sleep(300);
      const border = await evaluate(session, readBorder, shape);
      const clock = await clockOffset(session);
      if (!counted) {
        return missingLoad(taps, answered, border, "no tap moved the border within its bound");
      }
      return figuresOf(taps, answered, border, clock);
    }).finally(() => {
      stop = true;
    });
  });
}

/**
 * A load that tells no first counted tap (none counted in time, or the
 * bands cannot say how many did): counted apart, in no median.
 * @param {{ sent: number }[]} taps
 * @param {boolean[]} answered
 * @param {Awaited<ReturnType<typeof readBorder>>} border
 * @param {string} missing why
 * @returns {import("./figures").TappedLoad}
 */
function missingLoad(taps, answered, border, missing) {
  return {
    missing,
    firstTapMs: null,
    movedMs: null,
    fcpMs: border.fcp,
    gapMs: null,
    firstFrameTapCounted: null,
    tapIndex: null,
    countedAtMove: null,
    counted: 0,
    sent: taps.length,
    unanswered: answered.filter((ok) => !ok).length,
    clockRoundTripMs: null,
    fits: true,
    sentAtMs: [],
    border: border.seen,
  };
}

/**
 * A load whose taps won the game's match before the tapping could stop: the
 * taps held until the app took the page over all count in one frame, and
 * more of them than a win takes tell no number. At least that many counted,
 * and they are the last ones sent, which can still say whether the first
 * tap sent once the first frame was up counted; when it was sent is not told.
 * @param {{ sent: number }[]} taps
 * @param {boolean[]} answered
 * @param {Awaited<ReturnType<typeof readBorder>>} border
 * @param {number[]} sentAt
 * @returns {import("./figures").TappedLoad}
 */
function wonAtOnce(taps, answered, border, sentAt) {
  const atLeast = Math.ceil((border.blue + border.red) / 2 / PUSH_PX);
  const latestFirst = taps.length - atLeast;
  const fcp = border.fcp;
  const afterFirstFrame = fcp === null ? -1 : sentAt.findIndex((at) => at >= fcp);
  return {
    ...missingLoad(
      taps,
      answered,
      border,
      `the match was won at once: at least ${atLeast} of the ${taps.length} taps sent counted, more than the bands can tell apart`,
    ),
    counted: atLeast,
    firstFrameTapCounted:
      fcp === null ? null : afterFirstFrame === -1 || afterFirstFrame >= latestFirst ? true : null,
  };
}

/**
 * How many taps the bands show counted: each one made blue taller and red
 * shorter by one push.
 * @param {{ blue: number, red: number }} bands
 */
function tapsShown({ blue, red }) {
  return Math.round((blue - red) / (2 * PUSH_PX));
}

/**
 * The run's figures on the page's clock, from navigation start.
 * @param {{ sent: number }[]} taps
 * @param {boolean[]} answered
 * @param {Awaited<ReturnType<typeof readBorder>>} border
 * @param {{ offset: number, roundTrip: number }} clock
 * @returns {import("./figures").TappedLoad}
 */
function figuresOf(taps, answered, border, clock) {
  const sentAt = taps.map((tap) => tap.sent + clock.offset - border.timeOrigin);
  const counted = tapsShown(border);
  const move = border.seen.find((seen) => seen.blue - seen.red >= PUSH_PX);
  if (move === undefined) {
    return missingLoad(taps, answered, border, "the page never laid the border out moved");
  }
  // The bands must still fill what they filled at the first move.
  if (Math.abs(border.blue + border.red - (move.blue + move.red)) > 1) {
    return missingLoad(
      taps,
      answered,
      border,
      `the bands ended at ${border.blue} and ${border.red} px, not filling what they filled`,
    );
  }
  if (!(border.red > 0)) return wonAtOnce(taps, answered, border, sentAt);
  if (counted < 1 || counted > taps.length) {
    return missingLoad(taps, answered, border, `${counted} taps counted of ${taps.length} sent`);
  }
  const first = taps.length - counted;
  // The later changes must fit: at each, no more taps counted than were sent
  // from the first counted one on.
  const fits = border.seen.every((seen) => {
    return tapsShown(seen) <= sentAt.filter((at, i) => i >= first && at <= seen.at).length;
  });
  const firstTapMs = /** @type {number} */ (sentAt[first]);
  // The figure's own resolution is a tap every 16 ms: what it can tell is
  // whether the first tap sent once the first frame was up counted. Once
  // one tap counts every later one does, so a tap counted from before that
  // frame tells it too (the page may have moved the border by then, and the
  // tapping stopped).
  const fcp = border.fcp;
  const afterFirstFrame = fcp === null ? -1 : sentAt.findIndex((at) => at >= fcp);
  const firstFrameTapCounted =
    fcp === null ? null : firstTapMs < fcp || (afterFirstFrame >= 0 && first <= afterFirstFrame);
  return {
    firstTapMs,
    movedMs: move.at,
    fcpMs: border.fcp,
    gapMs: border.fcp === null ? null : firstTapMs - border.fcp,
    firstFrameTapCounted,
    tapIndex: first,
    countedAtMove: tapsShown(move),
    counted,
    sent: taps.length,
    unanswered: answered.filter((ok) => !ok).length,
    clockRoundTripMs: clock.roundTrip,
    fits,
    sentAtMs: sentAt,
    border: border.seen,
  };
}
