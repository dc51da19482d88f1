// The page's pointer recorder (src/ui/earlyPointerRecorder.ts), put into
// index.html at build time as a classic inline script at the start of the
// body, right before the markup of the first frame: touches reach the page
// as soon as a frame shows the bands, and the game's script runs only once
// the page is parsed and the script has arrived (scripts/moduleScriptAtBodyEnd.ts),
// so a touch in between must not find the page without a listener. After the
// markup, the parser could paint the bands and take touches before it ran the
// recorder.
// The page's policy allows exactly that one <script> element, by its hash.
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { atBodyStart, classicScript, withInlineScript } from "./pageInline.js";

const RECORDER = fileURLToPath(new URL("../src/ui/earlyPointerRecorder.ts", import.meta.url));

/** The recorder as the page runs it: types stripped, minified. */
export function earlyPointerScript(file: string = RECORDER): Promise<string> {
  return classicScript(file);
}

/**
 * Puts `script` into the page as one classic <script> element at the start
 * of its body, and adds its hash to the policy's `script-src`.
 */
export function inlineEarlyPointers(
  html: string,
  script: string,
): { html: string; hashSource: string } {
  return withInlineScript(html, script, atBodyStart);
}

/** Vite plugin: every page of the build records pointer events from before its markup is parsed. */
export function inlinePageEarlyPointers(): Plugin {
  let script: Promise<string> | undefined;
  return {
    name: "tovrin:inline-early-pointers",
    apply: "build",
    transformIndexHtml: {
      // After the bundler has put the module script into the head.
      order: "post",
      async handler(html) {
        script ??= earlyPointerScript();
        return inlineEarlyPointers(html, await script).html;
      },
    },
  };
}
