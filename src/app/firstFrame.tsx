import { renderFirstFrame } from "../ui/frame/renderFirstFrame";
import { MyApp } from "./MyApp";

/** The markup of the game's first frame: the two bands and the start card. */
export function firstFrameHtml(): string {
  return renderFirstFrame(<MyApp />);
}
