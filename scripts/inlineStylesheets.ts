// The game's stylesheet, put into index.html at build time, so that the first
// frame paints from the page alone, with no request of its own for the styles.
// The page's policy allows exactly that one <style> element, by its hash.
import { posix } from "node:path";
import type { Plugin, Rolldown } from "vite";
import { beforeModuleScript, hashSource, withSourceAllowed } from "./pageInline.js";

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g;
const HREF = /\bhref="([^"]+)"/;

export interface InlinedPage {
  html: string;
  /** The hrefs of the stylesheets now in the page, as the page linked them. */
  inlined: string[];
  /** The policy's source for the <style> element: `'sha256-…'`. */
  hashSource: string;
}

/**
 * Replaces the page's `<link rel="stylesheet">` elements by one `<style>`
 * element with their text, ahead of the module script, and adds that
 * element's hash to the policy's `style-src`. `read` gives a linked file's
 * text. Returns undefined when the page links no stylesheet.
 */
export function inlineStylesheets(
  html: string,
  read: (href: string) => string | undefined,
): InlinedPage | undefined {
  const links = html.match(STYLESHEET_LINK) ?? [];
  if (links.length === 0) return undefined;
  const inlined = links.map((link) => {
    const href = HREF.exec(link)?.[1];
    if (href === undefined) throw new Error(`a stylesheet link without an href: ${link.trim()}`);
    return href;
  });
  const css = inlined.map((href) => styleText(href, read(href))).join("\n");
  const source = hashSource(css);
  const rest = withSourceAllowed(html.replace(STYLESHEET_LINK, ""), "style-src", source);
  return { html: beforeModuleScript(rest, `<style>${css}</style>`), inlined, hashSource: source };
}

/** A stylesheet's text as it can stand in a <style> element of the page. */
function styleText(href: string, text: string | undefined): string {
  if (text === undefined) throw new Error(`the page links ${href}, which the build does not hold`);
  // The parser would end the element at the first "</style".
  if (/<\/style/i.test(text))
    throw new Error(`${href} holds "</style", which would end the element`);
  // A url() resolves against the stylesheet's own address: inside the page it
  // would point elsewhere.
  if (/url\(/i.test(text)) throw new Error(`${href} refers to files by url(), which would move`);
  // The parser reads every line break as "\n" before the text is hashed.
  return text.replace(/\r\n?/g, "\n");
}

/**
 * Vite plugin: every page of the build gets its stylesheets inline, allowed
 * by their hash, and a stylesheet no other file uses leaves the build.
 */
export function inlinePageStylesheets(): Plugin {
  return {
    name: "tovrin:inline-stylesheets",
    apply: "build",
    transformIndexHtml: {
      // After the bundler has linked the stylesheets; the build holds their
      // final text by then.
      order: "post",
      handler(html, { path, bundle }) {
        if (bundle === undefined) return html;
        const fileOf = (href: string) => posix.join(posix.dirname(path), href).replace(/^\//, "");
        const page = inlineStylesheets(html, (href) => {
          const file = bundle[fileOf(href)];
          if (file?.type !== "asset") return undefined;
          return typeof file.source === "string"
            ? file.source
            : new TextDecoder().decode(file.source);
        });
        if (page === undefined) return html;
        for (const file of page.inlined.map(fileOf)) {
          // The bundle is an object keyed by file name: a plugin drops a file
          // by its key.
          if (!usedElsewhere(bundle, file)) Reflect.deleteProperty(bundle, file);
        }
        return page.html;
      },
    },
  };
}

/** Whether a script or another file of the build names `file`, e.g. to load it later. */
function usedElsewhere(bundle: Rolldown.OutputBundle, file: string): boolean {
  const name = posix.basename(file);
  return Object.values(bundle).some((output) => {
    if (output.fileName === file) return false;
    if (output.type === "chunk") return output.code.includes(name);
    return typeof output.source === "string" && output.source.includes(name);
  });
}
