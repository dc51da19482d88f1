// `vite preview --host` as `npm start -- --host` runs it, with the project's
// own config, on the build the browser tests run on: each network address it
// lists comes with a code that scans back to it, and the address serves the
// game. No browser: what it checks is the terminal's output and the answer.
import { spawn, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { expect, test } from "@playwright/test";
import { DARK_THEME, networkUrls, printedCodes, scan } from "../unit/terminalQr";
import { DIST } from "./support/build";

const vite = join(
  dirname(createRequire(import.meta.url).resolve("vite/package.json")),
  "bin/vite.js",
);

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

test.describe("vite preview --host", () => {
  let server: ChildProcess | undefined;

  test.afterAll(async () => {
    if (server) await stop(server);
  });

  test("prints a code for each network address, that scans back to it", async () => {
    test.skip(
      !hasNetworkAddress,
      "this machine has no IPv4 address besides loopback, so --host lists no network address",
    );
    test.setTimeout(OUTPUT_TIMEOUT + 10_000);
    server = spawn(
      process.execPath,
      [vite, "preview", "--host", "--port", "0", "--strictPort", "--outDir", DIST, "--bypass-lock"],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const output = await outputUntil(
      server,
      (text) => {
        const listed = networkUrls(text);
        const codes = printedCodes(text);
        return (
          listed.length > 0 &&
          listed.every((url) => codes.some((code) => code.label === url && code.complete))
        );
      },
      "whole code for each network address",
    );

    const listed = networkUrls(output);
    const codes = printedCodes(output);
    expect(codes.map((code) => code.label)).toEqual(listed);
    for (const code of codes) {
      expect(scan(code.lines, DARK_THEME)?.text, `the code under ${code.label}`).toBe(code.label);
      const page = await fetch(code.label, { signal: AbortSignal.timeout(5_000) });
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("<title>TOVRIN</title>");
    }
  });
});
