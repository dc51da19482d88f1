import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { Game } from "./support/game";
import { expect, test } from "./support/test";

test.describe("accessibility", () => {
  // No rule is excused. The game's fixed colours would be the one candidate
  // (white text on #2196F3 and #F44336), but the score labels are large bold
  // text, for which 3:1 suffices, and both bands pass it (3.1:1 and 3.7:1).
  async function seriousViolations(page: Page): Promise<string[]> {
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations
      .filter(({ impact }) => impact === "serious" || impact === "critical")
      .map(({ id, nodes }) => `${id}: ${nodes.map(({ target }) => target.join(" ")).join(", ")}`);
  }

  test("every screen of a match passes axe", async ({ page, fingers }) => {
    await page.clock.install();
    await page.goto("/");
    const game = new Game(page, fingers);
    await expect(game.startButton).toBeVisible();
    expect(await seriousViolations(page), "start card").toEqual([]);

    await game.pressStart();
    await game.pushFourTimes();
    expect(await seriousViolations(page), "push phase").toEqual([]);

    await game.reachDotPhase();
    expect(await seriousViolations(page), "dot phase").toEqual([]);

    await game.winDotPhase();
    expect(await seriousViolations(page), "winner card").toEqual([]);
  });
});
