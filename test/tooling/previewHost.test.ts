// `vite preview --host` as `npm start -- --host` runs it, with the project's
// own config, on a build of the game: each network address it lists comes
// with a code that scans back to it, and the server serves the game. It
// listens on every interface, so the game is asked for over 127.0.0.1: no
// test talks to another address of the machine.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { networkInterfaces, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DARK_THEME, networkUrls, printedCodes, scan } from "./support/terminalQr";

const vite = join(
  dirname(createRequire(import.meta.url).resolve("vite/package.json")),
  "bin/vite.js",
);

const BUILD_TIMEOUT = 120_000;
const OUTPUT_TIMEOUT = 20_000;
const EXIT_TIMEOUT = 5_000;

// Vite lists every IPv4 address but 127.0.0.1's as a network address of --host.
const hasNetworkAddress = Object.values(networkInterfaces())
  .flat()
  .some((detail) => detail?.family === "IPv4" && !detail.address.includes("127.0.0.1"));

/** Resolves with the output once `done` holds for it; rejects if the process ends or time runs out. */
function outputUntil(
  child: ChildProcess,
  done: (output: string) => boolean,
  what: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = "";
    const finish = (error?: Error) => {
      clearTimeout(timer);
      child.stdout?.off("data", read);
      child.off("exit", exited);
      if (error) reject(error);
      else resolve(output);
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      if (done(output)) finish();
    };
    const exited = (code: number | null) =>
      finish(new Error(`vite preview exited (${code}) before ${what}; it printed:\n${output}`));
    const timer = setTimeout(
      () =>
        finish(
          new Error(
            `vite preview printed no ${what} in ${OUTPUT_TIMEOUT} ms; it printed:\n${output}`,
          ),
        ),
      OUTPUT_TIMEOUT,
    );
    child.stdout?.on("data", read);
    child.on("exit", exited);
  });
}

/** Stops the server, by force if it does not go within the bound. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), EXIT_TIMEOUT);
  await exited;
  clearTimeout(timer);
}

/** The port of the first address Vite lists, local or network. */
function listedPort(output: string): number {
  const port = /https?:\/\/[^\s/]+:(\d+)\//.exec(output)?.[1];
  if (port === undefined) throw new Error(`vite preview listed no address; it printed:\n${output}`);
  return Number(port);
}

describe("vite preview --host", () => {
  let outDir = "";
  let server: ChildProcess | undefined;
  let output = "";

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "tovrin-host-"));
    await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
    server = spawn(
      process.execPath,
      [
        vite,
        "preview",
        "--host",
        "--port",
        "0",
        "--strictPort",
        "--outDir",
        outDir,
        "--bypass-lock",
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // Vite lists every address, then the codes follow, one per network address.
    output = await outputUntil(
      server,
      (text) => {
        if (!hasNetworkAddress) return /Local:/.test(text);
        const listed = networkUrls(text);
        const codes = printedCodes(text);
        return (
          listed.length > 0 &&
          listed.every((url) => codes.some((code) => code.label === url && code.complete))
        );
      },
      hasNetworkAddress ? "whole code for each network address" : "local address",
    );
  }, BUILD_TIMEOUT + OUTPUT_TIMEOUT);

  afterAll(async () => {
    if (server) await stop(server);
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it("prints a code for each network address, that scans back to it", (context) => {
    if (!hasNetworkAddress) {
      context.skip("this machine has no IPv4 address besides loopback, so --host lists none");
    }
    const listed = networkUrls(output);
    const codes = printedCodes(output);
    expect(codes.map((code) => code.label)).toEqual(listed);
    for (const code of codes) {
      expect(scan(code.lines, DARK_THEME)?.text, `the code under ${code.label}`).toBe(code.label);
    }
  });

  it("serves the game on every interface, asked for here over 127.0.0.1", async () => {
    const page = await fetch(`http://127.0.0.1:${listedPort(output)}/`, {
      signal: AbortSignal.timeout(5_000),
    });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>TOVRIN</title>");
  });
});
