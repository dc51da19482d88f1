// The game's module script, moved at build time from the head, where the
// bundler puts it, to the end of the body, after the first frame's markup:
// its request then starts once the bands are parsed, and the frame is painted
// while it is on its way. From the head, its request and its arrival take
// main-thread time while the page is parsed, and the frame waits for them.
import type { Plugin } from "vite";
import { atBodyEnd } from "./pageInline.js";

/** Every module script with an address, and its line's indent; the bundler writes each as one element. */
const MODULE_SCRIPT = /\n?[ \t]*<script\b[^>]*\btype="module"[^>]*\bsrc="[^"]+"[^>]*><\/script>/g;

/** The page with its one module script taken out of where it was and put at the end of the body. */
export function moduleScriptAtBodyEnd(html: string): string {
  const modules = [...html.matchAll(MODULE_SCRIPT)];
  if (modules.length !== 1) {
    throw new Error(`the page needs exactly one module script to start, not ${modules.length}`);
  }
  const [entry] = modules as [RegExpExecArray];
  return atBodyEnd(html.replace(MODULE_SCRIPT, ""), entry[0].trim());
}

/** Vite plugin: every page of the build ends its body with its module script. */
export function pageModuleScriptAtBodyEnd(): Plugin {
  return {
    name: "tovrin:module-script-at-body-end",
    apply: "build",
    transformIndexHtml: {
      // After the bundler has put the module script into the head.
      order: "post",
      handler: moduleScriptAtBodyEnd,
    },
  };
}
