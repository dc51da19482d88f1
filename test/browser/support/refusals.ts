import type { Page } from "@playwright/test";
import { inWindow, type TestWindow } from "./pageGlobals";

/** Something the page's policy refused: the directive it fell under, and what was blocked. */
export interface Refusal {
  directive: string;
  /** The blocked address, or `inline` or `eval`, as the report gives it. */
  blocked: string;
}

/** Readers of the refusals so far, in order. */
export interface Refusals {
  all: () => Promise<Refusal[]>;
  /** The directive of each. */
  directives: () => Promise<string[]>;
}

/**
 * From the page's next load on, every refusal of the page's policy, in
 * order: the one way the tests watch the policy. The report of a refusal
 * comes as a task of its own, so poll it.
 */
export async function watchRefusals(page: Page): Promise<Refusals> {
  await page.addInitScript(() => {
    const refused: Refusal[] = [];
    (window as TestWindow).refused = refused;
    document.addEventListener("securitypolicyviolation", (event) => {
      refused.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  const all = () => inWindow(page, (win) => win.refused ?? []);
  return {
    all,
    directives: async () => (await all()).map((refusal) => refusal.directive),
  };
}
