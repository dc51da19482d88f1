// `withRenderFlush`: Preact's re-renders held and flushed at will, one tap at a time.
import { options } from "preact";

/**
 * Runs `work` with Preact's re-renders held in a queue rather than put off
 * to a microtask, and hands it `flush`, which renders what is queued at once.
 * It swaps `options.debounceRendering`, Preact's documented option hook for
 * when a re-render runs (https://preactjs.com/guide/v10/options): Preact hands
 * it the callback that renders every component that changed.
 * A loop that handles several events in one task, like the replay of held
 * taps, calls it after each event, so the next one meets the view the last
 * one left. Whatever is still queued at the end renders before this returns.
 */
export function withRenderFlush(work: (flush: () => void) => void): void {
  const deferred = options.debounceRendering;
  let queued: (() => void) | undefined;
  options.debounceRendering = (render) => {
    queued = render;
  };
  const flush = () => {
    const render = queued;
    queued = undefined;
    render?.();
  };
  try {
    work(flush);
  } finally {
    if (deferred === undefined) delete options.debounceRendering;
    else options.debounceRendering = deferred;
    flush();
  }
}
