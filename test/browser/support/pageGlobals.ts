import type { Page } from "@playwright/test";
import type { Refusal } from "./refusals";
// The window's `tovrinEarlyPointers`, which the page's recorder sets, is typed there.
import type {} from "../../../src/ui/taps/earlyPointers";

/** One pointer event as the pointer-logging page records it. */
export interface PointerEntry {
  type: string;
  pointerId: number;
  x: number;
  y: number;
  pointerType: string;
  isPrimary: boolean;
  isTrusted: boolean;
}

/** What tests keep on a page's window, by name. */
export interface PageGlobals {
  /** The pointer-logging page: every pointer event it saw, in order. */
  __log: PointerEntry[];
  /** Which of a lost lift's pointerup and lostpointercapture the document saw. */
  __seen: string[];
  /** What setPointerCapture did at each press of a script's fingers: "captured", or its error's name. */
  __captures: string[];
  /** The pointer type and button of each pointerdown of a pen test. */
  __penButtons: [string, number][];
  /** The inset page: each content size its observer reported, width and height. */
  __sizes: number[][];
  /** Set once on a launch of the app; a reload loses it. */
  launch: string;
  /** The worker that controlled the page when it was marked. */
  firstWorker: ServiceWorker | null;
  /** The page policy's refusals since the page loaded (`watchRefusals`). */
  refused: Refusal[];
  /** Whether the pointer recorder was listening when the first band came into the page. */
  recorderBeforeBands: boolean | null;
  /** Whether the next pointerup stops at the window, as if the phone had dropped it. */
  dropNextLift: boolean;
  /** The pointers whose lift stopped there; the end of their capture stops there too. */
  droppedLifts: number[];
}

/** The page's window, with whichever of those globals a test has set. */
export type TestWindow = Window & Partial<PageGlobals>;

/**
 * Runs `fn` in the page with the window typed as `TestWindow`: the one place
 * the tests' globals get their types, instead of a cast in each page function.
 */
export async function inWindow<R>(page: Page, fn: (win: TestWindow) => R | Promise<R>): Promise<R> {
  const win = await page.evaluateHandle(() => window as TestWindow);
  try {
    return await win.evaluate(fn);
  } finally {
    await win.dispose();
  }
}
