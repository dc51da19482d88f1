// A QR code in the terminal for each network address of the dev and preview
// servers, so a phone on the same Wi-Fi opens the game by scanning it rather
// than by typing the address. Build tooling only: nothing here reaches dist/.
import { renderUnicodeCompact } from "uqr";
import type { Plugin, PreviewServer, ViteDevServer } from "vite";

/**
 * Scanners want four light modules all round the code. Half blocks draw two
 * module rows per line, and a terminal cell is about twice as tall as wide,
 * so the modules come out square.
 */
const QUIET_ZONE = 4;

// Bright white on black: the half blocks draw the light modules, and with
// the colours fixed the code reads dark-on-light whatever the terminal theme.
const LIGHT_ON_DARK = "\x1b[97;40m";
const RESET = "\x1b[0m";

/**
 * The label and the code for one URL, as printed, ending with an empty line.
 * Without colour, the light modules are the terminal's foreground, which is
 * light on the usual dark terminal.
 */
export function printedQr(url: string, { color }: { readonly color: boolean }): string {
  // Level M survives a glare or a slightly off-focus phone camera, and an
  // address still fits in 29 to 33 modules.
  const code = renderUnicodeCompact(url, { ecc: "M", border: QUIET_ZONE })
    .split("\n")
    .map((line) => `  ${color ? `${LIGHT_ON_DARK}${line}${RESET}` : line}`);
  return [`  Scan with a phone on the same network: ${url}`, ...code, ""].join("\n");
}

function followUrls(server: ViteDevServer | PreviewServer): void {
  const printUrls = server.printUrls.bind(server);
  server.printUrls = () => {
    printUrls();
    // Only addresses another device can reach: none without --host.
    const network = server.resolvedUrls?.network ?? [];
    if (network.length === 0) return;
    const color = process.stdout.hasColors?.() ?? false;
    server.config.logger.info(["", ...network.map((url) => printedQr(url, { color }))].join("\n"));
  };
}

export function networkQr(): Plugin {
  return {
    name: "tovrin:network-qr",
    apply: "serve",
    configureServer: followUrls,
    configurePreviewServer: followUrls,
  };
}
