import { hydrate, type VNode } from "preact";
import { pageTapArena } from "./TapRegion";

/**
 * Makes `app` the content of `container`, taking over the first frame that
 * the build rendered into it (or building it, where there is none, as in
 * development). The first build runs on the event loop, after the caller has
 * returned. Taps on the frame before then are held, those that came before
 * this script ran included (the page's head records them), and count once
 * the app has taken over, in the order they came.
 */
export function runApp(app: VNode, container: Element): void {
  const taps = pageTapArena();
  taps.hold();
  const takeOver = () => {
    try {
      hydrate(app, container);
    } finally {
      taps.release();
    }
  };
  if (container.firstChild === null || document.visibilityState === "hidden") {
    // Nothing to show first, or no frame to show it in.
    queueMicrotask(takeOver);
  } else {
    // The frame that came with the HTML goes on screen first, without waiting
    // for the first build: a task queued from an animation frame runs after
    // that frame has been painted.
    requestAnimationFrame(() => setTimeout(takeOver, 0));
  }
}
