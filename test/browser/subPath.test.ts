import { serveFolder } from "../../harness/serveFolder.mjs";
import { Game, untilRunning } from "./support/game";
import {
  closeProfile,
  firstPage,
  installability,
  launchPhoneProfile,
} from "./support/phoneProfile";
import { expect, Fingers, test } from "./support/test";
import { untilControlled } from "./support/worker";

// The same build, served from deep inside a site, the way a project's pages
// are served on a static host: every path outside the game's folder is 404.
const FOLDER = "/games/duels/tovrin/";

test("under a nested sub-path the game starts, installs, plays offline and asks for nothing outside its folder", async ({
  playwright,
  launchOptions,
  pageErrors,
}) => {
  const site = await serveFolder("dist", { prefix: FOLDER });
  const profile = test.info().outputPath("profile");
  const context = await launchPhoneProfile(playwright, launchOptions, profile, { pageErrors });
  try {
    const page = await firstPage(context);
    const requested: string[] = [];
    context.on("request", (request) => requested.push(request.url()));
    await page.clock.install();
    const fingers = await Fingers.attach(page);
    const game = new Game(page, fingers);

    await page.goto(site.url);
    await expect(game.startButton).toBeVisible();
    await expect(page.locator(".band .score")).toHaveText(["Puntos: 0", "Puntos: 0"]);
    await untilRunning(page);
    await untilControlled(page);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(
      site.url,
    );
    const { manifestUrl, errors: refusals } = await installability(page);
    expect(refusals).toEqual({ manifest: [], installability: [] });
    expect(manifestUrl).toBe(`${site.url}manifest.webmanifest`);

    // Offline for real: the server is gone.
    await site.close();
    await context.setOffline(true);
    await page.reload();
    await expect(game.startButton).toBeVisible();
    await game.playMatch();
    await fingers.dispose();

    expect(site.requested.filter((path) => !path.startsWith(FOLDER))).toEqual([]);
    expect(requested.filter((url) => !url.startsWith(site.url))).toEqual([]);
  } finally {
    await closeProfile(context, profile);
    await site.close();
  }
});
