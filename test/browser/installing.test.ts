import type { Page } from "@playwright/test";
import {
  closeProfile,
  firstPage,
  installability,
  launchPhoneProfile,
} from "./support/phoneProfile";
import { BLUE, RED } from "./support/colours";
import { expect, test } from "./support/test";
import { untilControlled } from "./support/worker";

// The game as a phone installs it: what Chromium needs of it, the manifest
// and the launcher icons, on the production build as players get it.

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
    pageErrors,
  }) => {
    const profile = test.info().outputPath("profile");
    const context = await launchPhoneProfile(playwright, launchOptions, profile, {
      ...(baseURL === undefined ? {} : { baseURL }),
      pageErrors,
    });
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
    expect(String(manifest["theme_color"]).toUpperCase()).toBe(BLUE.hex);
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

    const kinds = checks.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort();
    expect(kinds).toEqual(["192x192 any", "192x192 maskable", "512x512 any", "512x512 maskable"]);
    for (const check of checks) {
      expect(`${check.width}x${check.height}`, check.src).toBe(check.sizes);
      expect(check.top, `${check.src} top`).toEqual(BLUE.pixel);
      expect(check.bottom, `${check.src} bottom`).toEqual(RED.pixel);
      if (check.purpose === "maskable") {
        // Full bleed: the launcher's mask cuts the shape, so no corner is empty.
        expect(check.topLeft, `${check.src} corner`).toEqual(BLUE.pixel);
        expect(check.bottomRight, `${check.src} corner`).toEqual(RED.pixel);
      } else {
        // As drawn: rounded corners, transparent outside.
        expect(check.topLeft[3], `${check.src} corner`).toBe(0);
        expect(check.bottomRight[3], `${check.src} corner`).toBe(0);
      }
    }
  });
});
