import { createHash } from "node:crypto";
import { cp, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { preview } from "vite";
import { DIST } from "./support/build";
import { Game } from "./support/game";
import { inWindow } from "./support/pageGlobals";
import { expect, test } from "./support/test";
import { untilControlled } from "./support/worker";

// A new version reaches an installed game without breaking a match.

/**
 * Tells the page it went to the background or came back. Headless Chromium
 * keeps every page visible whatever is in front, so the page's visibility is
 * set by hand, the way the browser would report it.
 */
async function setVisibility(page: Page, state: "visible" | "hidden"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", {
      configurable: true,
      get: () => next === "hidden",
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

test.describe("updates", () => {
  // A copy of the build on a server of its own, so that a new version can be
  // put out under the running game without touching the shared dist/.
  let site: string;
  let url: string;
  let close: () => Promise<void>;

  test.beforeEach(async () => {
    site = test.info().outputPath("site");
    await cp(DIST, join(site, "dist"), { recursive: true });
    const server = await preview({
      configFile: false,
      root: site,
      logLevel: "silent",
      preview: { host: "127.0.0.1", port: 0 },
    });
    const local = server.resolvedUrls?.local[0];
    if (local === undefined) throw new Error("the copy of the game is not served");
    url = local;
    close = () => server.close();
  });

  test.afterEach(async () => {
    await close();
    await rm(site, { recursive: true, force: true });
  });

  /** Puts out a new build: index.html changes, and so does its revision in the worker. */
  async function publishNextVersion(): Promise<void> {
    const dist = join(site, "dist");
    const html = await readFile(join(dist, "index.html"), "utf8");
    const next = html.replace("</head>", '<meta name="tovrin-build" content="next" /></head>');
    await writeFile(join(dist, "index.html"), next);
    const sw = await readFile(join(dist, "sw.js"), "utf8");
    const revision = createHash("md5").update(next).digest("hex");
    const entry = /(\{url:"index\.html",revision:")[0-9a-f]+"/;
    expect(sw).toMatch(entry);
    await writeFile(join(dist, "sw.js"), sw.replace(entry, `$1${revision}"`));
  }

  const waitingWorker = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

  test("a new version waits while a match is played, takes over in the background, runs at the next launch", async ({
    page,
    fingers,
  }) => {
    await page.clock.install();
    await page.goto(url);
    await untilControlled(page);
    await inWindow(page, (win) => {
      win.launch = "first";
      win.firstWorker = navigator.serviceWorker.controller;
    });
    const sameLaunch = () => inWindow(page, (win) => win.launch === "first");
    const firstWorkerInCharge = () =>
      inWindow(page, (win) => navigator.serviceWorker.controller === win.firstWorker);
    const nextBuild = page.locator('meta[name="tovrin-build"]');
    const game = new Game(page, fingers);
    await game.pressStart();
    await game.pushFourTimes();
    await game.reachDotPhase();

    await publishNextVersion();
    // Coming back to the front makes the game look for a new version.
    await setVisibility(page, "visible");
    await expect.poll(() => waitingWorker(page)).toBe(true);
    // The match goes on, on the version it started with.
    await game.blueDotsUpTo(4);
    expect(await firstWorkerInCharge()).toBe(true);

    // The players switch away in the middle of the match.
    await setVisibility(page, "hidden");
    await expect.poll(() => waitingWorker(page)).toBe(false);
    await expect.poll(firstWorkerInCharge).toBe(false);
    // Taking over reloaded nothing: the same page, the same match.
    await setVisibility(page, "visible");
    expect(await sameLaunch()).toBe(true);
    await expect(nextBuild).toHaveCount(0);
    await expect(game.score("blue")).toHaveText("Puntos: 4");
    await game.winDotPhase();

    // The next launch is the new version.
    await page.reload();
    await expect(game.startButton).toBeVisible();
    await expect(nextBuild).toHaveAttribute("content", "next");
  });
});
