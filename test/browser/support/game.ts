import type { Locator, Page } from "@playwright/test";
import { tappableDot } from "../../../harness/tappableDot.mjs";
import type { Fingers, Point } from "./fingers";
import { expect } from "./test";

export type Side = "blue" | "red";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OpenOptions {
  /** Fake the page's clock, so a test can move the 10 s push phase on. */
  clock?: boolean;
  /**
   * The first random draws, each a double in [0, 1): the game's random
   * source takes them in order (x before y, blue before red), then the real
   * generator takes over.
   */
  draws?: readonly number[];
}

/**
 * Resolves once the script has taken over the prerendered view that came with the
 * HTML, so that taps count: the script sizes the bands itself, the markup
 * leaves that to CSS.
 */
export async function untilRunning(page: Page): Promise<void> {
  await page.locator('.band-blue[style*="height"]').waitFor({ state: "attached" });
}

/**
 * Holds the game's script back at the server until the returned function
 * lets it load: taps meanwhile land on the prerendered view the HTML painted.
 */
export async function holdScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const centre = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** The game as the players see it: boxes, texts, and fingers on it. */
export class Game {
  constructor(
    readonly page: Page,
    readonly fingers: Fingers,
  ) {}

  static async open(page: Page, fingers: Fingers, options: OpenOptions = {}): Promise<Game> {
    if (options.clock === true) await page.clock.install();
    if (options.draws !== undefined) await page.addInitScript(scriptDraws, [...options.draws]);
    await page.goto("/");
    await untilRunning(page);
    return new Game(page, fingers);
  }

  band(side: Side): Locator {
    return this.page.locator(`.band-${side}`);
  }

  score(side: Side): Locator {
    return this.band(side).locator(".score");
  }

  dots(side: Side): Locator {
    return this.band(side).locator(".dot");
  }

  get startCard(): Locator {
    return this.page.locator(".start-card");
  }

  /** Hidden ones included, so that a count of 0 means no card at all. */
  get winnerCard(): Locator {
    return this.page.getByRole("dialog", { name: "Ganador", includeHidden: true });
  }

  get startButton(): Locator {
    return this.page.getByRole("button", { name: "Empezar" });
  }

  get restartButton(): Locator {
    return this.page.getByRole("button", { name: "Reiniciar" });
  }

  async box(locator: Locator): Promise<Box> {
    const box = await locator.boundingBox();
    if (box === null) throw new Error(`${locator.toString()} is not on the screen`);
    return box;
  }

  /** Band heights as laid out, blue then red. */
  async heights(): Promise<[number, number]> {
    return this.page.evaluate(() => {
      const height = (side: string) =>
        document.querySelector(`.band-${side}`)?.getBoundingClientRect().height ?? NaN;
      return [height("blue"), height("red")];
    });
  }

  /** The score labels' texts, blue then red: a label hidden in a band too low to show it too. */
  async scores(): Promise<[string, string]> {
    const text = async (side: Side) => (await this.score(side).textContent()) ?? "";
    return [await text("blue"), await text("red")];
  }

  /** Where a finger lands to tap a band: its centre, or a given height into it. */
  async bandPoint(side: Side, fromTop?: number): Promise<Point> {
    const box = await this.box(this.band(side));
    return { x: box.x + 30, y: box.y + (fromTop ?? box.height / 2) };
  }

  async tapBand(side: Side, times = 1): Promise<void> {
    const point = await this.bandPoint(side);
    for (let i = 0; i < times; i += 1) await this.fingers.tap(point.x, point.y);
  }

  async dotCentre(side: Side, index: number): Promise<Point> {
    return centre(await this.box(this.dots(side).nth(index)));
  }

  async tapDot(side: Side, index = 0): Promise<void> {
    const point = await this.dotCentre(side, index);
    await this.fingers.tap(point.x, point.y);
  }

  /** Taps a dot of that band where nothing covers it (harness/tappableDot.mjs). */
  async tapFreeDot(side: Side): Promise<void> {
    const point = await this.page.evaluate(tappableDot, `.band-${side}`);
    if (point === null) throw new Error(`no ${side} dot can be tapped`);
    await this.fingers.tap(point.x, point.y);
  }

  async press(button: Locator): Promise<void> {
    const point = centre(await this.box(button));
    await this.fingers.tap(point.x, point.y);
  }

  /** "Empezar" once the script runs, and the start card goes. */
  async pressStart(): Promise<void> {
    await untilRunning(this.page);
    await this.press(this.startButton);
    await expect(this.startButton).toBeHidden();
  }

  /** Four pushes by blue: the border moves and blue takes one point from red. */
  async pushFourTimes(): Promise<void> {
    await this.tapBand("blue", 4);
    await expect(this.score("blue")).toHaveText("Puntos: 1");
    await expect(this.score("red")).toHaveText("Puntos: -1");
  }

  /** The push phase runs out and the dots appear. Needs the fake clock. */
  async reachDotPhase(): Promise<void> {
    await this.page.clock.fastForward(10_000);
    await expect(this.dots("blue")).toHaveCount(3);
    await expect(this.dots("red")).toHaveCount(3);
  }

  /** "Empezar", then the push phase runs out. Needs the fake clock. */
  async startDotPhase(): Promise<void> {
    await this.press(this.startButton);
    await this.reachDotPhase();
  }

  /** Blue taps dots, one point each, until it has `target` points. */
  async blueDotsUpTo(target: number): Promise<void> {
    const label = (await this.score("blue").textContent()) ?? "";
    const from = Number(/-?\d+/.exec(label)?.[0]);
    for (let points = from + 1; points <= target; points++) {
      await this.tapFreeDot("blue");
      await expect(this.score("blue")).toHaveText(`Puntos: ${points}`);
    }
  }

  /** Blue takes the dot phase: ten points win it. */
  async winDotPhase(): Promise<void> {
    await this.blueDotsUpTo(10);
    await expect(this.winnerCard).toBeVisible();
    await expect(this.winnerCard).toContainText("Ganador");
  }

  /**
   * Restarts a won match 5 s into its phase timer's 10 s, and checks that the
   * dots come 10 s after the restart and no sooner: a second timer left from
   * the start would bring them 5 s in. Needs the fake clock.
   */
  async restartHalfwayWithOneTimer(): Promise<void> {
    await this.page.clock.fastForward(5_000);
    await this.press(this.restartButton);
    await expect(this.winnerCard).toHaveCount(0);
    await this.page.clock.fastForward(9_500);
    await expect(this.dots("blue")).toHaveCount(0);
    await this.page.clock.fastForward(500);
    await expect(this.dots("blue")).toHaveCount(3);
    await expect(this.dots("red")).toHaveCount(3);
  }

  /** A whole match from the start card to the winner card. Needs the fake clock. */
  async playMatch(): Promise<void> {
    await this.pressStart();
    await this.pushFourTimes();
    await this.reachDotPhase();
    await this.winDotPhase();
  }
}

// Runs in the page before the game: feeds scripted doubles through the
// generator the game reads, as two 32-bit words whose high bits hold u.
function scriptDraws(draws: number[]): void {
  const real = crypto.getRandomValues.bind(crypto);
  let next = 0;
  const scripted = (array: Uint32Array<ArrayBuffer>): Uint32Array<ArrayBuffer> => {
    const u = draws[next];
    if (array instanceof Uint32Array && array.length === 2 && u !== undefined) {
      next += 1;
      array[0] = Math.min(Math.floor(u * 2 ** 32), 2 ** 32 - 1);
      array[1] = Math.floor(((u * 2 ** 32) % 1) * 2 ** 32);
      return array;
    }
    return real(array);
  };
  crypto.getRandomValues = scripted as typeof crypto.getRandomValues;
}
