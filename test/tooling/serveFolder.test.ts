// The static server of the bench, the README's pictures and the sub-path test,
// on a folder of its own: what a plain static host would answer, text gzipped
// at level 9 so that the bench's byte figure is the bytes a host sends.
import { request } from "node:http";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveFolder } from "../../harness/serveFolder.mjs";

/**
 * Repetition makes the text shrink clearly under gzip: this page is 31 + 200 × 11 = 2231 bytes
 * before compression.
 */
const PAGE = "<!doctype html><title>T</title>" + "<p>band</p>".repeat(200);
const SCRIPT = "export const push = (border) => border + 10;\n".repeat(50);
/**
 * Raw bytes rather than text, so the body has to be collected and compared as a `Buffer`.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * An undefined header field means the server did not send that header. `body` holds the bytes as
 * they arrived, since Node's `request` does not decompress them.
 */
interface Answer {
  status: number;
  type: string | undefined;
  encoding: string | undefined;
  cache: string | undefined;
  body: Buffer;
}

/** One GET with the path exactly as given, as a browser that takes gzip asks. */
function get(origin: string, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const asked = request(`${origin}${path}`, {
      headers: { "accept-encoding": "gzip, deflate, br" },
      signal: AbortSignal.timeout(5_000),
    });
    // Parsing the URL above resolves dot segments, even encoded ones: `/a/b/games/../main.js`
    // would go out as `/a/b/main.js`. Putting the raw path back before `end()` sends the request
    // lets the server meet the dots itself.
    asked.path = path;
    asked.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers["content-type"],
          encoding: response.headers["content-encoding"],
          cache: response.headers["cache-control"],
          body: Buffer.concat(chunks),
        }),
      );
    });
    // A refused connection or the five-second timeout rejects here instead of leaving the test
    // waiting.
    asked.on("error", reject);
    asked.end();
  });
}

describe("the static server", () => {
  let folder = "";
  let site: Awaited<ReturnType<typeof serveFolder>>;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "tovrin-serve-"));
    await mkdir(join(folder, "games"));
    await writeFile(join(folder, "index.html"), PAGE);
    await writeFile(join(folder, "games", "index.html"), PAGE);
    await writeFile(join(folder, "main.js"), SCRIPT);
    await writeFile(join(folder, "icon.png"), PICTURE);
    // The prefix stands for the folder itself, so `/a/b/main.js` is `main.js` at its top and
    // `/a/b/games/` is the index page inside `games`.
    site = await serveFolder(folder, { prefix: "/a/b/" });
  });

  afterAll(async () => {
    // The server stops before its folder goes, so it is never left serving files that have been
    // deleted.
    await site.close();
    await rm(folder, { recursive: true, force: true });
  });

  // The `games/../main.js` row climbs but stays within the folder, so it must be answered; the
  // rows that climb out are in `refused`.
  const found = [
    { path: "/a/b/", file: PAGE, type: /^text\/html/, gzip: true },
    { path: "/a/b/index.html", file: PAGE, type: /^text\/html/, gzip: true },
    { path: "/a/b/games/", file: PAGE, type: /^text\/html/, gzip: true },
    { path: "/a/b/main.js", file: SCRIPT, type: /^text\/javascript/, gzip: true },
    { path: "/a/b/games/../main.js", file: SCRIPT, type: /^text\/javascript/, gzip: true },
    { path: "/a/b/icon.png", file: PICTURE, type: /^image\/png$/, gzip: false },
  ];

  it.each(found)(
    "answers $path with its file, gzipped: $gzip",
    async ({ path, file, type, gzip }) => {
      const answer = await get(site.origin, path);
      expect(answer.status).toBe(200);
      expect(answer.type).toMatch(type);
      // Every load is a real fetch unless a service worker answers it.
      expect(answer.cache).toBe("no-cache");
      const bytes = Buffer.from(file);
      if (gzip) {
        // The request also accepts deflate and br, so gzip is the server's own choice here.
        expect(answer.encoding).toBe("gzip");
        // What the bench counts: the bytes of gzip at level 9, as a host keeps them.
        expect(answer.body.equals(gzipSync(bytes, { level: 9 }))).toBe(true);
        expect(gunzipSync(answer.body).equals(bytes)).toBe(true);
      } else {
        // Without an encoding header a client takes the body as it is, so it must equal the file
        // byte for byte.
        expect(answer.encoding).toBeUndefined();
        expect(answer.body.equals(bytes)).toBe(true);
      }
    },
  );

  // The last two rows hide the climb from a check on the raw text: `%2e%2e` is an encoded `..`,
  // and `..%2f` has no real slash until it is decoded. After the prefix, both lead two levels
  // above the folder.
  const refused = [
    { path: "/", why: "outside the prefix" },
    { path: "/a/main.js", why: "outside the prefix" },
    { path: "/a/b/missing.js", why: "no such file" },
    { path: "/a/b/%2e%2e/%2e%2e/index.html", why: "out of the folder" },
    { path: "/a/b/..%2f..%2fpackage.json", why: "out of the folder" },
  ];

  it.each(refused)("answers $path with 404 ($why)", async ({ path }) => {
    expect((await get(site.origin, path)).status).toBe(404);
  });

  it("keeps every path asked for, in order", async () => {
    // The list is shared by the tests of this suite and keeps growing, so only the entries added
    // from here on are compared. `/elsewhere` lies outside the prefix, which shows that refused
    // paths are recorded too.
    const before = site.requested.length;
    await get(site.origin, "/a/b/main.js");
    await get(site.origin, "/elsewhere");
    expect(site.requested.slice(before)).toEqual(["/a/b/main.js", "/elsewhere"]);
  });

  it("refuses a prefix that does not start and end with /", async () => {
    // The folder exists and the prefix lacks only its final slash, so that alone must cause the
    // rejection. The promise rejects without yielding a server, so there is none to close.
    await expect(serveFolder(folder, { prefix: "/a/b" })).rejects.toThrow(/must start and end/);
  });
});
