// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { memo } from "../../src/ui/render/memo";

// A memoised part of the view renders again only when a prop has changed:
// a rebuild after a tap leaves the cards and the dots' markers alone.

const container = document.createElement("div");
document.body.append(container);

afterEach(() => {
  render(null, container);
});

type Props = Record<string, unknown>;

const stable = () => {};

describe("a memoised component, rebuilt with", () => {
  it.each<{ case: string; first: Props; next: Props; renders: number }>([
    { case: "the same values", first: { a: 1, b: "x" }, next: { a: 1, b: "x" }, renders: 1 },
    { case: "the same function", first: { on: stable }, next: { on: stable }, renders: 1 },
    { case: "one value changed", first: { a: 1, b: "x" }, next: { a: 2, b: "x" }, renders: 2 },
    { case: "a new function", first: { on: () => {} }, next: { on: () => {} }, renders: 2 },
    { case: "a prop more", first: { a: 1 }, next: { a: 1, b: 2 }, renders: 2 },
    { case: "a prop less", first: { a: 1, b: 2 }, next: { a: 1 }, renders: 2 },
    { case: "an equal but new object", first: { o: [1] }, next: { o: [1] }, renders: 2 },
  ])("$case renders $renders time(s)", ({ first, next, renders }) => {
    const seen: Props[] = [];
    const Part = memo((props: Props) => {
      seen.push(props);
      return <p>{String(seen.length)}</p>;
    });
    render(<Part {...first} />, container);
    render(<Part {...next} />, container);
    expect(seen).toHaveLength(renders);
    expect(container.textContent).toBe(String(renders));
  });

  it("renders the latest props once they change after a skipped rebuild", () => {
    const Part = memo(({ label }: { label: string }) => <p>{label}</p>);
    for (const label of ["a", "a", "b"]) render(<Part label={label} />, container);
    expect(container.textContent).toBe("b");
  });
});
