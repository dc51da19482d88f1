// npm run bench: builds the game, serves it beside the bare reference page,
// and measures both in Chromium on a slowed-down phone. Every sample that does
// not come in its bound is missing, with its reason; the run ends with every
// verdict it can give. `--quick` is for working on the bench: too few to judge by.
// `--write-docs` keeps a full run in bench/latest.json and docs/benchmarks.md.
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { ensureChromium } from "../harness/chromium.mjs";
import { serveFolder } from "../harness/serveFolder.mjs";
import { launch, retire } from "./browser.mjs";
import { BOUNDS, CPU_SLOWDOWN, SIZES } from "./config.mjs";
import { tappedStarts } from "./firstTap.mjs";
import { BrowserGone, browsers, inTurns, missingSamples, sample } from "./guard.mjs";
import { whyMissing, within } from "./guard.mjs";
import { memoryRun } from "./memory.mjs";
import { tables, writeDocTables, writeFormatted } from "./docTables.mjs";
import { startLoads } from "./start.mjs";
import { startBytes } from "./startBytes.mjs";
import { tapRun } from "./taps.mjs";
import { firstPaintRows, firstPushRows, judge } from "./verdicts.mjs";

/** @typedef {import("./guard.mjs").Step} Step @typedef {import("./types").TapRun} TapRun */

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const results = join(root, "bench", "results");
const QUICK = process.argv.includes("--quick");
const WRITE_DOCS = process.argv.includes("--write-docs");
const SIZE = SIZES[QUICK ? "quick" : "full"];
const GAME = { blue: ".band-blue", red: ".band-red", winningPoints: 10 };
const REFERENCE = { blue: "#blue", red: "#red", winningPoints: null };
const began = Date.now();

/** @param {string} message */
const log = (message) =>
  process.stderr.write(`[${Math.round((Date.now() - began) / 1000)} s] ${message}\n`);
// The tapped loads' CPU slowdown alone: 20 makes their pile-up of touches show on an idle machine.
const TAPPED_CPU = Number(/--tapped-cpu=(\d+)/.exec(process.argv.join(" "))?.[1] ?? CPU_SLOWDOWN);

/** The production bundle, and a second that also counts builds and taps (bench/count-hook.ts). */
async function buildBundles() {
  const [dist, countDist] = [join(results, "dist"), join(results, "count-dist")];
  await build({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  const hook = '<script type="module" src="/bench/count-hook.ts"></script>\n    $&';
  /** @type {import("vite").Plugin} */
  const counting = {
    name: "count",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace(/<script type="module"/, hook),
    },
  };
  const outDir = { outDir: countDist, emptyOutDir: true };
  await build({ root, logLevel: "warn", build: outDir, plugins: [counting] });
  return { dist, countDist };
}

const given = (/** @type {import("./types").Row} */ row) =>
  row.verdict === "met" || row.verdict === "missed";
/** Whether both first-paint verdicts are given. @param {import("./types").Figures["starts"]} t */
const firstPaintDecided = (t) => firstPaintRows(t).every(given);
/** Whether both first-push verdicts are given. @param {import("./types").Figures["tapped"]} t */
const firstPushDecided = (t) => firstPushRows(t).every(given);

const servers = /** @type {Awaited<ReturnType<typeof serveFolder>>[]} */ ([]);

async function main() {
  if (QUICK && WRITE_DOCS) throw new Error("--write-docs keeps a full run: leave out --quick");
  ensureChromium();
  log("building the game…");
  const { dist, countDist } = await within(buildBundles(), 120_000, "the builds");
  const referenceFolder = join(root, "bench", "reference");
  const folders = [dist, referenceFolder, countDist];
  const bytes = { game: startBytes(dist), reference: startBytes(referenceFolder) };
  servers.push(
    ...(await within(Promise.all(folders.map((f) => serveFolder(f))), 10_000, "servers")),
  );
  const [game, reference, counting] = servers.map((s) => s.origin);
  const url = { game: `${game}/`, reference: `${reference}/` };
  // Pages played at the same time each get a browser of their own.
  const [browser, second] = await Promise.all([launch(), launch()]);
  const shape = { game: GAME, reference: REFERENCE };

  log(
    `starts in turns, cold and from the worker, ${SIZE.loads.first} to ${SIZE.loads.most} a page…`,
  );
  const starts = await inTurns(SIZE.loads, firstPaintDecided, "start", (page, step) =>
    startLoads(browser, url[page], step),
  );
  const { first, most } = SIZE.tapped;
  log(
    `first push: loads tapped from their request, cold and from the worker, ${first} to ${most} a page…`,
  );
  // A tapped turn of a page is two loads and the wait for its worker between them.
  const tapped = await inTurns(
    SIZE.tapped,
    firstPushDecided,
    "tapped load",
    (page, step) => tappedStarts(browser, url[page], shape[page], step, TAPPED_CPU),
    3 * BOUNDS.tappedLoad,
  );
  const at = { ...url, counting: `${counting}/` };
  /**
   * One tap run: the counting build's in the second browser, the game's and the reference's
   * each in a fresh browser of its own, so that no run inherits another's state.
   * @param {"game" | "reference" | "counting"} page @param {boolean} dots @param {number} n @param {string} where
   */
  const taps = (page, dots, n, where) =>
    sample(where, async (s) => {
      const on = page === "counting" ? second : await launch();
      if (on !== second) s.cleanups.push(() => retire(on));
      const how = { taps: n, dots, counting: page === "counting" };
      return tapRun(on, at[page], page === "reference" ? REFERENCE : GAME, how, s);
    });
  // Each tap figure in pairs of runs, the game and the reference played at the same time in a
  // pair: whatever else the machine does then weighs on both alike, and the pairs show how much
  // one run differs from the next.
  const both = async (/** @type {boolean} */ dots) => {
    const [total, kind] = dots ? [SIZE.dotTaps, "dot"] : [SIZE.bandTaps, "band"];
    log(`${total} ${kind} taps on each page, in ${SIZE.pairs} pairs of runs…`);
    const runs = {
      game: /** @type {(TapRun | null)[]} */ ([]),
      reference: /** @type {(TapRun | null)[]} */ ([]),
    };
    const each = Math.round(total / SIZE.pairs);
    for (let k = 1; k <= SIZE.pairs; k += 1) {
      const [game, reference] = await Promise.all([
        taps("game", dots, each, `game, ${kind} taps ${k}`),
        taps("reference", dots, each, `reference, ${kind} taps ${k}`),
      ]);
      runs.game.push(game);
      runs.reference.push(reference);
    }
    return runs;
  };
  const [band, dots] = [await both(false), await both(true)];
  log(`builds per tap (the counting build) and memory over ${SIZE.matches} matches…`);
  const playMatches = (/** @type {Step} */ s) => memoryRun(browser, url.game, SIZE.matches, s);
  const [countBand, countDots, memory] = await Promise.all([
    taps("counting", false, SIZE.bandTaps, "counting, band taps"),
    taps("counting", true, SIZE.dotTaps, "counting, dot taps"),
    sample("game, memory", playMatches, 2 * BOUNDS.run),
  ]);
  const counted = { band: countBand, dots: countDots };
  const figures = { bytes, starts, tapped, band, dots, counting: counted, memory };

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
    ...judge(figures, SIZE, (what) => whyMissing(what).join("; ")),
    missing: { count: missingSamples.length, reasons: whyMissing("", true) },
  };
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, "latest.json"), JSON.stringify({ summary, figures }));
  if (WRITE_DOCS) {
    await writeFormatted(join(root, "bench", "latest.json"), JSON.stringify(summary, null, 2));
    await writeDocTables();
  }
  process.stdout.write(`${tables(summary)}\n`);
  log(
    `done; bench/results/latest.json${WRITE_DOCS ? ", bench/latest.json, docs/benchmarks.md" : ""}`,
  );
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
