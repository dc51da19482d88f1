// The bytes a page needs to start, read from its build, so the same build gives the same figure:
// the page, the scripts and stylesheets it names, and the modules those scripts import
// statically, each gzipped at level 9 as the bench's server sends it. A module imported later
// (the game's service-worker chunk) is not among them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { parseAst } from "vite";

/** `to` as a path in the site, resolved from the file `from`. @param {string} from @param {string} to */
const at = (from, to) => new URL(to, `http://site/${from}`).pathname.slice(1);

/** The value of `name` in an HTML tag. @param {string} tag @param {string} name */
const attribute = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/** @param {string} folder a built site @param {string} [page] its start page */
export function startBytes(folder, page = "index.html") {
  const files = new Set([page]);
  const html = readFileSync(join(folder, page), "utf8");
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const loaded = /\b(stylesheet|modulepreload)\b/.test(attribute(tag, "rel") ?? "");
    const url = tag.startsWith("<script")
      ? attribute(tag, "src")
      : loaded && attribute(tag, "href");
    if (url) files.add(at(page, url));
  }
  // A Set visits what is added while it is walked: the imports of imports too.
  for (const file of files) {
    if (!file.endsWith(".js")) continue;
    for (const node of parseAst(readFileSync(join(folder, file), "utf8")).body) {
      if ("source" in node && node.source) files.add(at(file, String(node.source.value)));
    }
  }
  const gzip = (/** @type {string} */ file) =>
    gzipSync(readFileSync(join(folder, file)), { level: 9 });
  return [...files].reduce((sum, file) => sum + gzip(file).length, 0);
}
