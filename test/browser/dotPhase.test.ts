import { BLUE, RED, WHITE } from "./support/colours";
import { Game, type Box } from "./support/game";
import { bySource, expect, STILL_OR_SLID, test } from "./support/test";

// On the 412 × 915 phone a dot lands at u × 372 across and u × 417.5 down
// its 457.5 px band.
const ACROSS = 372;
const DOWN = 417.5;

/** Dot boxes relative to their band's top-left corner. */
async function dotPlaces(game: Game, side: "blue" | "red"): Promise<[number, number][]> {
  const band = await game.box(game.band(side));
  const dots: Box[] = [];
  for (const dot of await game.dots(side).all()) dots.push(await game.box(dot));
  return dots.map((dot) => [dot.x - band.x, dot.y - band.y]);
}

/** Expected places, up to the 1/64 px that layout rounds to. */
const near = (...places: [number, number][]) =>
  places.map(([x, y]) => [expect.closeTo(x, 1), expect.closeTo(y, 1)]);

/** The two draws of one dot, x before y. */
type DotDraws = readonly [number, number];

/** Where a dot's draws put it in its band. */
const placeOf = ([u, v]: DotDraws): [number, number] => [u * ACROSS, v * DOWN];

// Three dots a band, each well clear of the others and of the score label,
// so that a tap at a dot's centre can only mean that dot.
const SPREAD: Record<"blue" | "red", readonly DotDraws[]> = {
  blue: [
    [0.1, 0.1],
    [0.5, 0.5],
    [0.9, 0.9],
  ],
  red: [
    [0.2, 0.8],
    [0.6, 0.3],
    [0.9, 0.1],
  ],
};
/** The draws that lay out SPREAD: blue before red in each of the three passes. */
const SPREAD_DRAWS = [0, 1, 2].flatMap((i) => [...SPREAD.blue[i]!, ...SPREAD.red[i]!]);

test.describe("the dot phase", () => {
  test("begins ten seconds after the start with three dots a band, placed by the draws", async ({
    page,
    fingers,
  }) => {
    const draws = [0.5, 0.2, 0.1, 0.9, 0.25, 0.4, 0.75, 0.6, 0, 0, 0.8, 0.1];
    const game = await Game.open(page, fingers, { clock: true, draws });
    await game.press(game.startButton);
    await page.clock.fastForward(9_000);
    await expect(game.dots("blue")).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(game.dots("blue")).toHaveCount(3);
    expect(await dotPlaces(game, "blue")).toEqual(
      near([0.5 * ACROSS, 0.2 * DOWN], [0.25 * ACROSS, 0.4 * DOWN], [0, 0]),
    );
    expect(await dotPlaces(game, "red")).toEqual(
      near([0.1 * ACROSS, 0.9 * DOWN], [0.75 * ACROSS, 0.6 * DOWN], [0.8 * ACROSS, 0.1 * DOWN]),
    );
    await expect(game.dots("blue").first()).toHaveCSS("background-color", WHITE.css);
  });

  test("a dot tap scores one point for its player and a new dot takes its place", async ({
    page,
    fingers,
  }) => {
    const draws = [...Array<number>(12).fill(0.5), 0.25, 0.75];
    const game = await Game.open(page, fingers, { clock: true, draws });
    await game.startDotPhase();
    await game.tapDot("red", 0);
    expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 1"]);
    expect(await dotPlaces(game, "red")).toEqual(
      near([0.5 * ACROSS, 0.5 * DOWN], [0.5 * ACROSS, 0.5 * DOWN], [0.25 * ACROSS, 0.75 * DOWN]),
    );
    expect(await game.heights()).toEqual([457.5, 457.5]);
  });

  for (const { side, index } of [
    { side: "blue", index: 0 },
    { side: "red", index: 1 },
    { side: "blue", index: 2 },
  ] as const) {
    test(`a tap on ${side}'s dot ${index + 1} of 3 takes that dot and no other`, async ({
      page,
      fingers,
    }) => {
      const next: DotDraws = [0.3, 0.6];
      const game = await Game.open(page, fingers, {
        clock: true,
        draws: [...SPREAD_DRAWS, ...next],
      });
      await game.startDotPhase();
      await game.tapDot(side, index);
      const kept = SPREAD[side].filter((_, i) => i !== index);
      expect(await dotPlaces(game, side)).toEqual(near(...[...kept, next].map(placeOf)));
      const other = side === "blue" ? "red" : "blue";
      expect(await dotPlaces(game, other)).toEqual(near(...SPREAD[other].map(placeOf)));
    });
  }

  test("a tap in a dot's box outside its circle reaches the band and changes nothing", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers, { clock: true, draws: Array(12).fill(0.5) });
    await game.startDotPhase();
    const dot = await game.box(game.dots("blue").first());
    const before = await dotPlaces(game, "blue");
    await fingers.tap(dot.x + 1.5, dot.y + 1.5);
    expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 0"]);
    expect(await dotPlaces(game, "blue")).toEqual(before);
  });

  test("band taps change nothing", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers, { clock: true, draws: Array(12).fill(0.5) });
    await game.startDotPhase();
    await fingers.tapTogether([
      { x: 20, y: 20 },
      { x: 20, y: 900 },
    ]);
    expect(await game.heights()).toEqual([457.5, 457.5]);
    expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 0"]);
  });

  test("the score label covers a dot lying under it", async ({ page, fingers }) => {
    // The first blue dot sits at the band's bottom-left, under "Puntos: 0".
    const draws = [20 / ACROSS, 0.999, ...Array<number>(10).fill(0.5)];
    const game = await Game.open(page, fingers, { clock: true, draws });
    await game.startDotPhase();
    const dot = await game.box(game.dots("blue").first());
    const label = await game.box(game.score("blue"));
    const x = dot.x + dot.width / 2;
    const y = (Math.max(dot.y, label.y) + Math.min(dot.y + dot.height, label.y + label.height)) / 2;
    expect(y).toBeGreaterThan(label.y);
    await fingers.tap(x, y);
    expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 0"]);
    await expect(game.dots("blue")).toHaveCount(3);
  });

  test("where two dots overlap, the later one is in front and takes the tap", async ({
    page,
    fingers,
  }) => {
    const draws = [0.5, 0.5, 0.5, 0.5, 0.5 + 10 / ACROSS, 0.5, 0.5, 0.5, 0, 0, 0.5, 0.5, 0.9, 0.9];
    const game = await Game.open(page, fingers, { clock: true, draws });
    await game.startDotPhase();
    // Between the centres of the first and second blue dot, 10 px apart.
    const first = await game.box(game.dots("blue").first());
    await fingers.tap(first.x + 15, first.y + 10);
    expect(await dotPlaces(game, "blue")).toEqual(
      near([0.5 * ACROSS, 0.5 * DOWN], [0, 0], [0.9 * ACROSS, 0.9 * DOWN]),
    );
  });

  test("a dot-phase match is won at 10 points and the dots go", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers, { clock: true });
    await game.startDotPhase();
    for (let i = 0; i < 9; i += 1) await game.tapFreeDot("blue");
    expect(await game.scores()).toEqual(["Puntos: 9", "Puntos: 0"]);
    await expect(game.winnerCard).toHaveCount(0);
    await game.tapFreeDot("blue");
    await expect(game.winnerCard).toBeVisible();
    await expect(page.getByText("Ganador")).toHaveCSS("color", BLUE.css);
    await expect(page.locator(".dot")).toHaveCount(0);
    expect(await game.scores()).toEqual(["Puntos: 10", "Puntos: 0"]);
  });

  test("both players lifting from their last dots in one touch event: the first win stands", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers, { clock: true });
    await game.startDotPhase();
    for (let i = 0; i < 9; i += 1) {
      await game.tapFreeDot("blue");
      await game.tapFreeDot("red");
    }
    expect(await game.scores()).toEqual(["Puntos: 9", "Puntos: 9"]);
    const blue = await game.dotCentre("blue", 0);
    const red = await game.dotCentre("red", 0);
    await fingers.downMany([
      { id: 1, ...blue },
      { id: 2, ...red },
    ]);
    await fingers.upMany([1, 2]);

    const scores = await game.scores();
    const blueWon = scores[0] === "Puntos: 10";
    expect(scores).toEqual(blueWon ? ["Puntos: 10", "Puntos: 9"] : ["Puntos: 9", "Puntos: 10"]);
    await expect(page.getByText("Ganador")).toHaveCSS("color", blueWon ? BLUE.css : RED.css);
    await expect(page.locator(".dot")).toHaveCount(0);
  });

  test('"Reiniciar" after a dot-phase win clears everything and runs a new push phase', async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers, { clock: true });
    await game.startDotPhase();
    for (let i = 0; i < 10; i += 1) await game.tapFreeDot("red");
    await game.press(game.restartButton);
    await expect(game.winnerCard).toHaveCount(0);
    await expect(page.locator(".dot")).toHaveCount(0);
    expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 0"]);
    await game.tapBand("blue");
    expect(await game.heights()).toEqual([467.5, 447.5]);
    await page.clock.fastForward(10_000);
    await expect(game.dots("red")).toHaveCount(3);
  });

  // Each played by every source of pointer events.
  bySource("fingers held on dots", () => {
    test("a finger held on a dot keeps it while the other player's taps rebuild the screen, and scores when lifted", async ({
      page,
      fingers,
    }) => {
      // Red's three taps draw three new red dots, clear of red's others.
      const redNext = [0.35, 0.55, 0.75, 0.6, 0.45, 0.05];
      const blueNext: DotDraws = [0.3, 0.3];
      const game = await Game.open(page, fingers, {
        clock: true,
        draws: [...SPREAD_DRAWS, ...redNext, ...blueNext],
      });
      await game.startDotPhase();
      const held = await game.dotCentre("blue", 1);
      await fingers.down(1, held.x, held.y);
      for (let points = 1; points <= 3; points += 1) {
        await game.tapFreeDot("red");
        await expect(game.score("red")).toHaveText(`Puntos: ${points}`);
      }
      await fingers.up(1);
      expect(await game.scores()).toEqual(["Puntos: 1", "Puntos: 3"]);
      const [first, , third] = SPREAD.blue;
      expect(await dotPlaces(game, "blue")).toEqual(
        near(...[first!, third!, blueNext].map(placeOf)),
      );
    });

    // Whether the finger slid within the slop or not, the band under the
    // dot follows it: the browser ends the dot's capture only where it has
    // taken effect, at the finger's first move.
    for (const [finger, slide] of STILL_OR_SLID) {
      test(`${finger} held on a dot through a win and a restart scores no dot point, keeps its band, and pushes when lifted`, async ({
        page,
        fingers,
      }) => {
        const game = await Game.open(page, fingers, { clock: true, draws: SPREAD_DRAWS });
        await game.startDotPhase();
        for (let i = 0; i < 9; i += 1) await game.tapFreeDot("blue");
        const held = await game.dotCentre("red", 1);
        await fingers.down(1, held.x, held.y);
        if (slide > 0) await fingers.move(1, held.x + slide, held.y);
        await game.tapFreeDot("blue");
        await expect(game.winnerCard).toBeVisible();
        await expect(page.locator(".dot")).toHaveCount(0);
        await game.press(game.restartButton);
        await expect(game.winnerCard).toHaveCount(0);
        expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 0"]);

        // The band still follows finger 1: another red finger there taps nothing.
        await game.tapBand("red");
        expect(await game.heights()).toEqual([457.5, 457.5]);
        await fingers.up(1);
        // The dot went with the win; in the new push phase the lift is a push.
        expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 0"]);
        expect(await game.heights()).toEqual([447.5, 467.5]);
      });
    }

    test("taps interleaved with a held third finger all count", async ({ page, fingers }) => {
      // Each round's lifts draw one new dot each, blue before red, clear of
      // the others: blue taps its first dot, red the one after the held dot.
      const next = [0.3, 0.75, 0.35, 0.55, 0.75, 0.3, 0.75, 0.6, 0.1, 0.5, 0.05, 0.3];
      const game = await Game.open(page, fingers, {
        clock: true,
        draws: [...SPREAD_DRAWS, ...next],
      });
      await game.startDotPhase();
      const held = await game.dotCentre("red", 1);
      await fingers.down(9, held.x, held.y);
      for (let round = 1; round <= 3; round += 1) {
        const blue = await game.dotCentre("blue", 0);
        const red = await game.dotCentre("red", round === 1 ? 0 : 1);
        await fingers.down(1, blue.x, blue.y);
        await fingers.down(2, red.x, red.y);
        await fingers.up(1);
        await fingers.up(2);
        expect(await game.scores()).toEqual([`Puntos: ${round}`, `Puntos: ${round}`]);
      }
      await fingers.up(9);
      expect(await game.scores()).toEqual(["Puntos: 3", "Puntos: 4"]);
    });
  });
});
