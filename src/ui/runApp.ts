import { hydrate, type VNode } from "preact";

/**
 * Makes `app` the content of `container`, taking over the first frame that
 * the build rendered into it (or building it, where there is none, as in
 * development). The first build runs on the event loop, after the caller has
 * returned.
 */
export function runApp(app: VNode, container: Element): void {
  const takeOver = () => hydrate(app, container);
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
