// The page's recorder of early touches, a classic script that the build
// inlines at the start of the body (lib/builtPage.ts): it keeps the pointer
// events the tap arena listens to until the arena takes them
// (earlyPointers.ts). Why it stands there and stays small:
// docs/architecture.md, "Start-up".
(() => {
  type PointerReading = import("./earlyPointers").PointerReading;
  const events: PointerReading[] = [];
  const record = (event: PointerEvent) => {
    const { type, pointerId, pointerType, button, isPrimary, clientX, clientY, target } = event;
    // A press on the page itself lands where nothing of the frame is yet;
    // played later it would land on what has come there since: not kept.
    if (type === "pointerdown" && (target === document.body || target === document.documentElement))
      return;
    events.push({ type, pointerId, pointerType, button, isPrimary, clientX, clientY });
  };
  // The arena's listeners, phases included (src/ui/taps/tapArena.ts).
  const listeners = [
    ["pointerdown", false],
    ["pointermove", false],
    ["pointerup", false],
    ["pointercancel", false],
    ["lostpointercapture", true],
  ] as const;
  for (const [type, capture] of listeners) document.addEventListener(type, record, capture);
  window.tovrinEarlyPointers = {
    events,
    stop: () => {
      for (const [type, capture] of listeners) document.removeEventListener(type, record, capture);
    },
  };
})();
