import js from "@eslint/js";
import { defineConfig } from "eslint/config";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * The toolkit's parts, each a folder of src/ui/, and the other parts each may
 * import from: frame stands over the other four, screen over platform, and
 * taps, render and platform over none.
 * @type {Record<string, string[]>}
 */
const PART_IMPORTS = {
  frame: ["screen", "taps", "render", "platform"],
  screen: ["platform"],
  taps: [],
  render: [],
  platform: [],
};
const PARTS = Object.keys(PART_IMPORTS);

const DIRECTION =
  "Imports run one way: the app over the game over the toolkit, and in the toolkit frame over " +
  "screen, taps, render and platform, screen over platform (docs/architecture.md).";

export default defineConfig(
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
  tseslint.configs.strict,
  {
    // Around the game, code runs in Node and hands functions to the pages it drives.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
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
  {
    // Preact's hooks keep React's rules, in the game and the tests that render
    // it (elsewhere `use` is a Playwright fixture's, no hook).
    files: ["src/**/*.{ts,tsx}", "test/unit/**/*.{ts,tsx}"],
    extends: [reactHooks.configs.flat.recommended],
  },
  {
    // Imports run one way: the app over the game over the toolkit; inside the
    // toolkit, by PART_IMPORTS. Each import is resolved to its file, so a
    // relative path is held at any depth, and one that resolves to no file fails.
    // docs/architecture.md ("The three rooms") states the same.
    files: ["src/**"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: {
      "import-x/no-unresolved": "error",
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: import.meta.dirname,
          zones: [
            { target: "src/game", from: ["src/app"], message: DIRECTION },
            { target: "src/ui", from: ["src/app", "src/game"], message: DIRECTION },
            ...Object.entries(PART_IMPORTS)
              .map(([part, allowed]) => ({
                target: `src/ui/${part}`,
                from: PARTS.filter((other) => other !== part && !allowed.includes(other)).map(
                  (other) => `src/ui/${other}`,
                ),
                message: DIRECTION,
              }))
              .filter((zone) => zone.from.length > 0),
          ],
        },
      ],
    },
  },
  {
    // Tests index into lists they have just checked or built.
    files: ["test/**"],
    rules: { "@typescript-eslint/no-non-null-assertion": "off" },
  },
);
