// The browser's side of pointers: which are down, and the fields it sets on
// their events. `isPrimary` is set as browsers set it: a touch is primary
// when no other touch is down, a pen when no other pen is, the mouse always.
// A pointer's events go to the element it went down on, as for a touch, which
// that element captures; the tap arena listens on the document, so where a
// mouse's own events would land makes no difference to it. A touch's capture
// is set before its pointerdown is dispatched where the browser captures
// touches on its own (Chromium), and ends as the touch ends, whether its
// events are dispatched or lost. A touch or a pen is active from its press
// until the browser ends it; the mouse is active for good, and pressed only
// while a button is down. Events that a script dispatches (`script`) come from no
// pointer the browser knows: none is active, and none can be captured.
import {
  FakeElement,
  type FakeDocument,
  type FakeNode,
  type PointerEventType,
  type PointerFields,
} from "./pointerDocument";

export type PointerKind = PointerFields["pointerType"];

/** Browsers give the mouse one id for good. */
export const MOUSE_ID = 1;

/** Buttons as `PointerEvent.button` numbers them. */
export const BUTTON = { main: 0, middle: 1, right: 2, back: 3, forward: 4, eraser: 5 } as const;

interface Contact {
  /** Whether the browser dispatches its events, rather than a script. */
  readonly trusted: boolean;
  readonly kind: PointerKind;
  readonly button: number;
  readonly isPrimary: boolean;
  readonly target: FakeNode;
  readonly x: number;
  readonly y: number;
}

export interface DownOptions {
  readonly kind?: PointerKind;
  /** A script dispatches the pointer's events, with no pointer of the browser behind them. */
  readonly script?: boolean;
  readonly button?: number;
  readonly x?: number;
  readonly y?: number;
}

export interface BrowserOptions {
  /** Whether a touch is captured by the element it lands on without being asked. */
  readonly capturesTouches?: boolean;
  /** Whether a script dispatches every pointer's events, unless a press says otherwise. */
  readonly script?: boolean;
}

export class FakePointers {
  readonly #page: FakeDocument;
  readonly #capturesTouches: boolean;
  readonly #script: boolean;
  readonly #down = new Map<number, Contact>();
  /** Where each id last went down, kept after it lifts: a hovering mouse moves from there. */
  readonly #lastDown = new Map<number, Contact>();
  /** Events sent so far. */
  sent = 0;

  constructor(page: FakeDocument, { capturesTouches = true, script = false }: BrowserOptions = {}) {
    this.#page = page;
    this.#capturesTouches = capturesTouches;
    this.#script = script;
    page.activePointers.add(MOUSE_ID);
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

  /** What pointer `id` last went down on. */
  lastTarget(id: number): FakeNode | undefined {
    return this.#lastDown.get(id)?.target;
  }

  /**
   * Presses pointer `id` on `target`, at its home on the screen unless told
   * where (the target is then what is at that point); returns whether the
   * browser calls it primary.
   */
  down(id: number, target: FakeNode, options: DownOptions = {}): boolean {
    const home = this.#page.home(target);
    const {
      kind = "touch",
      button = BUTTON.main,
      x = home.x,
      y = home.y,
      script = this.#script,
    } = options;
    if (target instanceof FakeElement) this.#page.put(target, { x, y });
    if (this.#down.has(id)) throw new Error(`pointer ${id} is already down`);
    if (kind === "mouse" && id !== MOUSE_ID) throw new Error(`the mouse is pointer ${MOUSE_ID}`);
    const others = [...this.#down.values()].some((contact) => contact.kind === kind);
    const isPrimary = kind === "mouse" || !others;
    const contact = { trusted: !script, kind, button, isPrimary, target, x, y };
    this.#down.set(id, contact);
    this.#lastDown.set(id, contact);
    if (!script) {
      this.#page.activePointers.add(id);
      this.#page.pressedPointers.add(id);
    }
    const captured = kind === "touch" && !script && this.#capturesTouches;
    if (captured && target instanceof FakeElement) target.setPointerCapture(id);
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
    const hovering = { trusted: true, kind: "mouse", isPrimary: true, target: this.#page } as const;
    const x = (start?.x ?? 0) + dx;
    const y = (start?.y ?? 0) + dy;
    this.#send("pointermove", id, contact ?? hovering, -1, x, y);
  }

  /** Lifts pointer `id` where it went down. */
  up(id: number): void {
    const contact = this.#end(id);
    this.#send("pointerup", id, contact, contact.button, contact.x, contact.y);
    this.#ended(id, contact);
  }

  cancel(id: number): void {
    const contact = this.#end(id);
    this.#send("pointercancel", id, contact, -1, contact.x, contact.y);
    this.#ended(id, contact);
  }

  /** The element holding pointer `id` loses its capture, whether it is still down or not. */
  loseCapture(id: number): void {
    const contact = this.#down.get(id) ?? this.#lastDown.get(id);
    if (contact === undefined) throw new Error(`pointer ${id} never went down`);
    this.#page.captures.delete(id);
    this.#page.captureStates.effective.delete(id);
    this.#send("lostpointercapture", id, contact, -1, contact.x, contact.y);
  }

  /**
   * The pointer ends, and both its lift and its cancel are lost on the way
   * to the page: no event at all, but the browser has ended the pointer and
   * its capture. Of a pointer a script plays, the script sends nothing more.
   */
  lose(id: number): void {
    this.#ended(id, this.#end(id));
  }

  /**
   * The pointer ends where not even the browser sees it: no event, and the
   * browser still holds it as active, its capture with it.
   */
  loseUnseen(id: number): void {
    this.#end(id);
  }

  /** The browser ends a pointer of its own, right after its last event: its capture goes with it. */
  #ended(id: number, contact: Contact): void {
    if (!contact.trusted) return;
    if (contact.kind !== "mouse") this.#page.activePointers.delete(id);
    this.#page.pressedPointers.delete(id);
    this.#page.captures.delete(id);
    this.#page.captureStates.effective.delete(id);
    this.#page.captureStates.lostAtDocument.delete(id);
  }

  /**
   * Before each of a pointer's events after its pointerdown, its capture
   * takes effect, or, where its holder has left the page since it did, ends
   * with a lostpointercapture at the document.
   */
  #processCapture(id: number, contact: Pick<Contact, "trusted" | "kind" | "isPrimary">): void {
    const { effective, lostAtDocument } = this.#page.captureStates;
    if (lostAtDocument.delete(id)) {
      this.#send("lostpointercapture", id, { ...contact, target: this.#page }, -1, 0, 0);
    } else if (this.#page.captures.has(id)) {
      effective.add(id);
    }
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
    contact: Pick<Contact, "trusted" | "kind" | "isPrimary" | "target">,
    button: number,
    clientX: number,
    clientY: number,
  ): void {
    if (type !== "pointerdown" && type !== "lostpointercapture") this.#processCapture(id, contact);
    this.sent += 1;
    this.#page.dispatch(type, contact.target, {
      isTrusted: contact.trusted,
      pointerId: id,
      pointerType: contact.kind,
      button,
      isPrimary: contact.isPrimary,
      clientX,
      clientY,
    });
  }
}
