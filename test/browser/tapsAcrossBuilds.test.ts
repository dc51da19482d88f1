import { BLUE } from "./support/colours";
import { Game, holdScript, untilRunning } from "./support/game";
import { bySource, expect, test } from "./support/test";

// A finger can go down on one screen and lift on a later one, and taps made
// before the game's script runs are played once it does: either way a tap
// may do only what the same tap made live on the screen of that moment would.

/** Blue pushes that squeeze red out of a 915 px page: 45 leave it 7.5 px, the 46th wins. */
const BLUE_WIN = 46;

// Each played by every source of pointer events.
bySource("taps across a change of the screen", () => {
  test("a finger held on the loser's band through a push win lifts without a tap", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    const red = await game.bandPoint("red");
    await fingers.down(9, red.x, red.y);
    await game.tapBand("blue", BLUE_WIN);
    await expect(game.winnerCard).toBeVisible();
    await fingers.up(9);

    expect(await game.heights()).toEqual([915, 0]);
    await expect(page.getByText("Ganador")).toHaveCSS("color", BLUE.css);
    // Where red was, the winner's band now lies, and its taps change nothing.
    await fingers.tap(red.x, red.y);
    expect(await game.heights()).toEqual([915, 0]);
    expect(await game.scores()).toEqual(["Puntos: 11", "Puntos: -11"]);
  });

  test("both players lifting from their bands in one touch event, as blue wins: the win stands", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    await game.tapBand("blue", BLUE_WIN - 1);
    expect(await game.heights()).toEqual([907.5, 7.5]);
    const blue = await game.bandPoint("blue");
    const red = await game.bandPoint("red");
    await fingers.downMany([
      { id: 1, ...blue },
      { id: 2, ...red },
    ]);
    await fingers.upMany([1, 2]);

    await expect(game.winnerCard).toBeVisible();
    await expect(page.getByText("Ganador")).toHaveCSS("color", BLUE.css);
    expect(await game.heights()).toEqual([915, 0]);
    expect(await game.scores()).toEqual(["Puntos: 11", "Puntos: -11"]);
  });
});

test.describe("taps made before the script runs", () => {
  test("a win made before the script runs stands against a tap of the loser made after it", async ({
    page,
    fingers,
  }) => {
    const release = await holdScript(page);
    await page.goto("/", { waitUntil: "commit" });
    const game = new Game(page, fingers);
    await expect(game.startButton).toBeVisible();
    const red = await game.bandPoint("red");
    await game.tapBand("blue", BLUE_WIN);
    await fingers.tap(red.x, red.y);
    await expect(page.locator(".band[style]")).toHaveCount(0);

    release();
    await untilRunning(page);
    await expect.poll(() => game.heights()).toEqual([915, 0]);
    await expect(game.winnerCard).toBeVisible();
    await expect(page.getByText("Ganador")).toHaveCSS("color", BLUE.css);
  });

  test('"Empezar" pressed twice before the script runs: the second press pushes the band behind it, and one clock runs', async ({
    page,
    fingers,
  }) => {
    await page.clock.install();
    const release = await holdScript(page);
    await page.goto("/", { waitUntil: "commit" });
    const game = new Game(page, fingers);
    await expect(game.startButton).toBeVisible();
    const start = await game.box(game.startButton);
    for (let press = 0; press < 2; press += 1) {
      await fingers.tap(start.x + start.width / 2, start.y + start.height / 2);
    }
    // Held too, so that they are played at once, well inside the 10 s: one
    // push short of the win, with red's band 10 px taller than it began.
    await game.tapBand("blue", BLUE_WIN);
    release();
    await untilRunning(page);
    await expect(game.startCard).toHaveCount(0);
    // The button's centre lies on the red band: the first press took the
    // card away, so the second landed on red, which pushed once.
    expect(start.y + start.height / 2).toBeGreaterThan(457.5);
    await expect.poll(() => game.heights()).toEqual([907.5, 7.5]);
    await game.tapBand("blue");
    await expect(game.winnerCard).toBeVisible();

    await game.restartHalfwayWithOneTimer();
  });
});
