// A classic script the build puts inline at the start of the body, right
// before the markup of the first frame (see scripts/builtPage.ts):
// it records the pointer events the tap arena listens to, as the arena would
// copy them, until the game's script runs and the arena takes them over
// (src/ui/taps/earlyPointers.ts). Touches reach the page while it is being parsed,
// before the first frame is painted too; what they land on is what they tap,
// <body> (nothing) while the bands are not yet parsed. The parser runs this
// script before it reaches the bands, so no frame shows them unrecorded: the
// parser may yield, paint and dispatch touches anywhere after it. It stays a
// few hundred bytes: every byte of it is in the page before the first frame.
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
