// npm run bench: builds the game, serves it beside the bare reference page,
// and measures both in Chromium on a slowed-down phone. Every sample that does
// not come in its bound is missing, with its reason; the run ends with every
// verdict it can give. `--quick` is for working on the bench: too few to judge by.
// `--write-docs` keeps a full run in bench/latest.json and docs/benchmarks.md.
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { ensureChromium } from "../harness/chromium.mjs";
import { serveFolder } from "../harness/serveFolder.mjs";
import { launch, retire } from "./browser.mjs";
import { BOUNDS, CPU_SLOWDOWN, SIZES } from "./config.mjs";
import { plainTables, writeDocTables, writeFormatted } from "./docTables.mjs";
import { tappedStarts } from "./firstTap.mjs";
import { BrowserGone, browsers, inTurns, missingSamples, sample } from "./guard.mjs";
import { whyMissing, within } from "./guard.mjs";
import { watchLoad } from "./load.mjs";
import { memoryRun } from "./memory.mjs";
import { startLoads } from "./start.mjs";
import { startBytes } from "./startBytes.mjs";
import { tapRun } from "./taps.mjs";
import { decided, firstPaintRows, firstPushRows, judge } from "./verdicts.mjs";

/** @typedef {import("./types").TapRun} TapRun @typedef {import("./guard.mjs").Step} Step */

const root = fileURLToPath(new URL("..", import.meta.url));
const results = join(root, "bench", "results");
const QUICK = process.argv.includes("--quick");
const WRITE_DOCS = process.argv.includes("--write-docs");
const SIZE = SIZES[QUICK ? "quick" : "full"];
const GAME = { blue: ".band-blue", red: ".band-red", winningPoints: 10 };
const REFERENCE = { blue: "#blue", red: "#red", winningPoints: null };
const SHAPE = { game: GAME, counting: GAME, reference: REFERENCE };
const began = Date.now();
// Before anything of the run's own weighs on it.
const load = watchLoad();

/** @param {string} message */
const log = (message) =>
  process.stderr.write(`[${Math.round((Date.now() - began) / 1000)} s] ${message}\n`);

/** The game built to `outDir`. @param {string} outDir @param {import("vite").Plugin[]} [plugins] */
const bundle = (outDir, plugins = []) =>
  build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true }, plugins });

/** The counting build's page runs bench/count-hook.ts before the game. @type {import("vite").Plugin} */
const COUNTING = {
  name: "count",
  transformIndexHtml: {
    order: "pre",
    handler: (html) =>
      html.replace(
        /<script type="module"/,
        '<script type="module" src="/bench/count-hook.ts"></script>$&',
      ),
  },
};

const servers = /** @type {Awaited<ReturnType<typeof serveFolder>>[]} */ ([]);
const url = { game: "", reference: "", counting: "" };

/**
 * One tap run, in a fresh browser of its own, so that no run inherits another's state.
 * @param {keyof SHAPE} page @param {boolean} dots @param {number} taps @param {string} where
 */
const tapSample = (page, dots, taps, where) =>
  sample(where, async (step) => {
    const own = await launch();
    step.cleanups.push(() => retire(own));
    const how = { taps, dots, counting: page === "counting" };
    return tapRun(own, url[page], SHAPE[page], how, step);
  });

/**
 * A kind of tap in pairs of runs, the game and the reference played at the same time in a pair:
 * whatever else the machine does then weighs on both alike, and the pairs show how much one run
 * differs from the next.
 * @param {boolean} dots
 */
async function inPairs(dots) {
  const kind = dots ? "dot" : "band";
  const each = Math.round((dots ? SIZE.dotTaps : SIZE.bandTaps) / SIZE.pairs);
  log(`${each * SIZE.pairs} ${kind} taps on each page, in ${SIZE.pairs} pairs of runs…`);
  /** @type {{ game: (TapRun | null)[], reference: (TapRun | null)[] }} */
  const runs = { game: [], reference: [] };
  for (let k = 1; k <= SIZE.pairs; k += 1) {
    const [game, reference] = await Promise.all([
      tapSample("game", dots, each, `game, ${kind} taps ${k}`),
      tapSample("reference", dots, each, `reference, ${kind} taps ${k}`),
    ]);
    runs.game.push(game);
    runs.reference.push(reference);
  }
  return runs;
}

async function main() {
  if (QUICK && WRITE_DOCS) throw new Error("--write-docs keeps a full run: leave out --quick");
  ensureChromium();
  log("building the game…");
  const [dist, countDist] = [join(results, "dist"), join(results, "count-dist")];
  const referenceDir = join(root, "bench", "reference");
  const builds = bundle(dist).then(() => bundle(countDist, [COUNTING]));
  await within(builds, 120_000, "the builds");
  const bytes = { game: startBytes(dist), reference: startBytes(referenceDir) };
  const serving = Promise.all([
    serveFolder(dist),
    serveFolder(referenceDir),
    serveFolder(countDist),
  ]);
  const [ours, theirs, countingServer] = await within(serving, 10_000, "servers");
  servers.push(ours, theirs, countingServer);
  Object.assign(url, { game: ours.url, reference: theirs.url, counting: countingServer.url });
  const browser = await launch();

  log(`starts, cold and from the worker, ${SIZE.loads.first} to ${SIZE.loads.most} turns…`);
  const starts = await inTurns(
    SIZE.loads,
    (t) => decided(firstPaintRows(t)),
    "start",
    (page, step) => startLoads(browser, url[page], step),
  );
  log(`tapped loads, cold and from the worker, ${SIZE.tapped.first} to ${SIZE.tapped.most} turns…`);
  // A tapped turn of a page is two loads and the wait for its worker between them.
  const tapped = await inTurns(
    SIZE.tapped,
    (t) => decided(firstPushRows(t)),
    "tapped load",
    (page, step) => tappedStarts(browser, url[page], SHAPE[page], step),
    3 * BOUNDS.load,
  );
  const [band, dots] = [await inPairs(false), await inPairs(true)];
  log(`builds per tap (the counting build) and memory over ${SIZE.matches} matches…`);
  const playMatches = (/** @type {Step} */ s) => memoryRun(browser, url.game, SIZE.matches, s);
  const [countBand, countDots, memory] = await Promise.all([
    tapSample("counting", false, SIZE.bandTaps, "counting, band taps"),
    tapSample("counting", true, SIZE.dotTaps, "counting, dot taps"),
    sample("game, memory", playMatches, 2 * BOUNDS.run),
  ]);
  const counting = { band: countBand, dots: countDots };
  const figures = { bytes, starts, tapped, band, dots, counting, memory };

  log("working out the intervals…");
  const cpu = cpus()[0]?.model.trim() ?? "an unknown CPU";
  /** @type {import("./types").Summary} */
  const summary = {
    date: new Date().toISOString(),
    quick: QUICK,
    seconds: Math.round((Date.now() - began) / 1000),
    machine:
      `${cpu} (${cpus().length} cores), Chromium ${browser.version()}, Node ${process.version}, ` +
      `CPU slowed ${CPU_SLOWDOWN}×; ${starts.game.length} starts of each kind (${starts.stoppedBy}), ` +
      `${tapped.game.length} tapped (${tapped.stoppedBy})`,
    load: load.stop(),
    ...judge(figures, SIZE, (what) => whyMissing(what).join("; ")),
    missing: { count: missingSamples.length, reasons: whyMissing("", true) },
  };
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, "latest.json"), JSON.stringify({ summary, figures }));
  if (WRITE_DOCS) {
    await writeFormatted(join(root, "bench", "latest.json"), JSON.stringify(summary, null, 2));
    await writeDocTables();
  }
  log(
    `done; bench/results/latest.json${WRITE_DOCS ? ", bench/latest.json, docs/benchmarks.md" : ""}`,
  );
  // Last, so that the line on the budgets left open ends the output.
  process.stdout.write(`${plainTables(summary)}\n`);
  if (summary.budgets.some((row) => row.verdict === "missed")) process.exitCode = 1;
}

try {
  await main();
} catch (error) {
  // A build that broke, a port in use, or the browser gone: said plainly.
  const why = error instanceof BrowserGone ? "stopped early" : "failed";
  process.stderr.write(`npm run bench ${why}: ${error instanceof Error ? error.message : error}\n`);
  process.exitCode = 1;
} finally {
  const closing = [...browsers, ...servers].map((b) => within(b.close(), 10_000, "a close"));
  await Promise.allSettled(closing);
}
// Whatever is still pending (a call whose bound tripped) is abandoned.
process.exit();
