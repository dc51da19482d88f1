/*
 * Builds a small throwaway site with Vite and checks that the page can paint without fetching
 * anything: view, styles and recorder stand inline, under a policy whose hashes allow just those
 * pieces. The first suite builds once in beforeAll, and its tests only read the shared html, files
 * and recorder, so their order does not matter. The next compiles the project's real recorder
 * source. The last calls the page steps directly on hand-written HTML, including the inputs on
 * which a step must throw.
 */
import { createHash } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Script } from "node:vm";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  builtPage,
  classicScript,
  takeModuleScript,
  takeStylesheets,
  withPrerender,
  withHashesAllowed,
} from "../../lib/builtPage.js";

/**
 * Resolved against this module's own URL, so the working directory the tests start from does not
 * matter.
 */
const RECORDER = fileURLToPath(
  new URL("../../src/ui/taps/earlyPointerRecorder.ts", import.meta.url),
);
/**
 * A hash as a policy lists it: base64 of the digest, with the single quotes as part of the syntax.
 * It covers the exact text between the tags, so one changed space gives another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
/**
 * With no 'unsafe-inline' here, a browser refuses any inline style or script whose hash is not
 * added to its directive.
 */
const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'self'" />`;

// A small site of its own, built by Vite with the page plugin alone: a page
// with a policy and an empty root, a module that imports two stylesheets,
// one with Windows line breaks, a prerendered view and a recorder.
const SITE: Record<string, string> = {
  "index.html": `<!doctype html>
<html>
  <head>
    ${POLICY}
    <title>T</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`,
  "main.ts": 'import "./a.css";\nimport "./b.css";\ndocument.title = "running";\n',
  "a.css": ".band { height: 50%; }\r\n",
  "b.css": ".dot { width: 20px; }\n",
  "frame.ts": 'export const frame = () => "<main>prerendered</main>";\n',
  "recorder.ts":
    "const events: string[] = [];\n(window as unknown as { recorded: string[] }).recorded = events;\n",
};

describe("the built page", () => {
  let dir = "";
  let html = "";
  let files: string[] = [];
  let recorder = "";

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tovrin-page-"));
    for (const [name, text] of Object.entries(SITE)) await writeFile(join(dir, name), text);
    // The output stays in memory because of write: false, and configFile: false keeps any config
    // file out of the build. The cast is needed because build() is also typed to return a watcher
    // or a list of outputs.
    const output = (await build({
      root: dir,
      configFile: false,
      logLevel: "silent",
      base: "./",
      build: { write: false },
      plugins: [
        builtPage({
          prerender: { entry: join(dir, "frame.ts"), exportName: "frame" },
          recorder: join(dir, "recorder.ts"),
        }),
      ],
    })) as Rolldown.RolldownOutput;
    files = output.output.map((file) => file.fileName);
    const page = output.output.find((file) => file.fileName === "index.html");
    // A missing page leaves an empty string, so the tests fail on their own expectations with a
    // readable message.
    html = page?.type === "asset" ? String(page.source) : "";
    // Compiled separately from the build, so the tests can look for exactly this text in the page
    // and hash it themselves.
    recorder = await classicScript(join(dir, "recorder.ts"));
  }, 60_000);

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Position of the first occurrence. It fails when the text is absent, because a bare -1 would
  // slip through the "less than" comparisons below.
  const at = (text: string) => {
    const index = html.indexOf(text);
    expect(index, `the page holds ${text}`).toBeGreaterThan(-1);
    return index;
  };
  // The rule of a.css comes before that of b.css, the order in which main.ts imports them.
  // Swapping them could change which rule wins in the cascade.
  const css = ".band{height:50%}\n.dot{width:20px}\n";

  it("paints from the page alone: the prerendered view in the root, the stylesheets one <style> in the head", () => {
    at('<div id="root"><main>prerendered</main></div>');
    expect(html).not.toContain('rel="stylesheet"');
    const style = /<style>([^<]*)<\/style>/.exec(html)?.[1];
    // The bundler minifies each file; the page reads line breaks as "\n".
    expect(style?.replace(/\s/g, "")).toBe(css.replace(/\s/g, ""));
    expect(at("<style>")).toBeLessThan(at("</head>"));
    // Once the styles are inline, no stylesheet may stay behind among the emitted files.
    expect(files.filter((file) => file.endsWith(".css"))).toEqual([]);
  });

  it("starts the body with the recorder, ahead of the prerendered view, and ends it with the module script", () => {
    expect(at(`<script>${recorder}</script>`)).toBeGreaterThan(at("<body>"));
    expect(at(`<script>${recorder}</script>`)).toBeLessThan(at('<div id="root">'));
    const module =
      /<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js"><\/script>/;
    // The file name carries a hash, so a pattern finds it. No match gives -1, which fails the next
    // check because at() never returns less than 0.
    const moduleAt = html.search(module);
    expect(moduleAt).toBeGreaterThan(at("</main></div>"));
    expect(moduleAt).toBeLessThan(at("</body>"));
    // Splitting gives one piece more than there are tags: three pieces mean two scripts, the
    // recorder and the module.
    expect(html.split("<script")).toHaveLength(3);
  });

  it("allows exactly the inline <style> and <script> by their hashes, and nothing else inline", () => {
    // The hash is taken from the style as it stands in the page, line breaks included, since that
    // is the text a browser would hash.
    const style = /<style>([^<]*)<\/style>/.exec(html)?.[1] ?? "";
    expect(/content="([^"]*)"/.exec(html)?.[1]).toBe(
      `default-src 'none'; script-src 'self' ${sha256(recorder)}; style-src 'self' ${sha256(style)}`,
    );
  });
});

describe("the pointer recorder as the page runs it", () => {
  it("parses as a classic script, types stripped, and leaves its events on the window", async () => {
    // Script only compiles the text and does not run it, so no window is needed here.
    const script = await classicScript(RECORDER);
    // A module's import or export would be a syntax error there, and nothing would record.
    expect(() => new Script(script)).not.toThrow();
    expect(script).toContain("window.tovrinEarlyPointers=");
  });
});

describe("each step on its own", () => {
  // A minimal page around the policy. Comparing a step's result with page("") shows that it took
  // out its tags and changed nothing else.
  const page = (head: string, body = '<div id="root"></div>') =>
    `<html><head>${POLICY}${head}</head><body>${body}</body></html>`;
  const link = (name: string) => `<link rel="stylesheet" crossorigin href="./assets/${name}.css">`;
  const moduleScript = (name: string) =>
    `<script type="module" crossorigin src="./assets/${name}.js"></script>`;

  it("stylesheets join in the order linked, line breaks as the parser reads them", () => {
    // Stands in for the build's files. The caller strips "assets/", so "./assets/a.css" is looked
    // up as "./a.css".
    const read = (href: string) => ({ "./a.css": "a{}\r\n", "./b.css": "b{}" })[href];
    const taken = takeStylesheets(page(`\n  ${link("a")}\n  ${link("b")}`), (href) =>
      read(href.replace("assets/", "")),
    );
    // "a{}\r\n" becomes "a{}\n", and joining with "\n" puts a second break before "b{}". An HTML
    // parser turns "\r\n" into "\n" too, so a hash of the unconverted text would not match.
    expect(taken.css).toBe("a{}\n\nb{}");
    expect(taken.files).toEqual(["./assets/a.css", "./assets/b.css"]);
    // The line break and indentation before each link go with it.
    expect(taken.html).toBe(page(""));
  });

  it("a page that links no stylesheet has none to put inline", () => {
    // Undefined, not an empty string, tells "no stylesheet" apart from an empty one.
    expect(takeStylesheets(page(""), () => undefined).css).toBeUndefined();
  });

  it("the module script keeps its attributes as the bundler wrote them", () => {
    const taken = takeModuleScript(page(`\n    ${moduleScript("index-Ab12")}`));
    // An attribute without a value, such as crossorigin, is given as true.
    expect(taken.module).toEqual({
      type: "module",
      crossorigin: true,
      src: "./assets/index-Ab12.js",
    });
    expect(taken.html).toBe(page(""));
  });

  it("the policy gets every hash in its directive, in one place", () => {
    // The step takes the inline texts themselves and hashes them, keeping their order within a
    // directive.
    const allowed = withHashesAllowed(page(""), { "script-src": ["x", "y"], "style-src": ["z"] });
    expect(/content="([^"]*)"/.exec(allowed)?.[1]).toBe(
      `default-src 'none'; script-src 'self' ${sha256("x")} ${sha256("y")}; style-src 'self' ${sha256("z")}`,
    );
  });

  // Each row holds a label, a call wrapped in a function and the expected message. The wrapping
  // delays the throw until expect runs it; called directly in the table, it would break the
  // collection of the tests.
  it.each<[string, () => unknown, RegExp]>([
    [
      "no root",
      () => withPrerender("<body></body>", "<main></main>"),
      /exactly one <div id="root">/,
    ],
    [
      "two roots",
      () => withPrerender(page("", '<div id="root"></div><div id="root"></div>'), "<main></main>"),
      /exactly one <div id="root">/,
    ],
    [
      "a stylesheet the build does not hold",
      () => takeStylesheets(page(link("a")), () => undefined),
      /does not hold/,
    ],
    [
      "a stylesheet with url()",
      () => takeStylesheets(page(link("a")), () => "a{background:url(x.png)}"),
      /url\(\)/,
    ],
    [
      "no module script",
      () => takeModuleScript(page("")),
      /exactly one module script to start, not 0/,
    ],
    [
      "two module scripts",
      () => takeModuleScript(page(moduleScript("a") + moduleScript("b"))),
      /exactly one module script to start, not 2/,
    ],
    [
      "no policy",
      () => withHashesAllowed("<head></head>", { "script-src": ["x"], "style-src": [] }),
      /exactly one Content-Security-Policy, not 0/,
    ],
    [
      "two policies",
      () => withHashesAllowed(POLICY + POLICY, { "script-src": ["x"], "style-src": [] }),
      /not 2/,
    ],
    [
      "a policy without the directive",
      () =>
        withHashesAllowed(POLICY.replace(" style-src 'self'", ""), {
          "script-src": [],
          "style-src": ["x"],
        }),
      /no style-src/,
    ],
  ])("the build stops on %s", (_, step, message) => {
    expect(step).toThrow(message);
  });
});
