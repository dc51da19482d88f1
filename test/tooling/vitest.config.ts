import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The tools around the game, run for real in Node: the build's page, the
// servers and their QR codes, the static server and the browser lookup. They
// build and start servers and processes, so they stay out of the unit tier.
export default defineConfig({
  root: fileURLToPath(new URL("../..", import.meta.url)),
  test: {
    include: ["test/tooling/**/*.test.ts"],
  },
});
