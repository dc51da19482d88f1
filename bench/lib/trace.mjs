// A Chromium trace of the page's main thread while it is tapped, read for
// the time each pointer event took to dispatch and the time of the frame
// that shows its effect.

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline.frame"];

/**
 * Starts a trace; the returned function stops it and resolves to its events.
 * @param {import("./guard.mjs").Session} session
 */
export async function startTrace(session) {
  /** @type {TraceEvent[]} */
  const events = [];
  /** @param {{ value: object[] }} chunk */
  const collect = (chunk) => {
    for (const event of chunk.value) events.push(/** @type {TraceEvent} */ (event));
  };
  session.on("Tracing.dataCollected", collect);
  await session.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES, recordMode: "recordAsMuchAsPossible" },
    transferMode: "ReportEvents",
  });
  return async () => {
    const complete = new Promise((resolve) => session.once("Tracing.tracingComplete", resolve));
    await session.send("Tracing.end");
    await session.run.wait(complete, 60_000, "the trace's last events");
    session.off("Tracing.dataCollected", collect);
    return events;
  };
}

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number,
 *   args?: { name?: string, data?: { type?: string, interactionId?: number, timeStamp?: number } } }} TraceEvent
 */

/**
 * The main thread of the page's renderer: the one that dispatched the pointer
 * events. A page loaded again may get a renderer of its own, so every thread
 * that dispatched one is taken; the traced browser holds no other page.
 * @param {TraceEvent[]} events
 */
function mainThreads(events) {
  const threads = new Set();
  for (const event of events) {
    const type = event.args?.data?.type;
    if (event.name === "EventDispatch" && (type === "pointerdown" || type === "pointerup")) {
      threads.add(`${event.pid}:${event.tid}`);
    }
  }
  return threads;
}

/**
 * Per tap, in ms: the dispatch of its pointerdown and its pointerup, and the
 * main-thread rendering of the first frame that starts after the pointerup
 * has been handled (AnimationFrame::Render: rAF callbacks, style, layout,
 * paint and commit). Taps are matched to the trace by order: the i-th
 * pointerdown and the i-th pointerup belong to the i-th tap sent. Each tap
 * also gets the interaction id the Event Timing API gives it, so that the
 * page's own reports can be told apart by tap.
 * @param {TraceEvent[]} events
 * @param {number} taps how many taps were sent, to check the trace saw them all
 */
export function tapTimings(events, taps) {
  const threads = mainThreads(events);
  const onMain = events
    .filter((event) => threads.has(`${event.pid}:${event.tid}`))
    .sort((a, b) => a.ts - b.ts);
  /** @type {{ start: number, end: number }[]} */
  const downs = [];
  /** @type {{ start: number, end: number }[]} */
  const ups = [];
  /** @type {{ at: number, id: number }[]} */
  const interactions = [];
  /** @type {{ start: number, end: number }[]} */
  const frames = [];
  let frameStart = null;
  for (const event of onMain) {
    if (event.name === "EventDispatch" && event.ph === "X") {
      const type = event.args?.data?.type;
      const span = { start: event.ts, end: event.ts + (event.dur ?? 0) };
      if (type === "pointerdown") downs.push(span);
      else if (type === "pointerup") ups.push(span);
    } else if (event.name === "EventTiming" && event.ph === "b") {
      const data = event.args?.data;
      if (data?.type === "pointerdown") {
        // The trace's clock, not the page's: a page loaded again starts its own.
        interactions.push({ at: event.ts, id: data.interactionId ?? 0 });
      }
    } else if (event.name === "AnimationFrame::Render") {
      if (event.ph === "b") frameStart = event.ts;
      else if (event.ph === "e" && frameStart !== null) {
        frames.push({ start: frameStart, end: event.ts });
        frameStart = null;
      }
    }
  }
  if (downs.length !== taps || ups.length !== taps || interactions.length !== taps) {
    throw new Error(
      `the trace holds ${downs.length} pointerdowns, ${ups.length} pointerups and ` +
        `${interactions.length} timed pointerdowns for ${taps} taps sent`,
    );
  }
  interactions.sort((a, b) => a.at - b.at);
  const ms = (/** @type {number} */ us) => us / 1000;
  let next = 0;
  return ups.map((up, i) => {
    while (next < frames.length && /** @type {{ start: number }} */ (frames[next]).start < up.end) {
      next += 1;
    }
    const frame = frames[next];
    const down = /** @type {{ start: number, end: number }} */ (downs[i]);
    return {
      down: ms(down.end - down.start),
      up: ms(up.end - up.start),
      frame: frame === undefined ? Number.NaN : ms(frame.end - frame.start),
      interactionId: interactions[i]?.id ?? 0,
    };
  });
}
