// Tap recognition over Pointer Events. Each tap region follows at most one
// pointer; a pointer is followed by every free region on its path, and when
// it lifts within the touch slop the innermost region still following it wins.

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

interface FollowedPointer {
  readonly type: string;
  readonly x: number;
  readonly y: number;
  /** Innermost first; a released region is taken out. */
  readonly regions: Region[];
}

export class TapArena {
  readonly #regions = new WeakMap<EventTarget, Region>();
  readonly #pointers = new Map<number, FollowedPointer>();
  readonly #root: Document;
  #listening = false;

  constructor(root: Document) {
    this.#root = root;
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
    root.addEventListener("pointerdown", (event) => this.#down(event));
    root.addEventListener("pointermove", (event) => this.#move(event));
    root.addEventListener("pointerup", (event) => this.#up(event));
    root.addEventListener("pointercancel", (event) => this.#drop(event.pointerId));
    // Some Android devices drop a pointerup; rotation and palm rejection cancel.
    root.addEventListener("lostpointercapture", (event) => this.#drop(event.pointerId), true);
  }

  #down(event: PointerEvent): void {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // A pointer that never ended must not lock its regions for good: the same
    // id going down again replaces it, and a first finger on an empty screen
    // means no earlier touch is still down.
    this.#drop(event.pointerId);
    if (event.isPrimary && event.pointerType === "touch") {
      for (const [id, pointer] of this.#pointers) {
        if (pointer.type === "touch") this.#drop(id);
      }
    }
    const regions: Region[] = [];
    for (const target of event.composedPath()) {
      const region = this.#regions.get(target);
      if (region !== undefined && region.pointerId === null) {
        region.pointerId = event.pointerId;
        regions.push(region);
      }
    }
    if (regions.length > 0) {
      const { pointerId, pointerType: type, clientX: x, clientY: y } = event;
      this.#pointers.set(pointerId, { type, x, y, regions });
    }
  }

  #move(event: PointerEvent): void {
    const pointer = this.#pointers.get(event.pointerId);
    if (pointer === undefined) return;
    const distance = Math.hypot(event.clientX - pointer.x, event.clientY - pointer.y);
    if (distance > TOUCH_SLOP) this.#drop(event.pointerId);
  }

  #up(event: PointerEvent): void {
    const pointer = this.#pointers.get(event.pointerId);
    if (pointer === undefined) return;
    this.#drop(event.pointerId);
    pointer.regions[0]?.onTap();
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
