import { Game } from "./support/game";
import { inWindow } from "./support/pageGlobals";
import { bySource, expect, STILL_OR_SLID, test } from "./support/test";

// The tap rules, each played by every source of pointer events.
bySource("fingers on the bands", () => {
  test("both players tapping at the same moment both count", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers);
    const blue = await game.bandPoint("blue", 100);
    const red = await game.bandPoint("red", 300);
    for (let i = 0; i < 4; i += 1) await fingers.tapTogether([blue, red]);
    // Four pushes each: the border is back where it was, and each player
    // scored once from the other.
    expect(await game.heights()).toEqual([457.5, 457.5]);
    expect(await game.scores()).toEqual(["Puntos: 0", "Puntos: 0"]);
    await game.tapBand("blue");
    expect(await game.heights()).toEqual([467.5, 447.5]);
  });

  test("a player's two fingers landing together on the band count once", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    const a = await game.bandPoint("red", 100);
    await fingers.tapTogether([a, { x: a.x + 200, y: a.y + 100 }]);
    expect(await game.heights()).toEqual([447.5, 467.5]);
  });

  test("two overlapping fingers of one player count once, the second ignored", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    const point = await game.bandPoint("blue", 100);
    await fingers.down(1, point.x, point.y);
    await fingers.down(2, point.x + 150, point.y + 50);
    await fingers.up(1);
    expect(await game.heights()).toEqual([467.5, 447.5]);
    await fingers.up(2);
    expect(await game.heights()).toEqual([467.5, 447.5]);
    // The band is free again for the next tap.
    await game.tapBand("blue");
    expect(await game.heights()).toEqual([477.5, 437.5]);
  });

  test("one player's held finger does not stop the other player's taps", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    const blue = await game.bandPoint("blue", 100);
    const red = await game.bandPoint("red", 300);
    await fingers.down(1, blue.x, blue.y);
    await fingers.tap(red.x, red.y);
    await fingers.tap(red.x, red.y);
    await fingers.up(1);
    expect(await game.heights()).toEqual([447.5, 467.5]);
  });

  test.describe("slides, holds and cancels", () => {
    for (const { name, slide, taps } of [
      { name: "a slide within the slop is a tap", slide: 12, taps: 1 },
      { name: "a slide beyond the slop is no tap", slide: 30, taps: 0 },
    ]) {
      test(name, async ({ page, fingers }) => {
        const game = await Game.open(page, fingers);
        const point = await game.bandPoint("blue", 100);
        await fingers.down(1, point.x, point.y);
        await fingers.move(1, point.x + slide, point.y);
        await fingers.up(1);
        expect((await game.heights())[0]).toBe(457.5 + 10 * taps);
      });
    }

    test("sliding back after leaving the slop stays no tap", async ({ page, fingers }) => {
      const game = await Game.open(page, fingers);
      const point = await game.bandPoint("blue", 100);
      await fingers.down(1, point.x, point.y);
      await fingers.move(1, point.x, point.y + 40);
      await fingers.move(1, point.x, point.y);
      await fingers.up(1);
      expect(await game.heights()).toEqual([457.5, 457.5]);
    });

    test("a hold through the browser's long press is a tap", async ({ page, fingers }) => {
      const game = await Game.open(page, fingers);
      const point = await game.bandPoint("red", 200);
      await fingers.down(1, point.x, point.y);
      // The tap arena has no clock: a hold matters by what the browser does
      // meanwhile. On a phone, Chromium sends contextmenu once a touch has
      // been held for its long-press delay; the protocol's touches start no
      // long press here, so the test sends it, where the finger is.
      const prevented = await page.evaluate(({ x, y }) => {
        const menu = new MouseEvent("contextmenu", {
          bubbles: true,
          cancelable: true,
          clientX: x,
          clientY: y,
        });
        document.elementFromPoint(x, y)?.dispatchEvent(menu);
        return menu.defaultPrevented;
      }, point);
      expect(prevented, "the long press opens no menu").toBe(true);
      await fingers.up(1);
      expect(await game.heights()).toEqual([447.5, 467.5]);
      expect(await page.evaluate(() => getSelection()?.toString())).toBe("");
    });

    test("a cancelled touch is no tap, and frees the band", async ({ page, fingers }) => {
      const game = await Game.open(page, fingers);
      const point = await game.bandPoint("blue", 100);
      await fingers.down(1, point.x, point.y);
      await fingers.cancel();
      expect(await game.heights()).toEqual([457.5, 457.5]);
      await game.tapBand("blue");
      expect(await game.heights()).toEqual([467.5, 447.5]);
    });

    test("a finger lifted on the other band taps the band it went down on", async ({
      page,
      fingers,
    }) => {
      const game = await Game.open(page, fingers);
      const point = await game.bandPoint("blue");
      // A small slide across the border: within the slop, so it is a tap.
      await fingers.down(1, point.x, 452);
      await fingers.move(1, point.x, 465);
      await fingers.up(1);
      expect(await game.heights()).toEqual([467.5, 447.5]);
    });

    // Real touches can only all be cancelled at once: there the other
    // player's finger goes down again right after, as a new touch.
    test("a cancel frees the band at once while the other player holds a finger", async ({
      page,
      fingers,
    }) => {
      const game = await Game.open(page, fingers);
      const red = await game.bandPoint("red");
      const blue = await game.bandPoint("blue");
      await fingers.down(9, red.x, red.y);
      await fingers.down(1, blue.x, blue.y);
      await fingers.cancel([1]);
      expect(await game.heights()).toEqual([457.5, 457.5]);
      await game.tapBand("blue");
      expect(await game.heights()).toEqual([467.5, 447.5]);
      await fingers.up(9);
      expect(await game.heights()).toEqual([457.5, 457.5]);
    });

    test("a touch whose lift and cancel were both lost does not lock the band", async ({
      page,
      fingers,
    }) => {
      const game = await Game.open(page, fingers);
      const blue = await game.bandPoint("blue");
      await fingers.down(1, blue.x, blue.y);
      await fingers.lose(1);
      expect(await game.heights()).toEqual([457.5, 457.5]);
      await game.tapBand("blue", 2);
      expect(await game.heights()).toEqual([477.5, 437.5]);
    });
  });
});

// Only the browser can tell which of its touches have ended: these are
// played by real touches alone.
test.describe("a lift that never reaches the game", () => {
  test("while the other player holds a finger down, every later tap of the band counts", async ({
    page,
    fingers,
  }) => {
    const game = await Game.open(page, fingers);
    await game.pressStart();
    const red = await game.bandPoint("red");
    await fingers.down(9, red.x, red.y);

    const blue = await game.bandPoint("blue");
    await fingers.down(1, blue.x, blue.y);
    await fingers.lose(1);
    expect(await game.heights()).toEqual([457.5, 457.5]);

    await game.tapBand("blue", 5);
    expect(await game.heights()).toEqual([507.5, 407.5]);
    await fingers.up(9);
    expect(await game.heights()).toEqual([497.5, 417.5]);
  });

  for (const [finger, slide] of STILL_OR_SLID) {
    test(`${finger} on a dot that a win then takes away, with the other player's finger down throughout: the next match's taps all count`, async ({
      page,
      fingers,
    }) => {
      const game = await Game.open(page, fingers, { clock: true });
      await game.startDotPhase();
      // Red's finger 1 on its band, down to the end.
      await fingers.down(1, 5, 470);
      for (let i = 0; i < 9; i += 1) await game.tapFreeDot("red");
      const tenth = await game.dotCentre("red", 0);
      await fingers.down(20, tenth.x, tenth.y);
      // Blue's finger 2 on a dot: neither its pointerup nor its capture's end
      // reaches the game.
      const blueDot = await game.dotCentre("blue", 0);
      await fingers.down(2, blueDot.x, blueDot.y);
      if (slide > 0) await fingers.move(2, blueDot.x + slide, blueDot.y);
      await fingers.lose(2);

      await fingers.up(20);
      await expect(game.winnerCard).toBeVisible();
      await expect(page.locator(".dot")).toHaveCount(0);
      await game.press(game.restartButton);
      await expect(game.winnerCard).toHaveCount(0);
      expect(await game.heights()).toEqual([457.5, 457.5]);

      await game.tapBand("blue", 5);
      expect(await game.heights()).toEqual([507.5, 407.5]);
      // Finger 1 went down on red's band in the last match: its lift pushes.
      await fingers.up(1);
      expect(await game.heights()).toEqual([497.5, 417.5]);
    });
  }
});

// A stylus, through the protocol's mouse events with a pen's pointer type:
// Chromium presses its tip as button 0, the barrel button as 2, the middle 1.
test.describe("a pen", () => {
  const presses = [
    ["its tip", "left", [467.5, 447.5]],
    ["its barrel button", "right", [457.5, 457.5]],
    ["its middle button", "middle", [457.5, 457.5]],
  ] as const;
  for (const [what, button, heights] of presses) {
    test(`on the blue band, pressed with ${what}, ${button === "left" ? "pushes" : "pushes nothing"}`, async ({
      page,
      fingers,
    }) => {
      const game = await Game.open(page, fingers);
      const { x, y } = await game.bandPoint("blue");
      const cdp = await page.context().newCDPSession(page);
      const seen = await inWindow(page, (win) => {
        const buttons: [string, number][] = [];
        win.addEventListener("pointerdown", (e) => buttons.push([e.pointerType, e.button]), true);
        win.__penButtons = buttons;
        return buttons.length;
      });
      expect(seen).toBe(0);
      for (const type of ["mousePressed", "mouseReleased"] as const) {
        await cdp.send("Input.dispatchMouseEvent", {
          type,
          x,
          y,
          button,
          clickCount: 1,
          pointerType: "pen",
        });
      }
      await cdp.detach();
      const expected = { left: 0, middle: 1, right: 2 }[button];
      await expect
        .poll(() => inWindow(page, (win) => win.__penButtons))
        .toEqual([["pen", expected]]);
      expect(await game.heights()).toEqual(heights);
    });
  }
});

test.describe("the game surface", () => {
  test("does not scroll or zoom when fingers pinch or drag", async ({ page, fingers }) => {
    const game = await Game.open(page, fingers);
    const point = await game.bandPoint("blue", 300);
    await fingers.downMany([
      { id: 1, x: 150, y: point.y },
      { id: 2, x: 250, y: point.y + 40 },
    ]);
    for (let step = 1; step <= 5; step += 1) {
      await fingers.moveMany([
        { id: 1, x: 150 - 20 * step, y: point.y - 40 * step },
        { id: 2, x: 250 + 20 * step, y: point.y + 40 + 40 * step },
      ]);
    }
    await fingers.upMany([1, 2]);
    const view = await page.evaluate(() => ({
      scale: visualViewport?.scale,
      scrollX,
      scrollY,
      offsetTop: visualViewport?.offsetTop,
    }));
    expect(view).toEqual({ scale: 1, scrollX: 0, scrollY: 0, offsetTop: 0 });
    expect(await game.heights()).toEqual([457.5, 457.5]);
  });

  test("keeps the browser's menu closed on a long press", async ({ page, fingers }) => {
    await Game.open(page, fingers);
    const prevented = await page.evaluate(() => {
      const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      document.querySelector(".score")?.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(true);
  });
});
