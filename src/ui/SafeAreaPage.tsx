import type { ComponentChildren } from "preact";
import "./SafeAreaPage.css";

/** A full-view page that keeps the system insets free and clips what runs past it. */
export function SafeAreaPage({ children }: { children: ComponentChildren }) {
  return (
    // A long press must not open the browser's menu over the game.
    <div class="safe-area-page" onContextMenu={(event) => event.preventDefault()}>
      <div class="safe-area-content">{children}</div>
    </div>
  );
}
