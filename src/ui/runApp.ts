import { render, type VNode } from "preact";

/**
 * Makes `app` the content of `container`. The first build runs on the event
 * loop, after the caller has returned.
 */
export function runApp(app: VNode, container: Element): void {
  queueMicrotask(() => render(app, container));
}
