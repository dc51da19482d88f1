import type { BrowserContext, Page, Worker } from "@playwright/test";
import { inWindow, type PointerEntry } from "./support/pageGlobals";
import { emulateInsets, expect, test } from "./support/test";
import { untilControlled } from "./support/worker";

const POINTER_LOG_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; touch-action: none; }</style>
<script>
  window.__log = [];
  for (const type of ["pointerdown", "pointermove", "pointerup", "pointercancel"]) {
    addEventListener(type, (e) => {
      window.__log.push({ type, pointerId: e.pointerId, x: e.clientX, y: e.clientY, pointerType: e.pointerType, isPrimary: e.isPrimary, isTrusted: e.isTrusted });
    });
  }
</script>`;

async function pointerLog(page: Page): Promise<PointerEntry[]> {
  return inWindow(page, (win) => win.__log ?? []);
}

/** The log as [type, x, y] with pointerIds replaced by the order they first appear. */
function byFinger(log: PointerEntry[]): [string, number, number, number][] {
  const order: number[] = [];
  return log.map(({ type, pointerId, x, y }) => {
    if (!order.includes(pointerId)) order.push(pointerId);
    return [type, order.indexOf(pointerId), x, y];
  });
}

test.beforeEach(async ({ page }) => {
  await page.setContent(POINTER_LOG_PAGE);
});

test("two fingers landing together are two touch pointers, both lifted", async ({
  page,
  fingers,
}) => {
  await fingers.tapTogether([
    { x: 100, y: 200 },
    { x: 300, y: 700 },
  ]);
  const log = await pointerLog(page);
  expect(log.every((entry) => entry.pointerType === "touch")).toBe(true);
  expect(new Set(log.map((entry) => entry.pointerId)).size).toBe(2);
  expect(byFinger(log)).toEqual([
    ["pointerdown", 0, 100, 200],
    ["pointerdown", 1, 300, 700],
    ["pointerup", 0, 100, 200],
    ["pointerup", 1, 300, 700],
  ]);
  expect(fingers.heldIds).toEqual([]);
});

test("a finger lifts while another stays down and keeps moving", async ({ page, fingers }) => {
  await fingers.down(1, 50, 60);
  await fingers.down(2, 250, 600);
  await fingers.up(1);
  expect(fingers.heldIds).toEqual([2]);
  await fingers.move(2, 260, 620);
  await fingers.up(2);
  expect(byFinger(await pointerLog(page))).toEqual([
    ["pointerdown", 0, 50, 60],
    ["pointerdown", 1, 250, 600],
    ["pointerup", 0, 50, 60],
    ["pointermove", 1, 260, 620],
    ["pointerup", 1, 260, 620],
  ]);
});

// Chromium holds back all but the first few moves of a touch until the next
// frame, so this takes enough steps to get past them.
test("each move reaches the page before the call returns", async ({ page, fingers }) => {
  await fingers.down(7, 100, 100);
  for (let step = 1; step <= 12; step++) {
    await fingers.move(7, 100 + 5 * step, 150);
    expect((await pointerLog(page)).at(-1)).toMatchObject({
      type: "pointermove",
      x: 100 + 5 * step,
      y: 150,
    });
  }
  await fingers.up(7);
  expect((await pointerLog(page)).at(-1)).toMatchObject({ type: "pointerup", x: 160, y: 150 });
});

test("cancel takes every finger away with pointercancel, no pointerup", async ({
  page,
  fingers,
}) => {
  await fingers.downMany([
    { id: 1, x: 80, y: 90 },
    { id: 2, x: 330, y: 820 },
  ]);
  await fingers.cancel();
  expect(byFinger(await pointerLog(page))).toEqual([
    ["pointerdown", 0, 80, 90],
    ["pointerdown", 1, 330, 820],
    ["pointercancel", 0, 80, 90],
    ["pointercancel", 1, 330, 820],
  ]);
  expect(fingers.heldIds).toEqual([]);
});

test("a lost lift stops at the window: the document sees neither the lift nor the end of its capture", async ({
  page,
  fingers,
}) => {
  await inWindow(page, (win) => {
    const seen: string[] = [];
    win.__seen = seen;
    for (const type of ["pointerup", "lostpointercapture"]) {
      document.addEventListener(type, () => seen.push(type), true);
    }
  });
  const seen = () => inWindow(page, (win) => win.__seen);
  await fingers.down(1, 100, 200);
  await fingers.lose(1);
  expect(fingers.heldIds).toEqual([]);
  expect(await seen()).toEqual([]);
  // Only that lift: the next one reaches the page.
  await fingers.tap(100, 200);
  expect(await seen()).toEqual(["pointerup", "lostpointercapture"]);
});

test.describe("a script's fingers", () => {
  test.use({ pointerSource: "script" });

  test("are touch pointers the browser does not know, the first down primary, each at its point", async ({
    page,
    fingers,
  }) => {
    await inWindow(page, (win) => {
      const captures: string[] = [];
      win.__captures = captures;
      win.addEventListener("pointerdown", (event) => {
        try {
          (event.target as Element).setPointerCapture(event.pointerId);
          captures.push("captured");
        } catch (error) {
          captures.push((error as DOMException).name);
        }
      });
    });
    await fingers.down(1, 50, 60);
    await fingers.down(2, 250, 600);
    await fingers.move(2, 260, 620);
    await fingers.up(1);
    await fingers.lose(2);
    await fingers.downMany([
      { id: 3, x: 80, y: 90 },
      { id: 4, x: 330, y: 820 },
    ]);
    await fingers.cancel([4]);
    await fingers.up(3);
    const log = await pointerLog(page);
    expect(byFinger(log)).toEqual([
      ["pointerdown", 0, 50, 60],
      ["pointerdown", 1, 250, 600],
      ["pointermove", 1, 260, 620],
      ["pointerup", 0, 50, 60],
      ["pointerdown", 2, 80, 90],
      ["pointerdown", 3, 330, 820],
      ["pointercancel", 3, 330, 820],
      ["pointerup", 2, 80, 90],
    ]);
    // Finger 2 lost its lift: finger 3 lands on an empty screen.
    expect(log.map((entry) => entry.isPrimary)).toEqual([
      true,
      false,
      false,
      true,
      true,
      false,
      false,
      true,
    ]);
    expect(log.every((entry) => entry.pointerType === "touch" && !entry.isTrusted)).toBe(true);
    expect(await inWindow(page, (win) => win.__captures)).toEqual(Array(4).fill("NotFoundError"));
  });
});

test("emulated insets show through env() and resize a padded element", async ({ page }) => {
  await page.setContent(`<!doctype html>
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
    <div id="pad" style="position: fixed; inset: 0; box-sizing: border-box; padding:
      env(safe-area-inset-top) env(safe-area-inset-right)
      env(safe-area-inset-bottom) env(safe-area-inset-left)"></div>
    <script>
      window.__sizes = [];
      new ResizeObserver(([entry]) => {
        window.__sizes.push([entry.contentRect.width, entry.contentRect.height]);
      }).observe(document.getElementById("pad"));
    </script>`);
  const insets = { top: 24, bottom: 34, left: 6, right: 10 };
  await emulateInsets(page, insets);
  const padding = await page.evaluate(() => {
    const style = getComputedStyle(document.getElementById("pad") as HTMLElement);
    return [style.paddingTop, style.paddingBottom, style.paddingLeft, style.paddingRight];
  });
  expect(padding).toEqual(
    [insets.top, insets.bottom, insets.left, insets.right].map((n) => `${n}px`),
  );
  const viewport = page.viewportSize();
  expect(viewport).not.toBeNull();
  const inner = [
    (viewport?.width ?? 0) - insets.left - insets.right,
    (viewport?.height ?? 0) - insets.top - insets.bottom,
  ];
  await expect.poll(() => inWindow(page, (win) => win.__sizes?.at(-1))).toEqual(inner);
});

// Each way a page or the game's service worker reports a problem, provoked
// on purpose; `text` is in what is collected of it.
interface Problem {
  what: string;
  text: string;
  provoke: (args: { page: Page; context: BrowserContext }) => Promise<unknown>;
}
const problems: Problem[] = [
  {
    what: "a console error",
    text: "logged on purpose",
    provoke: ({ page }) => page.evaluate(() => console.error("logged on purpose")),
  },
  {
    what: "an exception thrown by a task",
    text: "thrown on purpose by a task",
    provoke: ({ page }) =>
      page.evaluate(() => {
        setTimeout(() => {
          throw new Error("thrown on purpose by a task");
        });
      }),
  },
  {
    // As the tap arena's would be: the dispatch itself returns normally.
    what: "an exception out of a listener of a pointer event a script dispatches",
    text: "thrown on purpose by a listener",
    provoke: ({ page }) =>
      page.evaluate(() => {
        const throwing = () => {
          throw new Error("thrown on purpose by a listener");
        };
        document.addEventListener("pointerdown", throwing, { once: true });
        document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      }),
  },
  {
    what: "a rejection nobody handles",
    text: "rejected on purpose",
    provoke: ({ page }) =>
      page.evaluate(() => {
        void Promise.reject(new Error("rejected on purpose"));
      }),
  },
  {
    what: "an exception in another page of the test's context",
    text: "thrown on purpose in another page",
    provoke: async ({ context }) => {
      const other = await context.newPage();
      await other.setContent("<p>another page</p>");
      await other.evaluate(() => {
        setTimeout(() => {
          throw new Error("thrown on purpose in another page");
        });
      });
    },
  },
  {
    what: "an exception thrown in the service worker",
    text: "thrown on purpose in the service worker",
    provoke: async ({ page, context }) => {
      const worker = await gameWorker(page, context);
      await worker.evaluate(() => {
        setTimeout(() => {
          throw new Error("thrown on purpose in the service worker");
        });
      });
    },
  },
  {
    what: "a console error of the service worker",
    text: "logged on purpose in the service worker",
    provoke: async ({ page, context }) => {
      const worker = await gameWorker(page, context);
      await worker.evaluate(() => console.error("logged on purpose in the service worker"));
    },
  },
];

/** The game's service worker, once it controls the game's page. */
async function gameWorker(page: Page, context: BrowserContext): Promise<Worker> {
  await page.goto("/");
  await untilControlled(page);
  const [worker] = context.serviceWorkers();
  if (worker === undefined) throw new Error("no service worker, though one controls the page");
  return worker;
}

test.describe("the page's problems", () => {
  for (const { what, text, provoke } of problems) {
    test(`${what} is collected with its text`, async ({ page, context, pageErrors }) => {
      await provoke({ page, context });
      await expect.poll(() => pageErrors).toEqual([expect.stringContaining(text)]);
      pageErrors.length = 0;
    });

    // Expected to fail: the problem is left in the list, so the check at the
    // end of the test must turn it red. The list reporter marks such a test ✘
    // when it fails as it should, so its title says so.
    test.fail(
      `${what} left uncleared fails the test (meant to fail: ✘ is its pass)`,
      async ({ page, context, pageErrors }) => {
        await provoke({ page, context });
        await expect.poll(() => pageErrors.length).toBe(1);
      },
    );
  }
});
