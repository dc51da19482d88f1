// The page's one tap arena, and the hook and component that make an element
// a tap region.
import type { ComponentChildren, HTMLAttributes, RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { TapArena, type TapRegionHandle } from "./tapArena";

let arena: TapArena | undefined;

/** The one tap arena of the page, made when first needed. */
export function pageTapArena(): TapArena {
  arena ??= new TapArena(document);
  return arena;
}

/**
 * Makes the element behind the returned ref a tap region that calls the
 * latest `onTap`, while `active`: an inactive one is out of the view, like an
 * unmounted one, and a finger it was following lets go without a tap.
 */
export function useTapRegion<E extends Element>(
  onTap: () => void,
  active = true,
): RefObject<E | null> {
  const element = useRef<E>(null);
  const handle = useRef<TapRegionHandle>(null);
  useLayoutEffect(() => {
    const target = element.current;
    if (!active || target === null) return undefined;
    const region = pageTapArena().register(target, onTap);
    // eslint-disable-next-line react-hooks/immutability -- a ref from preact/hooks, which the rule knows only from React's.
    handle.current = region;
    return () => {
      region.release();
      handle.current = null;
    };
    // Registered once per element and activation; later builds only swap the action.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- onTap, as above.
  }, [active]);
  // Every build's layout effects run in its commit, before anything else
  // can run: the next tap, live or replayed, meets this build's action.
  useLayoutEffect(() => {
    handle.current?.setOnTap(onTap);
  });
  return element;
}

type DivProps = Omit<HTMLAttributes<HTMLDivElement>, "ref">;

/** A box that reports taps, by the rules of the tap arena. */
export function TapRegion({
  onTap,
  children,
  ...box
}: DivProps & { onTap: () => void; children?: ComponentChildren }) {
  const ref = useTapRegion<HTMLDivElement>(onTap);
  return (
    <div ref={ref} {...box}>
      {children}
    </div>
  );
}
