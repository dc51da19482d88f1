// The tap rules written out plainly, to hold the arena against: for each
// region, the pointer it follows, if any; for each pointer, where it last went
// down. Nothing here is shaped after the arena's own bookkeeping.
import {
  FakeDocument,
  type FakeNode,
  type PointerEventType,
  type PointerFields,
} from "./pointerDocument";

/** How far a finger may slide and still tap, in CSS px. */
const SLOP = 18;

/** A pointer event as the page delivered it, with the path it had then. */
export interface Delivered extends PointerFields {
  readonly type: PointerEventType;
  readonly path: readonly FakeNode[];
}

interface RegionState {
  readonly node: FakeNode;
  /** How many nodes stand above it: the innermost region is the deepest. */
  readonly depth: number;
  following: number | null;
}

/** What is at a point of the screen now. */
export type HitTest = (x: number, y: number) => FakeNode | null;

export class TapRules {
  /** Regions in the view, by the name their taps are reported with. */
  readonly #regions = new Map<string, RegionState>();
  readonly #lastDown = new Map<number, { kind: string; x: number; y: number }>();
  /**
   * Touches the browser dispatched (none a script did) that went down while
   * events were handled as they came: the browser can say whether they ended.
   */
  readonly #downLive = new Set<number>();
  /** Touches the browser has ended though no event of their end reached the page. */
  readonly #lost = new Set<number>();
  /** Events kept while holding; null when events are handled as they come. */
  #held: Delivered[] | null = null;

  constructor(readonly hitTest: HitTest) {}

  add(name: string, node: FakeNode): void {
    // A new region follows no pointer that went down before it existed.
    this.#regions.set(name, { node, depth: node.chain.length, following: null });
  }

  /** The region leaves the view: whatever it followed, it never taps. */
  remove(name: string): void {
    this.#regions.delete(name);
  }

  hold(): void {
    this.#held ??= [];
  }

  /** The browser ends the touch, and neither its lift nor its cancel reaches the page. */
  lose(id: number): void {
    this.#lost.add(id);
  }

  /**
   * Handles the held events in order; returns the taps they give. A held
   * press lands on what is at its point by then, as a live one would.
   */
  takeOver(): string[] {
    const held = this.#held ?? [];
    this.#held = null;
    return held.flatMap((event) => {
      const path = this.hitTest(event.clientX, event.clientY)?.chain ?? [];
      return this.#handle({ ...event, path });
    });
  }

  /** Returns the taps the event gives: none, or the name of one region. */
  deliver(event: Delivered): string[] {
    if (this.#held === null) return this.#handle(event, true);
    this.#held.push(event);
    return [];
  }

  #handle(event: Delivered, live = false): string[] {
    const id = event.pointerId;
    switch (event.type) {
      case "pointerdown": {
        // Any new press of an id means its earlier pointer has ended.
        this.#stopFollowing((pointer) => pointer === id);
        const touch = event.pointerType === "touch";
        // A primary touch is the only touch on the screen: every other has ended.
        if (touch && event.isPrimary) {
          this.#stopFollowing((pointer) => this.#lastDown.get(pointer)?.kind === "touch");
        }
        // A touch that comes live asks the browser which of the touches that
        // came live are still down: those it has ended are let go.
        if (touch && live) {
          this.#stopFollowing((pointer) => this.#downLive.has(pointer) && this.#lost.has(pointer));
        }
        this.#lost.delete(id);
        if (touch && live && event.isTrusted) this.#downLive.add(id);
        else this.#downLive.delete(id);
        // Only the primary button presses, whatever the pointer.
        if (event.button !== 0) return [];
        this.#lastDown.set(id, { kind: event.pointerType, x: event.clientX, y: event.clientY });
        for (const region of this.#regions.values()) {
          if (region.following === null && event.path.includes(region.node)) {
            region.following = id;
          }
        }
        return [];
      }
      case "pointermove": {
        const start = this.#lastDown.get(id);
        if (start === undefined) return [];
        const distance = Math.hypot(event.clientX - start.x, event.clientY - start.y);
        if (distance > SLOP) this.#stopFollowing((pointer) => pointer === id);
        return [];
      }
      case "pointerup": {
        let winner: [string, RegionState] | undefined;
        for (const entry of this.#regions) {
          const [, region] = entry;
          if (region.following === id && (winner === undefined || region.depth > winner[1].depth)) {
            winner = entry;
          }
        }
        this.#stopFollowing((pointer) => pointer === id);
        return winner === undefined ? [] : [winner[0]];
      }
      case "lostpointercapture":
        // Told at the document, a capture ended as its holder left the page,
        // with the finger still down: it goes on, as if the holder had never
        // had it. Played back, where it was told is not known.
        if (live && event.path[0] instanceof FakeDocument) return [];
        this.#stopFollowing((pointer) => pointer === id);
        return [];
      case "pointercancel":
        this.#stopFollowing((pointer) => pointer === id);
        return [];
    }
  }

  #stopFollowing(ended: (pointer: number) => boolean): void {
    for (const region of this.#regions.values()) {
      if (region.following !== null && ended(region.following)) region.following = null;
    }
  }
}
