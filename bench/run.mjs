// npm run bench: builds the game, serves it beside the bare reference page,
// and measures both in Chromium on a slowed-down phone. Every sample that does
// not come in its bound is missing, with its reason; the run ends with every
// verdict it can give. `--quick` is for working on the bench: too few to judge by.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { ensureChromium } from "../scripts/chromium.mjs";
import { serveFolder } from "../scripts/serveFolder.mjs";
import { launch } from "./browser.mjs";
import { BOUNDS, BUDGETS, CPU_SLOWDOWN, SIZES } from "./config.mjs";
import { tappedLoad } from "./firstTap.mjs";
import * as guard from "./guard.mjs";
import { memoryRun } from "./memory.mjs";
import { tables, writeDocTables, writeFormatted } from "./readme.mjs";
import { coldLoad, installWorker, warmLoad } from "./start.mjs";
import { tapRun } from "./taps.mjs";
import { judge, ratioRow } from "./verdicts.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const results = join(root, "bench", "results");
const QUICK = process.argv.includes("--quick");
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
  const [dist, countDist, countPage] = [
    join(results, "dist"),
    join(results, "count-dist"),
    join(results, "count/index.html"),
  ];
  await build({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  const html = readFileSync(join(root, "index.html"), "utf8");
  const hook = '<script type="module" src="/bench/count-hook.ts"></script>\n    $&';
  mkdirSync(dirname(countPage), { recursive: true });
  writeFileSync(countPage, html.replace(/<script type="module" src="[^"]+"><\/script>/, hook));
  const input = { rolldownOptions: { input: countPage } };
  await build({
    root,
    logLevel: "warn",
    build: { outDir: countDist, emptyOutDir: true, ...input },
  });
  return { dist, countDist, countPath: `/${relative(root, countPage).split(sep).join("/")}` };
}

/** Whether the first paint of these loads is judged. @param {import("./types").Turns<{ fcp: number }>} t */
function firstPaintDecided(t) {
  const fcp = (/** @type {typeof t.game} */ l) => l.map((v) => v?.fcp ?? null);
  const how = { paired: true, asked: t.game.length, limit: BUDGETS.firstPaint };
  return ["met", "missed"].includes(ratioRow("", fcp(t.game), fcp(t.reference), how).verdict);
}

/** @type {Awaited<ReturnType<typeof serveFolder>>[]} */
const servers = [];

async function main() {
  ensureChromium();
  log("building the game…");
  const { dist, countDist, countPath } = await guard.within(
    buildBundles(),
    120_000,
    "the two builds",
  );
  const folders = [dist, join(root, "bench", "reference"), countDist];
  servers.push(
    ...(await guard.within(Promise.all(folders.map((f) => serveFolder(f))), 10_000, "the servers")),
  );
  const [game, reference, counting] = servers.map((s) => s.origin);
  const url = { game: `${game}/`, reference: `${reference}/` };
  // Pages played at the same time each get a browser of their own.
  const [browser, second] = await Promise.all([launch(), launch()]);
  const shape = { game: GAME, reference: REFERENCE };
  /**
   * @template T
   * @param {{ first: number, step: number, most: number, ms: number }} bounds
   * @param {((t: import("./types").Turns<T>) => boolean) | null} decided
   * @param {string} what
   * @param {(page: "game" | "reference", step: import("./guard.mjs").Step) => Promise<T>} body
   */
  const turns = (bounds, decided, what, body) =>
    guard.inTurns(bounds, decided, (page, i) =>
      guard.sample(`${page}, ${what} ${i + 1}`, (step) => body(page, step), 2 * BOUNDS.load),
    );

  log(`cold loads in turns, ${SIZE.loads.first} to ${SIZE.loads.most} of each page…`);
  const cold = await turns(SIZE.loads, firstPaintDecided, "cold load", (page, step) =>
    coldLoad(browser, url[page], step),
  );
  log("loads from the service worker…");
  const install = (/** @type {"game" | "reference"} */ page) =>
    guard.sample(`${page}, installing the service worker`, (s) =>
      installWorker(browser, url[page], s),
    );
  const installed = { game: await install("game"), reference: await install("reference") };
  const warm = await turns(SIZE.loads, firstPaintDecided, "load from the worker", (page, step) => {
    const context = installed[page];
    if (context === null) throw new Error(`no service worker: ${guard.whyMissing("installing")}`);
    return warmLoad(context, url[page], step);
  });
  for (const context of Object.values(installed)) {
    if (context) await guard.within(context.close(), 5000, "a close").catch(() => {});
  }
  log(`first counted tap: ${SIZE.tapped} cold loads of each page, tapped from their start…`);
  const fixed = { first: SIZE.tapped, step: 0, most: SIZE.tapped, ms: Infinity };
  const tapped = await turns(fixed, null, "tapped load", (page, step) =>
    tappedLoad(browser, url[page], shape[page], step, TAPPED_CPU),
  );
  // The game and the reference are played at the same time, in two browsers:
  // whatever else the machine does then weighs on both alike.
  const play = async (/** @type {boolean} */ dots) => {
    const taps = dots ? SIZE.dotTaps : SIZE.bandTaps;
    log(`${taps} ${dots ? "dot" : "band"} taps on each page…`);
    const how = { taps, dots, counting: false };
    const run = (/** @type {"game" | "reference"} */ page, /** @type {typeof browser} */ on) =>
      guard.sample(`${page}, ${how.taps} ${dots ? "dot" : "band"} taps`, (s) =>
        tapRun(on, url[page], shape[page], how, s),
      );
    const [ours, theirs] = await Promise.all([run("game", browser), run("reference", second)]);
    return { game: ours, reference: theirs };
  };
  const band = await play(false);
  const dots = await play(true);
  log(`builds per tap (counting build) and memory over ${SIZE.matches} matches…`);
  const countUrl = `${counting}${countPath}`;
  const count = (/** @type {boolean} */ dots) =>
    guard.sample(`counting build, ${dots ? "dots" : "band"}`, (s) => {
      const how = { taps: dots ? SIZE.dotTaps : SIZE.bandTaps, dots, counting: true };
      return tapRun(second, countUrl, GAME, how, s);
    });
  const [countBand, countDots, memory] = await Promise.all([
    count(false),
    count(true),
    guard.sample(
      "game, memory",
      (s) => memoryRun(browser, url.game, SIZE.matches, s),
      2 * BOUNDS.run,
    ),
  ]);
  const figures = { cold, warm, tapped, band, dots, memory };
  log("working out the intervals…");
  const cpu = /^model name\s*:\s*(.+)$/m.exec(readFileSync("/proc/cpuinfo", "utf8"))?.[1];
  /** @type {import("./types").Summary} */
  const summary = {
    date: new Date().toISOString(),
    quick: QUICK,
    seconds: Math.round((Date.now() - began) / 1000),
    machine:
      `${cpu} (${cpus().length} cores), Chromium ${browser.version()}, Node ${process.version}, ` +
      `CPU slowed ${CPU_SLOWDOWN}×; ${cold.game.length} cold loads (${cold.stoppedBy}), ` +
      `${warm.game.length} from the service worker (${warm.stoppedBy}), ${tapped.game.length} tapped`,
    ...judge({ ...figures, counting: { band: countBand, dots: countDots } }, SIZE, (what) =>
      guard.whyMissing(what).join("; "),
    ),
    missing: { count: guard.missingSamples.length, reasons: guard.whyMissing("", true) },
  };
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, "latest.json"), JSON.stringify({ summary, figures }));
  if (!QUICK) {
    await writeFormatted(join(root, "bench", "latest.json"), JSON.stringify(summary, null, 2));
    await writeDocTables();
  }
  process.stdout.write(`${tables(summary)}\n`);
  log(`done; bench/results/latest.json${QUICK ? "" : ", bench/latest.json, docs/benchmarks.md"}`);
}

try {
  await main();
} catch (error) {
  // A build that broke, a port in use, or the browser gone: said plainly.
  const why = error instanceof guard.BrowserGone ? "stopped early" : "failed";
  process.stderr.write(`npm run bench ${why}: ${error instanceof Error ? error.message : error}\n`);
  process.exitCode = 1;
} finally {
  const closing = [...guard.browsers, ...servers].map((b) =>
    guard.within(b.close(), 10_000, "a close"),
  );
  await Promise.allSettled(closing);
}
// Whatever is still pending (a call whose bound tripped) is abandoned.
process.exit();
