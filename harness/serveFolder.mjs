import { createServer } from "node:http";
import compression from "compression";
import sirv from "sirv";

/** @typedef {import("node:http").IncomingMessage} IncomingMessage */
/** @typedef {import("node:http").ServerResponse} ServerResponse */

/**
 * A static file server on 127.0.0.1 for one built folder, as a plain static
 * host would serve it: at the site's root, or under `prefix` (say "/a/b/") with
 * a 404 for every path outside it. `sirv` serves the files, listed once at
 * the start; it compresses nothing itself (it only sends a file's `.gz`
 * beside it), so `compression` gzips text at level 9 as it goes, as a host
 * does, and the bench's byte figure is what arrives so. `requested` keeps
 * every path asked for, in order.
 * @param {string} folder
 * @param {{ prefix?: string }} [options]
 * @returns {Promise<{ origin: string, url: string, requested: string[], close: () => Promise<void> }>}
 */
export async function serveFolder(folder, { prefix = "/" } = {}) {
  if (!prefix.startsWith("/") || !prefix.endsWith("/")) {
    throw new Error(`the prefix must start and end with "/", not ${prefix}`);
  }
  const files = sirv(folder, {
    // Every load is a real fetch unless a service worker answers it.
    setHeaders: (response) => response.setHeader("cache-control", "no-cache"),
  });
  // Connect middleware, typed as Express's; it reads and wraps only what a
  // plain Node request and response have.
  const gzip =
    /** @type {(request: IncomingMessage, response: ServerResponse, next: () => void) => void} */ (
      /** @type {unknown} */ (compression({ level: 9, threshold: 0 }))
    );
  /** @type {string[]} */
  const requested = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://x");
    const path = url.pathname;
    requested.push(path);
    if (!path.startsWith(prefix)) {
      response.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    request.url = `${path.slice(prefix.length - 1)}${url.search}`;
    // The bench counts gzip bytes, and `compression` prefers brotli where the
    // browser takes it: it is offered gzip alone.
    const accepted = String(request.headers["accept-encoding"] ?? "");
    request.headers["accept-encoding"] = /\bgzip\b/.test(accepted) ? "gzip" : "identity";
    // compression wraps the response, then sirv answers: the file, or a 404.
    gzip(request, response, () => files(request, response));
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(undefined)));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    url: `${origin}${prefix}`,
    requested,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
