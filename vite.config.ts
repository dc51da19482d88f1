import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { BLUE, LOCALE, NAME } from "./src/app/brand.js";
import { builtPage } from "./lib/builtPage.js";
import { APP_ICONS, appIcons } from "./lib/icons.js";
import { networkQr } from "./lib/networkQr.js";

/** V8's hint to compile every function of a file at once (an explicit compile hint). */
const ENTRY_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

export default defineConfig({
  // Every URL in the build is relative to the page, so one dist/ serves from
  // a host's root or from any sub-path.
  base: "./",
  build: {
    target: "es2022",
    // The entry is one small chunk: the preload polyfill would only add bytes.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Nearly every function of the entry runs on the way to the first
        // answer: this comment, first in the file, has V8 compile them all
        // with the file, not one by one as each is first called.
        postBanner: (chunk) => (chunk.isEntry ? ENTRY_COMPILE_HINT : ""),
      },
    },
  },
  plugins: [
    // Preact's JSX, and hot reload in development that keeps the match on
    // screen (Prefresh); the build's bytes are the same with it as without.
    // Nothing here uses React's names, so none is aliased to preact/compat.
    preact({ reactAliasesEnabled: false }),
    // The prerendered view, the inline stylesheet and recorder, the module script's
    // place and the policy's hashes: lib/builtPage.ts.
    builtPage({
      prerender: { entry: "/src/app/prerender.tsx", exportName: "prerenderedHtml" },
      recorder: fileURLToPath(new URL("src/ui/taps/earlyPointerRecorder.ts", import.meta.url)),
    }),
    appIcons("public/icon.svg"),
    networkQr(),
    VitePWA({
      // src/app/serviceWorker.ts registers the worker and decides when a new
      // one takes over; nothing is injected into the page.
      injectRegister: false,
      manifest: {
        id: "./",
        name: NAME,
        short_name: NAME,
        description: "A two-player tapping duel for one phone.",
        lang: LOCALE,
        dir: "ltr",
        start_url: "./",
        scope: "./",
        display: "standalone",
        // No orientation: the match carries on when the phone is turned.
        theme_color: BLUE,
        background_color: "#FFFFFF",
        categories: ["games"],
        icons: [...APP_ICONS],
      },
      // The icons are rendered into the build, not kept in public/.
      includeManifestIcons: false,
      workbox: {
        mode: "production",
        // Every file of the build, so the game starts and plays offline.
        globPatterns: ["**/*"],
        // The plugin lists the manifest itself.
        globIgnores: ["manifest.webmanifest"],
        // The old page is never reloaded; see src/app/serviceWorker.ts.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: "index.html",
        // Only the game's own files: nothing is cached at run time.
        runtimeCaching: [],
      },
    }),
  ],
  // The tiers of Vitest's tests, each run alone by its `npm run test:*`
  // (`--project`); Playwright runs test/browser/ (playwright.config.ts).
  test: {
    projects: [
      {
        // The game and the build's plugins in plain Node, some files in
        // happy-dom, with the build's own plugins.
        extends: true,
        test: { name: "unit", include: ["test/unit/**/*.test.{ts,tsx}"] },
      },
      {
        // The tools around the game, run for real in Node: the build's page,
        // the servers and their QR codes, the static server and the browser
        // lookup. They build and start servers and processes, so they stay
        // out of the unit tier.
        test: { name: "tooling", include: ["test/tooling/**/*.test.ts"] },
      },
      {
        // The bench's own tests, which load pages in Chromium
        // (test/bench/support/benchPages.ts).
        test: { name: "bench", include: ["test/bench/**/*.test.ts"] },
      },
    ],
  },
});
