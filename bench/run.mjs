// npm run bench: builds the game, serves it beside the bare reference page,
// and measures both in Chromium on a slowed-down phone. Prints a table and
// writes the figures to bench/results/.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { ensureChromium } from "../scripts/chromium.mjs";
import { serveFolder } from "../scripts/serveFolder.mjs";
import { CPU_SLOWDOWN, LOADS, PLAYWRIGHT_MS, RUN_SIZES, TAPPED_LOADS } from "./lib/config.mjs";
import { firstTapRun } from "./lib/firstTap.mjs";
import { Run, seconds, Stopped, watchdog, within } from "./lib/guard.mjs";
import { memoryRun } from "./lib/memory.mjs";
import { launchBrowser } from "./lib/phone.mjs";
import { report, summarize } from "./lib/report.mjs";
import { coldStart, installed, warmStart } from "./lib/start.mjs";
import { bandRun, dotRun } from "./lib/taps.mjs";
import { firstPaintVerdict, judge } from "./lib/verdicts.mjs";
import { writeFormatted, writeReadmeTable } from "./readme.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const results = join(root, "bench", "results");

// `--quick` is for working on the bench itself: far too few taps to judge by.
const QUICK = process.argv.includes("--quick");
const SIZE = QUICK ? "quick" : "full";
const { bandTaps: BAND_TAPS, dotTaps: DOT_TAPS, matches: MATCHES } = RUN_SIZES[SIZE];

const GAME = { name: "game", blueBand: ".band-blue", redBand: ".band-red", winningPoints: 10 };
const REFERENCE = { name: "reference", blueBand: "#blue", redBand: "#red", winningPoints: null };
const COUNTING = { ...GAME, name: "counting" };

/** How long the two builds may take. */
const BUILD_MS = 60_000;

const began = Date.now();

/** @param {string} message */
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
  // The build writes the page at its place in the tree, from the root.
  const countPath = `/${relative(root, countPage).split(sep).join("/")}`;
  return { dist, countDist, countPath };
}

/**
 * @param {string} browserVersion
 * @returns {import("./lib/figures").Machine}
 */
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
  urls.game = gameUrl;
  urls.reference = referenceUrl;
  const countUrl = `${counting.origin}${bundles.countPath}`;
  const pages = /** @type {const} */ ([
    ["game", gameUrl],
    ["reference", referenceUrl],
  ]);

  const loads = LOADS[SIZE];
  log(`start: cold loads in turns, ${loads.first} to ${loads.most} of each page…`);
  const cold = await inTurns(loads, firstPaintVerdict, (name, url, i) =>
    new Run(name, `start: cold load ${i + 1}`).do((run) => coldStart(browser, url, run)),
  );
  const [gameBytes, referenceBytes] = [cold.game[0], cold.reference[0]];
  if (gameBytes === undefined || referenceBytes === undefined) throw new Error("no cold load");
  log("start: loads from the service worker…");
  /** @type {Record<PageName, import("playwright-core").BrowserContext | null>} */
  const installedContexts = { game: null, reference: null };
  for (const [name, url] of pages) {
    installedContexts[name] = await new Run(name, "start: installing the service worker").do(
      (run) => installed(browser, url, run),
    );
  }
  const gameContext = installedContexts.game;
  const referenceContext = installedContexts.reference;
  /** @type {import("./lib/figures").Turns<import("./lib/figures").StartLoad> | null} */
  let warm = null;
  if (gameContext !== null && referenceContext !== null) {
    const contexts = { game: gameContext, reference: referenceContext };
    warm = await inTurns(loads, firstPaintVerdict, (name, url, i) =>
      new Run(name, `start: load ${i + 1} from the service worker`).do((run) =>
        warmStart(contexts[name], url, run),
      ),
    );
  }
  for (const [name] of pages) {
    const context = installedContexts[name];
    if (context === null) continue;
    await new Run(name, "start: closing the installed context").do((run) =>
      run.wait(context.close(), PLAYWRIGHT_MS, "the browser context to close"),
    );
  }
  const tapped = TAPPED_LOADS[SIZE];
  log(`first counted tap: ${tapped} cold loads of each page, tapped from their start…`);
  // Judged by a count, not an interval: a fixed number of turns.
  const firstTaps = await inTurns(
    { first: tapped, step: 0, most: tapped, ms: Number.POSITIVE_INFINITY },
    null,
    (name, url) => firstTapRun(browser, url, name === "game" ? GAME : REFERENCE),
  );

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
  /** @type {number[]} */
  const checkpoints = [];
  for (let m = MATCHES / 10; m <= MATCHES; m += MATCHES / 10) checkpoints.push(m);
  const [countBand, countDots, memory] = await Promise.all([
    bandRun(second, countUrl, COUNTING, { taps: BAND_TAPS, trace: false }),
    dotRun(second, countUrl, COUNTING, { taps: DOT_TAPS, trace: false }),
    memoryRun(browser, gameUrl, { matches: MATCHES, checkpoints }),
  ]);

  /** @type {import("./lib/figures").Figures} */
  const figures = {
    date: new Date().toISOString(),
    machine: machine(browser.version()),
    cpuSlowdown: CPU_SLOWDOWN,
    quick: QUICK,
    seconds: Math.round((Date.now() - began) / 1000),
    start: {
      cold: { ...cold, game: cold.game.map(startLoad), reference: cold.reference.map(startLoad) },
      warm,
      bytes: gameBytes.bytes,
      referenceBytes: referenceBytes.bytes,
    },
    firstTap: firstTaps,
    band,
    dots,
    counting: { band: countBand, dots: countDots },
    memory,
  };
  log("working out the intervals…");
  const budgets = judge(figures);
  const summary = summarize(figures, budgets);
  mkdirSync(results, { recursive: true });
  const file = join(results, `bench-${figures.date.replace(/[:.]/g, "-")}.json`);
  writeFileSync(file, JSON.stringify({ ...figures, budgets }, null, 2));
  writeFileSync(join(results, "latest.json"), JSON.stringify({ ...figures, budgets }, null, 2));
  // A quick run's figures are too few to keep: the summary is a full run's.
  if (!QUICK) {
    await writeFormatted(join(root, "bench", "latest.json"), JSON.stringify(summary, null, 2));
    await writeReadmeTable();
  }
  log("done");
  process.stdout.write(report(figures, budgets));
  log(
    `figures written to ${file}${QUICK ? "" : ", the summary to bench/latest.json and README.md"}, in ${figures.seconds} s`,
  );
}

/** @typedef {"game" | "reference"} PageName */

/**
 * A load's start figures without its bytes.
 * @param {import("./lib/figures").StartLoad} load
 * @returns {import("./lib/figures").StartLoad}
 */
function startLoad({ fcp, button }) {
  return { fcp, button };
}

/**
 * Loads of both pages in turns, one of each a turn, the page that goes first
 * alternating from turn to turn; `first` turns, then, while `decide` finds
 * the loads undecided, `step` more at a time, up to `most` turns or `ms`.
 * Without `decide`, `first` turns and no more.
 * @template T
 * @param {{ first: number, step: number, most: number, ms: number }} bounds
 * @param {((turns: import("./lib/figures").Turns<T>) => import("./lib/stats.mjs").Verdict) | null} decide
 * @param {(name: PageName, url: string, turn: number) => Promise<T>} take
 * @returns {Promise<import("./lib/figures").Turns<T>>}
 */
async function inTurns(bounds, decide, take) {
  const started = Date.now();
  /** @type {import("./lib/figures").Turns<T>} */
  const turns = { game: [], reference: [], stoppedBy: "decided" };
  const order = /** @type {const} */ ([
    ["game", urls.game],
    ["reference", urls.reference],
  ]);
  for (let target = bounds.first; ; target += bounds.step) {
    while (turns.game.length < target) {
      const i = turns.game.length;
      for (const [name, url] of i % 2 === 0 ? order : [...order].reverse()) {
        turns[name].push(await take(name, url, i));
      }
    }
    if (decide === null) return { ...turns, stoppedBy: "fixed" };
    if (decide(turns) !== "undecided") return { ...turns, stoppedBy: "decided" };
    if (target + bounds.step > bounds.most || bounds.step === 0) {
      return { ...turns, stoppedBy: "most turns" };
    }
    if (Date.now() - started > bounds.ms) return { ...turns, stoppedBy: "time bound" };
    log(`  undecided after ${target} turns: ${bounds.step} more…`);
  }
}

/** The two pages' addresses, once they are served. */
const urls = { game: "", reference: "" };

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
