// npm run screenshots: builds the game, plays one match in Chromium on the
// phone of the browser tests with real touches, and writes the README's
// pictures to docs/images/. The page gets a seeded random source and a fake
// clock from outside, so the same build gives the same pictures; the game's
// own code is as players get it.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { mersenne } from "pure-rand/generator/mersenne";
import { chromium } from "playwright-core";
import { build } from "vite";
import { ensureChromium } from "../harness/chromium.mjs";
import { PHONE, QUIET_CHROMIUM_ARGS } from "../harness/phone.mjs";
import { serveFolder } from "../harness/serveFolder.mjs";
import { tappableDot } from "../harness/tappableDot.mjs";
import { dispatchTouch, HeldTouches } from "../harness/touchList.mjs";

const OUT = "docs/images";

/** Every Playwright call and every wait for the page. */
const STEP_MS = 15_000;
/** The whole run, the build included, on a busy machine. */
const RUN_MS = 180_000;

/** The border moves 10 px a push; these make the bands unequal and both scores non-zero. */
const BLUE_PUSHES = 14;
const RED_PUSHES = 4;

let doing = "starting";
const watchdog = setTimeout(() => {
  console.error(`npm run screenshots: stopped after ${RUN_MS / 1000} s, while ${doing}`);
  process.exit(1);
}, RUN_MS);

/** More random words than a match of the pictures draws (two a dot's coordinate). */
const WORDS = 4096;

// Runs in the page before the game: the random words it reads are `words`,
// made in Node by a seeded generator (pure-rand's), so the dots land in the same places each run.
/** @param {number[]} words */
function seededRandom(words) {
  let drawn = 0;
  const real = crypto.getRandomValues.bind(crypto);
  /** @param {ArrayBufferView<ArrayBuffer>} array */
  const seeded = (array) => {
    if (!(array instanceof Uint32Array)) return real(array);
    for (let i = 0; i < array.length; i++) {
      const word = words[drawn++];
      if (word === undefined)
        throw new Error(`the page drew more than ${words.length} seeded words`);
      array[i] = word;
    }
    return array;
  };
  crypto.getRandomValues = /** @type {typeof crypto.getRandomValues} */ (seeded);
}

/**
 * One finger down and up at (x, y), through the DevTools protocol, as the
 * browser tests' fingers send it.
 * @param {import("playwright-core").CDPSession} session
 * @param {HeldTouches} held
 * @param {{ x: number, y: number }} point
 */
async function tap(session, held, { x, y }) {
  await dispatchTouch(session, "touchStart", held.press([{ id: 0, x, y }]), { timeout: STEP_MS });
  await dispatchTouch(session, "touchEnd", held.lift([0]), { timeout: STEP_MS });
}

/** @param {import("playwright-core").Locator} locator */
async function centreOf(locator) {
  const box = await locator.boundingBox({ timeout: STEP_MS });
  if (box === null) throw new Error(`${locator.toString()} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits, bounded, for a locator's element; the locator says what was awaited.
 * @param {import("playwright-core").Locator} locator
 * @param {"visible" | "hidden" | "attached"} [state]
 */
async function until(locator, state = "visible") {
  doing = `waiting for ${locator.toString()} to be ${state}`;
  await locator.waitFor({ state, timeout: STEP_MS });
}

/**
 * @param {import("playwright-core").Page} page
 * @param {string} name
 */
async function picture(page, name) {
  doing = `taking the picture ${name}`;
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path, animations: "disabled", caret: "hide", timeout: STEP_MS });
  console.log(`  ${path}`);
}

const work = await mkdtemp(join(tmpdir(), "tovrin-screenshots-"));
const dist = join(work, "dist");
/** @type {Awaited<ReturnType<typeof serveFolder>> | undefined} */
let server;
/** @type {import("playwright-core").Browser | undefined} */
let browser;
try {
  doing = "looking for Chromium";
  const executablePath = ensureChromium();
  doing = "building the game";
  await build({ logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  server = await serveFolder(dist);

  doing = "starting Chromium";
  browser = await chromium.launch({ executablePath, args: QUIET_CHROMIUM_ARGS, timeout: STEP_MS });
  // One CSS pixel a pixel keeps the files small; the README shows them at under half that width.
  const context = await browser.newContext({
    ...PHONE,
    deviceScaleFactor: 1,
    serviceWorkers: "block",
  });
  context.setDefaultTimeout(STEP_MS);
  context.setDefaultNavigationTimeout(STEP_MS);
  const generator = mersenne(20_261_220);
  await context.addInitScript(
    seededRandom,
    // The generator gives signed 32-bit words; the page reads them unsigned.
    Array.from({ length: WORDS }, () => generator.next() >>> 0),
  );
  const page = await context.newPage();
  await page.clock.install();
  const session = await context.newCDPSession(page);
  const held = new HeldTouches();
  const band = (/** @type {string} */ side) => page.locator(`.band-${side}`);
  const score = (/** @type {string} */ side, /** @type {number} */ points) =>
    band(side).locator(".score", { hasText: new RegExp(`^Puntos: ${points}$`) });

  doing = `loading ${server.url}`;
  await page.goto(server.url);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The script sizes the bands once it has taken the prerendered view over.
  await until(page.locator('.band-blue[style*="height"]'), "attached");
  await mkdir(OUT, { recursive: true });
  console.log("Pictures of the game:");
  await picture(page, "start");

  // Time stands still from here: the push phase lasts as long as this needs.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
  doing = 'pressing "Empezar"';
  await tap(session, held, await centreOf(page.getByRole("button", { name: "Empezar" })));
  await until(page.locator(".start-card"), "hidden");

  doing = "pushing the border";
  const bluePoint = await centreOf(band("blue"));
  const redPoint = await centreOf(band("red"));
  for (let i = 0; i < BLUE_PUSHES; i++) await tap(session, held, bluePoint);
  for (let i = 0; i < RED_PUSHES; i++) await tap(session, held, redPoint);
  // Every fourth push takes a point from the other side.
  const blueScore = Math.floor(BLUE_PUSHES / 4) - Math.floor(RED_PUSHES / 4);
  await until(score("blue", blueScore));
  await until(score("red", -blueScore));
  await picture(page, "push");

  doing = "running the push phase out";
  await page.clock.runFor(10_000);
  await until(band("blue").locator(".dot").nth(2));
  await until(band("red").locator(".dot").nth(2));
  await picture(page, "dots");

  for (let points = blueScore + 1; points <= 10; points++) {
    doing = `tapping a blue dot for point ${points}`;
    const point = await page.evaluate(tappableDot, ".band-blue");
    if (point === null) throw new Error("no blue dot can be tapped");
    await tap(session, held, point);
    await until(points === 10 ? page.locator(".winner-card") : score("blue", points));
  }
  await picture(page, "winner");
} catch (error) {
  console.error(`npm run screenshots failed while ${doing}:`);
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await server?.close();
  await rm(work, { recursive: true, force: true, maxRetries: 3 });
  clearTimeout(watchdog);
}
