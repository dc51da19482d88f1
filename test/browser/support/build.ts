import { readdir } from "node:fs/promises";
import { join, relative } from "node:path";

/** The production build the browser tests run on. */
export const DIST = "dist";

/** Every file of the build, as paths from the site root. */
export async function builtFiles(dir = DIST): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).replaceAll("\\", "/")}`)
    .sort();
}
