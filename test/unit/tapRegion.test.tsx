// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { TapRegion } from "../../src/ui/taps/TapRegion";

// A tap region made by a component, on the page's own tap arena: each build
// may hand it a new action, and a tap runs the one of the latest build.

const container = document.createElement("div");
document.body.append(container);

afterEach(() => {
  render(null, container);
});

function touch(target: Element, type: "pointerdown" | "pointerup"): void {
  const fields = { pointerId: 1, pointerType: "touch", isPrimary: true, clientX: 10, clientY: 10 };
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, composed: true, ...fields }));
}

describe("a tap region's action", () => {
  it("is the latest build's, also for a finger that went down on an earlier build", () => {
    const taps: string[] = [];
    const build = (label: string) => <TapRegion class="box" onTap={() => taps.push(label)} />;
    render(build("first build"), container);
    const box = container.querySelector(".box")!;
    touch(box, "pointerdown");
    render(build("second build"), container);
    touch(box, "pointerup");
    expect(taps).toEqual(["second build"]);
  });
});
