import {
  test as base,
  expect,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { Fingers, POINTER_SOURCES, type PointerSource } from "./fingers";

export { expect };
export { Fingers, type PointerSource, type Point, type Touch } from "./fingers";

interface Options {
  /** Where the `fingers` fixture's pointer events come from; real touches unless a test says. */
  pointerSource: PointerSource;
}

interface Fixtures {
  fingers: Fingers;
  /**
   * Console errors and uncaught exceptions so far, of every page of the
   * test's context, as text. Every test fails at the end unless this is
   * empty; one that provokes an error on purpose checks it and empties the
   * list. A test that opens a browser of its own watches it into this list.
   */
  pageErrors: string[];
}

export const test = base.extend<Fixtures & Options>({
  pointerSource: ["protocol", { option: true }],

  fingers: async ({ page, pointerSource }, use) => {
    const fingers = await Fingers.attach(page, pointerSource);
    await use(fingers);
    await fingers.dispose();
  },

  // A console error or an uncaught exception is a bug even when the screen
  // looks right, so every test fails on one.
  pageErrors: [
    async ({ context }, use) => {
      const problems = watchPageErrors(context);
      await use(problems);
      expect(problems, "the page reported errors").toEqual([]);
    },
    { auto: true },
  ],
});

/** How each source of pointer events reads in a test's title. */
const BY: Record<PointerSource, string> = {
  protocol: "real touches",
  script: "a script's pointer events",
};

/**
 * The tests that `cases` declares, played once by each source of pointer
 * events (real touches, and the pointer events a script in the page
 * dispatches), each source a group of its own, titled `${title}, by …`.
 */
export function bySource(title: string, cases: () => void): void {
  for (const source of POINTER_SOURCES) {
    test.describe(`${title}, by ${BY[source]}`, () => {
      test.use({ pointerSource: source });
      cases();
    });
  }
}

/**
 * Collects the console errors and the uncaught exceptions (an exception out
 * of a listener or a task, a rejection nobody handles) of every page of the
 * context, as text, from now on, into `problems`.
 */
export function watchPageErrors(context: BrowserContext, problems: string[] = []): string[] {
  context.on("console", (message) => {
    if (message.type() !== "error") return;
    const { url, lineNumber } = message.location();
    const where = url === "" ? "" : ` (${url}:${lineNumber})`;
    problems.push(`console error: ${message.text()}${where}`);
  });
  context.on("weberror", (webError) => {
    const error = webError.error();
    problems.push(`uncaught ${error.stack ?? String(error)}`);
  });
  return problems;
}

/** Safe-area insets in CSS pixels, as a notch or gesture bar would leave. */
export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const insetSessions = new WeakMap<Page, CDPSession>();

/**
 * Makes `env(safe-area-inset-*)` report these insets on the page, from its
 * next style update on, and across navigations. The page gets no `resize`
 * event for it: only layout that uses env() changes. A ResizeObserver on an
 * element padded with env() sees a change only when its content box changes
 * size, so insets that trade places (top 24 / bottom 34 to 34 / 24) go
 * unseen there; one element sized by each inset catches every change.
 */
export async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  let session = insetSessions.get(page);
  if (session === undefined) {
    // One session per page, kept open so the override lives as long as it.
    session = await page.context().newCDPSession(page);
    insetSessions.set(page, session);
  }
  await session.send("Emulation.setSafeAreaInsetsOverride", { insets });
}
