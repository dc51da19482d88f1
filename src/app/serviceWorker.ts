// The service worker's registration, and when a new version takes over.
import { Workbox } from "workbox-window";

/**
 * Registers the worker that precaches the whole game, for play with no
 * network; Workbox registers it once the page has loaded. The page looks for
 * a new version whenever it comes back to the front, and tells a waiting one
 * to take over only while it is hidden: it is never reloaded under a match
 * (docs/architecture.md, "Choices not to undo by accident").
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
