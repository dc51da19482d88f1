// The touches that come before the game's script has run. Chromium hands
// them to the page while it is still parsing it, as the standard leaves it
// free to (https://html.spec.whatwg.org/multipage/parsing.html#tree-construction:
// when a document being parsed is rendered and takes input is the browser's
// to choose), so the page's recorder (earlyPointerRecorder.ts) keeps them and
// the tap arena takes them here, once. The whole start-up:
// docs/architecture.md, "Start-up".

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
  /**
   * Every pointer event the arena listens to, in order, since the body
   * began, but presses on the page itself.
   */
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
