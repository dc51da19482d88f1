// `npm run dev` with the project's own config: the page plays in a browser,
// and a change to a component is hot-swapped into the running page
// (Prefresh, through Preact's Vite preset), so the match on screen carries on
// instead of the page reloading.
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { stripVTControlCharacters } from "node:util";
import { chromium, type Browser, type Locator, type Page } from "playwright-core";
import { createLogger, createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../harness/chromium.mjs";
import { PHONE, QUIET_CHROMIUM_ARGS } from "../../harness/phone.mjs";
import { dispatchTouch, HeldTouches } from "../../harness/touchList.mjs";

const PROJECT = fileURLToPath(new URL("../..", import.meta.url));

describe("the dev server", () => {
  let server: ViteDevServer;
  beforeAll(async () => {
    server = await createServer({
      root: PROJECT,
      logLevel: "error",
      server: { port: 0, strictPort: true, watch: null, ws: false },
    });
  });
  afterAll(() => server.close());

  it.each([
    ["/src/game/view/Band.tsx", "Band"],
    ["/src/game/view/GradientButton.tsx", "GradientButton"],
  ])(
    "registers %s's component for hot reload and takes its updates in place",
    async (url, name) => {
      const served = await server.transformRequest(url);
      expect(served?.code).toContain(`$RefreshReg$(_c, "${name}")`);
      expect(served?.code).toContain("import.meta.hot.accept(");
    },
  );
});

/**
 * What the copy leaves out of the project: its node_modules is the project's,
 * and the rest is output, history or large.
 */
const NOT_COPIED = new Set([
  "node_modules",
  ".git",
  "dist",
  "docs",
  "test-results",
  "playwright-report",
  ".stryker-tmp",
  "reports",
]);

/** The bound of each step: a server start, a page load, a wait for the screen. */
const STEP_MS = 20_000;

/** `promise`, or an error that names `what` once STEP_MS has gone by. */
async function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${STEP_MS} ms`)), STEP_MS);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The band component, edited on disk while its page is open, and the label text the edit changes. */
const BAND = join("src", "game", "view", "Band.tsx");
const LABEL = "Puntos: ";
const EDITED_LABEL = "Puntos, editado: ";

describe("the dev page in a browser", () => {
  let copy = "";
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  let url = "";
  // What the dev server tells the developer, such as each hot update or page
  // reload it sends: a reload would wait on the page's stopped clock, so
  // these words are what tell it from an update that never came.
  const said: string[] = [];
  const logger = createLogger("info");
  const customLogger = {
    ...logger,
    info: (message: string) => said.push(stripVTControlCharacters(message)),
    warn: (message: string) => said.push(stripVTControlCharacters(message)),
  };

  // The dev server runs on a copy of the project, so an edit never touches
  // the working tree.
  beforeAll(async () => {
    copy = await mkdtemp(join(tmpdir(), "tovrin-dev-"));
    await cp(PROJECT, copy, {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(relative(PROJECT, source).split(sep)[0] ?? ""),
    });
    await symlink(join(PROJECT, "node_modules"), join(copy, "node_modules"), "dir");
    const starting = createServer({
      root: copy,
      // Vite's cache stays in the copy, off the project's node_modules.
      cacheDir: join(copy, ".vite"),
      customLogger,
      server: {
        host: "127.0.0.1",
        port: 0,
        strictPort: true,
      },
    });
    server = await within(starting, "the dev server to start");
    await within(server.listen(), "the dev server to listen");
    const address = server.httpServer?.address() as AddressInfo | null | undefined;
    if (address == null) throw new Error("the dev server listens on no port");
    url = `http://127.0.0.1:${address.port}/`;
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: QUIET_CHROMIUM_ARGS,
      timeout: STEP_MS,
    });
  }, 3 * STEP_MS);

  afterAll(async () => {
    await within(browser?.close() ?? Promise.resolve(), "Chromium to close");
    await within(server?.close() ?? Promise.resolve(), "the dev server to close");
    if (copy !== "") await rm(copy, { recursive: true, force: true });
  });

  /** The dev page on a phone, a match started, and every error the page reports. */
  async function startMatch() {
    if (browser === undefined) throw new Error("no browser");
    const context = await within(browser.newContext(PHONE), "a new browser context");
    context.setDefaultTimeout(STEP_MS);
    const page = await within(context.newPage(), "a new page");
    const errors: string[] = [];
    // An uncaught error ends any wait at once, with itself as the reason.
    let failed: (error: Error) => void = () => {};
    const failure = new Promise<never>((_, reject) => (failed = reject));
    failure.catch(() => {});
    page.on("pageerror", (error) => {
      errors.push(`uncaught ${error.name}: ${error.message}`);
      failed(new Error(`the page threw ${error.name}: ${error.message}`));
    });
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(`console.error: ${message.text()}`);
    });
    let loads = 0;
    page.on("load", () => (loads += 1));

    /** Waits, bounded, for `locator` to reach `state`; a timeout says what was awaited. */
    const until = async (
      locator: Locator,
      what: string,
      state: "visible" | "hidden" = "visible",
    ) => {
      try {
        await Promise.race([locator.waitFor({ state, timeout: STEP_MS }), failure]);
      } catch (error) {
        const shown = await page
          .locator("body")
          .innerText({ timeout: STEP_MS })
          .catch(() => "?");
        const seen = errors.length === 0 ? "no error" : errors.join("; ");
        throw new Error(
          `waiting (at most ${STEP_MS} ms) for ${what}, it did not come: ` +
            `the page shows ${JSON.stringify(shown)} and reported ${seen}; ` +
            `the dev server's last words: ${JSON.stringify(said.slice(-3))}`,
          { cause: error },
        );
      }
    };

    const session = await within(context.newCDPSession(page), "a protocol session");
    const held = new HeldTouches();
    const tap = async (locator: Locator, what: string) => {
      const box = await locator.boundingBox({ timeout: STEP_MS });
      if (box === null) throw new Error(`${what} is not on the screen`);
      const point = { id: 0, x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await dispatchTouch(session, "touchStart", held.press([point]), { timeout: STEP_MS });
      await dispatchTouch(session, "touchEnd", held.lift([0]), { timeout: STEP_MS });
    };

    // Time stands still once the match starts: its push phase lasts as long as this needs.
    await page.clock.install();
    await page.goto(url, { timeout: STEP_MS });
    // The app has built the view once it sizes the bands.
    await until(page.locator('.band-blue[style*="height"]'), "the app to size the bands");
    const now = await within(
      page.evaluate(() => Date.now()),
      "the page's time",
    );
    await page.clock.pauseAt(now + 1_000);
    await tap(page.getByRole("button", { name: "Empezar" }), 'the "Empezar" button');
    await until(page.locator(".start-card"), "the start card to go", "hidden");
    return { context, page, errors, loads: () => loads, tap, until };
  }

  /** The height of `side`'s band, in CSS pixels. */
  async function height(page: Page, side: "blue" | "red"): Promise<number> {
    const box = await page.locator(`.band-${side}`).boundingBox({ timeout: STEP_MS });
    if (box === null) throw new Error(`the ${side} band is not on the screen`);
    return box.height;
  }

  /** Four pushes of the blue band: the last takes a point from red. */
  async function pushBlue(
    { page, tap, until }: Awaited<ReturnType<typeof startMatch>>,
    label: string,
    points: number,
  ) {
    for (let push = 0; push < 4; push += 1) await tap(page.locator(".band-blue"), "the blue band");
    const score = page.locator(".score-blue", { hasText: `${label}${points}` });
    await until(score, `blue's label to read "${label}${points}"`);
  }

  it(
    "plays: a tap on a band pushes the border, as in the build",
    async () => {
      const play = await startMatch();
      try {
        const before = await height(play.page, "blue");
        await pushBlue(play, LABEL, 1);
        expect(await height(play.page, "blue")).toBeGreaterThan(before);
        expect(await play.page.locator(".score-red").textContent()).toBe(`${LABEL}-1`);
        expect(play.errors).toEqual([]);
      } finally {
        await within(play.context.close(), "the browser context to close");
      }
    },
    6 * STEP_MS,
  );

  it(
    "shows an edit of a component on disk in place: no reload, and the match goes on",
    async () => {
      const play = await startMatch();
      const file = join(copy, BAND);
      const source = await readFile(file, "utf8");
      try {
        await pushBlue(play, LABEL, 1);
        const pushed = await height(play.page, "blue");
        const marking = play.page.evaluate(
          () => void Object.assign(window, { beforeTheEdit: true }),
        );
        await within(marking, "the page to take a mark");
        if (!source.includes(LABEL)) throw new Error(`${BAND} no longer holds "${LABEL}" to edit`);
        await writeFile(file, source.replace(LABEL, EDITED_LABEL));
        const edited = play.page.locator(".score-blue", { hasText: `${EDITED_LABEL}1` });
        await play.until(edited, "the edited label to show");
        // The same page, the same match: the border where the taps left it.
        const marked = play.page.evaluate(() => "beforeTheEdit" in window);
        expect(await within(marked, "the page to show its mark")).toBe(true);
        expect(play.loads()).toBe(1);
        expect(await play.page.locator(".start-card").count()).toBe(0);
        expect(await height(play.page, "blue")).toBe(pushed);
        expect(await play.page.locator(".score-red").textContent()).toBe(`${EDITED_LABEL}-1`);
        // And the swapped-in band takes taps.
        await pushBlue(play, EDITED_LABEL, 2);
        expect(await height(play.page, "blue")).toBeGreaterThan(pushed);
        expect(play.errors).toEqual([]);
      } finally {
        await writeFile(file, source);
        await within(play.context.close(), "the browser context to close");
      }
    },
    6 * STEP_MS,
  );
});
