// docs/architecture.md maps src/ by folder, a row each, and each file of src/
// says its own job in the comment it opens with: a folder added, moved or
// removed without its row fails here, and so does a file that opens with code.
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Every folder or file under src/, as a path from the repository, folders ending in "/". */
async function tree(kind: "folders" | "files"): Promise<string[]> {
  const entries = await readdir(join(ROOT, "src"), { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => (kind === "folders" ? entry.isDirectory() : entry.isFile()))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)).replaceAll("\\", "/"))
    .map((path) => (kind === "folders" ? `${path}/` : path))
    .sort();
}

/** The folders of src/ that the page's tables name, one per row that names one. */
function mappedFolders(markdown: string): string[] {
  return markdown
    .split("\n")
    .filter((line) => line.startsWith("|"))
    .flatMap((line) => line.split("|").map((cell) => cell.trim()))
    .filter((cell) => /^`src\/[^`]+\/`$/.test(cell))
    .map((cell) => cell.slice(1, -1))
    .sort();
}

/** The comment a file's text opens with, without its markers; "" for none. */
function openingComment(path: string, text: string): string {
  // JSON opens with its brace; a tsconfig may carry comments inside it.
  const body = (path.endsWith(".json") ? text.replace(/^\s*\{/, "") : text).trimStart();
  const block = /^\/\*([\s\S]*?)\*\//.exec(body)?.[1];
  const lines = /^(?:\/\/.*(?:\n|$))+/.exec(body)?.[0];
  const comment = block ?? lines?.replaceAll(/^\/\/ ?/gm, "") ?? "";
  return comment
    .replaceAll(/^\s*\* ?/gm, "")
    .replaceAll(/\s+/g, " ")
    .trim();
}

describe("the architecture page's map of src/", () => {
  it("has a row for every folder of src/, one each, and none for a folder that is not there", async () => {
    const page = await readFile(join(ROOT, "docs/architecture.md"), "utf8");
    expect(mappedFolders(page)).toEqual(await tree("folders"));
  });

  it("leaves each file's job to the comment the file opens with", async () => {
    const files = await tree("files");
    const silent = [];
    for (const file of files) {
      const comment = openingComment(file, await readFile(join(ROOT, file), "utf8"));
      // A few words at least: a job, not a stray marker.
      if (comment.split(" ").length < 4) silent.push(file);
    }
    expect(silent).toEqual([]);
  });

  it.each([
    {
      path: "a.ts",
      text: "// The arena.\n// Its rules.\nimport x;",
      comment: "The arena. Its rules.",
    },
    {
      path: "a.ts",
      text: "/**\n * The arena:\n * its rules.\n */\nexport",
      comment: "The arena: its rules.",
    },
    { path: "a.css", text: "\n/* The probe. */\n.a {}", comment: "The probe." },
    { path: "a.json", text: '{\n  // The types.\n  "a": 1\n}', comment: "The types." },
    { path: "a.ts", text: "import x;\n// The arena.", comment: "" },
    { path: "a.json", text: '{ "a": 1 }', comment: "" },
  ])("reads the opening comment of $text", ({ path, text, comment }) => {
    expect(openingComment(path, text)).toBe(comment);
  });

  it("reads the folders from the tables' cells only, a folder's row each", () => {
    const page = [
      "`src/app/` in prose is no row.",
      "| room | folder | what |",
      "| ---- | ------ | ---- |",
      "| app  | `src/app/` | the app's `src/game/` in a sentence |",
      "| file | `src/app/main.tsx` | a file is no folder |",
    ].join("\n");
    expect(mappedFolders(page)).toEqual(["src/app/"]);
  });
});
