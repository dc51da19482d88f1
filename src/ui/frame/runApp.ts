// Start-up: the app takes over the prerendered view and plays the taps held
// until then (docs/architecture.md, "Start-up").
import { hydrate, render, type VNode } from "preact";
import { withRenderFlush } from "../render/renderQueue";
import { pageTapArena } from "../taps/TapRegion";

/**
 * Makes `app` the content of `container`, taking over the view that
 * the build rendered into it (or building it, where there is none, as in
 * development). The first build runs on a microtask, after the caller has
 * returned. Taps on the frame before then are held, and so are those the
 * page recorded before this script ran; they count once the app has
 * taken over, in the order they came, each on the screen that the ones
 * before it left, as if they had come live.
 */
export function runApp(app: VNode, container: Element): void {
  const taps = pageTapArena();
  taps.hold();
  // No wait for a frame here: the app takes over the prerendered view that came
  // with the HTML without changing a pixel of it.
  queueMicrotask(() => {
    try {
      // Development serves the page without the prerendered markup: there is
      // nothing to take over, and Preact's debug checks would call that a mismatch.
      if (import.meta.env.DEV && container.firstChild === null) render(app, container);
      else hydrate(app, container);
    } finally {
      withRenderFlush((flush) => taps.takeOver(flush));
    }
  });
}
