/*
 * Checks printed QR codes by reading them back from terminal text. The printed text goes through
 * `printedCodes`, which pairs each label with its block lines, and then through `scan`, which
 * decodes the block, so the label and the picture must name the same address. The first suite
 * calls `printedQr` directly; the second starts real Vite servers with the `networkQr` plugin,
 * collects their log through `recorder` and compares the codes with the network addresses in that
 * same log. The servers share one temporary folder, created before the first of them starts.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { stripVTControlCharacters } from "node:util";
import { createServer, preview, type Logger } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { networkQr, printedQr } from "../../lib/networkQr.js";
import {
  DARK_THEME,
  LIGHT_THEME,
  hasQuietZone,
  networkUrls,
  printedCodes,
  scan,
  type Theme,
} from "./support/terminalQr.js";

describe("the code printed for an address", () => {
  const urls = [
    "http://192.168.1.23:4173/",
    "http://10.0.0.7:5173/tovrin/",
    "http://[fd00::2]:4173/",
    "http://172.20.105.200:41730/games/tovrin/play/",
  ];
  // Without colour the blocks take the terminal's own foreground, so the theme decides which
  // modules look light; with colour the same output has to scan on both themes.
  const terminals: { name: string; color: boolean; theme: Theme }[] = [
    { name: "coloured, dark terminal", color: true, theme: DARK_THEME },
    { name: "coloured, light terminal", color: true, theme: LIGHT_THEME },
    { name: "no colour, dark terminal", color: false, theme: DARK_THEME },
  ];
  const cases = urls.flatMap((url) => terminals.map((terminal) => ({ url, ...terminal })));

  it.each(cases)("scans back to $url ($name)", ({ url, color, theme }) => {
    // `others` catches a second labelled code. If there is no code at all, the label check fails
    // first, so the `!` below is only reached with a code present.
    const [code, ...others] = printedCodes(printedQr(url, { color }));
    expect(others).toEqual([]);
    expect(code?.label).toBe(url);

    // The label line is scanned too, but its letters paint as plain background. The width check
    // drops that line and counts escape characters as well as visible ones, so it is stricter than
    // the columns on screen.
    const read = scan(code!.lines, theme);
    expect(read?.text).toBe(url);
    // The terminal round it may be dark: the light border must be printed.
    expect(hasQuietZone(read!, 4)).toBe(true);
    // Two module rows a line: small enough for a terminal of 80 columns.
    expect(Math.max(...code!.lines.slice(1).map((line) => line.length))).toBeLessThan(80);
  });
});

/** A logger that keeps what the server prints, as one text. */
function recorder(): { logger: Logger; output: () => string } {
  const lines: string[] = [];
  const keep = (message: string) => void lines.push(message);
  const logger: Logger = {
    info: keep,
    warn: keep,
    warnOnce: keep,
    error: keep,
    // Ignoring the request keeps everything logged earlier in `lines`.
    clearScreen: () => undefined,
    hasErrorLogged: () => false,
    hasWarned: false,
  };
  return { logger, output: () => lines.join("\n") };
}

interface Served {
  printUrls(): void;
  close(): Promise<void>;
}

type Host = string | true | undefined;

// Each server with only this plugin, on a port the system picks, over an
// empty folder: what it prints is Vite's own list of addresses and ours.
const servers: Record<
  "dev" | "preview",
  (root: string, host: Host, logger: Logger) => Promise<Served>
> = {
  dev: async (root, host, customLogger) => {
    const server = await createServer({
      root,
      configFile: false,
      customLogger,
      plugins: [networkQr()],
      server: { ...(host && { host }), port: 0, strictPort: true, watch: null, ws: false },
    });
    // `createServer` does not listen by itself, while `preview` does; `printUrls` needs the
    // addresses that listening resolves.
    await server.listen();
    return server;
  },
  // `outDir` points at the existing temporary folder, so no build is needed first.
  preview: (root, host, customLogger) =>
    preview({
      root,
      configFile: false,
      customLogger,
      plugins: [networkQr()],
      build: { outDir: root },
      preview: { ...(host && { host }), port: 0, strictPort: true },
    }),
};

describe("the dev and preview servers", () => {
  let root = "";
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "tovrin-qr-"));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  const localOnly = [
    { kind: "dev", host: undefined, where: "its default host" },
    { kind: "dev", host: "127.0.0.1", where: "127.0.0.1" },
    { kind: "preview", host: undefined, where: "its default host" },
    { kind: "preview", host: "localhost", where: "localhost" },
  ] as const;

  /** What the server prints as it lists its addresses, once it is up. */
  async function printedBy(kind: keyof typeof servers, host: Host): Promise<string> {
    const { logger, output } = recorder();
    const server = await servers[kind](root, host, logger);
    try {
      server.printUrls();
    } finally {
      // Runs even if `printUrls` throws, so a failing test leaves no server holding its port.
      await server.close();
    }
    return output();
  }

  it.each(localOnly)("$kind on $where prints no code", async ({ kind, host }) => {
    const output = await printedBy(kind, host);
    // Vite colours its list where the terminal (or CI) takes colour.
    expect(stripVTControlCharacters(output)).toContain("Local:");
    // Only a `Network:` entry followed by a URL counts, so a hint in that place still gives an
    // empty list.
    expect(networkUrls(output)).toEqual([]);
    expect(output).not.toMatch(/[█▀▄]/);
  });

  it.for(["dev", "preview"] as const)(
    "%s with --host prints a code for each network address",
    async (kind, context) => {
      const output = await printedBy(kind, true);
      const listed = networkUrls(output);
      // `skip` throws, so nothing below it runs; otherwise two empty lists would match and the
      // test would pass without checking a code.
      if (listed.length === 0) {
        context.skip("this machine has no network address for the server to list");
      }
      const codes = printedCodes(output);
      // Comparing whole arrays also pins the order and catches a missing or repeated code.
      expect(codes.map((code) => code.label)).toEqual(listed);
      for (const code of codes) expect(scan(code.lines, DARK_THEME)?.text).toBe(code.label);
    },
  );
});
