import { createHash } from "node:crypto";
import { BLUE } from "./support/colours";
import { Game } from "./support/game";
import { watchRefusals } from "./support/refusals";
import { expect, test } from "./support/test";

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

test.describe("the page's policy, its one inline stylesheet and its one inline script", () => {
  test("the build's stylesheet and pointer recorder are in the page, each allowed by its hash alone, and nothing fetches a stylesheet", async ({
    page,
    fingers,
  }) => {
    const refusals = await watchRefusals(page);
    const stylesheets: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "stylesheet") stylesheets.push(request.url());
    });
    const game = await Game.open(page, fingers);

    const { styles, scripts, links, policy } = await page.evaluate(() => ({
      styles: [...document.querySelectorAll("style")].map((style) => style.textContent),
      scripts: [...document.querySelectorAll("script:not([src])")].map((script) => ({
        type: script.getAttribute("type"),
        inBody: script.parentElement === document.body,
        text: script.textContent,
      })),
      links: document.querySelectorAll('link[rel="stylesheet"]').length,
      policy: document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute("content"),
    }));
    expect(links).toBe(0);
    expect(styles).toHaveLength(1);
    const inline = { type: null, inBody: true, text: expect.any(String) };
    expect(scripts).toEqual([inline]);
    const directives = policy?.split(";").map((directive) => directive.trim()) ?? [];
    const named = (name: string) => directives.filter((directive) => directive.startsWith(name));
    expect(named("style-src")).toEqual([`style-src 'self' 'sha256-${sha256(styles[0] ?? "")}'`]);
    expect(named("script-src")).toEqual([
      `script-src 'self' ${scripts.map((script) => `'sha256-${sha256(script.text ?? "")}'`).join(" ")}`,
    ]);
    expect(policy).not.toContain("unsafe");

    // The styles apply, and so do the sizes the script writes through CSSOM.
    await expect(game.band("blue")).toHaveCSS("background-color", BLUE.css);
    const [blue] = await game.heights();
    await game.press(game.startButton);
    await game.tapBand("blue");
    await expect.poll(async () => (await game.heights())[0]).toBe(blue + 10);
    await expect(game.band("blue")).toHaveAttribute("style", /height/);

    expect(stylesheets).toEqual([]);
    expect(await refusals.all()).toEqual([]);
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

      await expect.poll(refusals.directives).toEqual(["style-src-elem"]);
      await expect(game.band("blue")).toHaveCSS("background-color", BLUE.css);
      // Chromium writes the refusal to the console too, naming the refused
      // element's hash: that one error, and nothing else.
      await expect.poll(() => pageErrors.length).toBe(1);
      expect(pageErrors[0]).toMatch(/inline style .*Content Security Policy/);
      expect(pageErrors[0]).toContain(`'sha256-${sha256(text)}'`);
      pageErrors.length = 0;
    });
  }

  test("an inline <script> that page script adds is refused: the build's recorder with one statement more", async ({
    page,
    fingers,
    pageErrors,
  }) => {
    const refusals = await watchRefusals(page);
    await Game.open(page, fingers);

    const text = await page.evaluate(
      () => `${document.querySelector("script:not([src])")?.textContent ?? ""};window.added=1`,
    );
    const ran = await page.evaluate((text) => {
      const script = document.createElement("script");
      script.textContent = text;
      document.head.append(script);
      return "added" in window;
    }, text);

    expect(ran).toBe(false);
    await expect.poll(refusals.directives).toEqual(["script-src-elem"]);
    await expect.poll(() => pageErrors.length).toBe(1);
    expect(pageErrors[0]).toMatch(/inline script .*Content Security Policy/);
    expect(pageErrors[0]).toContain(`'sha256-${sha256(text)}'`);
    pageErrors.length = 0;
  });
});
