// @vitest-environment happy-dom
import { Component, options, render } from "preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withRenderFlush } from "../../src/ui/render/renderQueue";

// What the replay of held taps relies on: Preact hands each re-render it puts
// off to options.debounceRendering, and the callback it hands over renders
// at once when called. withRenderFlush holds that callback and calls it after
// each tap, so the next tap meets the view the last one left.

/** Every counter made, the latest last. */
const counters: Counter[] = [];

class Counter extends Component<object, { count: number }> {
  override state = { count: 0 };
  constructor() {
    super();
    counters.push(this);
  }
  override render() {
    return <p>{this.state.count}</p>;
  }
}

describe("Preact's options.debounceRendering", () => {
  let root: HTMLElement;
  const shown = () => root.textContent;
  const push = () => counters.at(-1)!.setState(({ count }) => ({ count: count + 1 }));

  beforeEach(() => {
    root = document.createElement("div");
    render(<Counter />, root);
  });

  afterEach(() => {
    delete options.debounceRendering;
    render(null, root);
  });

  it("is handed the re-render of a setState, once a batch, which renders when called", () => {
    const handed: (() => void)[] = [];
    options.debounceRendering = (render) => void handed.push(render);
    push();
    push();
    expect(handed).toHaveLength(1);
    expect(shown()).toBe("0");
    handed[0]!();
    expect(shown()).toBe("2");
    // Rendered, the next change is handed over anew.
    push();
    expect(handed).toHaveLength(2);
  });

  it("renders each flush at once in withRenderFlush, and what is left before it returns", () => {
    const seen: string[] = [];
    withRenderFlush((flush) => {
      push();
      seen.push(shown()!);
      flush();
      seen.push(shown()!);
      push();
      flush();
      seen.push(shown()!);
      push();
    });
    expect(seen).toEqual(["0", "1", "2"]);
    expect(shown()).toBe("3");
  });

  it("gives back the option it found when withRenderFlush ends, even when the work throws", () => {
    const mine = (render: () => void) => render();
    options.debounceRendering = mine;
    expect(() =>
      withRenderFlush(() => {
        throw new Error("a handler failed");
      }),
    ).toThrow("a handler failed");
    expect(options.debounceRendering).toBe(mine);
    delete options.debounceRendering;
    withRenderFlush(() => undefined);
    expect("debounceRendering" in options).toBe(false);
  });
});
