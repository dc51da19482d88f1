import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { readTree } from "./support/accessibilityTree";
import { Game } from "./support/game";
import { emulateInsets, expect, test } from "./support/test";

// What a screen reader reads, a line a node: its role, its name and the
// language it is spoken in. The frame speaks en-US; the game's texts are
// Spanish and say so.
const PAGE = ['RootWebArea "TOVRIN" en-US'];
const BLUE_BAND = 'group "azul" es';
const RED_BAND = 'group "rojo" es';
const label = (points: number) => `StaticText "Puntos: ${points}" es`;
/** Both bands, each named by its side, with its score. */
const bands = (blue: number, red: number) => [BLUE_BAND, label(blue), RED_BAND, label(red)];
const START_CARD = [
  'heading "TOVRIN" en-US',
  'StaticText "TOV" en-US',
  'StaticText "RIN" en-US',
  'button "Empezar" es',
  'StaticText "Empezar" es',
];
const WINNER_CARD = [
  'dialog "Ganador" es',
  'StaticText "Ganador" es',
  'button "Reiniciar" es',
  'StaticText "Reiniciar" es',
];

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

  /**
   * The screen passes axe, and its accessibility tree reads exactly what is
   * in sight: no label of a band too low to show it, nothing of a card that
   * another covers, and the logo as the one word it shows.
   */
  async function expectScreen(page: Page, screen: string, reads: string[]): Promise<void> {
    expect(await seriousViolations(page), screen).toEqual([]);
    const tree = await readTree(page);
    expect(
      tree.map(({ role, name, lang }) => `${role} "${name}" ${lang}`),
      screen,
    ).toEqual(reads);
    for (const heading of tree.filter(({ role }) => role === "heading")) {
      expect(heading.contents, `${screen}: the heading's text as read`).toBe(heading.name);
    }
  }

  test("every screen of a match passes axe and reads as it is shown", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers, { clock: true });
    await expectScreen(page, "start card", [...PAGE, ...bands(0, 0), ...START_CARD]);

    await game.pressStart();
    await game.pushFourTimes();
    await expectScreen(page, "push phase", [...PAGE, ...bands(1, -1)]);

    await game.reachDotPhase();
    await expectScreen(page, "dot phase", [...PAGE, ...bands(1, -1)]);

    await game.winDotPhase();
    const red = Number(/-?\d+/.exec((await game.score("red").textContent()) ?? "")?.[0]);
    await expectScreen(page, "winner card", [...PAGE, ...bands(10, red), ...WINNER_CARD]);
  });

  test("a band squeezed to 10 px or less takes its label out of the tree, one of 0 px itself; a card under the start card is out of it too", async ({
    page,
    fingers,
  }) => {
    // A status bar of 15 px leaves each band 450 px, so that pushes reach 20,
    // 10 and 0 px.
    await emulateInsets(page, { top: 15, right: 0, bottom: 0, left: 0 });
    const game = await Game.open(page, fingers);
    expect(await game.heights()).toEqual([450, 450]);

    await game.tapBand("blue", 43);
    expect(await game.heights()).toEqual([880, 20]);
    // Half of the red label still shows.
    await expectScreen(page, "red band at 20 px", [...PAGE, ...bands(10, -10), ...START_CARD]);

    await game.tapBand("blue");
    expect(await game.heights()).toEqual([890, 10]);
    // The band still shows, a strip of red, and is read by its name alone.
    await expectScreen(page, "red band at 10 px", [
      ...PAGE,
      BLUE_BAND,
      label(11),
      RED_BAND,
      ...START_CARD,
    ]);

    // Blue wins before the start: the winner card lies under the start card.
    await game.tapBand("blue");
    expect(await game.heights()).toEqual([900, 0]);
    await expect(game.winnerCard).toBeVisible();
    // A band of 0 px is nowhere in sight, and not read.
    await expectScreen(page, "won before the start", [
      ...PAGE,
      BLUE_BAND,
      label(11),
      ...START_CARD,
    ]);

    await game.press(game.startButton);
    await expect(game.startCard).toHaveCount(0);
    await expectScreen(page, "winner card", [...PAGE, BLUE_BAND, label(11), ...WINNER_CARD]);

    await game.press(game.restartButton);
    await expect(game.winnerCard).toHaveCount(0);
    await expectScreen(page, "restarted", [...PAGE, ...bands(0, 0)]);
  });
});
