import { createHash } from "node:crypto";
import { Script } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { earlyPointerScript, inlineEarlyPointers } from "../../scripts/inlineEarlyPointers.js";

const POLICY =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; script-src 'self'; style-src 'self' 'sha256-x'\" />";
const STYLE = "<style>.band{height:50%}</style>";
const MODULE = '<script type="module" crossorigin src="./assets/index-1.js"></script>';
const page = (head: string, policy = POLICY) =>
  `<html><head>${policy}<title>TOVRIN</title>${head}</head><body><div id="root">…</div></body></html>`;

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("the build puts the pointer recorder inline, allowed by its hash", () => {
  let script = "";
  beforeAll(async () => {
    script = await earlyPointerScript();
  });

  it("the recorder, types stripped, parses as a classic script", () => {
    // A module's import or export would be a syntax error there, and nothing would record.
    expect(() => new Script(script)).not.toThrow();
    expect(script).toContain("window.tovrinEarlyPointers=");
  });

  it("one classic <script> at the start of the body, before the first frame's markup; the head stays as it was", () => {
    const { html } = inlineEarlyPointers(page(`${STYLE}${MODULE}`), script);
    const element = `<script>${script}</script>`;
    expect(html.split(element)).toHaveLength(2);
    expect(html).toContain(`<head>`);
    expect(html.slice(html.indexOf("<title>"), html.indexOf("</head>"))).toBe(
      `<title>TOVRIN</title>${STYLE}${MODULE}`,
    );
    expect(html).toContain(`<body>\n    ${element}<div id="root">…</div></body>`);
  });

  it("a body with attributes keeps them, the recorder right after its start tag", () => {
    const { html } = inlineEarlyPointers(
      page(MODULE).replace("<body>", '<body class="x">'),
      script,
    );
    expect(html).toContain(`<body class="x">\n    <script>${script}</script><div id="root">`);
  });

  it("a page without a body gets none: the build stops", () => {
    expect(() => inlineEarlyPointers(`<html><head>${POLICY}</head></html>`, script)).toThrow(
      /no <body>/,
    );
  });

  it("the policy's script-src allows exactly the element's text; the rest stays as it was", () => {
    const { html, hashSource } = inlineEarlyPointers(page(MODULE), script);
    expect(hashSource).toBe(sha256(script));
    expect(/content="([^"]*)"/.exec(html)?.[1]).toBe(
      `default-src 'none'; script-src 'self' ${sha256(script)}; style-src 'self' 'sha256-x'`,
    );
  });

  it.each([
    ["no policy", page(MODULE, ""), /exactly one Content-Security-Policy/],
    [
      "a policy without script-src",
      page(MODULE, POLICY.replace(" script-src 'self';", "")),
      /no script-src/,
    ],
  ])("the build stops on %s", (_, html, message) => {
    expect(() => inlineEarlyPointers(html, script)).toThrow(message);
  });

  it('the build stops on a script holding "</script", which would end the element', () => {
    expect(() => inlineEarlyPointers(page(MODULE), 'let a="</script>"')).toThrow(/<\/script/);
  });
});
