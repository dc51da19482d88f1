// The offline copy: the service worker's chunk, fetched only where a worker
// can be registered; a failed fetch costs the offline copy and nothing else.
import { NAME } from "./brand";

/** What decides whether this page can have a service worker at all. */
export interface WorkerHost {
  /** A production build: development serves no worker script. */
  readonly production: boolean;
  /** A secure context with `navigator.serviceWorker` (plain http on a LAN has neither). */
  readonly canRegister: boolean;
}

/** The worker's chunk: registering may return a promise of the registration. */
export interface WorkerChunk {
  registerServiceWorker(): unknown;
}

/** The host as this page is: the build mode, the context and the navigator. */
export function thisPage(): WorkerHost {
  return {
    production: import.meta.env.PROD,
    canRegister: isSecureContext && "serviceWorker" in navigator,
  };
}

/**
 * Loads the worker's chunk and registers the worker, where there can be one;
 * elsewhere the chunk is not fetched. A chunk that fails to load (the network
 * gone, a new version's files in place of ours) or a registration that fails
 * costs only the offline copy: it is told with `warn`, never left as an
 * unhandled rejection.
 */
export function startOfflineCopy(
  host: WorkerHost,
  load: () => Promise<WorkerChunk>,
  warn: (message: string, error: unknown) => void,
): Promise<void> {
  if (!host.production || !host.canRegister) return Promise.resolve();
  return load()
    .then((chunk) => chunk.registerServiceWorker())
    .then(
      () => undefined,
      (error: unknown) => warn(`${NAME} will not be available offline:`, error),
    );
}
