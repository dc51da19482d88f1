// The page's view metrics: its size and safe-area insets, read from the probe.
import type { Insets, ViewMetrics, ViewMetricsSource } from "./interfaces";
import "./browserViewMetrics.css";

type Side = keyof Insets;
const SIDES: readonly Side[] = ["top", "right", "bottom", "left"];
const PROBE = "view-metrics-probe";

/**
 * The view's size in CSS px and its safe-area insets. The insets exist only as
 * `env(safe-area-inset-*)`, so a hidden probe holds one strip sized by each,
 * and a ResizeObserver on the probe and the strips tells when anything changes.
 *
 * The page carries the probe (index.html), laid out with the prerendered view,
 * so the first measure reads a layout the page has made already
 * (docs/architecture.md, "Choices not to undo by accident").
 */
export class BrowserViewMetrics implements ViewMetricsSource {
  readonly #probe: HTMLElement;
  readonly #strips: Record<Side, HTMLElement>;
  readonly #listeners = new Set<() => void>();
  #metrics: ViewMetrics;

  constructor(doc: Document = document) {
    const probe = doc.querySelector<HTMLElement>(`.${PROBE}`);
    if (probe === null) throw new Error(`the page has no .${PROBE} to measure the view by`);
    this.#probe = probe;
    const strip = (side: Side) => {
      const element = this.#probe.querySelector<HTMLElement>(`:scope > .inset-${side}`);
      if (element === null) throw new Error(`the view's probe has no .inset-${side} strip`);
      return element;
    };
    this.#strips = {
      top: strip("top"),
      right: strip("right"),
      bottom: strip("bottom"),
      left: strip("left"),
    };
    this.#metrics = this.#measure();

    const update = () => this.#update();
    const observer = new ResizeObserver(update);
    observer.observe(this.#probe);
    for (const side of SIDES) observer.observe(this.#strips[side]);
    doc.defaultView?.addEventListener("resize", update);
  }

  current(): ViewMetrics {
    return this.#metrics;
  }

  watch(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #update(): void {
    const next = this.#measure();
    if (sameMetrics(next, this.#metrics)) return;
    this.#metrics = next;
    for (const listener of this.#listeners) listener();
  }

  #measure(): ViewMetrics {
    const strip = (side: Side) => this.#strips[side].getBoundingClientRect();
    const insets: Insets = {
      top: strip("top").height,
      right: strip("right").width,
      bottom: strip("bottom").height,
      left: strip("left").width,
    };
    const view = this.#probe.getBoundingClientRect();
    return { width: view.width, height: view.height, insets };
  }
}

function sameMetrics(a: ViewMetrics, b: ViewMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    SIDES.every((side) => a.insets[side] === b.insets[side])
  );
}
