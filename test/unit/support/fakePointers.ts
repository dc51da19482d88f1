// The browser's side of pointers: which are down, and the fields it sets on
// their events. `isPrimary` is set as browsers set it: a touch is primary
// when no other touch is down, a pen when no other pen is, the mouse always.
// A pointer's events go to the element it went down on, as for a touch, which
// that element captures; the tap arena listens on the document, so where a
// mouse's own events would land makes no difference to it. A touch's capture
// is set before its pointerdown is dispatched where the browser captures
// touches on its own (Chromium), and ends as the touch ends, whether its
// events are dispatched or lost.
import type { FakeDocument, FakeNode, PointerEventType, PointerFields } from "./pointerDocument";

export type PointerKind = PointerFields["pointerType"];

/** Browsers give the mouse one id for good. */
export const MOUSE_ID = 1;

/** Buttons as `PointerEvent.button` numbers them. */
export const BUTTON = { main: 0, middle: 1, right: 2, back: 3, forward: 4, eraser: 5 } as const;

interface Contact {
  readonly kind: PointerKind;
  readonly button: number;
  readonly isPrimary: boolean;
  readonly target: FakeNode;
  readonly x: number;
  readonly y: number;
}

export interface DownOptions {
  readonly kind?: PointerKind;
  readonly button?: number;
  readonly x?: number;
  readonly y?: number;
}

export interface BrowserOptions {
  /** Whether a touch is captured by the element it lands on without being asked. */
  readonly capturesTouches?: boolean;
}

export class FakePointers {
  readonly #page: FakeDocument;
  readonly #capturesTouches: boolean;
  readonly #down = new Map<number, Contact>();
  /** Where each id last went down, kept after it lifts: a hovering mouse moves from there. */
  readonly #lastDown = new Map<number, Contact>();
  /** Events sent so far. */
  sent = 0;

  constructor(page: FakeDocument, { capturesTouches = true }: BrowserOptions = {}) {
    this.#page = page;
    this.#capturesTouches = capturesTouches;
  }

  isDown(id: number): boolean {
    return this.#down.has(id);
  }

  /** Ids the browser holds as down, in the order they went down. */
  get downIds(): number[] {
    return [...this.#down.keys()];
  }

  /** Whether pointer `id` has gone down at all, and may still lose its capture. */
  wentDown(id: number): boolean {
    return this.#lastDown.has(id);
  }

  /**
   * Presses pointer `id` on `target`, at its home on the screen unless told
   * where (the target is then what is at that point); returns whether the
   * browser calls it primary.
   */
  down(id: number, target: FakeNode, options: DownOptions = {}): boolean {
    const home = this.#page.home(target);
    const { kind = "touch", button = BUTTON.main, x = home.x, y = home.y } = options;
    this.#page.put(target, { x, y });
    if (this.#down.has(id)) throw new Error(`pointer ${id} is already down`);
    if (kind === "mouse" && id !== MOUSE_ID) throw new Error(`the mouse is pointer ${MOUSE_ID}`);
    const others = [...this.#down.values()].some((contact) => contact.kind === kind);
    const contact = { kind, button, isPrimary: kind === "mouse" || !others, target, x, y };
    this.#down.set(id, contact);
    this.#lastDown.set(id, contact);
    if (kind === "touch" && this.#capturesTouches) target.setPointerCapture(id);
    this.#send("pointerdown", id, contact, button, x, y);
    return contact.isPrimary;
  }

  /**
   * Moves pointer `id` to (dx, dy) away from where it last went down. A mouse
   * that is not pressed hovers over the page.
   */
  move(id: number, dx: number, dy: number): void {
    const start = this.#lastDown.get(id);
    const contact = this.#down.get(id);
    if (contact === undefined && id !== MOUSE_ID) throw new Error(`pointer ${id} is not down`);
    const hovering = { kind: "mouse", isPrimary: true, target: this.#page } as const;
    const x = (start?.x ?? 0) + dx;
    const y = (start?.y ?? 0) + dy;
    this.#send("pointermove", id, contact ?? hovering, -1, x, y);
  }

  /** Lifts pointer `id` where it went down. */
  up(id: number): void {
    const contact = this.#end(id);
    this.#send("pointerup", id, contact, contact.button, contact.x, contact.y);
    this.#page.captures.delete(id);
  }

  cancel(id: number): void {
    const contact = this.#end(id);
    this.#send("pointercancel", id, contact, -1, contact.x, contact.y);
    this.#page.captures.delete(id);
  }

  /** The element holding pointer `id` loses its capture, whether it is still down or not. */
  loseCapture(id: number): void {
    const contact = this.#down.get(id) ?? this.#lastDown.get(id);
    if (contact === undefined) throw new Error(`pointer ${id} never went down`);
    this.#page.captures.delete(id);
    this.#send("lostpointercapture", id, contact, -1, contact.x, contact.y);
  }

  /**
   * The pointer ends, and both its lift and its cancel are lost on the way
   * to the page: no event at all, but the browser has ended its capture.
   */
  lose(id: number): void {
    this.#end(id);
    this.#page.captures.delete(id);
  }

  /** The pointer ends where not even the browser sees it: no event, and its capture stays. */
  loseUnseen(id: number): void {
    this.#end(id);
  }

  #end(id: number): Contact {
    const contact = this.#down.get(id);
    if (contact === undefined) throw new Error(`pointer ${id} is not down`);
    this.#down.delete(id);
    return contact;
  }

  #send(
    type: PointerEventType,
    id: number,
    contact: Pick<Contact, "kind" | "isPrimary" | "target">,
    button: number,
    clientX: number,
    clientY: number,
  ): void {
    this.sent += 1;
    this.#page.dispatch(type, contact.target, {
      pointerId: id,
      pointerType: contact.kind,
      button,
      isPrimary: contact.isPrimary,
      clientX,
      clientY,
    });
  }
}
