// A style property set from script, since the page's policy refuses inline style.
import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";

/**
 * Sets one style property of the element behind `ref` from script whenever
 * `value` changes, before the frame is painted. A frame rendered ahead of
 * time carries no style attribute (the page's policy refuses inline style,
 * and hydration leaves the markup's attributes as they are), so sizes that
 * only the script knows are set this way once it has taken over.
 */
export function useStyleProperty(
  ref: RefObject<HTMLElement | null>,
  property: "width" | "height" | "visibility",
  value: string,
): void {
  useLayoutEffect(() => {
    ref.current?.style.setProperty(property, value);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a caller's ref and property are the same on every build: only the value changes.
  }, [value]);
}
