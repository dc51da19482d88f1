// What the build's inline elements share: their place in the page, the
// page's policy allowing each by the hash of its text, and how a script of
// ours becomes the text of a classic inline <script>.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { minify, transformWithOxc } from "vite";

/** The game's module script, while it is still in the head. */
const GAME_SCRIPT = /<script type="module"/;
const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)("[^>]*>)/g;

/** The policy's source for an inline element with this text: `'sha256-…'`. */
export function hashSource(text: string): string {
  // The browser hashes the element's text exactly as it stands in the page.
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The page with `element` put just ahead of the game's script in its head, or at the end of its head. */
export function beforeModuleScript(html: string, element: string): string {
  const end = html.indexOf("</head>");
  const script = html.slice(0, end === -1 ? html.length : end).search(GAME_SCRIPT);
  const at = script === -1 ? end : script;
  if (at === -1) {
    throw new Error("the page has neither a module script nor a </head> to put an element before");
  }
  return `${html.slice(0, at)}${element}\n    ${html.slice(at)}`;
}

/**
 * The page with `element` put at the start of its body, right before the
 * markup of the first frame: a script there has run before the parser
 * reaches the bands, so no frame can show them without it.
 */
export function atBodyStart(html: string, element: string): string {
  const body = /<body\b[^>]*>/.exec(html);
  if (body === null) throw new Error("the page has no <body> to put an element in");
  const at = body.index + body[0].length;
  return `${html.slice(0, at)}\n    ${element}${html.slice(at)}`;
}

/**
 * The page with `element` put at the end of its body, right after the markup
 * of the first frame: a script there runs once that markup is parsed, and
 * the frame may be painted before it.
 */
export function atBodyEnd(html: string, element: string): string {
  const at = html.lastIndexOf("</body>");
  if (at === -1) throw new Error("the page has no </body> to put an element before");
  return `${html.slice(0, at)}${element}\n  ${html.slice(at)}`;
}

/** The page's one policy, with `source` added to its `directive` (e.g. `style-src`). */
export function withSourceAllowed(html: string, directive: string, source: string): string {
  let policies = 0;
  const result = html.replace(POLICY, (_, start: string, content: string, end: string) => {
    policies += 1;
    const directives = content.split(";").map((entry) => entry.trim());
    const index = directives.findIndex((entry) => entry.startsWith(`${directive} `));
    if (index === -1)
      throw new Error(`the page's policy has no ${directive} to allow ${source} in`);
    directives[index] = `${directives[index]} ${source}`;
    return `${start}${directives.join("; ")}${end}`;
  });
  if (policies !== 1) {
    throw new Error(`the page needs exactly one Content-Security-Policy, not ${policies}`);
  }
  return result;
}

/**
 * A TypeScript file with no imports as the page runs it inline: types
 * stripped, minified, one classic script.
 */
export async function classicScript(file: string): Promise<string> {
  const source = await readFile(file, "utf8");
  const { code } = await transformWithOxc(source, file, { lang: "ts" });
  const minified = await minify(file, code, { compress: true, mangle: true });
  if (minified.errors.length > 0) {
    throw new Error(`${file} does not minify: ${minified.errors.map((e) => e.message).join("; ")}`);
  }
  return minified.code.trim();
}

/**
 * The page with `script` as one classic inline <script>, put in its place by
 * `at` (the end of the body unless told), and that script's hash added to
 * the policy's `script-src`.
 */
export function withInlineScript(
  html: string,
  script: string,
  at: (html: string, element: string) => string = atBodyEnd,
): { html: string; hashSource: string } {
  const element = scriptElement(script);
  const source = hashSource(script);
  return {
    html: at(withSourceAllowed(html, "script-src", source), element),
    hashSource: source,
  };
}

/** One classic inline <script> element with this text. */
export function scriptElement(script: string): string {
  // The parser would end the element at the first "</script".
  if (/<\/script/i.test(script)) throw new Error('an inline script holds "</script"');
  return `<script>${script}</script>`;
}
