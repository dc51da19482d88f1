import { posix } from "node:path";
import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "test-results/",
      "playwright-report/",
      "bench/results/",
      ".stryker-tmp/",
      "reports/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    // Around the game, code runs in Node and hands functions to the pages it drives.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      // The state class of a screen is private to its file and keeps the
      // toolkit's leading-underscore name.
      "@typescript-eslint/naming-convention": "off",
    },
  },
  {
    // The game runs in the page only: Node's globals are unknown there.
    files: ["src/**"],
    languageOptions: { globals: globals.browser },
  },
  {
    // The build's plugins and the configs run in Node only.
    files: ["lib/**", "*.config.*"],
    languageOptions: { globals: globals.node },
  },
  {
    files: ["bench/reference/sw.js"],
    languageOptions: { globals: globals.serviceworker },
  },
  // Imports run one way: the app over the game over the toolkit; inside the
  // toolkit, frame over screen, taps, render and platform, and screen over
  // platform. docs/architecture.md ("The three rooms") states the same.
  layer("src/game/**", ["app"]),
  layer("src/ui/platform/**", ["app", "game", ...toolkit("taps", "screen", "render", "frame")]),
  layer("src/ui/taps/**", ["app", "game", ...toolkit("platform", "screen", "render", "frame")]),
  layer("src/ui/render/**", ["app", "game", ...toolkit("platform", "taps", "screen", "frame")]),
  layer("src/ui/screen/**", ["app", "game", ...toolkit("taps", "render", "frame")]),
  layer("src/ui/frame/**", ["app", "game"]),
  {
    // Tests index into lists they have just checked or built.
    files: ["test/**"],
    rules: { "@typescript-eslint/no-non-null-assertion": "off" },
  },
);

/**
 * The toolkit's parts of these names, as `layer` takes them.
 * @param {...string} parts
 */
function toolkit(...parts) {
  return parts.map((part) => `ui/${part}`);
}

/**
 * Files under `files` may import from none of the folders of `src/` named in
 * `above` (e.g. "app", "ui/taps"), whether by a relative path or not.
 * @param {string} files
 * @param {string[]} above
 */
function layer(files, above) {
  const [, own = ""] = /^src\/(.*)\/\*\*$/.exec(files) ?? [];
  const group = above.flatMap((folder) => [
    `**/src/${folder}`,
    `**/src/${folder}/**`,
    ...relativePaths(own, folder),
  ]);
  return {
    files: [files],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group,
              message:
                "Imports run one way: the app over the game over the toolkit, and in the " +
                "toolkit frame over screen, taps, render and platform, screen over platform " +
                "(docs/architecture.md).",
            },
          ],
        },
      ],
    },
  };
}

/**
 * The relative paths by which a file of `src/<own>/`, or of a folder up to
 * two below it, reaches `src/<folder>/`.
 * @param {string} own
 * @param {string} folder
 */
function relativePaths(own, folder) {
  const path = posix.relative(`src/${own}`, `src/${folder}`);
  return [0, 1, 2].flatMap((below) => {
    const up = "../".repeat(below);
    return [`${up}${path}`, `${up}${path}/**`];
  });
}
