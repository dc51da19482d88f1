import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The bench's own tests, which load pages in Chromium (test/bench/benchPages.ts);
// vite.config.ts keeps the unit tests in test/unit/ to plain Node.
export default defineConfig({
  root: fileURLToPath(new URL("../..", import.meta.url)),
  test: {
    include: ["test/bench/**/*.test.ts"],
  },
});
