import { BLUE, RED } from "./support/colours";
import { Game } from "./support/game";
import { expect, test } from "./support/test";

test.describe("the push phase", () => {
  test("every fourth push scores, and scores go below zero", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers);
    await game.press(game.startButton);
    await game.tapBand("red", 3);
    expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 0"]);
    await game.tapBand("red");
    expect(await game.scores()).toEqual(["Puntos: -1", "Puntos: 1"]);
    expect(await game.heights()).toEqual([417.5, 497.5]);
  });

  for (const { winner, loser, colour } of [
    { winner: "blue", loser: "red", colour: BLUE.css },
    { winner: "red", loser: "blue", colour: RED.css },
  ] as const) {
    test(`a push win by ${winner} squeezes ${loser} out and shows the winner card`, async ({
      page,
      fingers,
    }) => {
      const game = await Game.open(page, fingers);
      await game.press(game.startButton);
      await game.tapBand(winner, 45);
      await expect(game.winnerCard).toHaveCount(0);
      await game.tapBand(winner);

      const heights = await game.heights();
      expect(winner === "blue" ? heights : heights.reverse()).toEqual([915, 0]);
      await expect(game.winnerCard).toBeVisible();
      await expect(page.getByText("Ganador")).toHaveCSS("color", colour);
      // The loser's band is 0 high: nothing of it, its label included, can be seen.
      await expect(game.score(loser)).not.toBeInViewport();
      await expect(game.band(loser)).toHaveCSS("height", "0px");

      // The winner's band fills the page and its taps change nothing now.
      const scores = await game.scores();
      await game.tapBand(winner, 3);
      expect(await game.scores()).toEqual(scores);
      await expect(game.band(winner)).toHaveCSS("height", "915px");
    });
  }

  test("taps on the winner card's white area or text do nothing", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers);
    await game.press(game.startButton);
    await game.tapBand("red", 46);
    const card = await game.box(game.winnerCard);
    const text = await game.box(page.getByText("Ganador"));
    await fingers.tap(card.x + 10, card.y + card.height / 2);
    await fingers.tap(text.x + text.width / 2, text.y + text.height / 2);
    await expect(game.winnerCard).toBeVisible();
  });

  test('"Reiniciar" starts the next match at once, dots after 10 s', async ({ page, fingers }) => {
    const game = await Game.open(page, fingers, { clock: true });
    // Won in the dot phase, where the clock no longer matters: a push win
    // needs 46 taps inside the 10 s, which a loaded machine may not manage.
    await game.playMatch();
    await game.press(game.restartButton);
    await expect(game.winnerCard).toHaveCount(0);
    expect(await game.heights()).toEqual([457.5, 457.5]);
    expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 0"]);
    await page.clock.fastForward(9_000);
    await expect(game.dots("blue")).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(game.dots("blue")).toHaveCount(3);
    await expect(game.dots("red")).toHaveCount(3);
  });
});
