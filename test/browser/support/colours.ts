// The game's colours (src/app/brand.ts), in the forms the tests compare them
// in: the stylesheet, index.html and the icon drawing write them out, and the
// tests hold each of them to these.
import * as brand from "../../../src/app/brand";

export interface Colour {
  /** As the manifest and the theme-color meta tag write it. */
  readonly hex: string;
  /** As computed style reports it. */
  readonly css: string;
  /** As a canvas reads an opaque pixel of it: red, green, blue, alpha. */
  readonly pixel: readonly number[];
}

function colour(hex: string): Colour {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return { hex, css: `rgb(${channels.join(", ")})`, pixel: [...channels, 255] };
}

/** The top band, its score's colour on the winner card, and the theme colour. */
export const BLUE = colour(brand.BLUE);
/** The bottom band and its score's colour on the winner card. */
export const RED = colour(brand.RED);
/** The dots, the cards and the score labels. */
export const WHITE = colour("#FFFFFF");
