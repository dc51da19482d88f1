import { defineConfig } from "vitest/config";

export default defineConfig({
  // Preact's automatic JSX runtime; no Babel preset needed.
  oxc: { jsx: { importSource: "preact" } },
  build: {
    target: "es2022",
    // The entry is one small chunk: the preload polyfill would only add bytes.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ["test/unit/**/*.test.{ts,tsx}"],
  },
});
