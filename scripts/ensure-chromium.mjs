// Runs once before the tiers that drive a browser: makes sure there is a browser to drive,
// installing Debian's chromium when there is none and it can (see
// ensureChromium). playwright.config.ts only looks it up: every worker loads it.
import { ensureChromium } from "../harness/chromium.mjs";

try {
  ensureChromium();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
