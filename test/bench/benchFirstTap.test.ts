import { describe, expect, it } from "vitest";
import { tappedLoad, tappedStarts } from "../../bench/firstTap.mjs";
import { missingSamples, sample } from "../../bench/guard.mjs";
import { benchPages, onReference } from "./support/benchPages.js";

// A page whose blue band comes a while before its red one, as when the parser
// yields between them on a slow phone; a tap on blue, once red is there too,
// pushes the border 10 px, from a listener that is there before either band.
const RED_AFTER_MS = 1000;
const HEAD = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;height:100vh}div{height:50%}</style>
<script>
  addEventListener("pointerup", (event) => {
    const [blue, red] = [document.querySelector("#blue"), document.querySelector("#red")];
    if (event.target !== blue || red === null) return;
    blue.style.height = (blue.offsetHeight + 10) + "px";
    red.style.height = (red.offsetHeight - 10) + "px";
  });
</script>
<div id="blue"></div>`;

const pages = benchPages((_, response) => {
  response.writeHead(200, { "content-type": "text/html" });
  response.write(HEAD.padEnd(2048)); // enough for the parser to start at once
  setTimeout(() => response.end('<div id="red"></div>'), RED_AFTER_MS);
});

describe("the first push on screen", () => {
  it("is not told while the blue band stands alone, before the red one is parsed", async () => {
    const shape = { blue: "#blue", red: "#red" };
    const load = await sample("a band at a time, tapped load 1", (step) =>
      tappedLoad(pages.browser(), pages.url(), shape, step, 1),
    );
    expect(load?.loaded).toBe(true);
    // On the page's clock, from its request: blue alone, laid out at once, is no push.
    expect(load?.movedMs).toBeGreaterThan(RED_AFTER_MS);
  }, 60_000);

  it("is told from the service worker too, on a new page that the worker answers", async () => {
    const starts = await onReference((url, shape) =>
      sample("reference, tapped load 1", (step) =>
        tappedStarts(pages.browser(), url, shape, step, 1),
      ),
    );
    expect(missingSamples).toEqual([]);
    const load = { counted: expect.any(Boolean), movedMs: expect.any(Number), loaded: true };
    expect(starts).toEqual({ ...load, worker: load });
  }, 60_000);
});
