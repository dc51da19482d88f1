import { rm } from "node:fs/promises";
import type { BrowserContext, LaunchOptions, Page, PlaywrightWorkerArgs } from "@playwright/test";
import { PHONE } from "../../../harness/phone.mjs";
import { watchPageErrors } from "./test";

/**
 * The test phone's browser with a profile on disk. A test's own context is
 * off the record, and Chromium never installs a web app from one: a profile
 * on disk is what a phone's browser has. Keep `profile` in the test's output
 * folder, and close with `closeProfile`. The pages' console errors and
 * uncaught exceptions go into `pageErrors`, the test's list, which fails the
 * test unless it is empty at its end.
 */
export async function launchPhoneProfile(
  playwright: PlaywrightWorkerArgs["playwright"],
  launchOptions: LaunchOptions,
  profile: string,
  { baseURL, pageErrors }: { baseURL?: string; pageErrors: string[] },
): Promise<BrowserContext> {
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...PHONE,
    ...(baseURL === undefined ? {} : { baseURL }),
  });
  watchPageErrors(context, pageErrors);
  return context;
}

export async function closeProfile(context: BrowserContext, profile: string): Promise<void> {
  await context.close();
  await rm(profile, { recursive: true, force: true });
}

/** The page a persistent context opens with. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** What Chromium says of the page as an app: its manifest's address and what keeps it from installing. */
export async function installability(page: Page): Promise<{
  manifestUrl: string;
  errors: { manifest: unknown[]; installability: unknown[] };
}> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const manifest = await cdp.send("Page.getAppManifest");
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    return {
      manifestUrl: manifest.url,
      errors: { manifest: manifest.errors, installability: installabilityErrors },
    };
  } finally {
    await cdp.detach();
  }
}
