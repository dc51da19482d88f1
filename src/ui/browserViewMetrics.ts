import type { Insets, ViewMetrics, ViewMetricsSource } from "./platform";
import "./browserViewMetrics.css";

const px = (value: string) => Number.parseFloat(value) || 0;

/**
 * The view's size in CSS px and its safe-area insets. The insets exist only as
 * `env(safe-area-inset-*)`, so a hidden probe padded by them is read, and a
 * ResizeObserver on it tells when they or the view change.
 */
export class BrowserViewMetrics implements ViewMetricsSource {
  readonly #probe: HTMLElement;
  readonly #listeners = new Set<() => void>();
  #metrics: ViewMetrics;

  constructor(doc: Document = document) {
    this.#probe = doc.createElement("div");
    this.#probe.className = "view-metrics-probe";
    this.#probe.setAttribute("aria-hidden", "true");
    doc.body.append(this.#probe);
    this.#metrics = this.#measure();
    const update = () => this.#update();
    new ResizeObserver(update).observe(this.#probe);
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
    const style = getComputedStyle(this.#probe);
    const insets: Insets = {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
    return { width: this.#probe.clientWidth, height: this.#probe.clientHeight, insets };
  }
}

function sameMetrics(a: ViewMetrics, b: ViewMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left
  );
}
