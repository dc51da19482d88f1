// The game's first view, prerendered at build time for index.html (see
// builtPage.ts), so that a phone paints the bands and the start card straight
// from the HTML while the script is still on its way; the script then
// hydrates that markup. Preact's Vite preset prerenders too, but from an entry
// of the bundle, which splits or grows the page's script (docs/benchmarks.md,
// "What was tried and not kept").
import { runnerImport, type Plugin } from "vite";

/** The markup needs no styles: every stylesheet the app imports is left out. */
const NO_STYLES = "\0tovrin:no-styles";
const withoutStylesheets: Plugin = {
  name: "tovrin:prerender-without-stylesheets",
  enforce: "pre",
  resolveId: (source) => (/\.css$/.test(source) ? NO_STYLES : undefined),
  load: (id) => (id === NO_STYLES ? "export {};" : undefined),
};

/**
 * The markup that `exportName` of `entry` (a function returning the frame's
 * markup) renders, with the app's own sources.
 */
export async function prerenderedMarkup(entry: string, exportName: string): Promise<string> {
  // The app's sources as Node runs them: the same JSX transform, none of the
  // build's plugins (they are what is running this).
  const { module } = await runnerImport<Record<string, unknown>>(entry, {
    configFile: false,
    logLevel: "error",
    oxc: { jsx: { importSource: "preact" } },
    plugins: [withoutStylesheets],
  });
  const renderFrame = module[exportName];
  if (typeof renderFrame !== "function") throw new Error(`${entry} exports no ${exportName}()`);
  const html: unknown = renderFrame();
  if (typeof html !== "string" || html === "") {
    throw new Error(`${entry}'s ${exportName}() rendered no markup`);
  }
  // The page's policy allows no style attribute: the frame would fall apart.
  if (/\sstyle=/.test(html)) {
    throw new Error(`${entry}'s prerendered view has a style attribute, which the page refuses`);
  }
  return html;
}
