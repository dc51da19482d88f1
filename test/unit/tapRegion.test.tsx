// @vitest-environment happy-dom
import { render } from "preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { withRenderFlush } from "../../src/ui/render/renderQueue";
import { pageTapArena, TapRegion, useTapRegion } from "../../src/ui/taps/TapRegion";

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

  it("is the latest build's for each held tap played at start-up, one build after each", () => {
    // A new action every build: each tap counts the taps before it.
    const counts: number[] = [];
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <TapRegion
          class="box"
          onTap={() => {
            counts.push(count);
            setCount(count + 1);
          }}
        />
      );
    }
    const arena = pageTapArena();
    arena.hold();
    render(<Counter />, container);
    const box = container.querySelector(".box")!;
    // A held tap is played on what lies at its point once it is played.
    vi.spyOn(document, "elementFromPoint").mockReturnValue(box);
    try {
      for (let tap = 0; tap < 3; tap += 1) {
        touch(box, "pointerdown");
        touch(box, "pointerup");
      }
      expect(counts).toEqual([]);
      withRenderFlush((flush) => arena.takeOver(flush));
    } finally {
      vi.restoreAllMocks();
    }
    expect(counts).toEqual([0, 1, 2]);
  });
});

/** A box whose region is on only while `active`, as a band of height 0 is off. */
function Box({ active, onTap }: { active: boolean; onTap: () => void }) {
  const ref = useTapRegion<HTMLDivElement>(onTap, active);
  return <div ref={ref} class="box" />;
}

describe("a tap region that is not active", () => {
  it.each([
    { case: "built inactive", before: false, during: false, wanted: [] },
    { case: "built active", before: true, during: true, wanted: ["tap"] },
    { case: "turned off while a finger is down", before: true, during: false, wanted: [] },
    { case: "turned on while a finger is down", before: false, during: true, wanted: [] },
  ])("$case: a finger lifting on it taps $wanted", ({ before, during, wanted }) => {
    const taps: string[] = [];
    const onTap = () => taps.push("tap");
    render(<Box active={before} onTap={onTap} />, container);
    const box = container.querySelector(".box")!;
    touch(box, "pointerdown");
    render(<Box active={during} onTap={onTap} />, container);
    touch(box, "pointerup");
    expect(taps).toEqual(wanted);
  });

  it("takes taps again once it is turned back on", () => {
    const taps: string[] = [];
    const onTap = () => taps.push("tap");
    for (const active of [true, false, true])
      render(<Box active={active} onTap={onTap} />, container);
    const box = container.querySelector(".box")!;
    touch(box, "pointerdown");
    touch(box, "pointerup");
    expect(taps).toEqual(["tap"]);
  });
});
