import { createServer, type RequestListener } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launch } from "../../../bench/browser.mjs";
import { serveFolder } from "../../../harness/serveFolder.mjs";

/**
 * A test file's own pages, served by `handler` on 127.0.0.1, and the bench's
 * browser to load them in: up before the file's tests, down after them.
 */
export function benchPages(handler: RequestListener): {
  url: () => string;
  browser: () => Browser;
} {
  const server = createServer(handler);
  let browser: Browser | undefined;
  let url = "";
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await launch();
  }, 30_000);
  afterAll(async () => {
    await browser?.close().catch(() => {});
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return {
    url: () => url,
    browser: () => {
      if (browser === undefined) throw new Error("the browser is not up yet");
      return browser;
    },
  };
}

/** The bench's reference page, served while `use` runs, with the selectors of its bands. */
export async function onReference<T>(
  use: (url: string, shape: { blue: string; red: string }) => Promise<T>,
): Promise<T> {
  const reference = await serveFolder("bench/reference");
  try {
    return await use(reference.url, { blue: "#blue", red: "#red" });
  } finally {
    await reference.close();
  }
}
