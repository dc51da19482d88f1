import { describe, expect, it } from "vitest";
import { earlyPointerScript, inlineEarlyPointers } from "../../scripts/inlineEarlyPointers.js";
import { moduleScriptAtBodyEnd } from "../../scripts/moduleScriptAtBodyEnd.js";

const POLICY =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; script-src 'self'\" />";
const moduleScript = (name: string) =>
  `<script type="module" crossorigin src="./assets/${name}.js"></script>`;
const page = (head: string) =>
  `<html><head>${POLICY}<title>TOVRIN</title>\n    ${head}\n  </head><body><div id="root">…</div></body></html>`;

describe("the build ends the body with the game's module script", () => {
  it("the module script leaves the head and follows the first frame's markup, as it was written", () => {
    const html = moduleScriptAtBodyEnd(page(moduleScript("index-Ab12")));
    expect(html).toBe(
      `<html><head>${POLICY}<title>TOVRIN</title>\n  </head><body><div id="root">…</div>${moduleScript("index-Ab12")}\n  </body></html>`,
    );
  });

  it.each(["module first", "recorder first"] as const)(
    "with the pointer recorder, built %s: the recorder before the markup, the module after it, the policy allowing the recorder alone",
    async (order) => {
      const recorder = await earlyPointerScript();
      const withRecorder = (html: string) => inlineEarlyPointers(html, recorder).html;
      const source = page(moduleScript("index-Ab12"));
      const html =
        order === "module first"
          ? withRecorder(moduleScriptAtBodyEnd(source))
          : moduleScriptAtBodyEnd(withRecorder(source));
      const at = (text: string) => html.indexOf(text);
      expect(at(`<script>${recorder}</script>`)).toBeGreaterThan(at("<body>"));
      expect(at(`<script>${recorder}</script>`)).toBeLessThan(at('<div id="root">…</div>'));
      expect(at(moduleScript("index-Ab12"))).toBeGreaterThan(at('<div id="root">…</div>'));
      expect(at(moduleScript("index-Ab12"))).toBeLessThan(at("</body>"));
      expect(html.split("<script")).toHaveLength(3);
      expect(/script-src [^;"]*/.exec(html)?.[0].split(" ")).toHaveLength(3);
    },
  );

  it.each([
    ["no module script", page(""), /exactly one module script to start, not 0/],
    [
      "two module scripts",
      page(`${moduleScript("a")}${moduleScript("b")}`),
      /exactly one module script to start, not 2/,
    ],
    ["no body", `<html><head>${moduleScript("a")}</head></html>`, /no <\/body>/],
  ])("the build stops on %s", (_, html, message) => {
    expect(() => moduleScriptAtBodyEnd(html)).toThrow(message);
  });
});
