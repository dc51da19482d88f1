import { spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { homedir } from "node:os";
import { delimiter, join } from "node:path";
import { Launcher } from "chrome-launcher";

// Tried in this order on PATH when CHROME_PATH is not set: Debian's Chromium,
// which the tests and the bench run on here, ahead of Chrome.
const NAMES = ["chromium", "chromium-browser", "google-chrome"];

// Where `apt-get install chromium` puts it. chrome-launcher finds it only
// through PATH: beyond PATH it reads the .desktop files, and only those whose
// Exec line names `chromium-…` or `google-chrome-…`, while Debian's says
// `/usr/bin/chromium %U`.
const DEBIAN_CHROMIUM = "/usr/bin/chromium";

// chrome-launcher greps the .desktop files under the home folder through a
// shell command line with that folder pasted in, unquoted: a home path with
// anything but these characters would become part of the command.
const PLAIN_PATH = /^[\w./@+,:%=-]*$/;

const MINUTE = 60_000;

/** How long each apt-get step may take before it is stopped. */
const APT_TIMEOUTS = { update: 10 * MINUTE, install: 30 * MINUTE };

/** @param {string} path */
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
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | null}
 */
function onPath(name, env) {
  const dirs = (env["PATH"] ?? "").split(delimiter).filter((dir) => dir !== "");
  for (const dir of dirs) {
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * Chrome and Chromium where they are usually installed on this platform, as
 * chrome-launcher knows the places (it reads this process's own environment).
 * @returns {string[]}
 */
export function usualPlaces() {
  const linux = process.platform === "linux";
  const debian = linux ? [DEBIAN_CHROMIUM] : [];
  if (linux && !PLAIN_PATH.test(homedir())) return debian;
  try {
    return [...Launcher.getInstallations(), ...debian];
  } catch {
    // It throws when it finds none, and when its grep or which is not on PATH.
    return debian;
  }
}

/**
 * The browser that the browser tests, the audit and the benchmark drive:
 * CHROME_PATH, else the first of NAMES on PATH, else the first executable of
 * the usual places; null when there is none. Only looks, never installs.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {() => string[]} [places]
 * @returns {string | null}
 */
export function locateChromium(env = process.env, places = usualPlaces) {
  const fromEnv = env["CHROME_PATH"];
  if (fromEnv !== undefined && fromEnv !== "") {
    if (isExecutableFile(fromEnv)) return fromEnv;
    throw new Error(
      `CHROME_PATH is set to ${fromEnv}, which is not an executable file. ` +
        "Point it at a Chromium or Chrome binary, or unset it to look for one.",
    );
  }
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found !== null) return found;
  }
  // chrome-launcher checks only that a file exists.
  return places().find(isExecutableFile) ?? null;
}

/**
 * What to do when there is no browser: the command that would install one,
 * and CHROME_PATH.
 * @param {NodeJS.ProcessEnv} env
 * @param {boolean} isRoot
 */
function noBrowserMessage(env, isRoot) {
  const install =
    onPath("apt-get", env) === null
      ? "Install Chromium or Google Chrome,"
      : `Install it with \`${isRoot ? "" : "sudo "}apt-get install chromium\`,`;
  return [
    `No Chromium or Chrome found: CHROME_PATH is not set, none of ${NAMES.join(", ")} ` +
      "is on PATH, and none is where Chrome or Chromium is usually installed.",
    install,
    "or point CHROME_PATH at a Chromium or Chrome executable: CHROME_PATH=/path/to/chrome npm test",
  ].join("\n");
}

function runningAsRoot() {
  return process.getuid?.() === 0;
}

/**
 * Like locateChromium, but a missing browser is an error that says how to
 * install one.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function findChromium(env = process.env) {
  const found = locateChromium(env);
  if (found === null) throw new Error(noBrowserMessage(env, runningAsRoot()));
  return found;
}

/**
 * @typedef {object} RunResult
 * @property {number | null} status
 * @property {string | null} signal
 * @property {boolean} timedOut
 * @property {Error | undefined} error
 */

/**
 * @callback Runner
 * @param {string} command
 * @param {string[]} args
 * @param {{ env: NodeJS.ProcessEnv, timeoutMs: number }} options
 * @returns {RunResult}
 */

/** @type {Runner} */
function runCommand(command, args, { env, timeoutMs }) {
  const result = spawnSync(command, args, {
    env,
    // No stdin, so nothing can wait for an answer; the output goes to stderr,
    // which keeps stdout for what the bench and the audit print.
    stdio: ["ignore", 2, 2],
    timeout: timeoutMs,
    // The bound holds whatever the command does with a gentler signal.
    killSignal: "SIGKILL",
  });
  const error = /** @type {NodeJS.ErrnoException | undefined} */ (result.error);
  return {
    status: result.status,
    signal: result.signal,
    timedOut: error?.code === "ETIMEDOUT",
    error,
  };
}

/** @param {number} ms */
function duration(ms) {
  return ms >= MINUTE ? `${ms / MINUTE} min` : `${ms / 1000} s`;
}

/**
 * @param {Runner} run
 * @param {string} aptGet
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {number} timeoutMs
 * @param {string} waitingFor
 */
function aptStep(run, aptGet, args, env, timeoutMs, waitingFor) {
  const shown = `apt-get ${args.join(" ")}`;
  const result = run(aptGet, args, { env, timeoutMs });
  if (result.timedOut) {
    throw new Error(
      `${shown} did not finish within ${duration(timeoutMs)} (waiting for ${waitingFor}) ` +
        "and was stopped; Chromium is not installed.",
    );
  }
  if (result.error !== undefined) {
    throw new Error(`${shown} could not be run: ${result.error.message}`);
  }
  if (result.status !== 0) {
    const how =
      result.status === null ? `was killed (${result.signal})` : `exited ${result.status}`;
    throw new Error(`${shown} ${how}, see its output above; Chromium is not installed.`);
  }
}

/**
 * The browser to drive, installed first when there is none and it can be:
 * as root with apt-get, Debian's chromium; anywhere else an error that says
 * how. Runs once before the browser tests, the bench and the audit.
 * @param {object} [seams]
 * @param {NodeJS.ProcessEnv} [seams.env]
 * @param {() => string | null} [seams.locate]
 * @param {Runner} [seams.run]
 * @param {boolean} [seams.isRoot]
 * @param {(line: string) => void} [seams.log]
 * @param {{ update: number, install: number }} [seams.timeouts]
 * @returns {string}
 */
export function ensureChromium({
  env = process.env,
  locate = () => locateChromium(env),
  run = runCommand,
  isRoot = runningAsRoot(),
  log = (line) => process.stderr.write(`${line}\n`),
  timeouts = APT_TIMEOUTS,
} = {}) {
  const found = locate();
  if (found !== null) return found;

  const aptGet = onPath("apt-get", env);
  if (!isRoot || aptGet === null) throw new Error(noBrowserMessage(env, isRoot));

  log(
    "No Chromium or Chrome found: installing Debian's chromium " +
      "(apt-get update, then apt-get install -y chromium)…",
  );
  const aptEnv = { ...env, DEBIAN_FRONTEND: "noninteractive" };
  aptStep(run, aptGet, ["update"], aptEnv, timeouts.update, "the package lists");
  aptStep(
    run,
    aptGet,
    ["install", "-y", "chromium"],
    aptEnv,
    timeouts.install,
    "chromium to download and install; `dpkg --configure -a` finishes what it left half done",
  );

  const installed = locate();
  if (installed === null) {
    throw new Error(
      "apt-get install -y chromium succeeded, but still no Chromium is found " +
        `(looked for ${NAMES.join(", ")} on PATH and at ${DEBIAN_CHROMIUM}).`,
    );
  }
  log(`Installed ${installed}.`);
  return installed;
}
