// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { Band, type Side } from "../../src/game/view/Band";

// What a band tells a screen reader: whose it is, in the game's words, and,
// squeezed to nothing, nothing at all, as it shows nothing.

const container = document.createElement("div");
// The container has to be in the document, because getComputedStyle resolves no styles for a
// detached element and the visibility checks below depend on it.
document.body.append(container);

// Rendering null unmounts the band, so the next test mounts a fresh one in the shared container
// instead of updating the last one.
afterEach(() => {
  render(null, container);
});

function band(side: Side, height: number): HTMLElement {
  render(
    <Band side={side} height={height} points={0} dots={[]} onTap={() => {}} onDotTap={() => {}} />,
    container,
  );
  const element = container.querySelector<HTMLElement>(".band");
  if (element === null) throw new Error("no band was rendered");
  return element;
}

describe("a band as a screen reader finds it", () => {
  it.each([
    { side: "blue", name: "azul" },
    { side: "red", name: "rojo" },
  ] as const)("the $side band is a group named $name, in Spanish", ({ side, name }) => {
    const element = band(side, 457.5);
    expect([element.getAttribute("role"), element.getAttribute("aria-label")]).toEqual([
      "group",
      name,
    ]);
    expect(element.lang).toBe("es");
  });

  const hidden = (element: HTMLElement) => getComputedStyle(element).visibility === "hidden";

  it.each([
    { height: 457.5, shown: true },
    { height: 10, shown: true },
    { height: 0, shown: false },
  ])("at $height px it is shown: $shown", ({ height, shown }) => {
    expect(hidden(band("red", height))).toBe(!shown);
  });

  // Both calls render into the same container with no cleanup between them, so Preact updates the
  // band already there. This catches a hidden style that is set at height 0 but not taken off
  // again, which a fresh mount would miss.
  it("shows again when a restart gives its height back", () => {
    expect(hidden(band("red", 0))).toBe(true);
    expect(hidden(band("red", 457.5))).toBe(false);
  });
});
