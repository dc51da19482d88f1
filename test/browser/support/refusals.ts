import type { Page } from "@playwright/test";
import { inWindow, type TestWindow } from "./pageGlobals";

/**
 * From the page's next load on, the directives its policy refuses something
 * under, in order: a reader of that list. The report of a refusal comes as a
 * task of its own, so poll it.
 */
export async function watchRefusals(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as TestWindow).refused = refused;
    document.addEventListener("securitypolicyviolation", (event) => {
      refused.push(event.effectiveDirective);
    });
  });
  return () => inWindow(page, (win) => win.refused ?? []);
}
