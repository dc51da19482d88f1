// npm run bench: builds the game, serves it beside the bare reference page,
// and measures both in Chromium on a slowed-down phone. Prints a table and
// writes the figures to bench/results/.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { memoryRun } from "./lib/memory.mjs";
import { ensureChromium } from "../scripts/chromium.mjs";
import { CPU_SLOWDOWN, launchBrowser } from "./lib/phone.mjs";
import { report } from "./lib/report.mjs";
import { serveFolder } from "../scripts/serveFolder.mjs";
import { coldStart, installed, warmStart } from "./lib/start.mjs";
import { median } from "./lib/stats.mjs";
import { bandRun, dotRun } from "./lib/taps.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const results = join(root, "bench", "results");

// `--quick` is for working on the bench itself: far too few taps to judge by.
const QUICK = process.argv.includes("--quick");
const START_RUNS = QUICK ? 3 : 5;
const BAND_TAPS = QUICK ? 200 : 2000;
const DOT_TAPS = QUICK ? 60 : 500;
const MATCHES = QUICK ? 20 : 500;

const GAME = { blueBand: ".band-blue", redBand: ".band-red", winningPoints: 10 };
const REFERENCE = { blueBand: "#blue", redBand: "#red", winningPoints: null };

const began = Date.now();

function log(message) {
  const seconds = Math.round((Date.now() - began) / 1000);
  process.stderr.write(`[${String(seconds).padStart(3)} s] ${message}\n`);
}

/** The production bundle, and a second one that also counts builds and taps. */
async function buildBundles() {
  const dist = join(results, "dist");
  await build({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  // The counting page is the game's own page with the counting hook loaded first.
  const countPage = join(results, "count", "index.html");
  mkdirSync(dirname(countPage), { recursive: true });
  const html = readFileSync(join(root, "index.html"), "utf8");
  const entry = /<script type="module" src="([^"]+)"><\/script>/;
  if (!entry.test(html)) throw new Error("index.html has no module script to count around");
  writeFileSync(
    countPage,
    html.replace(entry, '<script type="module" src="/bench/count-hook.ts"></script>\n    $&'),
  );
  const countDist = join(results, "count-dist");
  await build({
    root,
    logLevel: "warn",
    build: { outDir: countDist, emptyOutDir: true, rolldownOptions: { input: countPage } },
  });
  return { dist, countDist, countPath: "/bench/results/count/index.html" };
}

function machine(browserVersion) {
  const cpuinfo = readFileSync("/proc/cpuinfo", "utf8");
  const model = /^model name\s*:\s*(.+)$/m.exec(cpuinfo)?.[1] ?? cpus()[0]?.model ?? "unknown";
  let nproc = String(cpus().length);
  try {
    nproc = execFileSync("nproc", { encoding: "utf8" }).trim();
  } catch {
    // cpus() is the next best count.
  }
  return { nproc: Number(nproc), cpu: model, chromium: browserVersion, node: process.version };
}

async function main() {
  // Before anything is built: without a browser there is nothing to measure,
  // so it is installed first when it is missing and can be.
  ensureChromium();
  log("building the game…");
  const bundles = await buildBundles();
  const game = await serveFolder(bundles.dist);
  const reference = await serveFolder(join(root, "bench", "reference"));
  const counting = await serveFolder(bundles.countDist);
  // A trace covers a whole browser, so the pages played at the same time
  // each get a browser of their own.
  let browser = null;
  let second = null;
  try {
    browser = await launchBrowser();
    second = await launchBrowser();
    const gameUrl = `${game.origin}/`;
    const referenceUrl = `${reference.origin}/`;
    const countUrl = `${counting.origin}${bundles.countPath}`;

    log(`start: ${START_RUNS} cold loads of each page…`);
    const cold = { game: [], reference: [] };
    for (let i = 0; i < START_RUNS; i += 1) {
      cold.game.push(await coldStart(browser, gameUrl));
      cold.reference.push(await coldStart(browser, referenceUrl));
    }
    log("start: loads from the service worker…");
    const warm = { game: null, reference: null };
    for (const [name, url] of [
      ["game", gameUrl],
      ["reference", referenceUrl],
    ]) {
      const context = await installed(browser, url);
      if (context === null) continue;
      warm[name] = [];
      for (let i = 0; i < START_RUNS; i += 1) warm[name].push(await warmStart(context, url));
      await context.close();
    }

    // The game and the reference are played side by side, at the same time,
    // each in its own renderer: whatever else the machine does then weighs
    // on both alike.
    log(`taps: ${BAND_TAPS} band taps on each page…`);
    const [bandGame, bandReference] = await Promise.all([
      bandRun(browser, gameUrl, GAME, { taps: BAND_TAPS, trace: true }),
      bandRun(second, referenceUrl, REFERENCE, { taps: BAND_TAPS, trace: true }),
    ]);
    const band = { game: bandGame, reference: bandReference };
    log(`taps: ${DOT_TAPS} dot taps on each page…`);
    const [dotsGame, dotsReference] = await Promise.all([
      dotRun(browser, gameUrl, GAME, { taps: DOT_TAPS, trace: true }),
      dotRun(second, referenceUrl, REFERENCE, { taps: DOT_TAPS, trace: true }),
    ]);
    const dots = { game: dotsGame, reference: dotsReference };

    // Nothing below is timed, so the counting runs and the memory run share the machine.
    log(`builds per tap (counting build) and memory over ${MATCHES} matches…`);
    const checkpoints = [];
    for (let m = MATCHES / 10; m <= MATCHES; m += MATCHES / 10) checkpoints.push(m);
    const [countBand, countDots, memory] = await Promise.all([
      bandRun(second, countUrl, GAME, { taps: BAND_TAPS, trace: false }),
      dotRun(second, countUrl, GAME, { taps: DOT_TAPS, trace: false }),
      memoryRun(browser, gameUrl, { matches: MATCHES, checkpoints }),
    ]);

    const figures = {
      date: new Date().toISOString(),
      machine: machine(browser.version()),
      cpuSlowdown: CPU_SLOWDOWN,
      quick: QUICK,
      seconds: Math.round((Date.now() - began) / 1000),
      start: {
        cold: {
          game: startFigures(cold.game),
          reference: startFigures(cold.reference),
        },
        warm: {
          game: warm.game === null ? null : startFigures(warm.game),
          reference: warm.reference === null ? null : startFigures(warm.reference),
        },
        bytes: cold.game[0].bytes,
        referenceBytes: cold.reference[0].bytes,
      },
      band,
      dots,
      counting: { band: countBand, dots: countDots },
      memory,
    };
    mkdirSync(results, { recursive: true });
    const file = join(results, `bench-${figures.date.replace(/[:.]/g, "-")}.json`);
    const text = JSON.stringify(figures, null, 2);
    writeFileSync(file, text);
    writeFileSync(join(results, "latest.json"), text);
    log("done");
    process.stdout.write(report(figures));
    log(`figures written to ${file} (and latest.json), in ${figures.seconds} s`);
  } finally {
    await Promise.all([browser?.close(), second?.close()]);
    await Promise.all([game.close(), reference.close(), counting.close()]);
  }
}

/** Medians of a page's loads, with every run kept. */
function startFigures(runs) {
  return {
    fcp: median(runs.map((run) => run.fcp)),
    button: median(runs.map((run) => run.button)),
    runs: runs.map(({ fcp, button }) => ({ fcp, button })),
  };
}

try {
  await main();
} catch (error) {
  // A missing Chromium, a port in use, a page that broke: say what, plainly.
  process.stderr.write(`npm run bench failed: ${error instanceof Error ? error.message : error}\n`);
  process.exitCode = 1;
}
