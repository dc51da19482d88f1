// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { BrowserViewMetrics } from "../../src/ui/platform/browserViewMetrics";

const PAGE_PROBE = `<div class="view-metrics-probe" aria-hidden="true">
  <div class="inset-top"></div><div class="inset-right"></div>
  <div class="inset-bottom"></div><div class="inset-left"></div>
</div>`;

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the view's probe", () => {
  it("is the page's own where the page carries one: no second is added", () => {
    document.body.innerHTML = `<div id="root"></div>${PAGE_PROBE}`;
    const placed = document.querySelector(".view-metrics-probe");
    new BrowserViewMetrics(document);
    expect([...document.querySelectorAll(".view-metrics-probe")]).toEqual([placed]);
  });

  it("is told missing on a page without one", () => {
    document.body.innerHTML = `<div id="root"></div>`;
    expect(() => new BrowserViewMetrics(document)).toThrow(/no \.view-metrics-probe/);
  });

  it("names the strip a page's probe lacks", () => {
    document.body.innerHTML = `<div class="view-metrics-probe"><div class="inset-top"></div></div>`;
    expect(() => new BrowserViewMetrics(document)).toThrow(/no \.inset-right strip/);
  });
});
