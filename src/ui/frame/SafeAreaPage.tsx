import type { ComponentChildren } from "preact";
import "./SafeAreaPage.css";

/**
 * A full-view page that keeps the system insets free and clips what runs past
 * it; the app's main landmark.
 */
export function SafeAreaPage({ children }: { children: ComponentChildren }) {
  return (
    // A long press must not open the browser's menu over the game.
    <main class="safe-area-page" onContextMenu={preventDefault}>
      <div class="safe-area-content">{children}</div>
    </main>
  );
}

// One handler for the page's life: a new one on every build would be a change
// for Preact to apply.
function preventDefault(event: Event): void {
  event.preventDefault();
}
