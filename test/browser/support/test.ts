import {
  test as base,
  expect,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { Fingers, POINTER_SOURCES, type PointerSource } from "./fingers";

export { expect };
export { Fingers, STILL_OR_SLID, type PointerSource, type Point, type Touch } from "./fingers";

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
 * context and of its service workers, as text, from now on, into `problems`.
 */
export function watchPageErrors(context: BrowserContext, problems: string[] = []): string[] {
  watchWorkerExceptions(context, problems);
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

/**
 * Collects the uncaught exceptions of the context's service workers, which
 * Playwright reports nowhere (their console errors come as the context's
 * console events). It asks the DevTools protocol through the context's first
 * page: the service workers of the same browser context are attached as they
 * come, and `Runtime.enable` reports each one's exceptions, those from before
 * it too. Playwright's sessions cannot address an attached target, so the
 * target's messages go through `Target.sendMessageToTarget`.
 */
function watchWorkerExceptions(context: BrowserContext, problems: string[]): void {
  let watching = false;
  const watch = (page: Page) => {
    if (watching) return;
    watching = true;
    attachWorkers(page, problems).catch((error: unknown) => {
      // A page or a context closed under it ends the watch; nothing else should.
      if (!page.isClosed()) problems.push(`service workers unwatched: ${String(error)}`);
    });
  };
  for (const page of context.pages()) watch(page);
  context.on("page", watch);
}

async function attachWorkers(page: Page, problems: string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo: own } = await cdp.send("Target.getTargetInfo");
  cdp.on("Target.receivedMessageFromTarget", ({ message }) => {
    const { method, params } = JSON.parse(message) as {
      method?: string;
      params?: { exceptionDetails: { text: string; exception?: { description?: string } } };
    };
    if (method !== "Runtime.exceptionThrown" || params === undefined) return;
    const { text, exception } = params.exceptionDetails;
    problems.push(`uncaught in the service worker: ${exception?.description ?? text}`);
  });
  cdp.on("Target.targetCreated", ({ targetInfo }) => {
    if (targetInfo.type !== "service_worker") return;
    if (targetInfo.browserContextId !== own.browserContextId) return;
    void (async () => {
      const { targetId } = targetInfo;
      const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: false });
      const message = JSON.stringify({ id: 1, method: "Runtime.enable" });
      await cdp.send("Target.sendMessageToTarget", { sessionId, message });
    })().catch((error: unknown) => {
      if (!page.isClosed()) problems.push(`a service worker unwatched: ${String(error)}`);
    });
  });
  await cdp.send("Target.setDiscoverTargets", { discover: true });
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
