import type { Page } from "@playwright/test";
import type { Fingers } from "./fingers";
import { Game, untilRunning } from "./game";
import { expect } from "./test";

// A whole match as the phone-app tests play it, on whatever page and
// browser context they opened: only the page and its fingers are needed.

export const startButton = (page: Page) => page.getByRole("button", { name: "Empezar" });
export const score = (page: Page, side: "blue" | "red") => page.locator(`.band-${side} .score`);
export const winnerCard = (page: Page) => page.getByRole("dialog", { name: "Ganador" });

/** Resolves once the worker has precached the game and controls the page. */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true });
    });
  });
}

export async function pressStart(page: Page, fingers: Fingers): Promise<void> {
  await untilRunning(page);
  await new Game(page, fingers).press(startButton(page));
  await expect(startButton(page)).toBeHidden();
}

/** Four pushes by blue: the border moves and blue takes one point from red. */
export async function pushFourTimes(page: Page, fingers: Fingers): Promise<void> {
  for (let i = 0; i < 4; i++) await fingers.tap(200, 100);
  await expect(score(page, "blue")).toHaveText("Puntos: 1");
  await expect(score(page, "red")).toHaveText("Puntos: -1");
}

/** Needs `page.clock` installed before the page loaded. */
export async function reachDotPhase(page: Page): Promise<void> {
  await page.clock.fastForward(10_000);
  await expect(page.locator(".band-blue .dot")).toHaveCount(3);
}

/** Blue taps dots, one point each, until it has `target` points. */
export async function blueDotsUpTo(page: Page, fingers: Fingers, target: number): Promise<void> {
  const label = (await score(page, "blue").textContent()) ?? "";
  const from = Number(/-?\d+/.exec(label)?.[0]);
  for (let points = from + 1; points <= target; points++) {
    await new Game(page, fingers).tapFreeDot("blue");
    await expect(score(page, "blue")).toHaveText(`Puntos: ${points}`);
  }
}

/** Blue takes the dot phase: ten points win it. */
export async function winDotPhase(page: Page, fingers: Fingers): Promise<void> {
  await blueDotsUpTo(page, fingers, 10);
  await expect(winnerCard(page)).toBeVisible();
  await expect(winnerCard(page)).toContainText("Ganador");
}

/** A whole match from the start card to the winner card (`page.clock` installed). */
export async function playMatch(page: Page, fingers: Fingers): Promise<void> {
  await pressStart(page, fingers);
  await pushFourTimes(page, fingers);
  await reachDotPhase(page);
  await winDotPhase(page, fingers);
}
