import { describe, expect, it } from "vitest";
import { stylesheetsFirst } from "../../scripts/firstFrame.js";

const SCRIPT = '<script type="module" crossorigin src="./assets/index-1.js"></script>';
const STYLES = '<link rel="stylesheet" crossorigin href="./assets/index-2.css">';
const page = (head: string) =>
  `<html><head><title>TOVRIN</title>${head}</head><body></body></html>`;

describe("the page asks for its stylesheet before its script", () => {
  it.each([
    ["after the script, as the bundler writes it", `${SCRIPT}\n    ${STYLES}`],
    ["already before it", `${STYLES}\n    ${SCRIPT}`],
  ])("a stylesheet %s ends up first", (_, head) => {
    const html = stylesheetsFirst(page(head));
    expect(html.indexOf(STYLES)).toBeGreaterThan(-1);
    expect(html.indexOf(STYLES)).toBeLessThan(html.indexOf(SCRIPT));
    expect(html.split(STYLES)).toHaveLength(2);
    expect(html).toContain("<title>TOVRIN</title>");
  });

  it.each([
    ["no stylesheet", page(SCRIPT)],
    ["no module script", page(STYLES)],
  ])("a page with %s is left as it is", (_, html) => {
    expect(stylesheetsFirst(html)).toBe(html);
  });
});
