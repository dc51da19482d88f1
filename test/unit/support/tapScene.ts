// A page with the game's nesting of tap regions, an arena over it, and every
// tap written down by the name of the region that reported it.
import { TapArena, type TapRegionHandle } from "../../../src/ui/taps/tapArena";
import { FakePointers, type BrowserOptions } from "./fakePointers";
import { FakeDocument, type FakeElement } from "./pointerDocument";

/**
 * The page: the body ("page") holds the two bands and a card; each band holds
 * a dot, and the blue dot a ring drawn inside it.
 */
export const NODE_NAMES = ["page", "blue", "blueDot", "blueRing", "red", "redDot", "card"] as const;
export type NodeName = (typeof NODE_NAMES)[number];

export class TapScene {
  readonly page = new FakeDocument();
  readonly pointers: FakePointers;
  readonly arena = new TapArena(this.page.asDocument());
  readonly nodes: Readonly<Record<NodeName, FakeElement>>;
  /** Taps so far, by region name, with any notes written in between. */
  readonly log: string[] = [];
  readonly #handles = new Map<NodeName, TapRegionHandle>();

  constructor(browser: BrowserOptions = {}) {
    const { page } = this;
    this.pointers = new FakePointers(page, browser);
    const blue = page.element("blue");
    const blueDot = page.element("blueDot", blue);
    const red = page.element("red");
    this.nodes = {
      page: page.body,
      blue,
      blueDot,
      blueRing: page.element("blueRing", blueDot),
      red,
      redDot: page.element("redDot", red),
      card: page.element("card"),
    };
  }

  /** Makes the node a region; its taps are logged as `label`. */
  register(name: NodeName, label: string = name): void {
    if (this.#handles.has(name)) throw new Error(`${name} is already a region`);
    const handle = this.arena.register(this.nodes[name].asElement(), () => this.log.push(label));
    this.#handles.set(name, handle);
  }

  /** Gives the region a new action, as a later build does; its taps are logged as `label`. */
  rebind(name: NodeName, label: string): void {
    this.#handle(name).setOnTap(() => this.log.push(label));
  }

  isRegion(name: NodeName): boolean {
    return this.#handles.has(name);
  }

  release(name: NodeName): void {
    this.#handle(name).release();
    this.#handles.delete(name);
  }

  #handle(name: NodeName): TapRegionHandle {
    const handle = this.#handles.get(name);
    if (handle === undefined) throw new Error(`${name} is not a region`);
    return handle;
  }
}
