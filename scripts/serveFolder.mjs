import { createHash } from "node:crypto";
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";

/** @type {Record<string, string>} */
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

// Text is sent gzipped, as a static host would; images as they are.
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
]);

/**
 * A static file server on 127.0.0.1 for one folder, as a plain static host
 * would serve it: at the site's root, or under `prefix` (say "/a/b/") with a
 * 404 for every path outside it. Every response body is read from disk and,
 * for text, gzipped at level 9 (once per content); `requested` keeps every
 * path asked for, in order.
 * @param {string} folder
 * @param {{ prefix?: string }} [options]
 * @returns {Promise<{ origin: string, url: string, requested: string[], close: () => Promise<void> }>}
 */
export async function serveFolder(folder, { prefix = "/" } = {}) {
  const root = resolve(folder);
  if (!prefix.startsWith("/") || !prefix.endsWith("/")) {
    throw new Error(`the prefix must start and end with "/", not ${prefix}`);
  }
  /** @type {string[]} */
  const requested = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    requested.push(path);
    if (!path.startsWith(prefix)) {
      response.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    void respond(root, `/${path.slice(prefix.length)}`, request, response);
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

/**
 * Compressed once per content, as a static host keeps it: compressing a large
 * file at level 9 on every request would hold back the small ones asked for
 * beside it.
 * @type {Map<string, Buffer>}
 */
const compressed = new Map();

/** @param {Buffer} body */
function gzipped(body) {
  const key = createHash("sha256").update(body).digest("hex");
  let wire = compressed.get(key);
  if (wire === undefined) {
    wire = gzipSync(body, { level: 9 });
    compressed.set(key, wire);
  }
  return wire;
}

/**
 * @param {string} root
 * @param {string} urlPath the request's path, from the folder's root
 * @param {import("node:http").IncomingMessage} request
 * @param {import("node:http").ServerResponse} response
 */
async function respond(root, urlPath, request, response) {
  let path;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    response.writeHead(400).end();
    return;
  }
  let file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(403).end();
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, "index.html");
    const body = await readFile(file);
    const ext = extname(file);
    const gzip =
      COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""));
    const wire = gzip ? gzipped(body) : body;
    response.writeHead(200, {
      "content-type": TYPES[ext] ?? "application/octet-stream",
      "content-length": wire.length,
      // Every load is a real fetch unless a service worker answers it.
      "cache-control": "no-cache",
      ...(gzip ? { "content-encoding": "gzip" } : {}),
    });
    response.end(request.method === "HEAD" ? undefined : wire);
  } catch {
    response.writeHead(404, { "content-type": "text/plain" }).end("not found");
  }
}
