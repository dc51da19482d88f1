/*
 * Checks how a Chromium or Chrome is found and what happens when there is none, using a temporary
 * file tree instead of the machine's browsers. The lookup tests pass an environment and a list of
 * places to locateChromium. The install tests give ensureChromium its own locate, run and log, and
 * record the calls; only the last one leaves run out, so that a real process is started and
 * stopped. The tree is made while the module loads, because the it.each tables need its paths
 * before any test runs.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ensureChromium, locateChromium, usualPlaces } from "../../harness/chromium.mjs";

// A throwaway file tree: browsers and apt-get that are only ever looked at,
// a file that is not executable, and an empty folder.
const root = mkdtempSync(join(tmpdir(), "tovrin-chromium-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a file under root, making its folders first, and returns the full path. The mode is set
 * by chmod afterwards, since a mode given at creation is cut down by the umask.
 */
function file(path: string, text: string, mode: number): string {
  const full = join(root, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, text);
  chmodSync(full, mode);
  return full;
}

/**
 * Serves as a PATH entry and also as a wrong candidate: folders normally carry the execute bit
 * too, so testing that bit alone would accept one.
 */
const bin = join(root, "bin");
const chromium = file("bin/chromium", "#!/bin/sh\n", 0o755);
const chromeOnly = join(root, "chrome");
const chrome = file("chrome/google-chrome", "#!/bin/sh\n", 0o755);
const notExecutable = file("notes.txt", "not a browser\n", 0o644);
const empty = join(root, "empty");
mkdirSync(empty);
const aptDir = join(root, "apt");
const aptGet = file("apt/apt-get", "#!/bin/sh\nexit 1\n", 0o755);

/**
 * The result of a run that ended by itself. Rows for a stopped or killed command spread it and
 * override status, signal and timedOut.
 */
const exited = (status: number) => ({ status, signal: null, timedOut: false, error: undefined });
const noPlaces = () => [];
/**
 * Passed where an earlier source must settle the lookup: falling through to the usual places then
 * fails the test.
 */
const unasked = () => {
  throw new Error("the usual places were asked");
};

describe("looking the browser up", () => {
  it.each([
    ["a file that is not executable", notExecutable],
    ["a folder", bin],
    ["nothing", join(root, "missing")],
  ])("refuses a CHROME_PATH that names %s, even with a browser on PATH", (_what, path) => {
    // PATH holds a working browser, so quietly falling back to it would return a path instead of
    // throwing.
    expect(() => locateChromium({ CHROME_PATH: path, PATH: bin }, noPlaces)).toThrow(
      `CHROME_PATH is set to ${path}, which is not an executable file`,
    );
  });

  // In the second row chrome's folder comes first on PATH and chromium still wins, so the name
  // outranks the folder. In the third, a missing path, a plain file and a folder are skipped, and
  // chrome wins over chromium because it is listed earlier. The last row expects null, not an
  // error.
  it.each([
    ["CHROME_PATH ahead of PATH", { CHROME_PATH: chrome, PATH: bin }, unasked, chrome],
    [
      "chromium ahead of google-chrome, whatever the order of PATH",
      { PATH: `${chromeOnly}:${bin}` },
      unasked,
      chromium,
    ],
    [
      "the first usual place that is an executable file",
      { PATH: empty },
      () => [join(root, "missing"), notExecutable, bin, chrome, chromium],
      chrome,
    ],
    ["nothing when there is nothing", { PATH: "" }, () => [notExecutable], null],
  ])("finds %s", (_what, env, places, expected) => {
    expect(locateChromium(env, places)).toBe(expected);
  });

  it.runIf(process.platform === "linux")(
    "never lets a home path with shell characters into chrome-launcher's command line",
    () => {
      const marker = join(root, "ran");
      // If a shell ever expanded this path, the $(touch …) in it would create the marker. The
      // marker's slashes split the name into nested folders, which the recursive mkdir below
      // creates.
      const home = join(root, `home$(touch ${marker})`);
      // A user's desktop entries live in this folder under HOME. It is made for real so that a
      // lookup there is not cut short because it is missing.
      mkdirSync(join(home, ".local/share/applications"), { recursive: true });
      const before = process.env["HOME"];
      process.env["HOME"] = home;
      try {
        // The places returned do not matter here, only whether asking for them ran the command.
        usualPlaces();
      } finally {
        process.env["HOME"] = before;
      }
      expect(existsSync(marker)).toBe(false);
    },
  );
});

describe("bringing the browser when there is none", () => {
  it("runs nothing when a browser is found", () => {
    const events: unknown[] = [];
    const found = ensureChromium({
      env: { PATH: aptDir },
      locate: () => chromium,
      // Records the call and reports success, so an unwanted command shows up in events instead of
      // failing elsewhere.
      run: (...call) => (events.push(call), exited(0)),
      isRoot: true,
      log: (line) => events.push(line),
    });
    expect(found).toBe(chromium);
    expect(events).toEqual([]);
  });

  it("installs nothing when CHROME_PATH is wrong", () => {
    const events: unknown[] = [];
    const env = { CHROME_PATH: notExecutable, PATH: aptDir };
    expect(() =>
      ensureChromium({
        env,
        // The real lookup with the same env, so its error has to pass through ensureChromium
        // before anything is logged or run.
        locate: () => locateChromium(env, noPlaces),
        run: (...call) => (events.push(call), exited(0)),
        isRoot: true,
        log: (line) => events.push(line),
      }),
    ).toThrow(`CHROME_PATH is set to ${notExecutable}`);
    expect(events).toEqual([]);
  });

  it("as root with apt-get: says so, runs apt-get update then install -y chromium, finds it", () => {
    const events: unknown[] = [];
    const envs: NodeJS.ProcessEnv[] = [];
    let installed = false;
    const found = ensureChromium({
      env: { PATH: aptDir, LANG: "C" },
      // Nothing is found until the fake install has run, so the browser returned must come from a
      // second lookup.
      locate: () => (installed ? chromium : null),
      run: (command, args, { env }) => {
        events.push([command, args]);
        envs.push(env);
        installed = args[0] === "install";
        return exited(0);
      },
      isRoot: true,
      log: (line) => events.push(line),
    });
    expect(found).toBe(chromium);
    // Messages and commands share one list, which proves their order: the announcement comes
    // before the first command and the confirmation after the last.
    expect(events).toEqual([
      expect.stringMatching(/^No Chromium or Chrome found: installing Debian's chromium/),
      [aptGet, ["update"]],
      [aptGet, ["install", "-y", "chromium"]],
      `Installed ${chromium}.`,
    ]);
    // The caller's environment is passed on with one addition, which keeps Debian's package setup
    // from stopping to ask questions.
    for (const env of envs)
      expect(env).toEqual({ PATH: aptDir, LANG: "C", DEBIAN_FRONTEND: "noninteractive" });
  });

  // The results are handed out one per command, and the last column is how many commands may run:
  // a failed update ends it after one, with no install tried. A run with timedOut set is reported
  // as unfinished although it also has a signal; a signal alone is reported as killed.
  it.each([
    ["apt-get update fails", [exited(100)], /^apt-get update exited 100/, 1],
    ["the install fails", [exited(0), exited(100)], /^apt-get install -y chromium exited 100/, 2],
    [
      "the install is stopped at its bound",
      [exited(0), { ...exited(0), status: null, signal: "SIGKILL", timedOut: true }],
      /^apt-get install -y chromium did not finish within 30 min \(waiting for chromium/,
      2,
    ],
    [
      "the install is killed",
      [exited(0), { ...exited(0), status: null, signal: "SIGTERM" }],
      /^apt-get install -y chromium was killed \(SIGTERM\)/,
      2,
    ],
    ["the install leaves no browser", [exited(0), exited(0)], /still no Chromium is found/, 2],
  ])("as root with apt-get: a clear error when %s", (_what, results, message, runs) => {
    const calls: string[][] = [];
    expect(() =>
      ensureChromium({
        env: { PATH: aptDir },
        // Never finds a browser, so even two successful commands must end in an error.
        locate: () => null,
        // The call is pushed first, so the first command reads results[0] and the second
        // results[1].
        run: (_command, args) => (calls.push(args), results[calls.length - 1]!),
        isRoot: true,
        log: () => undefined,
      }),
    ).toThrow(message);
    expect(calls).toHaveLength(runs);
  });

  // Being root and having apt-get are both needed to install: each row lacks at least one of them.
  it.each([
    ["not root, with apt-get", false, aptDir, "Install it with `sudo apt-get install chromium`"],
    ["root, without apt-get", true, empty, "Install Chromium or Google Chrome"],
    ["not root, without apt-get", false, "", "Install Chromium or Google Chrome"],
  ])(
    "%s: stops with the command that installs it and CHROME_PATH, running nothing",
    (_what, isRoot, path, install) => {
      const events: unknown[] = [];
      let error: unknown;
      // Caught by hand because the three lines of the message are checked separately. If nothing
      // is thrown, error stays undefined and the instance check fails.
      try {
        ensureChromium({
          env: { PATH: path },
          locate: () => null,
          run: (...call) => (events.push(call), exited(0)),
          isRoot,
          log: (line) => events.push(line),
        });
      } catch (thrown) {
        error = thrown;
      }
      expect(error).toBeInstanceOf(Error);
      const lines = (error as Error).message.split("\n");
      expect(lines[0]).toMatch(/^No Chromium or Chrome found/);
      expect(lines[1]).toContain(install);
      expect(lines[2]).toContain("point CHROME_PATH at a Chromium or Chrome executable");
      expect(events).toEqual([]);
    },
  );

  it.runIf(process.platform !== "win32")(
    "stops apt-get at its bound and says what it waited for",
    () => {
      // A stand-in apt-get on a throwaway PATH: notes what it was given, and
      // hangs on the install.
      const record = join(root, "apt-calls");
      const fakeDir = join(root, "fake-apt");
      // It notes its arguments before hanging, so a stopped install still leaves its line. With
      // exec, sleep takes the shell's place, so killing the process ends the sleep as well.
      file(
        "fake-apt/apt-get",
        `#!/bin/sh\necho "$* $DEBIAN_FRONTEND" >> '${record}'\n[ "$1" = install ] && exec sleep 30\nexit 0\n`,
        0o755,
      );
      const began = Date.now();
      // The fake folder comes first on PATH, so its apt-get is found ahead of a real one; the
      // system folders are there for sleep.
      expect(() =>
        ensureChromium({
          env: { PATH: `${fakeDir}:/usr/bin:/bin` },
          locate: () => null,
          isRoot: true,
          log: () => undefined,
          timeouts: { update: 10_000, install: 300 },
        }),
      ).toThrow(/^apt-get install -y chromium did not finish within 0.3 s \(waiting for chromium/);
      // The install's bound is 300 ms and the script would sleep for 30 s, so returning in under
      // 10 s shows it was cut off.
      expect(Date.now() - began).toBeLessThan(10_000);
      // Two lines, in this order, show that the update finished and the install was started once.
      expect(readFileSync(record, "utf8")).toBe(
        "update noninteractive\ninstall -y chromium noninteractive\n",
      );
    },
  );
});
