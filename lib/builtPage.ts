// What the build does to the game's page, index.html, in this order (why
// each, in docs/architecture.md, "Start-up"):
// 1. The prerendered view's markup goes into the root element.
// 2. The stylesheets the bundler linked become one <style> at the end of the
//    head, and a stylesheet file nothing else names leaves the build.
// 3. The pointer recorder (src/ui/taps/earlyPointerRecorder.ts), a classic
//    inline script, starts the body, before the prerendered markup.
// 4. The game's module script leaves the head for the end of the body.
// 5. The page's policy allows that <style> and that <script> by the hashes
//    of their texts, and nothing else inline.
// Under the dev server the page only loses its policy (docs/architecture.md,
// "Choices not to undo by accident").
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { posix } from "node:path";
import { minify, transformWithOxc, type HtmlTagDescriptor, type Plugin, type Rolldown } from "vite";
import { prerenderedMarkup } from "./prerender.js";

export interface PageParts {
  /** The module whose export renders the prerendered view's markup, and that export's name. */
  prerender: { entry: string; exportName: string };
  /** The TypeScript file of the pointer recorder, with no imports. */
  recorder: string;
}

/** Vite plugin: the game's page as the build writes it, step by step as above. */
export function builtPage(parts: PageParts): Plugin {
  let markup: Promise<string> | undefined;
  let recorder: Promise<string> | undefined;
  return {
    name: "tovrin:built-page",
    transformIndexHtml: {
      // After the bundler has linked the stylesheets and the module script.
      order: "post",
      async handler(html, { path, bundle, server }) {
        if (server !== undefined) return withoutPolicy(html);
        if (bundle === undefined) return html;
        markup ??= prerenderedMarkup(parts.prerender.entry, parts.prerender.exportName);
        recorder ??= classicScript(parts.recorder);
        const framed = withPrerender(html, await markup);
        const {
          html: unstyled,
          css,
          files,
        } = takeStylesheets(framed, (href) => assetText(bundle, fileOf(path, href)));
        for (const file of files.map((href) => fileOf(path, href))) {
          // The bundle is an object keyed by file name: a plugin drops a file by its key.
          if (!namedElsewhere(bundle, file)) Reflect.deleteProperty(bundle, file);
        }
        const { html: page, module } = takeModuleScript(unstyled);
        const script = await recorder;
        const tags: HtmlTagDescriptor[] = [
          { tag: "script", children: inlineText("script", script), injectTo: "body-prepend" },
          { tag: "script", attrs: module, injectTo: "body" },
        ];
        const sources: Allowed = { "script-src": [script], "style-src": [] };
        if (css !== undefined) {
          tags.unshift({ tag: "style", children: inlineText("style", css), injectTo: "head" });
          sources["style-src"].push(css);
        }
        return { html: withHashesAllowed(page, sources), tags };
      },
    },
  };
}

const ROOT = '<div id="root"></div>';
const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)("[^>]*>)/g;
const STYLESHEET_LINK = /\n?[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>/g;
const MODULE_SCRIPT = /\n?[ \t]*<script\b[^>]*\btype="module"[^>]*><\/script>/g;
const ATTRIBUTE = /\s([\w-]+)(?:="([^"]*)")?/g;

/** Step 1: the page with `markup` in its one empty root element. */
export function withPrerender(html: string, markup: string): string {
  const parts = html.split(ROOT);
  if (parts.length !== 2)
    throw new Error(`the page needs exactly one ${ROOT} for the prerendered view`);
  return parts.join(`<div id="root">${markup}</div>`);
}

/**
 * Step 2: the page without its stylesheet links, and their texts as one
 * stylesheet (undefined where it links none). `read` gives a linked file's text.
 */
export function takeStylesheets(
  html: string,
  read: (href: string) => string | undefined,
): { html: string; css: string | undefined; files: string[] } {
  const files = [...html.matchAll(STYLESHEET_LINK)].map(([link]) => {
    const href = /\bhref="([^"]+)"/.exec(link)?.[1];
    if (href === undefined) throw new Error(`a stylesheet link without an href: ${link.trim()}`);
    return href;
  });
  const texts = files.map((href) => styleText(href, read(href)));
  const css = texts.length === 0 ? undefined : texts.join("\n");
  return { html: html.replace(STYLESHEET_LINK, ""), css, files };
}

/** A stylesheet's text as it can stand in a <style> element of the page. */
function styleText(href: string, text: string | undefined): string {
  if (text === undefined) throw new Error(`the page links ${href}, which the build does not hold`);
  // A url() resolves against the stylesheet's own address: inside the page it
  // would point elsewhere.
  if (/url\(/i.test(text)) throw new Error(`${href} refers to files by url(), which would move`);
  // The parser reads every line break as "\n" before the text is hashed.
  return text.replace(/\r\n?/g, "\n");
}

/** Step 4: the page without its one module script, and that script's attributes. */
export function takeModuleScript(html: string): {
  html: string;
  module: Record<string, string | true>;
} {
  const scripts = [...html.matchAll(MODULE_SCRIPT)];
  if (scripts.length !== 1) {
    throw new Error(`the page needs exactly one module script to start, not ${scripts.length}`);
  }
  const [element] = scripts[0] as RegExpExecArray as [string];
  const opening = element.slice(
    element.indexOf("<script") + "<script".length,
    element.indexOf(">"),
  );
  const module: Record<string, string | true> = {};
  for (const [, name = "", value] of opening.matchAll(ATTRIBUTE)) module[name] = value ?? true;
  return { html: html.replace(MODULE_SCRIPT, ""), module };
}

/** The inline texts each directive of the policy allows, by hash. */
type Allowed = Record<"script-src" | "style-src", string[]>;

/** Step 5: the page's one policy, with the hash of each text added to its directive. */
export function withHashesAllowed(html: string, allowed: Allowed): string {
  let policies = 0;
  const result = html.replace(POLICY, (_, start: string, content: string, end: string) => {
    policies += 1;
    const directives = content.split(";").map((entry) => entry.trim());
    for (const [directive, texts] of Object.entries(allowed)) {
      if (texts.length === 0) continue;
      const index = directives.findIndex((entry) => entry.startsWith(`${directive} `));
      if (index === -1) throw new Error(`the page's policy has no ${directive} to allow a hash in`);
      directives[index] = [directives[index], ...texts.map(hashSource)].join(" ");
    }
    return `${start}${directives.join("; ")}${end}`;
  });
  if (policies !== 1) {
    throw new Error(`the page needs exactly one Content-Security-Policy, not ${policies}`);
  }
  return result;
}

/** The policy's source for an inline element with this text: `'sha256-…'`. */
function hashSource(text: string): string {
  // The browser hashes the element's text exactly as it stands in the page.
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The text as it can stand inline in a `tag` element: the parser ends it at the first "</tag". */
function inlineText(tag: "script" | "style", text: string): string {
  if (new RegExp(`</${tag}`, "i").test(text)) throw new Error(`an inline ${tag} holds "</${tag}"`);
  return text;
}

function withoutPolicy(html: string): string {
  return html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, "");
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

/** The build's file that `href`, as the page at `path` links it, names. */
function fileOf(path: string, href: string): string {
  return posix.join(posix.dirname(path), href).replace(/^\//, "");
}

function assetText(bundle: Rolldown.OutputBundle, file: string): string | undefined {
  const output = bundle[file];
  if (output?.type !== "asset") return undefined;
  return typeof output.source === "string"
    ? output.source
    : new TextDecoder().decode(output.source);
}

/** Whether a script or another file of the build names `file`, e.g. to load it later. */
function namedElsewhere(bundle: Rolldown.OutputBundle, file: string): boolean {
  const name = posix.basename(file);
  return Object.values(bundle).some((output) => {
    if (output.fileName === file) return false;
    if (output.type === "chunk") return output.code.includes(name);
    return typeof output.source === "string" && output.source.includes(name);
  });
}
