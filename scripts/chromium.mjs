import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

// Tried in this order on PATH when CHROME_PATH is not set.
const NAMES = ["chromium", "chromium-browser", "google-chrome"];

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system Chromium that the browser tests, the audit and the benchmark
 * drive: named by CHROME_PATH or found on PATH. No browser is ever downloaded.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string}
 */
export function findChromium(env = process.env) {
  const fromEnv = env["CHROME_PATH"];
  if (fromEnv !== undefined && fromEnv !== "") {
    if (isExecutableFile(fromEnv)) return fromEnv;
    throw new Error(
      `CHROME_PATH is set to ${fromEnv}, which is not an executable file. ` +
        "Point it at a Chromium or Chrome binary, or unset it to search PATH.",
    );
  }
  const dirs = (env["PATH"] ?? "").split(delimiter).filter((dir) => dir !== "");
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: none of ${NAMES.join(", ")} is on PATH. ` +
      "Install it (on Debian: apt-get install chromium) or set CHROME_PATH " +
      "to the browser binary.",
  );
}
