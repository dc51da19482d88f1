// A stand-in for the page in plain Node: nodes with a parent chain, and pointer
// events sent through them the way a browser dispatches them (capture phase
// from the window down to the target, then bubbling back up), each carrying
// its composed path while it is being dispatched. Its screen is a map of
// points: what is at a point is the node last put there, which is where
// pointers go down unless told otherwise. Pointer capture throws as browsers
// throw it: NotFoundError for a pointer that is not active, InvalidStateError
// for an element not in the page; and of an active pointer that is not
// pressed (a hovering mouse) it takes nothing
// (https://w3c.github.io/pointerevents/#setting-pointer-capture). A capture
// takes effect at the pointer's next event; one that has, and whose holder
// leaves the page, ends with a lostpointercapture at the document before the
// pointer's next event (fakePointers.ts sends it); one that has not ends
// with no event
// (https://w3c.github.io/pointerevents/#implicit-release-of-pointer-capture).

/** What a pointer event carries that the tap arena may read. */
export interface PointerFields {
  /** True for an event the browser dispatched; false for one a script did. */
  readonly isTrusted: boolean;
  readonly pointerId: number;
  readonly pointerType: "touch" | "mouse" | "pen";
  readonly button: number;
  readonly isPrimary: boolean;
  readonly clientX: number;
  readonly clientY: number;
}

export type PointerEventType =
  "pointerdown" | "pointermove" | "pointerup" | "pointercancel" | "lostpointercapture";

type Listener = (event: FakePointerEvent) => void;

interface Registration {
  readonly type: string;
  readonly listener: Listener;
  readonly capture: boolean;
}

/** The browser's pointers, one for the whole page. */
interface BrowserPointers {
  /** Which element holds each pointer's capture. */
  readonly captures: Map<number, FakeElement>;
  /** The pointers that are active, as the browser knows them: those down, and a mouse. */
  readonly active: Set<number>;
  /** The active pointers that are pressed: a touch or a pen on the glass, a mouse button down. */
  readonly pressed: Set<number>;
  /** The pointers whose capture has taken effect. */
  readonly effective: Set<number>;
  /** The pointers whose holder left the page after their capture took effect. */
  readonly lostAtDocument: Set<number>;
}

export class FakeNode {
  readonly #listeners: Registration[] = [];
  readonly #browser: BrowserPointers;
  #inPage = true;

  constructor(
    readonly name: string,
    readonly parent: FakeNode | null,
  ) {
    this.#browser =
      parent === null
        ? {
            captures: new Map(),
            active: new Set(),
            pressed: new Set(),
            effective: new Set(),
            lostAtDocument: new Set(),
          }
        : parent.#browser;
  }

  /** Which element holds each pointer's capture: one map for the whole page. */
  get captures(): Map<number, FakeElement> {
    return this.#browser.captures;
  }

  /** The pointers the browser knows as active: one set for the whole page. */
  get activePointers(): Set<number> {
    return this.#browser.active;
  }

  /** Those of them that are pressed: one set for the whole page. */
  get pressedPointers(): Set<number> {
    return this.#browser.pressed;
  }

  /** Whether it is in the page: neither it nor any node above it taken out. */
  get isConnected(): boolean {
    return this.#inPage && (this.parent?.isConnected ?? true);
  }

  /** Which pointers' captures have taken effect, and which of those lost their holder. */
  get captureStates(): Pick<BrowserPointers, "effective" | "lostAtDocument"> {
    return this.#browser;
  }

  /** Takes it out of the page: the captures that it and the nodes in it held end. */
  takeOut(): void {
    this.#inPage = false;
    const { effective, lostAtDocument } = this.#browser;
    for (const [id, holder] of this.captures) {
      if (holder.isConnected) continue;
      this.captures.delete(id);
      if (effective.delete(id)) lostAtDocument.add(id);
    }
  }

  /** Puts it back where it was, as a move in the page does after taking it out. */
  putBack(): void {
    this.#inPage = true;
  }

  addEventListener(type: string, listener: Listener, options?: boolean | { capture?: boolean }) {
    const capture = typeof options === "boolean" ? options : (options?.capture ?? false);
    const known = this.#listeners.some(
      (r) => r.type === type && r.listener === listener && r.capture === capture,
    );
    if (!known) this.#listeners.push({ type, listener, capture });
  }

  removeEventListener(
    type: string,
    listener: Listener,
    options?: boolean | { capture?: boolean },
  ): void {
    const capture = typeof options === "boolean" ? options : (options?.capture ?? false);
    const index = this.#listeners.findIndex(
      (r) => r.type === type && r.listener === listener && r.capture === capture,
    );
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /** How many listeners the node has, of every type and phase. */
  get listenerCount(): number {
    return this.#listeners.length;
  }

  /** Runs this node's listeners of one phase, in the order they were added. */
  notify(event: FakePointerEvent, capture: boolean): void {
    for (const r of [...this.#listeners]) {
      if (r.type === event.type && r.capture === capture) r.listener(event);
    }
  }

  /** This node, its parent and so on up to the window. */
  get chain(): FakeNode[] {
    return [this, ...(this.parent?.chain ?? [])];
  }

  /** Its parent, unless that is the document: elements only, as in the DOM. */
  get parentElement(): FakeNode | null {
    return this.parent === null || this.parent instanceof FakeDocument ? null : this.parent;
  }
}

/** An element: a node that can hold a pointer's capture, as a document or a window cannot. */
export class FakeElement extends FakeNode {
  setPointerCapture(pointerId: number): void {
    if (!this.activePointers.has(pointerId)) {
      throw new DOMException("No active pointer with the given id is found.", "NotFoundError");
    }
    if (!this.isConnected)
      throw new DOMException("The element is not in the page.", "InvalidStateError");
    if (this.pressedPointers.has(pointerId)) this.captures.set(pointerId, this);
  }

  releasePointerCapture(pointerId: number): void {
    if (!this.activePointers.has(pointerId)) {
      throw new DOMException("No active pointer with the given id is found.", "NotFoundError");
    }
    if (this.hasPointerCapture(pointerId)) this.captures.delete(pointerId);
  }

  hasPointerCapture(pointerId: number): boolean {
    return this.captures.get(pointerId) === this;
  }

  /** The node as the DOM type the arena is handed; it reads only what is faked here. */
  asElement(): Element {
    return this as unknown as Element;
  }
}

export class FakePointerEvent implements PointerFields {
  readonly isTrusted: boolean;
  readonly pointerId: number;
  readonly pointerType: PointerFields["pointerType"];
  readonly button: number;
  readonly isPrimary: boolean;
  readonly clientX: number;
  readonly clientY: number;
  readonly target: FakeNode | undefined;
  readonly #path: readonly FakeNode[];
  #dispatching = true;

  constructor(
    readonly type: PointerEventType,
    fields: PointerFields,
    path: readonly FakeNode[],
  ) {
    ({
      isTrusted: this.isTrusted,
      pointerId: this.pointerId,
      pointerType: this.pointerType,
      button: this.button,
      isPrimary: this.isPrimary,
      clientX: this.clientX,
      clientY: this.clientY,
    } = fields);
    this.target = path[0];
    this.#path = path;
  }

  /** As in a browser, the path is there only while the event is being dispatched. */
  composedPath(): FakeNode[] {
    return this.#dispatching ? [...this.#path] : [];
  }

  endDispatch(): void {
    this.#dispatching = false;
  }
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export class FakeDocument extends FakeNode {
  readonly window: FakeNode;
  readonly documentElement: FakeElement;
  readonly body: FakeElement;
  readonly #screen = new Map<string, FakeElement>();
  readonly #homes = new Map<FakeNode, Point>();

  constructor() {
    const window = new FakeNode("window", null);
    super("document", window);
    this.window = window;
    this.documentElement = new FakeElement("html", this);
    this.body = new FakeElement("body", this.documentElement);
    this.put(this.body, this.home(this.body));
  }

  /** Where the node lies on the screen, a point of its own: pointers go down there. */
  home(node: FakeNode): Point {
    let home = this.#homes.get(node);
    if (home === undefined) {
      home = { x: 100 + 100 * this.#homes.size, y: 100 };
      this.#homes.set(node, home);
    }
    return home;
  }

  /** Makes `node` what is at `point` on the screen, in front of what was there. */
  put(node: FakeElement, { x, y }: Point): void {
    this.#screen.set(`${x},${y}`, node);
  }

  /** What is at the point, unless it has been taken out of the page. */
  elementFromPoint(x: number, y: number): FakeElement | null {
    const node = this.#screen.get(`${x},${y}`);
    return node?.isConnected === true ? node : null;
  }

  /** The window, as a document names it. */
  get defaultView(): FakeNode {
    return this.window;
  }

  /** Runs a classic script of the page, e.g. the build's inline one, as if in its head. */
  runScript(code: string): void {
    new Function("window", "document", code)(this.window, this);
  }

  /** A new element under `parent` (the body when not given), at a point of its own. */
  element(name: string, parent: FakeElement = this.body): FakeElement {
    const node = new FakeElement(name, parent);
    this.put(node, this.home(node));
    return node;
  }

  asDocument(): Document {
    return this as unknown as Document;
  }

  /** Dispatches one pointer event at `target`; every pointer event bubbles. */
  dispatch(type: PointerEventType, target: FakeNode, fields: PointerFields): void {
    const path = target.chain;
    const event = new FakePointerEvent(type, fields, path);
    for (const node of [...path].reverse()) node.notify(event, true);
    for (const node of path) node.notify(event, false);
    event.endDispatch();
  }
}
