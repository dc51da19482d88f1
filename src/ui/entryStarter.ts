// A classic script the build puts inline at the end of the page's body, where
// the game's module script becomes a preload (see scripts/inlineEntryStarter.ts).
// The page links the module with <link rel="modulepreload"> right after the
// first frame's markup, so its fetch starts once the bands are parsed, not
// ahead of them, and this script runs it only once that frame is on screen:
// run the moment it had arrived, the module often went ahead of that frame
// and held it back. Taps on the frame in the meantime are kept by the page's
// pointer recorder (earlyPointerRecorder.ts).
(() => {
  // The first paint's report comes a frame or a few after the frame itself;
  // a browser that has not sent it by then is not going to.
  const PAINT_REPORT_MS = 1000;
  const entry = document.querySelector<HTMLLinkElement>(
    'link[rel="modulepreload"][data-start-after-paint]',
  );
  if (entry === null) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = entry.crossOrigin;
    script.src = entry.href;
    document.head.append(script);
  };

  // What the module waits for: the whole page parsed (the app takes over the
  // markup as it stands), a frame after that, and the browser's report of the
  // first contentful paint, which comes only once the compositor has shown
  // that frame. Started from an animation frame, the module runs after that
  // frame has been painted.
  let parsed = false;
  let framed = false;
  let reported = !PerformanceObserver.supportedEntryTypes.includes("paint");
  const startWhenShown = () => {
    if (framed && reported) start();
  };
  // A hidden page paints no frame: nothing to wait for but the markup.
  const startIfHidden = () => {
    if (parsed && document.visibilityState === "hidden") start();
  };

  if (!reported) {
    new PerformanceObserver((entries, observer) => {
      if (entries.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      reported = true;
      startWhenShown();
    }).observe({ type: "paint", buffered: true });
  }
  document.addEventListener("visibilitychange", startIfHidden);
  const afterParse = () => {
    parsed = true;
    startIfHidden();
    requestAnimationFrame(() => {
      framed = true;
      startWhenShown();
      setTimeout(start, PAINT_REPORT_MS);
    });
  };
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", afterParse, { once: true });
  } else {
    afterParse();
  }
})();
