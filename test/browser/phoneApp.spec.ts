import { createHash } from "node:crypto";
import { cp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { preview } from "vite";
import {
  blueDotsUpTo,
  playMatch,
  pressStart,
  pushFourTimes,
  reachDotPhase,
  score,
  startButton,
  untilControlled,
  winDotPhase,
} from "./support/match";
import {
  closeProfile,
  firstPage,
  installability,
  launchPhoneProfile,
} from "./support/phoneProfile";
import { expect, test } from "./support/test";

// The game as an installed phone app: the manifest, the service worker, the
// lock-down (own origin only, nothing stored, nothing inline), accessibility.
// All of it runs on the production build, as players get it.

const DIST = "dist";

/**
 * Tells the page it went to the background or came back. Headless Chromium
 * keeps every page visible whatever is in front, so the page's visibility is
 * set by hand, the way the browser would report it.
 */
async function setVisibility(page: Page, state: "visible" | "hidden"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", {
      configurable: true,
      get: () => next === "hidden",
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** Every file of the build, as paths from the site root. */
async function builtFiles(dir = DIST): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).replaceAll("\\", "/")}`)
    .sort();
}

/** The manifest the page links to, and the URL its relative paths resolve against. */
async function linkedManifest(
  page: Page,
): Promise<{ manifestUrl: URL; manifest: Record<string, unknown> }> {
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifestUrl = new URL(href ?? "", page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as Record<
    string,
    unknown
  >;
  return { manifestUrl, manifest };
}

test.describe("installing", () => {
  test("Chromium finds nothing that keeps the game from installing", async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const profile = test.info().outputPath("profile");
    const context = await launchPhoneProfile(playwright, launchOptions, profile, baseURL);
    try {
      const page = await firstPage(context);
      await page.goto("/");
      await untilControlled(page);
      const { manifestUrl, errors } = await installability(page);
      expect(errors).toEqual({ manifest: [], installability: [] });
      expect(new URL(manifestUrl).origin).toBe(new URL(page.url()).origin);
    } finally {
      await closeProfile(context, profile);
    }
  });

  test("the manifest makes a standalone TOVRIN in the game's blue that may turn", async ({
    page,
  }) => {
    await page.goto("/");
    const { manifestUrl, manifest } = await linkedManifest(page);
    expect(manifest).toMatchObject({ name: "TOVRIN", short_name: "TOVRIN" });
    expect(["standalone", "fullscreen"]).toContain(manifest["display"]);
    expect(String(manifest["theme_color"]).toUpperCase()).toBe("#2196F3");
    expect(manifest["background_color"]).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest).not.toHaveProperty("orientation");
    const start = new URL(String(manifest["start_url"]), manifestUrl).href;
    const scope = new URL(String(manifest["scope"]), manifestUrl).href;
    expect(start.startsWith(scope)).toBe(true);
    expect(new URL(start).origin).toBe(new URL(page.url()).origin);
  });

  interface IconCheck {
    src: string;
    sizes: string;
    purpose: string;
    width: number;
    height: number;
    /** RGBA at the top middle, bottom middle, and the two corners. */
    top: number[];
    bottom: number[];
    topLeft: number[];
    bottomRight: number[];
  }

  test("the icons are 192 and 512 px, as drawn and maskable, in the logo's blue and red", async ({
    page,
  }) => {
    await page.goto("/");
    const { manifestUrl, manifest } = await linkedManifest(page);
    const icons = manifest["icons"] as { src: string; sizes: string; purpose?: string }[];
    const checks: IconCheck[] = [];
    for (const icon of icons) {
      const url = new URL(icon.src, manifestUrl).href;
      // Drawn in the page, so the CSP's img-src is what lets it load.
      const pixels = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const { naturalWidth: width, naturalHeight: height } = image;
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d");
        if (context === null) throw new Error("no 2d canvas");
        context.drawImage(image, 0, 0);
        const at = (x: number, y: number) => [
          ...context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data,
        ];
        return {
          width,
          height,
          top: at(width / 2, height * 0.1),
          bottom: at(width / 2, height * 0.9),
          topLeft: at(1, 1),
          bottomRight: at(width - 2, height - 2),
        };
      }, url);
      checks.push({ ...icon, purpose: icon.purpose ?? "any", ...pixels });
    }

    const blue = [0x21, 0x96, 0xf3, 255];
    const red = [0xf4, 0x43, 0x36, 0xff];
    const kinds = checks.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort();
    expect(kinds).toEqual(["192x192 any", "192x192 maskable", "512x512 any", "512x512 maskable"]);
    for (const check of checks) {
      expect(`${check.width}x${check.height}`, check.src).toBe(check.sizes);
      expect(check.top, `${check.src} top`).toEqual(blue);
      expect(check.bottom, `${check.src} bottom`).toEqual(red);
      if (check.purpose === "maskable") {
        // Full bleed: the launcher's mask cuts the shape, so no corner is empty.
        expect(check.topLeft, `${check.src} corner`).toEqual(blue);
        expect(check.bottomRight, `${check.src} corner`).toEqual(red);
      } else {
        // As drawn: rounded corners, transparent outside.
        expect(check.topLeft[3], `${check.src} corner`).toBe(0);
        expect(check.bottomRight[3], `${check.src} corner`).toBe(0);
      }
    }
  });
});

test.describe("offline", () => {
  test("after one visit the game starts and a whole match plays with the network cut", async ({
    page,
    context,
    fingers,
  }) => {
    await page.clock.install();
    await page.goto("/");
    await untilControlled(page);

    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const served: { path: string; byWorker: boolean }[] = [];
    page.on("response", (response) => {
      served.push({
        path: new URL(response.url()).pathname,
        byWorker: response.fromServiceWorker(),
      });
    });
    await page.reload();
    await expect(startButton(page)).toBeVisible();
    expect(served.map(({ path }) => path)).toContain("/");
    expect(served.filter(({ byWorker }) => !byWorker)).toEqual([]);

    await playMatch(page, fingers);
  });

  test("the worker's cache holds exactly the built game, nothing else", async ({ page }) => {
    await page.goto("/");
    await untilControlled(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(request.url);
      }
      return urls;
    });
    const origin = new URL(page.url()).origin;
    expect(cached.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    const paths = cached.map((url) => new URL(url).pathname).sort();
    // The worker itself is kept by the browser, not in the cache.
    const worker = (path: string) => path === "/sw.js" || /^\/workbox-[\w-]+\.js$/.test(path);
    expect(paths).toEqual((await builtFiles()).filter((path) => !worker(path)));
  });
});

test.describe("updates", () => {
  // A copy of the build on a server of its own, so that a new version can be
  // put out under the running game without touching the shared dist/.
  let site: string;
  let url: string;
  let close: () => Promise<void>;

  test.beforeEach(async () => {
    site = test.info().outputPath("site");
    await cp(DIST, join(site, "dist"), { recursive: true });
    const server = await preview({
      configFile: false,
      root: site,
      logLevel: "silent",
      preview: { host: "127.0.0.1", port: 0 },
    });
    const local = server.resolvedUrls?.local[0];
    if (local === undefined) throw new Error("the copy of the game is not served");
    url = local;
    close = () => server.close();
  });

  test.afterEach(async () => {
    await close();
    await rm(site, { recursive: true, force: true });
  });

  /** Puts out a new build: index.html changes, and so does its revision in the worker. */
  async function publishNextVersion(): Promise<void> {
    const dist = join(site, "dist");
    const html = await readFile(join(dist, "index.html"), "utf8");
    const next = html.replace("</head>", '<meta name="tovrin-build" content="next" /></head>');
    await writeFile(join(dist, "index.html"), next);
    const sw = await readFile(join(dist, "sw.js"), "utf8");
    const revision = createHash("md5").update(next).digest("hex");
    const entry = /(\{url:"index\.html",revision:")[0-9a-f]+"/;
    expect(sw).toMatch(entry);
    await writeFile(join(dist, "sw.js"), sw.replace(entry, `$1${revision}"`));
  }

  const waitingWorker = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

  test("a new version waits while a match is played, takes over in the background, runs at the next launch", async ({
    page,
    fingers,
  }) => {
    await page.clock.install();
    await page.goto(url);
    await untilControlled(page);
    await page.evaluate(() => {
      const marks = window as unknown as { launch: string; firstWorker: unknown };
      marks.launch = "first";
      marks.firstWorker = navigator.serviceWorker.controller;
    });
    const sameLaunch = () =>
      page.evaluate(() => (window as unknown as { launch?: string }).launch === "first");
    const firstWorkerInCharge = () =>
      page.evaluate(
        () =>
          navigator.serviceWorker.controller ===
          (window as unknown as { firstWorker: unknown }).firstWorker,
      );
    const nextBuild = page.locator('meta[name="tovrin-build"]');
    await pressStart(page, fingers);
    await pushFourTimes(page, fingers);
    await reachDotPhase(page);

    await publishNextVersion();
    // Coming back to the front makes the game look for a new version.
    await setVisibility(page, "visible");
    await expect.poll(() => waitingWorker(page)).toBe(true);
    // The match goes on, on the version it started with.
    await blueDotsUpTo(page, fingers, 4);
    expect(await firstWorkerInCharge()).toBe(true);

    // The players switch away in the middle of the match.
    await setVisibility(page, "hidden");
    await expect.poll(() => waitingWorker(page)).toBe(false);
    await expect.poll(firstWorkerInCharge).toBe(false);
    // Taking over reloaded nothing: the same page, the same match.
    await setVisibility(page, "visible");
    expect(await sameLaunch()).toBe(true);
    await expect(nextBuild).toHaveCount(0);
    await expect(score(page, "blue")).toHaveText("Puntos: 4");
    await winDotPhase(page, fingers);

    // The next launch is the new version.
    await page.reload();
    await expect(startButton(page)).toBeVisible();
    await expect(nextBuild).toHaveAttribute("content", "next");
  });
});

test.describe("nothing from outside", () => {
  test("loading and a whole match reach only the game's own origin and store nothing", async ({
    page,
    context,
    fingers,
  }) => {
    const requests: string[] = [];
    context.on("request", (request) => requests.push(request.url()));
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener("securitypolicyviolation", (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    await page.clock.install();
    await page.goto("/");
    await untilControlled(page);
    await playMatch(page, fingers);

    const origin = new URL(page.url()).origin;
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    // The worker's own fetches are seen too.
    expect(requests.map((url) => new URL(url).pathname)).toEqual(
      expect.arrayContaining(["/", "/sw.js", "/manifest.webmanifest"]),
    );
    // Nothing the game loads or does runs into its own policy.
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);

    expect(await context.cookies()).toEqual([]);
    const stored = await page.evaluate(async () => ({
      cookie: document.cookie,
      local: localStorage.length,
      session: sessionStorage.length,
      databases: (await indexedDB.databases()).map((db) => db.name),
      caches: await caches.keys(),
    }));
    expect(stored).toMatchObject({ cookie: "", local: 0, session: 0, databases: [] });
    // The one cache is the worker's copy of the game (checked file by file above).
    expect(stored.caches).toHaveLength(1);
    expect(stored.caches[0]).toMatch(/^workbox-precache-v2-/);
  });

  interface Breach {
    what: string;
    directive: string;
    /**
     * Tries it in the page, against `other`: the same server under another
     * name, which is another origin and would answer. Resolves to whether it
     * took effect.
     */
    attempt: (other: { origin: string; script: string }) => Promise<boolean>;
  }

  const breaches: Breach[] = [
    {
      what: "an inline script",
      directive: "script-src-elem",
      attempt: async () => {
        const script = document.createElement("script");
        script.textContent = "window.inlineRan = true;";
        document.head.append(script);
        return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
      },
    },
    {
      what: "a script from another origin",
      directive: "script-src-elem",
      attempt: ({ origin, script }) =>
        new Promise((resolve) => {
          const element = document.createElement("script");
          element.onload = () => resolve(true);
          element.onerror = () => resolve(false);
          element.src = `${origin}${script}`;
          document.head.append(element);
        }),
    },
    {
      what: "eval",
      directive: "script-src",
      // From a task of the page's own: code the test runner sends is exempt.
      attempt: () =>
        new Promise((resolve) => {
          setTimeout(() => {
            try {
              resolve(eval("true") === true);
            } catch {
              resolve(false);
            }
          });
        }),
    },
    {
      what: "an inline stylesheet",
      directive: "style-src-elem",
      attempt: async () => {
        const style = document.createElement("style");
        style.textContent = "html { --inline-style: on; }";
        document.head.append(style);
        const value = getComputedStyle(document.documentElement).getPropertyValue("--inline-style");
        return value !== "";
      },
    },
    {
      what: "a style attribute",
      directive: "style-src-attr",
      attempt: async () => {
        const probe = document.createElement("div");
        probe.setAttribute("style", "--inline-style: on");
        document.body.append(probe);
        const applied = getComputedStyle(probe).getPropertyValue("--inline-style") !== "";
        probe.remove();
        return applied;
      },
    },
    {
      what: "an image from another origin",
      directive: "img-src",
      attempt: ({ origin }) =>
        new Promise((resolve) => {
          const image = new Image();
          image.onload = () => resolve(true);
          image.onerror = () => resolve(false);
          image.src = `${origin}/icon.svg`;
        }),
    },
    {
      what: "a fetch, even of its own files",
      directive: "connect-src",
      attempt: () =>
        fetch("/manifest.webmanifest").then(
          () => true,
          () => false,
        ),
    },
  ];

  for (const { what, directive, attempt } of breaches) {
    test(`the page's policy refuses ${what}`, async ({ page, pageErrors }) => {
      await page.goto("/");
      await expect(startButton(page)).toBeVisible();
      const script = (await builtFiles()).find((path) => /^\/workbox-[\w-]+\.js$/.test(path));
      if (script === undefined) throw new Error("the build has no Workbox runtime to load");
      const here = new URL(page.url());
      const otherHost = here.hostname === "localhost" ? "127.0.0.1" : "localhost";
      const other = { origin: `http://${otherHost}:${here.port}`, script };
      await page.evaluate(() => {
        const refused: string[] = [];
        (window as unknown as { refused: string[] }).refused = refused;
        document.addEventListener("securitypolicyviolation", (event) => {
          refused.push(event.effectiveDirective);
        });
      });

      expect(await page.evaluate(attempt, other)).toBe(false);
      // The report comes as a task of its own.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { refused: string[] }).refused))
        .toEqual([directive]);
      // Chromium also writes most refusals to the console (before the event
      // above): those errors are the point here, and nothing else may show.
      expect(pageErrors.filter((line) => !line.includes("Content Security Policy"))).toEqual([]);
      pageErrors.length = 0;
    });
  }
});

test.describe("accessibility", () => {
  // No rule is excused. The game's fixed colours would be the one candidate
  // (white text on #2196F3 and #F44336), but the score labels are large bold
  // text, for which 3:1 suffices, and both bands pass it (3.1:1 and 3.7:1).
  async function seriousViolations(page: Page): Promise<string[]> {
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations
      .filter(({ impact }) => impact === "serious" || impact === "critical")
      .map(({ id, nodes }) => `${id}: ${nodes.map(({ target }) => target.join(" ")).join(", ")}`);
  }

  test("every screen of a match passes axe", async ({ page, fingers }) => {
    await page.clock.install();
    await page.goto("/");
    await expect(startButton(page)).toBeVisible();
    expect(await seriousViolations(page), "start card").toEqual([]);

    await pressStart(page, fingers);
    await pushFourTimes(page, fingers);
    expect(await seriousViolations(page), "push phase").toEqual([]);

    await reachDotPhase(page);
    expect(await seriousViolations(page), "dot phase").toEqual([]);

    await winDotPhase(page, fingers);
    expect(await seriousViolations(page), "winner card").toEqual([]);
  });
});
