// Tap recognition over Pointer Events. Each tap region follows at most one
// pointer; a pointer is followed by every free region on its path, and when
// it lifts within the touch slop the innermost region still following it wins.
import { takeEarlyPointers, type PointerReading } from "./earlyPointers";

/** How far a finger may slide, in CSS px, and still tap. */
export const TOUCH_SLOP = 18;

/** A registered tap region: the element it covers and what a tap does. */
export interface TapRegionHandle {
  /** Replaces the action, e.g. with the one of the latest build. */
  setOnTap(onTap: () => void): void;
  /** The region leaves the view: it drops its pointer and never taps again. */
  release(): void;
}

interface Region {
  onTap: () => void;
  pointerId: number | null;
}

/** A copy of the event's fields, to play later. */
function copyOf(event: PointerEvent): PointerReading {
  const { type, pointerId, pointerType, button, isPrimary, clientX, clientY } = event;
  return { type, pointerId, pointerType, button, isPrimary, clientX, clientY };
}

interface FollowedPointer {
  readonly type: string;
  readonly x: number;
  readonly y: number;
  /**
   * The element that captured a live touch as it went down; null for a
   * replayed touch, and for one whose capture could not be taken.
   */
  readonly holder: Element | null;
  /** Innermost first; a released region is taken out. */
  readonly regions: Region[];
}

/** Whether `error` is the DOMException of that name, as the standard has a DOM call throw it. */
function isDomError(error: unknown, name: "NotFoundError" | "InvalidStateError"): boolean {
  return error instanceof DOMException && error.name === name;
}

/**
 * Captures a live touch to the element it went down on (`target`, the first
 * of its path) and returns that element, or null where the capture cannot be
 * taken: the touch is then followed without a holder. `setPointerCapture`
 * throws NotFoundError for a pointer the browser does not know as active (a
 * script's PointerEvent) and InvalidStateError for an element not in the page,
 * and takes nothing for a pointer that is not pressed
 * (https://w3c.github.io/pointerevents/#setting-pointer-capture). Why the
 * capture, and why on this element: docs/architecture.md, "Choices not to
 * undo by accident".
 */
function capture(target: EventTarget | undefined, pointerId: number): Element | null {
  if (target === undefined || !("setPointerCapture" in target)) return null;
  const element = target as Element;
  try {
    element.setPointerCapture(pointerId);
  } catch (error) {
    if (isDomError(error, "NotFoundError") || isDomError(error, "InvalidStateError")) return null;
    throw error;
  }
  return element.hasPointerCapture(pointerId) ? element : null;
}

/**
 * Whether the browser has ended a touch that `holder` captured, whether or
 * not its pointerup or pointercancel reached the page. `setPointerCapture`
 * throws NotFoundError for a pointer that is no longer active, before it
 * looks at the element; for an active one it throws InvalidStateError where
 * the holder has left the page, and else takes the capture the holder holds
 * or held, so no capture moves. What this rests on: docs/architecture.md,
 * "A touch whose lift is lost lets go at the next touch".
 */
function hasEnded(holder: Element, pointerId: number): boolean {
  try {
    holder.setPointerCapture(pointerId);
    return false;
  } catch (error) {
    if (isDomError(error, "NotFoundError")) return true;
    // The holder has left the page, or a pointer lock is on: the touch is still down.
    if (isDomError(error, "InvalidStateError")) return false;
    throw error;
  }
}

export class TapArena {
  readonly #regions = new WeakMap<EventTarget, Region>();
  readonly #pointers = new Map<number, FollowedPointer>();
  readonly #root: Document;
  #listening = false;
  /** Pointer events seen while holding, in order; null once the arena handles them live. */
  #held: PointerReading[] | null = null;

  constructor(root: Document) {
    this.#root = root;
  }

  /**
   * Starts listening before any region exists, and keeps every pointer event
   * for later: taps on a frame painted ahead of the app are not lost while
   * the app takes it over. What the page recorded before this script ran
   * comes first.
   */
  hold(): void {
    this.#held ??= [];
    this.#listen();
  }

  /**
   * Handles what was held, in order, as if it came now; then handles events
   * live. `settle` runs after each held event and brings the view up to date,
   * and each held press lands on what is at its point by then, so every held
   * tap meets the screen as the taps before it left it, as it would have
   * live: where the first tap took a card away, a second lands on what lay
   * behind it.
   */
  takeOver(settle: () => void = () => {}): void {
    const held = this.#held ?? [];
    this.#held = null;
    for (const reading of held) {
      this.#handle(reading, null);
      settle();
    }
  }

  register(element: Element, onTap: () => void): TapRegionHandle {
    this.#listen();
    const region: Region = { onTap, pointerId: null };
    this.#regions.set(element, region);
    return {
      setOnTap: (next) => {
        region.onTap = next;
      },
      release: () => {
        if (this.#regions.get(element) === region) this.#regions.delete(element);
        this.#letGo(region);
      },
    };
  }

  // One set of document listeners serves every region, and sees the lift
  // wherever the finger ends up.
  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    const root = this.#root;
    const take = (event: PointerEvent) => {
      if (this.#held === null) this.#handle(event, event);
      else this.#held.push(copyOf(event));
    };
    // The page's recorder stops and the arena starts listening in one go,
    // with no event in between: none is lost, none is seen twice. Unless the
    // arena holds, no region exists yet for the recorded events to tap.
    const early = takeEarlyPointers(root);
    this.#held?.push(...early);
    root.addEventListener("pointerdown", take);
    root.addEventListener("pointermove", take);
    root.addEventListener("pointerup", take);
    root.addEventListener("pointercancel", take);
    // A capture can end with no pointerup or pointercancel: another element
    // takes it, or the element holding it leaves the page; where the capture
    // has taken effect (at the touch's first event after its pointerdown),
    // lostpointercapture then fires at the document
    // (https://w3c.github.io/pointerevents/#implicit-release-of-pointer-capture).
    root.addEventListener("lostpointercapture", take, true);
  }

  /** `live` is the event itself as it is dispatched, null for a held one played later. */
  #handle(event: PointerReading, live: PointerEvent | null): void {
    switch (event.type) {
      case "pointerdown":
        return this.#down(event, live);
      case "pointermove":
        return this.#move(event);
      case "pointerup":
        return this.#up(event);
      case "lostpointercapture":
        return this.#lostCapture(event, live);
      default:
        return this.#drop(event.pointerId);
    }
  }

  #down(event: PointerReading, live: PointerEvent | null): void {
    // A pointer that never ended must not lock its regions for good: the same
    // id going down again replaces it, with any button (else the release of a
    // right click would tap for a lost press), a first finger on an empty
    // screen means no earlier touch is still down, and a touch the browser
    // has ended is up, whatever other fingers are down.
    this.#drop(event.pointerId);
    // Only the primary button taps: a touch, a pen's tip, a mouse's main
    // button; not a pen's barrel button or eraser, nor a mouse's others.
    if (event.button !== 0) return;
    if (event.pointerType === "touch") {
      for (const [id, pointer] of this.#pointers) {
        if (pointer.type !== "touch") continue;
        // Ask the browser only on a live press, and only of a touch it
        // captured: it tells how its touches stand now, which a press played
        // back from the held events did not meet.
        const { holder } = pointer;
        const asked = live !== null && holder !== null;
        if (event.isPrimary || (asked && hasEnded(holder, id))) this.#drop(id);
      }
    }
    const path = live?.composedPath() ?? this.#pathAt(event);
    const holder =
      live !== null && event.pointerType === "touch" ? capture(path[0], event.pointerId) : null;
    const regions: Region[] = [];
    for (const target of path) {
      const region = this.#regions.get(target);
      if (region !== undefined && region.pointerId === null) {
        region.pointerId = event.pointerId;
        regions.push(region);
      }
    }
    if (regions.length > 0) {
      const { pointerId, pointerType: type, clientX: x, clientY: y } = event;
      this.#pointers.set(pointerId, { type, x, y, holder, regions });
    }
  }

  /** What is at the event's point on the screen now, innermost first. */
  #pathAt({ clientX, clientY }: PointerReading): Element[] {
    const path: Element[] = [];
    for (
      let node = this.#root.elementFromPoint(clientX, clientY);
      node !== null;
      node = node.parentElement
    ) {
      path.push(node);
    }
    return path;
  }

  #move(event: PointerReading): void {
    const pointer = this.#pointers.get(event.pointerId);
    if (pointer === undefined) return;
    const distance = Math.hypot(event.clientX - pointer.x, event.clientY - pointer.y);
    if (distance > TOUCH_SLOP) this.#drop(event.pointerId);
  }

  #up(event: PointerReading): void {
    const pointer = this.#pointers.get(event.pointerId);
    if (pointer === undefined) return;
    this.#drop(event.pointerId);
    pointer.regions[0]?.onTap();
  }

  /**
   * A capture that ends while the touch is down ends its tap, unless the
   * element holding it has left the page (a dot that a win or a tap took
   * away): the browser then tells it at the document. The finger is still
   * where it was, on the band that follows it, and its lift taps the band,
   * whether it slid within the slop or not (docs/architecture.md, "Choices
   * not to undo by accident").
   */
  #lostCapture(event: PointerReading, live: PointerEvent | null): void {
    if (live?.target === this.#root) return;
    this.#drop(event.pointerId);
  }

  /** Every region following this pointer lets it go without a tap. */
  #drop(pointerId: number): void {
    const pointer = this.#pointers.get(pointerId);
    if (pointer === undefined) return;
    this.#pointers.delete(pointerId);
    for (const region of pointer.regions) region.pointerId = null;
  }

  #letGo(region: Region): void {
    if (region.pointerId === null) return;
    const pointer = this.#pointers.get(region.pointerId);
    region.pointerId = null;
    if (pointer === undefined) return;
    const index = pointer.regions.indexOf(region);
    if (index >= 0) pointer.regions.splice(index, 1);
  }
}
