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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // The state class of a screen is private to its file and keeps the
      // toolkit's leading-underscore name.
      "@typescript-eslint/naming-convention": "off",
    },
  },
  // The toolkit's parts import one way only: frame over screen, taps and
  // platform, screen over platform; taps and platform stand on nothing of the
  // others. docs/architecture.md ("The three rooms") states the same direction.
  layer("src/ui/platform/**", ["taps", "screen", "frame"]),
  layer("src/ui/taps/**", ["platform", "screen", "frame"]),
  layer("src/ui/screen/**", ["taps", "frame"]),
  layer("src/ui/frame/**", []),
  {
    // Tests index into lists they have just checked or built.
    files: ["test/**"],
    rules: { "@typescript-eslint/no-non-null-assertion": "off" },
  },
);

/**
 * Files under `files` may import none of the toolkit's `parts` named, nor the
 * game or the app, which sit above the whole toolkit.
 * @param {string} files
 * @param {string[]} parts
 */
function layer(files, parts) {
  const group = [
    ...parts.map((part) => `**/ui/${part}/**`),
    ...parts.map((part) => `../${part}/**`),
  ];
  return {
    files: [files],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...(group.length
              ? [
                  {
                    group,
                    message:
                      "The toolkit's parts import one way: frame, then screen and taps, then platform.",
                  },
                ]
              : []),
            {
              group: ["**/game/**", "**/app/**"],
              message: "The toolkit knows nothing of the game or the app.",
            },
          ],
        },
      ],
    },
  };
}
