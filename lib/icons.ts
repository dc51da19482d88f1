// The app's PNG icons, rendered from the one source drawing at build time, so
// the repository holds no pixels that could drift from the drawing.
import { readFile } from "node:fs/promises";
import { generateMaskableAsset, generateTransparentAsset } from "@vite-pwa/assets-generator/api";
import type { Plugin } from "vite";

/** A manifest icon entry, `src` relative to the manifest (and to the site root). */
export interface AppIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: "image/png";
  readonly purpose: "any" | "maskable";
}

const icon = (size: number, purpose: AppIcon["purpose"]): AppIcon => ({
  src: purpose === "any" ? `icon-${size}.png` : `icon-maskable-${size}.png`,
  sizes: `${size}x${size}`,
  type: "image/png",
  purpose,
});

/** What Android asks for: 192 and 512 px, as drawn and as a full-bleed maskable. */
export const APP_ICONS: readonly AppIcon[] = [
  icon(192, "any"),
  icon(512, "any"),
  icon(192, "maskable"),
  icon(512, "maskable"),
];

/**
 * How far in from each edge of the 512-unit drawing the maskable crop starts.
 * The drawing's corners are rounded with a radius of 96, whose arc reaches
 * 96 × (1 − 1/√2) ≈ 28 units in along the diagonal; cutting 32 leaves a square
 * with no transparent corner, that the launcher's mask then shapes. The dots
 * stay well inside the mask's safe circle (40 % of the width from the centre).
 */
const MASKABLE_INSET = 32;

/** The source SVG with its root `viewBox` narrowed to the full-bleed square, drawn large. */
function fullBleed(svg: string, inset = MASKABLE_INSET): string {
  return svg.replace(/<svg\b[^>]*>/, (tag) => {
    const box = /\sviewBox="([^"]+)"/
      .exec(tag)?.[1]
      ?.trim()
      .split(/[\s,]+/)
      .map(Number);
    if (box?.length !== 4 || box.some((n) => !Number.isFinite(n))) {
      throw new Error("the icon drawing needs a numeric viewBox on its root <svg>");
    }
    const [x = 0, y = 0, width = 0, height = 0] = box;
    const viewBox = `${x + inset} ${y + inset} ${width - 2 * inset} ${height - 2 * inset}`;
    return tag
      .replace(/\s(?:viewBox|width|height)="[^"]*"/g, "")
      .replace(/\/?>$/, (end) => ` viewBox="${viewBox}" width="1024" height="1024"${end}`);
  });
}

/** One icon as PNG bytes. */
async function renderIcon(svg: string, { sizes, purpose }: AppIcon): Promise<Uint8Array> {
  const size = Number.parseInt(sizes, 10);
  const options = {
    padding: 0,
    resizeOptions: { fit: "contain" as const, background: "#FFFFFF" },
    outputOptions: { compressionLevel: 9 },
  };
  const image =
    purpose === "maskable"
      ? await generateMaskableAsset("png", Buffer.from(fullBleed(svg)), size, options)
      : await generateTransparentAsset("png", Buffer.from(svg), size, options);
  return image.toBuffer();
}

/** Vite plugin: renders `APP_ICONS` from the SVG at `source` into the build output. */
export function appIcons(source: string): Plugin {
  return {
    name: "tovrin:app-icons",
    apply: "build",
    async generateBundle() {
      const svg = await readFile(source, "utf8");
      const rendered = await Promise.all(
        APP_ICONS.map(async (entry) => ({ entry, png: await renderIcon(svg, entry) })),
      );
      for (const { entry, png } of rendered) {
        this.emitFile({ type: "asset", fileName: entry.src, source: png });
      }
    },
  };
}
