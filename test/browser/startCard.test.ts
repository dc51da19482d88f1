import type { Locator, Page } from "@playwright/test";
import { BLUE, RED } from "./support/colours";
import { Game } from "./support/game";
import { expect, test } from "./support/test";

test.describe("the first view", () => {
  test("shows equal bands, zero scores and the start card with the two-colour logo", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    expect(await game.heights()).toEqual([457.5, 457.5]);
    expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 0"]);
    await expect(game.startCard).toBeVisible();
    await expect(game.page.locator(".logo")).toHaveText("TOVRIN");
    await expect(game.page.locator(".logo-blue")).toHaveCSS("color", BLUE.css);
    await expect(game.page.locator(".logo-red")).toHaveCSS("color", RED.css);
    await expect(game.winnerCard).toHaveCount(0);
    await expect(game.dots("blue")).toHaveCount(0);
  });

  test("runs no phase timer until the start button is pressed", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers, { clock: true });
    await game.tapBand("blue");
    await page.clock.fastForward(60_000);
    await expect(game.startCard).toBeVisible();
    await expect(game.page.locator(".dot")).toHaveCount(0);
  });
});

test.describe("around the start card", () => {
  test("taps on the bands beside the card push the border", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers);
    await game.tapBand("blue", 2);
    await game.tapBand("red");
    expect(await game.heights()).toEqual([467.5, 447.5]);
  });

  test("taps on the card's white area do nothing", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers);
    const card = await game.box(game.startCard);
    // Inside the card, well away from the button.
    await fingers.tap(card.x + 100, card.y + 15);
    await fingers.tap(card.x + 15, card.y + 185);
    expect(await game.heights()).toEqual([457.5, 457.5]);
  });

  test("a tap in the card's rounded-off corner reaches the band behind", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    const card = await game.box(game.startCard);
    await fingers.tap(card.x + 1, card.y + 1);
    expect(await game.heights()).toEqual([467.5, 447.5]);
  });

  test('"Empezar" removes the card for good, also after a restart', async ({ page, fingers }) => {
    const game = await Game.open(page, fingers);
    await game.press(game.startButton);
    await expect(game.startCard).toHaveCount(0);
    await game.tapBand("red", 46);
    await game.press(game.restartButton);
    await expect(game.winnerCard).toHaveCount(0);
    await expect(game.startCard).toHaveCount(0);
  });

  test('"Empezar" works from the keyboard too', async ({ page, fingers }) => {
    const game = await Game.open(page, fingers);
    await game.startButton.focus();
    await page.keyboard.press("Enter");
    await expect(game.startCard).toHaveCount(0);
  });

  test('a screen reader\'s press of "Empezar" presses it once, and arms one phase timer', async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers, { clock: true });
    // Won before the start, so that no timer runs while the taps take their time.
    await game.tapBand("blue", 46);
    await screenReaderPress(game.startButton);
    await expect(game.startCard).toHaveCount(0);

    // A second press would arm a second timer, which the restart cannot cancel.
    await game.restartHalfwayWithOneTimer();
  });
});

/**
 * What Chromium sends a button that a screen reader activates, as seen over
 * AT-SPI: the primary mouse button pressed and lifted at its centre, then a
 * click of `detail` 1 (`DispatchSimulatedClick` from accessibility).
 */
async function screenReaderPress(button: Locator): Promise<void> {
  await button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const at = {
      bubbles: true,
      cancelable: true,
      composed: true,
      view: window,
      clientX: Math.round(box.x + box.width / 2),
      clientY: Math.round(box.y + box.height / 2),
      button: 0,
    };
    const mouse = { ...at, pointerId: 1, pointerType: "mouse", isPrimary: true };
    element.dispatchEvent(new PointerEvent("pointerdown", { ...mouse, buttons: 1 }));
    element.dispatchEvent(new MouseEvent("mousedown", { ...at, buttons: 1, detail: 1 }));
    element.dispatchEvent(new PointerEvent("pointerup", { ...mouse, buttons: 0 }));
    element.dispatchEvent(new MouseEvent("mouseup", { ...at, buttons: 0, detail: 1 }));
    element.dispatchEvent(new PointerEvent("click", { ...mouse, buttons: 1, detail: 1 }));
  });
}

test.describe("a match won before the start", () => {
  test("shows both cards, the start card in front, and restarts only after the start", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    await game.tapBand("blue", 46);
    await expect(game.winnerCard).toBeVisible();
    await expect(game.startCard).toBeVisible();
    // The start card covers the middle of the winner card and its button.
    const restart = await game.box(game.restartButton);
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest(".card")?.className,
      { x: restart.x + restart.width / 2, y: restart.y + restart.height / 2 },
    );
    expect(hit).toContain("start-card");
    // The winner card's rim beside the start card does nothing either.
    const rim = await game.box(game.winnerCard);
    await fingers.tap(rim.x + 5, rim.y + rim.height / 2);
    expect(await game.heights()).toEqual([915, 0]);

    // Pressing "Empezar" must not press "Reiniciar" lying under it.
    await game.press(game.startButton);
    await expect(game.startCard).toHaveCount(0);
    await expect(game.winnerCard).toBeVisible();
    expect(await game.heights()).toEqual([915, 0]);

    await game.press(game.restartButton);
    await expect(game.winnerCard).toHaveCount(0);
    expect(await game.heights()).toEqual([457.5, 457.5]);
  });

  test('the keyboard finds "Empezar" alone, and "Reiniciar" only after it', async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    await game.tapBand("red", 46);
    await expect(game.winnerCard).toBeVisible();
    expect(await tabStops(page)).toEqual(["Empezar"]);

    // Enter on "Empezar" takes the start card away, and the match stays won.
    await game.startButton.focus();
    await page.keyboard.press("Enter");
    await expect(game.startCard).toHaveCount(0);
    expect(await game.heights()).toEqual([0, 915]);
    // The very next Tab reaches the one control now in sight.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Reiniciar");

    expect(await tabStops(page)).toEqual(["Reiniciar"]);
    await game.restartButton.focus();
    await page.keyboard.press("Enter");
    await expect(game.winnerCard).toHaveCount(0);
    expect(await game.heights()).toEqual([457.5, 457.5]);
  });
});

/**
 * The text of each element that Tab focuses, once round the page from where
 * the focus is, in the order Tab reaches them.
 */
async function tabStops(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  const presses = 20;
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() =>
      document.activeElement === null || document.activeElement === document.body
        ? null
        : (document.activeElement.textContent ?? document.activeElement.tagName),
    );
    if (focused === null) {
      if (stops.length > 0) return stops;
    } else if (stops.includes(focused)) {
      return stops;
    } else {
      stops.push(focused);
    }
  }
  throw new Error(`Tab did not come round in ${presses} presses; it focused ${stops.join(", ")}`);
}
