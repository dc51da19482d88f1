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
  {
    // Tests index into lists they have just checked or built.
    files: ["test/**"],
    rules: { "@typescript-eslint/no-non-null-assertion": "off" },
  },
);
