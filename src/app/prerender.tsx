// The app's first view as the build writes it into index.html (lib/prerender.ts).
import { prerender } from "../ui/frame/prerender";
import { MyApp } from "./MyApp";

/** The markup of the game's first view, prerendered: the two bands and the start card. */
export function prerenderedHtml(): string {
  return prerender(<MyApp />);
}
