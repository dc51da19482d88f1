// The game's module script, turned at build time into a preload of the same
// file and the page's entry starter (src/ui/entryStarter.ts) as a classic
// inline script, both at the end of the body, after the first frame's markup:
// the module is fetched as soon as the bands are parsed, and runs only once
// that frame is on screen. In the head, the preload's request and the
// handling of the module's arrival came before the bands, and held the first
// contentful paint back. The starter reads the module's address from the
// preload, so its text, and the hash the page's policy allows it by, stay the
// same whatever the module is named.
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { atBodyEnd, classicScript, withInlineScript } from "./pageInline.js";

const STARTER = fileURLToPath(new URL("../src/ui/entryStarter.ts", import.meta.url));

/** Every module script with an address, and its line's indent; the bundler writes each as one element. */
const MODULE_SCRIPT = /\n?[ \t]*<script\b([^>]*)\btype="module"([^>]*)><\/script>/g;

/** The attribute the starter finds the module's preload by. */
export const ENTRY_ATTRIBUTE = "data-start-after-paint";

/** The starter as the page runs it: types stripped, minified. */
export function entryStarterScript(file: string = STARTER): Promise<string> {
  return classicScript(file);
}

/**
 * Takes the page's one module script out, puts a `<link rel="modulepreload">`
 * of its file and then `script` as a classic inline <script> at the end of
 * the body, and adds that script's hash to the policy's `script-src`.
 */
export function inlineEntryStarter(
  html: string,
  script: string,
): { html: string; hashSource: string } {
  const modules = [...html.matchAll(MODULE_SCRIPT)];
  if (modules.length !== 1) {
    throw new Error(`the page needs exactly one module script to start, not ${modules.length}`);
  }
  const [entry] = modules as [RegExpExecArray];
  const attributes = `${entry[1] ?? ""}${entry[2] ?? ""}`.replace(/\s+/g, " ").trimEnd();
  if (!/\bsrc="[^"]+"/.test(attributes)) {
    throw new Error(`the page's module script has no src: ${entry[0]}`);
  }
  const preload = `<link rel="modulepreload"${attributes.replace(/\bsrc=/, "href=")} ${ENTRY_ATTRIBUTE}>`;
  return withInlineScript(atBodyEnd(html.replace(MODULE_SCRIPT, ""), preload), script);
}

/** Vite plugin: every page of the build starts its module once its first frame is on screen. */
export function inlinePageEntryStarter(): Plugin {
  let script: Promise<string> | undefined;
  return {
    name: "tovrin:inline-entry-starter",
    apply: "build",
    transformIndexHtml: {
      // After the bundler has put the module script into the head.
      order: "post",
      async handler(html) {
        script ??= entryStarterScript();
        return inlineEntryStarter(html, await script).html;
      },
    },
  };
}
