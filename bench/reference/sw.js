// The reference page's service worker: keeps the page and answers from the
// cache first, so its warm load is measured the same way as the game's.
const CACHE = "reference-v1";

// The worker's own scope, typed with only what this worker uses: the
// project's typings are the page's (DOM), not a worker's.
/**
 * @typedef {Event & { waitUntil: (done: Promise<unknown>) => void }} ExtendableEvent
 * @typedef {ExtendableEvent & { request: Request, respondWith: (answer: Promise<Response>) => void }} FetchEvent
 */
const worker =
  /** @type {{
   *   skipWaiting: () => Promise<void>,
   *   clients: { claim: () => Promise<void> },
   *   addEventListener: ((type: "install" | "activate", listener: (event: ExtendableEvent) => void) => void)
   *     & ((type: "fetch", listener: (event: FetchEvent) => void) => void),
   * }} */ (/** @type {unknown} */ (self));

worker.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(["./"]))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener("fetch", (event) => {
  event.respondWith(
    caches.match(event.request, { ignoreSearch: true }).then((hit) => hit ?? fetch(event.request)),
  );
});
