// The page's pointer recorder (src/ui/earlyPointerRecorder.ts), put into
// index.html at build time as a classic inline script: the first frame is
// painted before the game's script has arrived, and a touch on it must not
// find the page without a listener. The page's policy allows exactly that
// one <script> element, by its hash.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { minify, transformWithOxc, type Plugin } from "vite";
import { beforeModuleScript, hashSource, withSourceAllowed } from "./pageInline.js";

const RECORDER = fileURLToPath(new URL("../src/ui/earlyPointerRecorder.ts", import.meta.url));

/** The recorder as the page runs it: types stripped, minified. */
export async function earlyPointerScript(file: string = RECORDER): Promise<string> {
  const source = await readFile(file, "utf8");
  const { code } = await transformWithOxc(source, file, { lang: "ts" });
  const minified = await minify(file, code, { compress: true, mangle: true });
  if (minified.errors.length > 0) {
    throw new Error(`${file} does not minify: ${minified.errors.map((e) => e.message).join("; ")}`);
  }
  return minified.code.trim();
}

/**
 * Puts `script` into the page as one classic <script> element, ahead of the
 * module script, and adds its hash to the policy's `script-src`.
 */
export function inlineEarlyPointers(
  html: string,
  script: string,
): { html: string; hashSource: string } {
  // The parser would end the element at the first "</script".
  if (/<\/script/i.test(script)) throw new Error('the recorder holds "</script"');
  const source = hashSource(script);
  const allowed = withSourceAllowed(html, "script-src", source);
  return { html: beforeModuleScript(allowed, `<script>${script}</script>`), hashSource: source };
}

/** Vite plugin: every page of the build records pointer events from its head on. */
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
