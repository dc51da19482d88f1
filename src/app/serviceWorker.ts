import { Workbox } from "workbox-window";

/**
 * Registers the worker that precaches the whole game, so that after the first
 * visit it starts and plays with no network. Workbox waits for the page's
 * `load` before it registers, so the first frames never wait on it.
 *
 * A new version never reloads the page: the browser looks for one at each
 * launch, and we look again whenever the game comes back to the front. The
 * new worker installs beside the running game and waits; as soon as the page
 * goes to the background it is told to take over. The running page already
 * holds all it plays with (the game's chunk is loaded, its stylesheet is inline
 * in the page), so it plays on undisturbed, and the next launch starts the new
 * version.
 */
export function registerServiceWorker(): Promise<unknown> {
  const base = import.meta.env.BASE_URL;
  const worker = new Workbox(`${base}sw.js`, { scope: base });
  const hidden = () => document.visibilityState === "hidden";

  worker.addEventListener("waiting", () => {
    if (hidden()) worker.messageSkipWaiting();
  });
  document.addEventListener("visibilitychange", () => {
    if (hidden()) worker.messageSkipWaiting();
    // Offline there is nothing newer to find, which is fine.
    else worker.update().catch(() => {});
  });

  return worker.register();
}
