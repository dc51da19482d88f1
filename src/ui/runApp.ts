import { hydrate, type VNode } from "preact";

/**
 * Makes `app` the content of `container`, taking over the first frame that
 * the build rendered into it (or building it, where there is none, as in
 * development). The first build runs on the event loop, after the caller has
 * returned.
 */
export function runApp(app: VNode, container: Element): void {
  queueMicrotask(() => hydrate(app, container));
}
