import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { inlineStylesheets } from "../../scripts/inlineStylesheets.js";

const POLICY =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; style-src 'self'; img-src 'self'\" />";
const SCRIPT = '<script type="module" crossorigin src="./assets/index-1.js"></script>';
const link = (name: string) => `<link rel="stylesheet" crossorigin href="./assets/${name}.css">`;
const page = (head: string, policy = POLICY) =>
  `<html><head>${policy}<title>TOVRIN</title>${head}</head><body></body></html>`;
const FILES: Record<string, string> = {
  "./assets/a.css": ".band{height:50%}",
  "./assets/b.css": ".dot{width:20px}\r\n",
};
const read = (href: string) => FILES[href];

/** The text of the page's one <style> element, and the hash its policy allows. */
function styleAndPolicy(html: string) {
  const style = /<style>([^<]*)<\/style>/.exec(html)?.[1];
  const policy = /content="([^"]*)"/.exec(html)?.[1];
  return { style, policy, styles: html.split("<style>").length - 1 };
}

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("the build puts the page's stylesheets inline, allowed by their hash", () => {
  it.each([
    ["after the script, as the bundler writes it", `${SCRIPT}${link("a")}`],
    ["before it", `${link("a")}${SCRIPT}`],
  ])("a stylesheet linked %s becomes one <style> ahead of the script", (_, head) => {
    const html = inlineStylesheets(page(head), read)?.html ?? "";
    expect(html).not.toContain("<link");
    expect(html.indexOf("<style>.band{height:50%}</style>")).toBeGreaterThan(-1);
    expect(html.indexOf("<style>")).toBeLessThan(html.indexOf(SCRIPT));
    expect(html).toContain("<title>TOVRIN</title>");
  });

  it("with the game's scripts already at the end of the body, the <style> still ends the head", () => {
    const body = `<body><div id="root"></div>${SCRIPT}</body>`;
    const html = inlineStylesheets(page(link("a")).replace("<body></body>", body), read)?.html;
    expect(html).toContain("<style>.band{height:50%}</style>\n    </head>");
  });

  it("the policy allows exactly the element's text, line breaks as the parser reads them", () => {
    const inlined = inlineStylesheets(page(`${link("a")}${link("b")}${SCRIPT}`), read);
    const { style, policy, styles } = styleAndPolicy(inlined?.html ?? "");
    expect(styles).toBe(1);
    expect(style).toBe(".band{height:50%}\n.dot{width:20px}\n");
    expect(inlined?.inlined).toEqual(["./assets/a.css", "./assets/b.css"]);
    expect(policy).toBe(
      `default-src 'none'; style-src 'self' ${sha256(style ?? "")}; img-src 'self'`,
    );
  });

  it("a page with no stylesheet is left as it is", () => {
    expect(inlineStylesheets(page(SCRIPT), read)).toBeUndefined();
  });

  it.each([
    ["a stylesheet the build does not hold", page(link("missing")), /does not hold/],
    ["no policy", page(link("a"), ""), /exactly one Content-Security-Policy/],
    ["two policies", page(link("a"), POLICY + POLICY), /exactly one Content-Security-Policy/],
    [
      "a policy without style-src",
      page(link("a"), POLICY.replace(" style-src 'self';", "")),
      /no style-src/,
    ],
  ])("the build stops on %s", (_, html, message) => {
    expect(() => inlineStylesheets(html, read)).toThrow(message);
  });

  it.each([
    ["url()", ".band{background:url(./bg.png)}", /url\(\)/],
    ['"</style"', '.x::after{content:"</style>"}', /<\/style/],
  ])("the build stops on a stylesheet with %s, which would break inline", (_, css, message) => {
    expect(() => inlineStylesheets(page(link("a")), () => css)).toThrow(message);
  });
});
