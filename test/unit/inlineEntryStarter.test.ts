import { createHash } from "node:crypto";
import { Script } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { earlyPointerScript, inlineEarlyPointers } from "../../scripts/inlineEarlyPointers.js";
import {
  ENTRY_ATTRIBUTE,
  entryStarterScript,
  inlineEntryStarter,
} from "../../scripts/inlineEntryStarter.js";

const POLICY =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; script-src 'self'; style-src 'self'\" />";
const moduleScript = (name: string) =>
  `<script type="module" crossorigin src="./assets/${name}.js"></script>`;
const page = (head: string, policy = POLICY) =>
  `<html><head>${policy}<title>TOVRIN</title>${head}</head><body><div id="root">…</div></body></html>`;

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
const scriptSrc = (html: string) => /script-src [^;"]*/.exec(html)?.[0];

describe("the build starts the game's module from an inline starter, after a preload of it", () => {
  let starter = "";
  beforeAll(async () => {
    starter = await entryStarterScript();
  });

  it("the starter, types stripped, parses as a classic script and names no file of the build", () => {
    expect(() => new Script(starter)).not.toThrow();
    expect(starter).toContain(ENTRY_ATTRIBUTE);
    expect(starter).not.toMatch(/assets|index-|\.js\b/);
  });

  it("the module script leaves the head; its preload, then the starter, end the body", () => {
    const { html } = inlineEntryStarter(page(moduleScript("index-Ab12")), starter);
    expect(html).not.toContain('type="module"');
    expect(html).toContain("<title>TOVRIN</title></head>");
    expect(html).toContain(
      `<div id="root">…</div><link rel="modulepreload" crossorigin href="./assets/index-Ab12.js" ${ENTRY_ATTRIBUTE}>\n  <script>${starter}</script>\n  </body>`,
    );
    expect(html.split("<script")).toHaveLength(2);
  });

  it("the policy's script-src allows the starter by its hash, the same whatever the module is named", () => {
    const first = inlineEntryStarter(page(moduleScript("index-Ab12")), starter);
    const second = inlineEntryStarter(page(moduleScript("index-Zz99")), starter);
    expect(first.hashSource).toBe(sha256(starter));
    expect(second.hashSource).toBe(first.hashSource);
    expect(scriptSrc(first.html)).toBe(`script-src 'self' ${sha256(starter)}`);
    expect(/content="([^"]*)"/.exec(first.html)?.[1]).toBe(
      `default-src 'none'; script-src 'self' ${sha256(starter)}; style-src 'self'`,
    );
  });

  it.each(["starter first", "recorder first"] as const)(
    "with the pointer recorder, built %s: the recorder before the markup, the preload and then the starter after it, both allowed",
    async (order) => {
      const recorder = await earlyPointerScript();
      const withStarter = (html: string) => inlineEntryStarter(html, starter).html;
      const withRecorder = (html: string) => inlineEarlyPointers(html, recorder).html;
      const source = page(moduleScript("index-Ab12"));
      const html =
        order === "starter first"
          ? withRecorder(withStarter(source))
          : withStarter(withRecorder(source));
      const at = (text: string) => html.indexOf(text);
      expect(at('<link rel="modulepreload"')).toBeGreaterThan(at('<div id="root">…</div>'));
      expect(at('<link rel="modulepreload"')).toBeLessThan(at(`<script>${starter}</script>`));
      expect(at(`<script>${recorder}</script>`)).toBeGreaterThan(at("<body>"));
      expect(at(`<script>${recorder}</script>`)).toBeLessThan(at('<div id="root">…</div>'));
      expect(at(`<script>${starter}</script>`)).toBeGreaterThan(at('<div id="root">…</div>'));
      expect(at(`<script>${starter}</script>`)).toBeLessThan(at("</body>"));
      expect(scriptSrc(html)?.split(" ").sort()).toEqual(
        ["script-src", "'self'", sha256(recorder), sha256(starter)].sort(),
      );
    },
  );

  it.each([
    ["no module script", page(""), /exactly one module script to start, not 0/],
    [
      "two module scripts",
      page(`${moduleScript("a")}${moduleScript("b")}`),
      /exactly one module script to start, not 2/,
    ],
    ["a module script without src", page('<script type="module"></script>'), /has no src/],
    ["no policy", page(moduleScript("index-Ab12"), ""), /exactly one Content-Security-Policy/],
    [
      "a policy without script-src",
      page(moduleScript("index-Ab12"), POLICY.replace(" script-src 'self';", "")),
      /no script-src/,
    ],
  ])("the build stops on %s", (_, html, message) => {
    expect(() => inlineEntryStarter(html, starter)).toThrow(message);
  });

  it('the build stops on a starter holding "</script", which would end the element', () => {
    expect(() => inlineEntryStarter(page(moduleScript("a")), 'let a="</script>"')).toThrow(
      /<\/script/,
    );
  });
});
