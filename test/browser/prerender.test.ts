import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { DIST } from "./support/build";
import { Game, holdScript, untilRunning } from "./support/game";
import { inWindow, type TestWindow } from "./support/pageGlobals";
import { emulateInsets, expect, test, type Insets } from "./support/test";

// The prerendered view comes with the HTML: the bands and the start card are
// painted before the game's script runs, and the script then takes that
// frame over without a pixel changing, whatever the phone.

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
// A status bar and a gesture bar; odd sums leave the bands at half pixels.
const BARS: Insets = { top: 24, right: 0, bottom: 33, left: 0 };

const PHONES = [
  { name: "a small phone", width: 360, height: 640 },
  { name: "a mid-size phone", width: 393, height: 851 },
  { name: "a large phone", width: 430, height: 932 },
];

/** What the prerendered view shows, as laid out. */
function layout(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      return rect === undefined ? null : [rect.x, rect.y, rect.width, rect.height];
    };
    return {
      blue: box(".band-blue"),
      red: box(".band-red"),
      card: box(".start-card"),
      scores: [...document.querySelectorAll(".score")].map((label) => label.textContent),
      buttons: [...document.querySelectorAll("button")].map((button) => button.textContent),
      logo: document.querySelector(".logo")?.textContent,
    };
  });
}

/** Settles two frames, so whatever the last change did is on screen. */
async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

for (const phone of PHONES) {
  test.describe(`on ${phone.name}, ${phone.width}×${phone.height}`, () => {
    test.use({
      viewport: { width: phone.width, height: phone.height },
      screen: { width: phone.width, height: phone.height },
    });

    for (const [bars, insets] of [
      ["no system bars", NO_INSETS],
      ["a status bar and a gesture bar", BARS],
    ] as const) {
      test(`with ${bars}, the HTML paints the prerendered view and the script takes it over unchanged`, async ({
        page,
      }) => {
        await emulateInsets(page, insets);
        const release = await holdScript(page);
        await page.goto("/", { waitUntil: "commit" });
        await expect(page.getByRole("button", { name: "Empezar" })).toBeVisible();
        await twoFrames(page);

        // Before the script: two equal bands filling the page between the bars.
        const half = (phone.height - insets.top - insets.bottom) / 2;
        const before = await layout(page);
        expect(before).toEqual({
          blue: [0, insets.top, phone.width, half],
          red: [0, insets.top + half, phone.width, half],
          card: [(phone.width - 200) / 2, insets.top + half - 100, 200, 200],
          scores: ["Puntos: 0", "Puntos: 0"],
          buttons: ["Empezar"],
          logo: "TOVRIN",
        });
        const painted = await page.screenshot();
        // Still the HTML alone: the script has not sized anything yet.
        await expect(page.locator(".band[style]")).toHaveCount(0);

        release();
        await untilRunning(page);
        // It sized the bands from the page's own probe, laid out with the frame.
        await expect(page.locator(".view-metrics-probe")).toHaveCount(1);
        await twoFrames(page);
        expect(await layout(page)).toEqual(before);
        const hydrated = await page.screenshot();
        if (!hydrated.equals(painted)) {
          // Kept in the test's output folder, to be looked at side by side.
          for (const [name, body] of [
            ["before-script.png", painted],
            ["after-script.png", hydrated],
          ] as const) {
            const path = test.info().outputPath(name);
            await writeFile(path, body);
            await test.info().attach(name, { path, contentType: "image/png" });
          }
        }
        expect(hydrated.equals(painted), "the screen changed when the script took over").toBe(true);
      });
    }
  });
}

test.describe("taps on the prerendered view while the script takes it over", () => {
  interface Case {
    what: string;
    /** Touches sent, as protocol events, while the app has not yet taken over. */
    touches: { type: "touchStart" | "touchMove" | "touchEnd"; x: number; y: number }[];
    /** Blue and red band heights once it has. */
    heights: [number, number];
    startCard: number;
  }

  const tap = (x: number, y: number) =>
    [
      { type: "touchStart", x, y },
      { type: "touchEnd", x, y },
    ] as const;

  const cases: Case[] = [
    {
      what: "band taps of both players count, in order",
      touches: [...tap(200, 120), ...tap(200, 150), ...tap(200, 800)],
      heights: [467.5, 447.5],
      startCard: 1,
    },
    {
      what: '"Empezar" is pressed',
      touches: [...tap(206, 497)],
      heights: [457.5, 457.5],
      startCard: 0,
    },
    {
      what: "a slide beyond the slop is still no tap",
      touches: [
        { type: "touchStart", x: 200, y: 120 },
        { type: "touchMove", x: 200, y: 160 },
        { type: "touchEnd", x: 200, y: 160 },
      ],
      heights: [457.5, 457.5],
      startCard: 1,
    },
  ];

  for (const { what, touches, heights, startCard } of cases) {
    test(what, async ({ page, fingers }) => {
      const release = await holdScript(page);
      await page.goto("/", { waitUntil: "commit" });
      await expect(page.getByRole("button", { name: "Empezar" })).toBeVisible();
      // Bare protocol touches, sent one right after the other, as a page that
      // is still starting takes them.
      const cdp = await page.context().newCDPSession(page);
      for (const { type, x, y } of touches) {
        await cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
        });
      }
      await expect(page.locator(".band[style]")).toHaveCount(0);

      release();
      await untilRunning(page);
      const game = new Game(page, fingers);
      await expect.poll(() => game.heights()).toEqual(heights);
      await expect(game.startCard).toHaveCount(startCard);
    });
  }
});

test("taps on the prerendered view before the script has even arrived count once it runs", async ({
  page,
  fingers,
}) => {
  const release = await holdScript(page);
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.getByRole("button", { name: "Empezar" })).toBeVisible();
  await twoFrames(page);

  // Real touches on the painted frame: two on blue, one on red.
  for (const [x, y] of [
    [200, 120],
    [200, 800],
    [200, 150],
  ] as const) {
    await fingers.tap(x, y);
  }
  // The script is still held back: only the page's inline recorder saw them.
  await expect(page.locator(".band[style]")).toHaveCount(0);
  const recorded = await inWindow(page, (win) =>
    win.tovrinEarlyPointers?.events.map((event) => event.type).filter((t) => t !== "pointermove"),
  );
  // A touch captures its pointer implicitly, and loses it on the lift.
  const touch = ["pointerdown", "pointerup", "lostpointercapture"];
  expect.soft(recorded).toEqual([...touch, ...touch, ...touch]);

  release();
  await untilRunning(page);
  const game = new Game(page, fingers);
  // Blue 10 px taller per blue tap, 10 px shorter per red one, from 457.5 each.
  await expect.poll(() => game.heights()).toEqual([467.5, 447.5]);
  await expect(game.startCard).toHaveCount(1);
});

test("the recorder listens before the bands are parsed, so no frame can show them to a touch unrecorded", async ({
  page,
}) => {
  // The parser may yield, paint and dispatch touches anywhere in the markup:
  // what matters is what listened when the first band came in.
  await page.addInitScript(() => {
    const win = window as TestWindow;
    win.recorderBeforeBands = null;
    new MutationObserver((_, observer) => {
      if (document.querySelector(".band") === null) return;
      observer.disconnect();
      win.recorderBeforeBands = win.tovrinEarlyPointers !== undefined;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await untilRunning(page);
  expect(await inWindow(page, (win) => win.recorderBeforeBands)).toBe(true);
});

test("the game's script is one plain module script after the prerendered markup, and its file opens with V8's hint to compile it whole", async () => {
  const html = await readFile(join(DIST, "index.html"), "utf8");
  const modules = [
    ...html.matchAll(/<script type="module" crossorigin src="\.\/([^"]+)"><\/script>/g),
  ];
  expect(modules).toHaveLength(1);
  const [element = "", file = ""] = modules[0] ?? [];
  const at = html.indexOf(element);
  expect(at).toBeGreaterThan(html.indexOf('<div id="root">'));
  expect(html.slice(at + element.length).trim()).toBe("</body>\n</html>");
  // V8 reads the hint only as the file's very first line.
  const script = await readFile(join(DIST, file), "utf8");
  expect(script.split("\n")[0]).toBe("//# allFunctionsCalledOnLoad");
});
