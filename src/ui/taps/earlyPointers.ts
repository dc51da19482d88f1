// Pointer events that came before the game's script ran. The first frame is
// painted from the HTML alone, and the game's script, at the end of the body,
// runs once the page is parsed and the script has arrived, often after that
// frame is on screen. Chromium does not hold touches back until then: it
// hands each one to the page as soon as the main thread is free, in the
// middle of parsing too. A small inline script in the page
// (earlyPointerRecorder.ts, put there by the build) records them from
// before the bands are parsed, until the tap arena takes over. A touch that
// comes before the bands are parsed lands on <body> and taps nothing, which
// is right: nothing was on screen to tap. One that lands on a band counts
// once the app runs.

/**
 * What the tap arena reads of a pointer event. A live event is read as it is;
 * one that came while the arena was holding, or before it existed, is a copy
 * of these fields, taken at the time: when it is played, a press lands on
 * what is at its point by then.
 */
export type PointerReading = Pick<
  PointerEvent,
  "type" | "pointerId" | "pointerType" | "button" | "isPrimary" | "clientX" | "clientY"
>;

/** What the page's recorder leaves on the window. */
export interface EarlyPointers {
  /** Every pointer event the arena listens to, in order, since the body began. */
  readonly events: PointerReading[];
  /** Removes the recorder's listeners. */
  stop(): void;
}

declare global {
  interface Window {
    /** Set by the page's recorder; the tap arena takes it away. */
    tovrinEarlyPointers?: EarlyPointers;
  }
}

/**
 * Stops the page's recorder and returns what it recorded, once: the caller
 * listens from here on. Empty where the page has no recorder (the dev server).
 */
export function takeEarlyPointers(root: Document): PointerReading[] {
  const view = root.defaultView;
  const early = view?.tovrinEarlyPointers;
  if (view === null || early === undefined) return [];
  delete view.tovrinEarlyPointers;
  early.stop();
  return early.events;
}
