import { builtFiles } from "./support/build";
import { Game } from "./support/game";
import { watchRefusals } from "./support/refusals";
import { expect, test } from "./support/test";
import { untilControlled } from "./support/worker";

// The game's lock-down: its own origin only, nothing stored, and a page
// policy that refuses anything inline or from elsewhere.

test.describe("nothing from outside", () => {
  test("loading and a whole match reach only the game's own origin and store nothing", async ({
    page,
    context,
    fingers,
  }) => {
    const requests: string[] = [];
    context.on("request", (request) => requests.push(request.url()));
    const refusals = await watchRefusals(page);
    await page.clock.install();
    await page.goto("/");
    await untilControlled(page);
    await new Game(page, fingers).playMatch();

    const origin = new URL(page.url()).origin;
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    // The worker's own fetches are seen too.
    expect(requests.map((url) => new URL(url).pathname)).toEqual(
      expect.arrayContaining(["/", "/sw.js", "/manifest.webmanifest"]),
    );
    // Nothing the game loads or does runs into its own policy.
    expect(await refusals.all()).toEqual([]);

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
        return "inlineRan" in window;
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
      what: "a fetch from another origin",
      directive: "connect-src",
      attempt: ({ origin }) =>
        fetch(`${origin}/manifest.webmanifest`).then(
          () => true,
          () => false,
        ),
    },
  ];

  for (const { what, directive, attempt } of breaches) {
    test(`the page's policy refuses ${what}`, async ({ page, fingers, pageErrors }) => {
      const refusals = await watchRefusals(page);
      await page.goto("/");
      await expect(new Game(page, fingers).startButton).toBeVisible();
      const script = (await builtFiles()).find((path) => /^\/workbox-[\w-]+\.js$/.test(path));
      if (script === undefined) throw new Error("the build has no Workbox runtime to load");
      const here = new URL(page.url());
      const otherHost = here.hostname === "localhost" ? "127.0.0.1" : "localhost";
      const other = { origin: `http://${otherHost}:${here.port}`, script };
      expect(await page.evaluate(attempt, other)).toBe(false);
      await expect.poll(refusals.directives).toEqual([directive]);
      // Chromium also writes most refusals to the console (before the event
      // above): those errors are the point here, and nothing else may show.
      expect(pageErrors.filter((line) => !line.includes("Content Security Policy"))).toEqual([]);
      pageErrors.length = 0;
    });
  }
});
