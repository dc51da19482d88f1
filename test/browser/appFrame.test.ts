import { BLUE, RED, WHITE } from "./support/colours";
import { Game } from "./support/game";
import { emulateInsets, expect, test } from "./support/test";

test.describe("the application frame", () => {
  test("names the app, colours its task-switcher entry blue and speaks en-US", async ({
    page,
    fingers,
  }) => {
    await Game.open(page, fingers);
    await expect(page).toHaveTitle("TOVRIN");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", BLUE.hex);
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  });

  test("keeps the light theme and the game's colours in dark mode and forced colours", async ({
    page,
    fingers,
  }) => {
    await page.emulateMedia({ colorScheme: "dark", forcedColors: "active" });
    const game = await Game.open(page, fingers);
    await expect(game.band("blue")).toHaveCSS("background-color", BLUE.css);
    await expect(game.band("red")).toHaveCSS("background-color", RED.css);
    await expect(game.startCard).toHaveCSS("background-color", WHITE.css);
    await expect(game.score("blue")).toHaveCSS("color", WHITE.css);
    await expect(page.locator(".logo-red")).toHaveCSS("color", RED.css);
    await expect(page.locator(".gradient-box").first()).toHaveCSS(
      "background-image",
      `linear-gradient(to right bottom, ${RED.css}, ${BLUE.css})`,
    );
    await expect(page.locator("html")).toHaveCSS("color-scheme", "light");
  });

  test("adds no history entry, so the back action stays the platform's", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    const before = await page.evaluate(() => history.length);
    await game.press(game.startButton);
    await game.tapBand("blue", 46);
    await game.press(game.restartButton);
    expect(await page.evaluate(() => history.length)).toBe(before);
  });

  test("back on a game being played leaves it for the page before, as for an app with no page to return to", async ({
    page,
    fingers,
    pageErrors,
  }) => {
    // Any other page of the site will do as the one the game was opened from.
    await page.goto("/manifest.webmanifest");
    const before = page.url();
    const game = await Game.open(page, fingers);
    await game.press(game.startButton);
    await game.tapBand("blue");
    await expect.poll(async () => (await game.heights())[0]).toBe(467.5);

    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL(before);
    await expect(game.band("blue")).toHaveCount(0);
    // The browser asks a page without an icon of its own for /favicon.ico,
    // which the site does not have: that 404, and nothing else.
    const others = pageErrors.filter((problem) => !/ 404 .*\/favicon\.ico/.test(problem));
    pageErrors.splice(0, pageErrors.length, ...others);
  });
});

test.describe("rotating the phone", () => {
  test("keeps the match: bands, scores, dots and the running timer", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers, { clock: true, draws: Array(14).fill(0.5) });
    await game.press(game.startButton);
    await game.tapBand("blue", 4);
    await page.setViewportSize({ width: 915, height: 412 });
    // The bands keep the heights they had, so the red band runs past the page.
    expect(await game.heights()).toEqual([497.5, 417.5]);
    expect(await game.scores()).toEqual(["Puntos: 1", "Puntos: -1"]);
    // The timer armed before the rotation still opens the dot phase.
    await page.clock.fastForward(10_000);
    await expect(game.dots("blue")).toHaveCount(3);
    const dot = await game.box(game.dots("blue").first());
    expect(dot.x).toBeCloseTo(0.5 * (915 - 40), 1);

    await page.setViewportSize({ width: 412, height: 915 });
    await expect(game.dots("blue")).toHaveCount(3);
    expect(await game.heights()).toEqual([497.5, 417.5]);
  });

  test("centres the cards in the new width", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect
      .poll(async () => {
        const card = await game.box(game.startCard);
        return card.x + card.width / 2;
      })
      .toBeCloseTo(915 / 2, 0);
  });
});

test.describe("system insets", () => {
  test("a status bar and a gesture bar leave the whole red band on the page", async ({
    page,
    fingers,
  }) => {
    await emulateInsets(page, { top: 24, bottom: 48, left: 0, right: 0 });
    const game = await Game.open(page, fingers);
    expect(await game.heights()).toEqual([421.5, 421.5]);
    const blue = await game.box(game.band("blue"));
    const red = await game.box(game.band("red"));
    expect(blue.y).toBe(24);
    expect(red.y + red.height).toBe(915 - 48);
    const label = await game.box(game.score("red"));
    expect(label.y + label.height).toBeCloseTo(915 - 48 - 10, 0);
    await expect(game.score("red")).toBeInViewport({ ratio: 1 });

    // A finger on the gesture bar is outside the page and taps nothing.
    await fingers.tap(200, 915 - 20);
    expect(await game.heights()).toEqual([421.5, 421.5]);
    await fingers.tap(200, 915 - 60);
    expect(await game.heights()).toEqual([411.5, 431.5]);
  });

  for (const when of ["before the page opens", "while the match runs"] as const) {
    test(`side insets set ${when} keep the dots within the page's width`, async ({
      page,
      fingers,
    }) => {
      const insets = { top: 0, bottom: 0, left: 30, right: 30 };
      if (when === "before the page opens") await emulateInsets(page, insets);
      const game = await Game.open(page, fingers, { clock: true, draws: Array(12).fill(0.999) });
      if (when === "while the match runs") await emulateInsets(page, insets);
      await game.startDotPhase();
      const band = await game.box(game.band("blue"));
      const dot = await game.box(game.dots("blue").first());
      // The page is 412 − 2 × 30 wide, and a dot goes at most 40 short of that.
      expect(band.x).toBe(30);
      expect(dot.x - band.x).toBeCloseTo(0.999 * (352 - 40), 1);
    });
  }
});
