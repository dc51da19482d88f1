// docs/architecture.md's choices not to undo each name the tests that hold
// them, as links to the test's file with its title in quotes for the text:
// a test renamed, moved or removed fails here. `npm run test:links` holds the
// files; this holds the titles.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const PAGE = "docs/architecture.md";
/** What the page calls a group of tests or a test. */
const DECLARERS = new Set(["describe", "it", "test", "bySource"]);

/** A test or group: its own title and its whole name, with a template's holes as "…". */
type Declared = { title: string; name: string };

/** Every test and group that a test file declares. */
function declared(file: string, source: string): Declared[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found: Declared[] = [];
  const root = (node: ts.Expression): string | undefined =>
    ts.isIdentifier(node)
      ? node.text
      : ts.isPropertyAccessExpression(node) || ts.isCallExpression(node)
        ? root(node.expression)
        : undefined;
  const text = (node: ts.Node | undefined): string | undefined => {
    if (node === undefined) return undefined;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (!ts.isTemplateExpression(node)) return undefined;
    return node.templateSpans.reduce((t, span) => `${t}…${span.literal.text}`, node.head.text);
  };
  const visit = (node: ts.Node, parents: string[]): void => {
    const title = ts.isCallExpression(node) ? text(node.arguments[0]) : undefined;
    const by = ts.isCallExpression(node) ? root(node.expression) : undefined;
    if (title !== undefined && by !== undefined && DECLARERS.has(by)) {
      found.push({ title, name: [...parents, title].join(" ") });
      parents = [...parents, title];
    }
    ts.forEachChild(node, (child) => visit(child, parents));
  };
  visit(tree, []);
  return found;
}

/**
 * Whether `cited` names one of `tests`: its title exactly or, where "…" stands for what the
 * citation leaves out, the pieces around it in order in a whole name.
 */
function names(cited: string, tests: Declared[]): boolean {
  if (!cited.includes("…")) return tests.some((t) => t.title === cited);
  const pieces = cited
    .split("…")
    .map((piece) => piece.trim())
    .filter(Boolean);
  return tests.some((t) => {
    let from = 0;
    for (const piece of pieces) {
      const at = t.name.indexOf(piece, from);
      if (at < 0) return false;
      from = at + piece.length;
    }
    return true;
  });
}

/** Each link of the section to a test file: its text and the file, from the repository. */
function citations(markdown: string): { text: string; file: string }[] {
  const start = markdown.indexOf("## Choices not to undo by accident");
  const end = markdown.indexOf("\n## ", start + 1);
  const section = markdown.slice(start, end < 0 ? undefined : end).replaceAll(/\s+/g, " ");
  const links = section.matchAll(/\[([^\]]+)\]\((\.\.\/test\/[^)]+\.test\.tsx?)\)/g);
  return [...links].map(([, text = "", target = ""]) => ({
    text,
    file: join(dirname(PAGE), target).replaceAll("\\", "/"),
  }));
}

/** The title a link's text quotes; undefined for a file named in backticks; "" for neither. */
function quoted(text: string): string | undefined {
  if (/^`[^`]+`$/.test(text)) return undefined;
  return /^"(.+)"$|^'(.+)'$/.exec(text)?.slice(1).find(Boolean) ?? "";
}

describe("the tests that hold the choices not to undo", () => {
  it("are each in the file its citation links, under the title it quotes", async () => {
    const cited = citations(await readFile(join(ROOT, PAGE), "utf8"));
    expect(cited.length).toBeGreaterThan(0);
    const lost = [];
    for (const { text, file } of cited) {
      const title = quoted(text);
      if (title === undefined) continue;
      const source = await readFile(join(ROOT, file), "utf8");
      if (title === "" || !names(title, declared(file, source))) lost.push(`${file}: ${text}`);
    }
    expect(lost).toEqual([]);
  });

  const SOURCE = `
    describe("the first win", () => {
      it("stands", () => {});
      it.each([1])(\`stands in \${"case"}, by a script\`, () => {});
    });
    bySource("fingers on the bands", () => {});
    expect("not a test").toBe("not a test");`;
  it.each([
    { cited: "the first win", found: true },
    { cited: "stands", found: true },
    { cited: "fingers on the bands", found: true },
    { cited: "the first win … stands in … by a script", found: true },
    { cited: "… by a script", found: true },
    { cited: "stands, renamed", found: false },
    { cited: "the first", found: false },
    { cited: "not a test", found: false },
    { cited: "by a script … the first win", found: false },
  ])("finds $cited: $found", ({ cited, found }) => {
    expect(names(cited, declared("a.test.ts", SOURCE))).toBe(found);
  });

  it("reads each link to a test file in the section, its text as written, whatever the wrapping", () => {
    const page = [
      "## Choices not to undo by accident",
      'Held by ["a title",',
      "which wraps](../test/unit/a.test.ts), [`b.test.ts`](../test/browser/b.test.ts) and",
      "[the page](testing.md).",
      "## Nothing from outside",
      '["not cited"](../test/unit/c.test.ts)',
    ].join("\n");
    expect(citations(page)).toEqual([
      { text: '"a title", which wraps', file: "test/unit/a.test.ts" },
      { text: "`b.test.ts`", file: "test/browser/b.test.ts" },
    ]);
    expect(["'\"Empezar\" twice'", '"plain"', "`b.test.ts`", "bare"].map(quoted)).toEqual([
      '"Empezar" twice',
      "plain",
      undefined,
      "",
    ]);
  });
});
