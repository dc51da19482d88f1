// npm run audit: builds the production bundle, serves it on this machine, runs
// Lighthouse's mobile audit on it in the system Chromium, and prints the
// category scores. Nothing leaves the machine: the browser is started with
// its background traffic switched off, and the page reaches only its origin.
import { once } from "node:events";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { build, preview } from "vite";
import { ensureChromium } from "../harness/chromium.mjs";
import { QUIET_CHROMIUM_ARGS } from "../harness/phone.mjs";

const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  ...QUIET_CHROMIUM_ARGS,
  // Chromium refuses to sandbox itself as root (in a container, say).
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

/** How long Chromium may take to go once it is told to. */
const EXIT_MS = 10_000;

/**
 * Starts Chromium with a fresh profile, through chrome-launcher: it picks a
 * free port and waits, bounded, for DevTools to answer there. The path is
 * ours (findChromium, through ensureChromium), so chrome-launcher never
 * searches the home folder for a browser itself.
 * @param {string} executable
 * @param {string} profile
 */
async function launchChromium(executable, profile) {
  // chrome-launcher keeps its pid file and logs in the profile folder.
  await mkdir(profile, { recursive: true });
  const chrome = await launch({
    chromePath: executable,
    chromeFlags: CHROMIUM_FLAGS,
    userDataDir: profile,
    handleSIGINT: true,
  });
  // Resolves once the browser is gone, so that its profile can be removed.
  const stop = async () => {
    if (chrome.process.exitCode !== null || chrome.process.signalCode !== null) return;
    const exited = once(chrome.process, "exit");
    chrome.kill();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, EXIT_MS).unref())]);
  };
  return { port: chrome.port, stop };
}

const work = await mkdtemp(join(tmpdir(), "tovrin-audit-"));
const outDir = join(work, "dist");
let server;
let chromium;
try {
  // Before anything is built, installed first when it is missing and can be.
  const executable = ensureChromium();
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  server = await preview({
    configFile: false,
    logLevel: "silent",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("the build is not being served");

  chromium = await launchChromium(executable, join(work, "profile"));

  // Lighthouse's default settings are the mobile run: a mid-range phone's
  // screen, a slowed-down CPU and a slow 4G network, simulated.
  const result = await lighthouse(url, { port: chromium.port, logLevel: "error" });
  if (result === undefined) throw new Error("Lighthouse returned no result");
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) throw new Error(lhr.runtimeError.message);

  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${url}`);
  for (const category of Object.values(lhr.categories)) {
    const score = category.score === null ? "n/a" : String(Math.round(category.score * 100));
    console.log(`  ${category.title.padEnd(16)} ${score.padStart(3)}`);
    // What keeps a category below 100, so the figure can be acted on.
    for (const { id, weight } of category.auditRefs) {
      const audit = lhr.audits[id];
      if (weight > 0 && audit?.score !== null && audit !== undefined && audit.score < 1) {
        console.log(`      ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ""}`);
      }
    }
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await chromium?.stop();
  await server?.close();
  await rm(work, { recursive: true, force: true, maxRetries: 3 });
}
