// The page inside the system insets: it clips what runs past it, keeps the
// long-press menu closed and takes the focus of a control that leaves.
import type { ComponentChildren, RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";
import "./SafeAreaPage.css";

/**
 * A full-view page that keeps the system insets free and clips what runs past
 * it; the app's main landmark.
 */
export function SafeAreaPage({ children }: { children: ComponentChildren }) {
  return (
    // A long press must not open the browser's menu over the game.
    // Focusable by script only: it takes the focus of a control that leaves.
    <main class="safe-area-page" tabIndex={-1} onContextMenu={preventDefault}>
      <div class="safe-area-content">{children}</div>
    </main>
  );
}

// One handler for the page's life: a new one on every build would be a change
// for Preact to apply.
function preventDefault(event: Event): void {
  event.preventDefault();
}

/**
 * When the element behind `ref` leaves the view while it holds the focus, its
 * page takes the focus. A removed element leaves the focus nowhere, and the
 * next Tab would start from where the element stood; from the page, it
 * reaches the first control in sight. Runs as the element leaves, while it is
 * still in the page.
 */
export function useFocusStaysOnPage(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(
    () => () => {
      const element = ref.current;
      if (element === null || element !== element.ownerDocument.activeElement) return;
      element.closest<HTMLElement>(".safe-area-page")?.focus({ preventScroll: true });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- it runs once, as the element leaves: a ref is the same object on every build.
    [],
  );
}
