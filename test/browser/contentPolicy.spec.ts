import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { Game } from "./support/game";
import { expect, test } from "./support/test";

const BLUE = "rgb(33, 150, 243)";

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

/** From the page's start on, the directives it refuses something under. */
async function watchRefusals(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refused: string[] }).refused = refused;
    document.addEventListener("securitypolicyviolation", (event) => {
      refused.push(event.effectiveDirective);
    });
  });
  return () => page.evaluate(() => (window as unknown as { refused: string[] }).refused);
}

test.describe("the page's policy and its one inline stylesheet", () => {
  test("the build's stylesheet is in the page, allowed by its hash alone, and nothing fetches one", async ({
    page,
    fingers,
  }) => {
    const refusals = await watchRefusals(page);
    const stylesheets: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "stylesheet") stylesheets.push(request.url());
    });
    const game = await Game.open(page, fingers);

    const { styles, links, policy } = await page.evaluate(() => ({
      styles: [...document.querySelectorAll("style")].map((style) => style.textContent),
      links: document.querySelectorAll('link[rel="stylesheet"]').length,
      policy: document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute("content"),
    }));
    expect(links).toBe(0);
    expect(styles).toHaveLength(1);
    const hash = sha256(styles[0] ?? "");
    const styleSrc = policy?.split(";").map((directive) => directive.trim());
    expect(styleSrc?.filter((directive) => directive.startsWith("style-src"))).toEqual([
      `style-src 'self' 'sha256-${hash}'`,
    ]);
    expect(policy).not.toContain("unsafe");

    // The styles apply, and so do the sizes the script writes through CSSOM.
    await expect(game.band("blue")).toHaveCSS("background-color", BLUE);
    const [blue] = await game.heights();
    await game.press(game.startButton);
    await game.tapBand("blue");
    await expect.poll(async () => (await game.heights())[0]).toBe(blue + 10);
    await expect(game.band("blue")).toHaveAttribute("style", /height/);

    expect(stylesheets).toEqual([]);
    expect(await refusals()).toEqual([]);
  });

  const additions = [
    { what: "a rule of its own", css: () => ".band-blue { background-color: rgb(1, 2, 3); }" },
    {
      what: "the build's stylesheet with one rule more",
      css: () =>
        `${document.querySelector("style")?.textContent ?? ""}.band-blue{background-color:rgb(1,2,3)}`,
    },
  ];

  for (const { what, css } of additions) {
    test(`an inline <style> that page script adds is refused: ${what}`, async ({
      page,
      fingers,
      pageErrors,
    }) => {
      const refusals = await watchRefusals(page);
      const game = await Game.open(page, fingers);

      const text = await page.evaluate(css);
      await page.evaluate((text) => {
        const style = document.createElement("style");
        style.textContent = text;
        document.head.append(style);
      }, text);

      await expect.poll(refusals).toEqual(["style-src-elem"]);
      await expect(game.band("blue")).toHaveCSS("background-color", BLUE);
      // Chromium writes the refusal to the console too, naming the refused
      // element's hash: that one error, and nothing else.
      await expect.poll(() => pageErrors.length).toBe(1);
      expect(pageErrors[0]).toMatch(/inline style .*Content Security Policy/);
      expect(pageErrors[0]).toContain(`'sha256-${sha256(text)}'`);
      pageErrors.length = 0;
    });
  }
});
