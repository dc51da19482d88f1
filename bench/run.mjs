// npm run bench: builds the game, serves it beside the bare reference page,
// and measures both in Chromium on a slowed-down phone. Prints a table and
// writes the figures to bench/results/.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { firstTapRun } from "./lib/firstTap.mjs";
import { Run, seconds, Stopped, watchdog, within } from "./lib/guard.mjs";
import { memoryRun } from "./lib/memory.mjs";
import { ensureChromium } from "../scripts/chromium.mjs";
import { CPU_SLOWDOWN, launchBrowser, PLAYWRIGHT_MS } from "./lib/phone.mjs";
import { budgets, report } from "./lib/report.mjs";
import { serveFolder } from "../scripts/serveFolder.mjs";
import { coldStart, installed, warmStart } from "./lib/start.mjs";
import { median } from "./lib/stats.mjs";
import { bandRun, dotRun } from "./lib/taps.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const results = join(root, "bench", "results");

// `--quick` is for working on the bench itself: far too few taps to judge by.
const QUICK = process.argv.includes("--quick");
// A load's first paint lands on one of the frames 16 ms apart, give or take
// a frame from load to load: the medians of fewer loads than this move by a
// frame between runs.
const START_RUNS = QUICK ? 3 : 15;
const BAND_TAPS = QUICK ? 200 : 2000;
const DOT_TAPS = QUICK ? 60 : 500;
const MATCHES = QUICK ? 20 : 500;

const GAME = { name: "game", blueBand: ".band-blue", redBand: ".band-red", winningPoints: 10 };
const REFERENCE = { name: "reference", blueBand: "#blue", redBand: "#red", winningPoints: null };
const COUNTING = { ...GAME, name: "counting" };

/** How long the two builds may take. */
const BUILD_MS = 60_000;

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

/**
 * What is open, to be closed at the end, after a failure, or when the
 * watchdog stops the bench: each close is bounded.
 * @type {{ browsers: import("playwright-core").Browser[], servers: { close: () => Promise<void> }[] }}
 */
const open = { browsers: [], servers: [] };

async function closeAll() {
  const browsers = open.browsers.splice(0);
  const servers = open.servers.splice(0);
  await Promise.allSettled(
    browsers.map((browser) => within(browser.close(), 10_000, "closing a browser")),
  );
  await Promise.allSettled(
    servers.map((server) => within(server.close(), 5000, "closing a static server")),
  );
}

async function main() {
  // Before anything is built: without a browser there is nothing to measure,
  // so it is installed first when it is missing and can be.
  ensureChromium();
  log("building the game…");
  const bundles = await new Run("game", "building").do((run) =>
    run.wait(buildBundles(), BUILD_MS, "the game's two builds"),
  );
  const serving = new Run("game", "serving");
  const [game, reference, counting] = await serving.do((run) =>
    run.wait(
      Promise.all([
        serveFolder(bundles.dist),
        serveFolder(join(root, "bench", "reference")),
        serveFolder(bundles.countDist),
      ]),
      10_000,
      "the static servers to listen",
    ),
  );
  open.servers.push(game, reference, counting);
  // A trace covers a whole browser, so the pages played at the same time
  // each get a browser of their own.
  const [browser, second] = await new Run("game", "starting Chromium").do((run) =>
    run.wait(Promise.all([launchBrowser(), launchBrowser()]), PLAYWRIGHT_MS + 5000, "two browsers"),
  );
  open.browsers.push(browser, second);
  const gameUrl = `${game.origin}/`;
  const referenceUrl = `${reference.origin}/`;
  const countUrl = `${counting.origin}${bundles.countPath}`;
  const pages = /** @type {const} */ ([
    ["game", gameUrl],
    ["reference", referenceUrl],
  ]);

  log(`start: ${START_RUNS} cold loads of each page…`);
  const cold = { game: [], reference: [] };
  for (let i = 0; i < START_RUNS; i += 1) {
    for (const [name, url] of pages) {
      const start = new Run(name, `start: cold load ${i + 1} of ${START_RUNS}`);
      cold[name].push(await start.do((run) => coldStart(browser, url, run)));
    }
  }
  log("start: loads from the service worker…");
  const installedContexts = { game: null, reference: null };
  for (const [name, url] of pages) {
    installedContexts[name] = await new Run(name, "start: installing the service worker").do(
      (run) => installed(browser, url, run),
    );
  }
  // Taken in turns, like the cold loads, so that both pages meet the same machine.
  const warm = { game: null, reference: null };
  for (let i = 0; i < START_RUNS; i += 1) {
    for (const [name, url] of pages) {
      const context = installedContexts[name];
      if (context === null) continue;
      const load = new Run(name, `start: load ${i + 1} of ${START_RUNS} from the service worker`);
      (warm[name] ??= []).push(await load.do((run) => warmStart(context, url, run)));
    }
  }
  for (const [name] of pages) {
    const context = installedContexts[name];
    if (context === null) continue;
    await new Run(name, "start: closing the installed context").do((run) =>
      run.wait(context.close(), PLAYWRIGHT_MS, "the browser context to close"),
    );
  }
  log(`first counted tap: ${START_RUNS} cold loads of each page, tapped from their start…`);
  const firstTaps = { game: [], reference: [] };
  for (let i = 0; i < START_RUNS; i += 1) {
    firstTaps.game.push(await firstTapRun(browser, gameUrl, GAME));
    firstTaps.reference.push(await firstTapRun(browser, referenceUrl, REFERENCE));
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
    bandRun(second, countUrl, COUNTING, { taps: BAND_TAPS, trace: false }),
    dotRun(second, countUrl, COUNTING, { taps: DOT_TAPS, trace: false }),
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
    firstTap: {
      game: firstTapFigures(firstTaps.game),
      reference: firstTapFigures(firstTaps.reference),
    },
    band,
    dots,
    counting: { band: countBand, dots: countDots },
    memory,
  };
  const withBudgets = { ...figures, budgets: budgets(figures) };
  mkdirSync(results, { recursive: true });
  const file = join(results, `bench-${figures.date.replace(/[:.]/g, "-")}.json`);
  const text = JSON.stringify(withBudgets, null, 2);
  writeFileSync(file, text);
  writeFileSync(join(results, "latest.json"), text);
  log("done");
  process.stdout.write(report(figures));
  log(`figures written to ${file} (and latest.json), in ${figures.seconds} s`);
}

/** Medians of a page's loads, with every run kept. */
function startFigures(runs) {
  return {
    fcp: median(runs.map((run) => run.fcp)),
    button: median(runs.map((run) => run.button)),
    runs: runs.map(({ fcp, button }) => ({ fcp, button })),
  };
}

/**
 * The medians of a page's tapped loads, with every load kept.
 * @param {Awaited<ReturnType<typeof firstTapRun>>[]} runs
 */
function firstTapFigures(runs) {
  const of = (key) => median(runs.map((run) => run[key] ?? Number.NaN));
  return {
    firstTapMs: of("firstTapMs"),
    movedMs: of("movedMs"),
    fcpMs: of("fcpMs"),
    gapMs: of("gapMs"),
    countedAtMove: of("countedAtMove"),
    fits: runs.every((run) => run.fits),
    runs,
  };
}

// A run that gets nowhere for a minute stops the bench: a loop that waits
// on something that never comes does not end by itself.
/** @type {Promise<void> | null} the watchdog's close, once it has stopped the bench */
let stopping = null;
const stopWatching = watchdog((run, idleMs) => {
  process.stderr.write(
    `npm run bench stopped: ${run.where}: no progress for ${seconds(idleMs)}` +
      `${run.waitingFor === "" ? "" : ` (last waited for ${run.waitingFor})`}\n`,
  );
  stopping = closeAll().finally(() => process.exit(1));
});

try {
  await main();
} catch (error) {
  // A missing Chromium, a port in use, a page that broke, a wait that ran
  // out: say what, plainly. After the watchdog, what fails is its doing.
  if (stopping !== null) await stopping;
  const stopped = error instanceof Stopped ? "stopped" : "failed";
  process.stderr.write(
    `npm run bench ${stopped}: ${error instanceof Error ? error.message : error}\n`,
  );
  process.exitCode = 1;
} finally {
  stopWatching();
  await closeAll();
}
// Whatever is still pending (a call whose bound tripped, a page that never
// answered) is abandoned: the bench has said all it will.
process.exit();
