// docs/architecture.md lists every file of src/ under its folder, one table
// a folder: a file added, moved or removed without its row fails here.
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** The files each folder's table of the page names, as paths from the repository. */
function listed(markdown: string): string[] {
  const files: string[] = [];
  let folder: string | undefined;
  for (const line of markdown.split("\n")) {
    const cells = line.startsWith("|") ? line.split("|").map((cell) => cell.trim()) : [];
    const first = cells[1] ?? "";
    if (cells.length === 0) folder = undefined;
    else if (/^`src\/([^`]*\/)?`$/.test(first)) folder = first.slice(1, -1);
    else if (folder !== undefined && /^`[^`/]+`$/.test(first)) {
      files.push(`${folder}${first.slice(1, -1)}`);
    }
  }
  return files.sort();
}

it("lists every file of src/ under its own folder, and nothing else", async () => {
  const page = await readFile(join(ROOT, "docs/architecture.md"), "utf8");
  const entries = await readdir(join(ROOT, "src"), { recursive: true, withFileTypes: true });
  const tree = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)).replaceAll("\\", "/"))
    .sort();
  expect(listed(page)).toEqual(tree);
});
