import type { CDPSession, Page } from "@playwright/test";
import { dispatchTouch, HeldTouches } from "../../../harness/touchList.mjs";
import { inWindow, type TestWindow } from "./pageGlobals";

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
 * Where the page's pointer events come from: real touches the browser
 * dispatches (`protocol`), or `new PointerEvent(...)` that a script in the
 * page dispatches (`script`), as automation tools, browser extensions and
 * some assistive tools send them. The browser knows none of a script's
 * pointers: none is active, none can be captured.
 */
export const POINTER_SOURCES = ["protocol", "script"] as const;

/**
 * A finger held still, and one slid by so little that it still taps: each
 * case that holds a finger down through a change of the screen is played
 * with both, since the browser treats them apart where a player cannot.
 */
export const STILL_OR_SLID = [
  ["a still finger", 0],
  ["a finger slid 3 px", 3],
] as const;
export type PointerSource = (typeof POINTER_SOURCES)[number];

/**
 * Fingers on the screen, pressed, moved and lifted at coordinates, so the
 * browser's own hit testing of rounded corners and clipped dots is what is
 * tested. Every call resolves only after the page has handled its events
 * and drawn the frame after them.
 */
export abstract class Fingers {
  protected readonly held = new HeldTouches();

  protected constructor(protected readonly page: Page) {}

  /** Real multi-touch, or a script's pointer events, on the page. */
  static async attach(page: Page, source: PointerSource = "protocol"): Promise<Fingers> {
    return source === "protocol" ? ProtocolFingers.on(page) : ScriptFingers.on(page);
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
    const pressed = touches.map(wire);
    this.held.press(pressed);
    await this.press(pressed);
    await this.settle();
  }

  async move(id: number, x: number, y: number): Promise<void> {
    await this.moveMany([{ id, x, y }]);
  }

  /** Several held fingers moving in the same touch event. */
  async moveMany(touches: readonly Touch[]): Promise<void> {
    this.checkHeld(touches.map((touch) => touch.id));
    for (const touch of touches) checkPoint(touch);
    const moved = touches.map(wire);
    this.held.move(moved);
    await this.slide(moved);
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
    await this.lift(this.held.lift(ids));
    await this.settle();
  }

  /**
   * The system takes the touches away (a call comes in, say): every finger,
   * or those of `ids`. The protocol can only cancel every finger at once:
   * there the others go down again where they were, right after, as new
   * touches.
   */
  async cancel(ids: readonly number[] = this.heldIds): Promise<void> {
    if (ids.length === 0) throw new Error("cancel with no finger down");
    this.checkHeld(ids);
    await this.cancelTouches(this.held.lift(ids));
    await this.settle();
  }

  /**
   * The finger lifts, and neither its pointerup nor the end of its capture
   * reach the game, as when a phone drops them: for real touches, a capture
   * listener on the window stops both; a script's lift is never sent.
   */
  async lose(id: number): Promise<void> {
    this.checkHeld([id]);
    await this.loseLift(this.held.lift([id]));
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

  /** Lifts whatever is still down and lets go of the page. */
  async dispose(): Promise<void> {
    try {
      if (this.held.ids.length > 0) await this.upMany(this.heldIds);
    } catch {
      // The page may already be gone at teardown; nothing is left to undo.
    }
  }

  // Each of these is handed the fingers it is about, `held` already as it
  // is after it: pressed, moved, or taken out.
  /** Presses these new fingers. */
  protected abstract press(touches: WireTouch[]): Promise<void>;
  /** Moves these fingers to where they are now. */
  protected abstract slide(touches: WireTouch[]): Promise<void>;
  /** Lifts these fingers. */
  protected abstract lift(touches: WireTouch[]): Promise<void>;
  /** Cancels these fingers and no other. */
  protected abstract cancelTouches(touches: WireTouch[]): Promise<void>;
  /** Lifts this finger with no word of it reaching the game. */
  protected abstract loseLift(touches: WireTouch[]): Promise<void>;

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

  private async settle(): Promise<void> {
    await this.page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
    );
  }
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
 * Chromium acknowledges a move before the page sees it and delivers it with
 * the next animation frame, so each call waits for one frame.
 */
class ProtocolFingers extends Fingers {
  private constructor(
    page: Page,
    private readonly session: CDPSession,
  ) {
    super(page);
  }

  static async on(page: Page): Promise<ProtocolFingers> {
    return new ProtocolFingers(page, await page.context().newCDPSession(page));
  }

  protected async press(): Promise<void> {
    await this.dispatch("touchStart", this.held.list());
  }

  protected async slide(): Promise<void> {
    await this.dispatch("touchMove", this.held.list());
  }

  protected async lift(touches: WireTouch[]): Promise<void> {
    await this.dispatch("touchEnd", touches);
  }

  protected async cancelTouches(): Promise<void> {
    await this.dispatch("touchCancel", []);
    const others = this.held.list();
    if (others.length > 0) await this.dispatch("touchStart", others);
  }

  protected async loseLift(touches: WireTouch[]): Promise<void> {
    const before = await inWindow(this.page, dropNextLift);
    await this.dispatch("touchEnd", touches);
    const after = await inWindow(this.page, (win) => win.droppedLifts?.length ?? 0);
    if (after !== before + 1)
      throw new Error(`the lift of finger ${touches[0]?.id} reached the page`);
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    try {
      await this.session.detach();
    } catch {
      // The page may already be gone at teardown; nothing is left to undo.
    }
  }

  private async dispatch(
    type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
    touchPoints: WireTouch[],
  ): Promise<void> {
    await dispatchTouch(this.session, type, touchPoints);
  }
}

/**
 * In the page: the next pointerup, and every end of capture of a pointer
 * whose lift stopped so, stop at the window in the capture phase, before
 * any listener of the document sees them. Returns how many lifts have
 * stopped there so far.
 */
function dropNextLift(win: TestWindow): number {
  if (win.droppedLifts === undefined) {
    const dropped: number[] = [];
    win.droppedLifts = dropped;
    win.addEventListener(
      "pointerup",
      (event) => {
        if (win.dropNextLift !== true) return;
        win.dropNextLift = false;
        dropped.push(event.pointerId);
        event.stopImmediatePropagation();
      },
      true,
    );
    win.addEventListener(
      "lostpointercapture",
      (event) => {
        if (dropped.includes(event.pointerId)) event.stopImmediatePropagation();
      },
      true,
    );
  }
  win.dropNextLift = true;
  return win.droppedLifts.length;
}

/** The pointerIds a script gives its fingers: far from any the browser hands out. */
const SCRIPT_POINTER_IDS = 1000;

/**
 * Pointer events that a script in the page makes and dispatches, at what is
 * at each point of the screen, as the browser would dispatch a touch's:
 * touch pointers, the first of them down primary, bubbling and composed.
 */
class ScriptFingers extends Fingers {
  /** Which fingers went down primary: a finger keeps what it had at its press. */
  private readonly primary = new Set<number>();

  static on(page: Page): ScriptFingers {
    return new ScriptFingers(page);
  }

  protected async press(touches: WireTouch[]): Promise<void> {
    // The first finger on an empty screen is the primary one.
    const first = this.held.ids.length === touches.length ? touches[0] : undefined;
    if (first !== undefined) this.primary.add(first.id);
    await this.send("pointerdown", touches);
  }

  protected async slide(touches: WireTouch[]): Promise<void> {
    await this.send("pointermove", touches);
  }

  protected async lift(touches: WireTouch[]): Promise<void> {
    await this.send("pointerup", touches);
  }

  protected async cancelTouches(touches: WireTouch[]): Promise<void> {
    await this.send("pointercancel", touches);
  }

  protected async loseLift(touches: WireTouch[]): Promise<void> {
    // The script sends nothing more for the finger.
    for (const { id } of touches) this.primary.delete(id);
  }

  private async send(
    type: "pointerdown" | "pointermove" | "pointerup" | "pointercancel",
    touches: WireTouch[],
  ): Promise<void> {
    const events = touches.map(({ id, x, y }) => ({
      pointerId: SCRIPT_POINTER_IDS + id,
      isPrimary: this.primary.has(id),
      x,
      y,
    }));
    if (type === "pointerup" || type === "pointercancel") {
      for (const { id } of touches) this.primary.delete(id);
    }
    await this.page.evaluate(
      ({ type, events }) => {
        const pressed = type === "pointerdown" || type === "pointermove";
        for (const { pointerId, isPrimary, x, y } of events) {
          const target = document.elementFromPoint(x, y) ?? document.documentElement;
          target.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              cancelable: type !== "pointercancel",
              composed: true,
              pointerId,
              pointerType: "touch",
              isPrimary,
              clientX: x,
              clientY: y,
              width: 2,
              height: 2,
              pressure: pressed ? 1 : 0,
              button: type === "pointerdown" || type === "pointerup" ? 0 : -1,
              buttons: pressed ? 1 : 0,
            }),
          );
        }
      },
      { type, events },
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
