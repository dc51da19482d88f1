import { builtFiles } from "./support/build";
import { Game } from "./support/game";
import { expect, test } from "./support/test";
import { untilControlled } from "./support/worker";

// After one visit the service worker holds the whole game, and only it.

test.describe("offline", () => {
  test("after one visit the game starts and a whole match plays with the network cut", async ({
    page,
    context,
    fingers,
  }) => {
    await page.clock.install();
    await page.goto("/");
    await untilControlled(page);

    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const served: { path: string; byWorker: boolean }[] = [];
    page.on("response", (response) => {
      served.push({
        path: new URL(response.url()).pathname,
        byWorker: response.fromServiceWorker(),
      });
    });
    await page.reload();
    const game = new Game(page, fingers);
    await expect(game.startButton).toBeVisible();
    expect(served.map(({ path }) => path)).toContain("/");
    expect(served.filter(({ byWorker }) => !byWorker)).toEqual([]);

    await game.playMatch();
  });

  test("the worker's cache holds exactly the built game, nothing else", async ({ page }) => {
    await page.goto("/");
    await untilControlled(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(request.url);
      }
      return urls;
    });
    const origin = new URL(page.url()).origin;
    expect(cached.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    const paths = cached.map((url) => new URL(url).pathname).sort();
    // The worker itself is kept by the browser, not in the cache.
    const worker = (path: string) => path === "/sw.js" || /^\/workbox-[\w-]+\.js$/.test(path);
    expect(paths).toEqual((await builtFiles()).filter((path) => !worker(path)));
  });
});
