import { defineConfig } from "@playwright/test";
import { findChromium } from "./harness/chromium.mjs";
import { PHONE, QUIET_CHROMIUM_ARGS } from "./harness/phone.mjs";

// TEST_PORT lets a second checkout or a benchmark run beside a running test server.
const port = Number(process.env["TEST_PORT"] ?? 4173);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: "test/browser",
  // Browser tests are named *.test.ts like Vitest's; vite.config.ts gives
  // Vitest test/unit/, test/tooling/ and test/bench/, and this testDir keeps
  // Playwright to test/browser/.
  testMatch: "**/*.test.ts",
  outputDir: "test-results",
  fullyParallel: true,
  // Each worker drives a whole browser; half the cores leaves room for the
  // renderer and GPU processes without frames starving under load.
  workers: "50%",
  forbidOnly: !!process.env["CI"],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"]],
  use: {
    baseURL,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
  },
  projects: [
    {
      name: "phone",
      use: {
        browserName: "chromium",
        ...PHONE,
        launchOptions: {
          // The system Chromium: Playwright's own browser download is not used.
          // Only looked up here, in every worker; `npm run test:browser`
          // installs it first when it is missing.
          executablePath: findChromium(),
          // Keep the browser off the network and quiet: the tests only talk
          // to the local preview server.
          args: QUIET_CHROMIUM_ARGS,
        },
      },
    },
  ],
  // The production build, as players get it; `npm run test:browser` builds
  // it into dist/ first. Vite refuses a second preview of the same project
  // without --bypass-lock, and a developer may well have one open.
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: baseURL,
    reuseExistingServer: !process.env["CI"],
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
