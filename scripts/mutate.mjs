// @ts-check
// npm run mutate: Stryker over the game and the toolkit layer with the unit
// tests (stryker.config.mjs). Stryker bounds each mutant's test run and the
// first, unmutated run itself; this bounds the whole run, so a runner that
// never answers cannot hold the terminal.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

/** 3 to 5 minutes here; the bound leaves room for a slow or busy machine. */
const TOTAL_TIMEOUT_MS = 40 * 60_000;
/** How long Stryker gets to stop its workers before they are killed. */
const STOP_GRACE_MS = 10_000;

// The package exports no path to its command; it sits beside package.json.
const core = createRequire(import.meta.url).resolve("@stryker-mutator/core/package.json");
const stryker = join(dirname(core), "bin", "stryker.js");
// Its own process group, so the bound stops its worker processes too.
const child = spawn(process.execPath, [stryker, "run", ...process.argv.slice(2)], {
  stdio: "inherit",
  detached: process.platform !== "win32",
});

/** @param {NodeJS.Signals} signal */
function stop(signal) {
  if (child.pid === undefined) return;
  try {
    if (process.platform === "win32") child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

const bound = setTimeout(() => {
  console.error(
    `npm run mutate: Stryker did not finish within ${TOTAL_TIMEOUT_MS / 60_000} min ` +
      "(waiting for the mutants' test runs to end); stopping it.",
  );
  process.exitCode = 1;
  stop("SIGTERM");
  setTimeout(() => stop("SIGKILL"), STOP_GRACE_MS).unref();
}, TOTAL_TIMEOUT_MS);

// Ctrl-C reaches only this process once the child has its own group.
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
  process.on(signal, () => {
    process.exitCode = 130;
    stop(signal);
  });
}

child.on("error", (error) => {
  clearTimeout(bound);
  console.error(`npm run mutate: Stryker did not start: ${error.message}`);
  process.exitCode = 1;
});
child.on("exit", (code) => {
  clearTimeout(bound);
  process.exitCode ??= code ?? 1;
});
