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
import { BrowserGone, browsers, inTurns, missingSamples, sample, within } from "./guard.mjs";
import { memoryRun } from "./memory.mjs";
import { tables, writeDocTables, writeFormatted } from "./readme.mjs";
import { coldLoad, installWorker, warmLoad } from "./start.mjs";
import { bandRun, dotRun } from "./taps.mjs";
import { judge, ratioRow, valueOf } from "./verdicts.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const results = join(root, "bench", "results");
const QUICK = process.argv.includes("--quick");
const SIZE = SIZES[QUICK ? "quick" : "full"];
const GAME = { blue: ".band-blue", red: ".band-red", winningPoints: 10 };
const REFERENCE = { blue: "#blue", red: "#red", winningPoints: null };
const began = Date.now();

/** @param {string} message */
function log(message) {
  process.stderr.write(
    `[${String(Math.round((Date.now() - began) / 1000)).padStart(3)} s] ${message}\n`,
  );
}

/** The production bundle, and a second that also counts builds and taps (bench/count-hook.ts). */
async function buildBundles() {
  const dist = join(results, "dist");
  await build({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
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
  const input = { rolldownOptions: { input: countPage } };
  await build({
    root,
    logLevel: "warn",
    build: { outDir: countDist, emptyOutDir: true, ...input },
  });
  return { dist, countDist, countPath: `/${relative(root, countPage).split(sep).join("/")}` };
}

/** Whether the first paint of these loads is judged. @param {import("./verdicts.mjs").Turns<{ fcp: number }>} t */
function firstPaintDecided(t) {
  const fcp = (/** @type {import("./verdicts.mjs").Sampled<{ fcp: number }>} */ s) =>
    valueOf(s)?.fcp ?? null;
  const row = ratioRow("", t.game.map(fcp), t.reference.map(fcp), {
    paired: true,
    asked: t.game.length,
    limit: BUDGETS.firstPaint,
  });
  return row.verdict === "met" || row.verdict === "missed";
}

/** @type {{ close: () => Promise<void> }[]} */
const servers = [];

async function main() {
  ensureChromium();
  log("building the game…");
  const bundles = await within(buildBundles(), 120_000, "the game's two builds");
  const served = await within(
    Promise.all(
      [bundles.dist, join(root, "bench", "reference"), bundles.countDist].map((f) =>
        serveFolder(f),
      ),
    ),
    10_000,
    "the static servers",
  );
  servers.push(...served);
  const [game, reference, counting] = served.map((s) => s.origin);
  const url = { game: `${game}/`, reference: `${reference}/` };
  const countUrl = `${counting}${bundles.countPath}`;
  // Pages played at the same time each get a browser of their own.
  const [browser, second] = await Promise.all([launch(), launch()]);
  const shape = { game: GAME, reference: REFERENCE };

  log(`cold loads in turns, ${SIZE.loads.first} to ${SIZE.loads.most} of each page…`);
  const cold = await inTurns(SIZE.loads, firstPaintDecided, (page, i) =>
    sample(
      `${page}, cold load ${i + 1}`,
      (step) => coldLoad(browser, url[page], step),
      BOUNDS.load * 2,
    ),
  );
  log("loads from the service worker…");
  const installed = {
    game: await sample("game, installing the service worker", (s) =>
      installWorker(browser, url.game, s),
    ),
    reference: await sample("reference, installing the service worker", (s) =>
      installWorker(browser, url.reference, s),
    ),
  };
  const warm = await inTurns(SIZE.loads, firstPaintDecided, (page, i) => {
    const context = installed[page];
    const where = `${page}, load ${i + 1} from the service worker`;
    if ("missing" in context)
      return Promise.resolve({ missing: `no service worker: ${context.missing}` });
    return sample(where, (step) => warmLoad(context.value, url[page], step), BOUNDS.load * 2);
  });
  for (const context of Object.values(installed)) {
    if ("value" in context)
      await within(context.value.close(), BOUNDS.playwright, "a context to close").catch(() => {});
  }
  log(`first counted tap: ${SIZE.tapped} cold loads of each page, tapped from their start…`);
  const tapped = await inTurns(
    { first: SIZE.tapped, step: 0, most: SIZE.tapped, ms: Infinity },
    null,
    (page, i) =>
      sample(
        `${page}, tapped load ${i + 1}`,
        (step) => tappedLoad(browser, url[page], shape[page], step),
        BOUNDS.tappedLoad * 2,
      ),
  );
  // The game and the reference are played at the same time, in two browsers:
  // whatever else the machine does then weighs on both alike.
  /** @param {typeof bandRun} run @param {number} taps */
  const side = async (run, taps) => {
    /** @param {"game" | "reference"} page @param {import("playwright-core").Browser} on */
    const play = (page, on) =>
      sample(`${page}, ${taps} taps`, (s) =>
        run(on, url[page], shape[page], { taps, trace: true }, s),
      );
    const [g, r] = await Promise.all([play("game", browser), play("reference", second)]);
    return { game: g, reference: r };
  };
  log(`taps: ${SIZE.bandTaps} band taps on each page…`);
  const band = await side(bandRun, SIZE.bandTaps);
  log(`taps: ${SIZE.dotTaps} dot taps on each page…`);
  const dots = await side(dotRun, SIZE.dotTaps);
  log(`builds per tap (counting build) and memory over ${SIZE.matches} matches…`);
  const untimed = { trace: false };
  const [countBand, countDots, memory] = await Promise.all([
    sample("counting, band taps", (s) =>
      bandRun(second, countUrl, GAME, { taps: SIZE.bandTaps, ...untimed }, s),
    ),
    sample("counting, dot taps", (s) =>
      dotRun(second, countUrl, GAME, { taps: SIZE.dotTaps, ...untimed }, s),
    ),
    sample("game, memory", (s) => memoryRun(browser, url.game, SIZE.matches, s), BOUNDS.run * 2),
  ]);
  const figures = {
    cold,
    warm,
    tapped,
    band,
    dots,
    counting: { band: countBand, dots: countDots },
    memory,
  };
  log("working out the intervals…");
  const judged = judge(figures, {
    loads: cold.game.length,
    tapped: SIZE.tapped,
    bandTaps: SIZE.bandTaps,
    dotTaps: SIZE.dotTaps,
  });
  /** @type {Map<string, number>} */
  const reasons = new Map();
  for (const { where, reason } of missingSamples) {
    const key = `${where.replace(/ \d+$/, "")}: ${reason.replace(/\d+(\.\d+)? s\b/g, "… s")}`;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  const cpu =
    /^model name\s*:\s*(.+)$/m.exec(readFileSync("/proc/cpuinfo", "utf8"))?.[1] ?? cpus()[0]?.model;
  /** @type {import("./readme.mjs").Summary} */
  const summary = {
    date: new Date().toISOString(),
    quick: QUICK,
    seconds: Math.round((Date.now() - began) / 1000),
    machine: `${cpu} (${cpus().length} cores), Chromium ${browser.version()}, Node ${process.version}, CPU slowed ${CPU_SLOWDOWN}×; ${cold.game.length} cold loads (${cold.stoppedBy}), ${warm.game.length} from the service worker (${warm.stoppedBy}), ${tapped.game.length} tapped`,
    ...judged,
    missing: {
      count: missingSamples.length,
      reasons: [...reasons].map(([why, n]) => `${n} × ${why}`),
    },
  };
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, "latest.json"), JSON.stringify({ summary, figures }, null, 1));
  if (!QUICK) {
    await writeFormatted(join(root, "bench", "latest.json"), JSON.stringify(summary, null, 2));
    await writeDocTables();
  }
  process.stdout.write(`${tables(summary)}\n`);
  log(
    `done; all figures in bench/results/latest.json${QUICK ? "" : ", the tables in bench/latest.json and docs/benchmarks.md"}`,
  );
}

try {
  await main();
} catch (error) {
  // A build that broke, a port in use, or the browser gone: said plainly.
  const why = error instanceof BrowserGone ? "stopped early" : "failed";
  process.stderr.write(`npm run bench ${why}: ${error instanceof Error ? error.message : error}\n`);
  process.exitCode = 1;
} finally {
  await Promise.allSettled(
    [...browsers].map((b) => within(b.close(), 10_000, "a browser to close")),
  );
  await Promise.allSettled(servers.map((s) => within(s.close(), 5000, "a server to close")));
}
// Whatever is still pending (a call whose bound tripped) is abandoned.
process.exit();
