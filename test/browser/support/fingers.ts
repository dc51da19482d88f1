import type { CDPSession, Page } from "@playwright/test";
import { dispatchTouch, HeldTouches } from "../../../harness/touchList.mjs";

/** A place on the screen, in CSS pixels of the viewport. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One finger: `id` is ours to choose and names the finger until it lifts. */
export interface Touch extends Point {
  readonly id: number;
}

interface WireTouch {
  x: number;
  y: number;
  id: number;
}

/**
 * Real multi-touch through the DevTools protocol, so that the page gets
 * touch pointers with their own pointerIds, several fingers down at once.
 * Playwright's `page.touchscreen` can only tap with one finger.
 *
 * How Chromium reads `Input.dispatchTouchEvent`, as measured here:
 * - touchStart presses the listed fingers it does not know yet; a listed
 *   finger that is already down and has moved gets a pointermove first, one
 *   that has not moved gets nothing. We list every finger that is down, the
 *   way a real touch list reads.
 * - touchMove moves the listed fingers that changed place; a listed finger
 *   it does not know would be pressed, so we never list one.
 * - touchEnd lifts exactly the listed fingers, at the places given (those
 *   become the pointerup coordinates); an empty list lifts them all.
 * - touchCancel must list nothing and cancels every finger.
 * - Without radius or force each pointer has width and height 2 and
 *   pressure 1 (0 on pointerup), which is what a finger looks like to us.
 *
 * Every call resolves only after the page has handled its events: Chromium
 * acknowledges a move before the page sees it and delivers it with the next
 * animation frame, so each call waits for one frame.
 */
export class Fingers {
  private readonly held = new HeldTouches();

  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  static async attach(page: Page): Promise<Fingers> {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  /** Ids of the fingers that are down now. */
  get heldIds(): number[] {
    return this.held.ids;
  }

  async down(id: number, x: number, y: number): Promise<void> {
    await this.downMany([{ id, x, y }]);
  }

  /** Several fingers landing in the same touch event. */
  async downMany(touches: readonly Touch[]): Promise<void> {
    this.checkNew(touches);
    await this.dispatch("touchStart", this.held.press(touches.map(wire)));
    await this.settle();
  }

  async move(id: number, x: number, y: number): Promise<void> {
    await this.moveMany([{ id, x, y }]);
  }

  /** Several held fingers moving in the same touch event. */
  async moveMany(touches: readonly Touch[]): Promise<void> {
    const ids = touches.map((touch) => touch.id);
    this.checkHeld(ids);
    for (const touch of touches) checkPoint(touch);
    await this.dispatch("touchMove", this.held.move(touches.map(wire)));
    await this.settle();
  }

  async up(id: number): Promise<void> {
    await this.upMany([id]);
  }

  /** Several fingers lifted in the same touch event, where they are. */
  async upMany(ids: readonly number[]): Promise<void> {
    // An empty touchEnd would lift every finger, which is not what was asked.
    if (ids.length === 0) throw new Error("upMany needs at least one finger");
    this.checkHeld(ids);
    await this.dispatch("touchEnd", this.held.lift(ids));
    await this.settle();
  }

  /** The system takes the touches away (a call comes in, say): all fingers. */
  async cancel(): Promise<void> {
    if (this.held.ids.length === 0) throw new Error("cancel with no finger down");
    await this.dispatch("touchCancel", []);
    this.held.clear();
    await this.settle();
  }

  /** One finger down and up at the same place. */
  async tap(x: number, y: number): Promise<void> {
    await this.tapTogether([{ x, y }]);
  }

  /** Fingers landing in one event and lifting in one event. */
  async tapTogether(points: readonly Point[]): Promise<void> {
    const touches = this.withFreeIds(points);
    await this.downMany(touches);
    await this.upMany(touches.map((touch) => touch.id));
  }

  /** Lifts whatever is still down and closes the protocol session. */
  async dispose(): Promise<void> {
    try {
      if (this.held.ids.length > 0) await this.upMany(this.heldIds);
      await this.session.detach();
    } catch {
      // The page may already be gone at teardown; nothing is left to undo.
    }
  }

  private checkNew(touches: readonly Touch[]): void {
    if (touches.length === 0) throw new Error("no finger to put down");
    const ids = new Set<number>();
    for (const touch of touches) {
      checkPoint(touch);
      if (!Number.isInteger(touch.id) || touch.id < 0) {
        throw new Error(`finger id must be a whole number >= 0, not ${touch.id}`);
      }
      if (this.held.has(touch.id) || ids.has(touch.id)) {
        throw new Error(`finger ${touch.id} is already down`);
      }
      ids.add(touch.id);
    }
  }

  private checkHeld(ids: readonly number[]): void {
    if (new Set(ids).size !== ids.length) {
      throw new Error(`finger listed twice in ${ids.join(", ")}`);
    }
    for (const id of ids) this.held.at(id);
  }

  private withFreeIds(points: readonly Point[]): Touch[] {
    let id = 0;
    return points.map(({ x, y }) => {
      while (this.held.has(id)) id++;
      return { id: id++, x, y };
    });
  }

  private async dispatch(
    type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
    touchPoints: WireTouch[],
  ): Promise<void> {
    await dispatchTouch(this.session, type, touchPoints);
  }

  private async settle(): Promise<void> {
    await this.page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
    );
  }
}

function wire({ id, x, y }: Touch): WireTouch {
  return { id, x, y };
}

function checkPoint({ x, y }: Point): void {
  if (!Number.isFinite(x) || !Number.isFinite(y)) {
    throw new Error(`touch at (${x}, ${y}) is not a place on the screen`);
  }
}
