// The Node versions the project admits: `engines` lets in none that a
// dependency refuses, and CI and the README name the lines it admits.
import { readFileSync } from "node:fs";
import semver from "semver";
import { describe, expect, it } from "vitest";

interface Locked {
  readonly engines?: { readonly node?: string };
  /** Installed only where its platform matches, like a native binary of one OS. */
  readonly optional?: boolean;
}

/**
 * Keys are install paths such as node_modules/a, and the empty key is the project itself.
 */
type Packages = Readonly<Record<string, Locked>>;

/**
 * The path is relative to the working directory, so the tests have to run from the project's root.
 */
const { engines } = JSON.parse(readFileSync("package.json", "utf8")) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync("package-lock.json", "utf8")) as { packages: Packages };

/** The Node versions each installed dependency accepts, where it names them. */
function ranges(packages: Packages): { name: string; range: string }[] {
  return Object.entries(packages)
    .filter(([path, locked]) => path !== "" && !locked.optional && locked.engines?.node)
    .map(([path, locked]) => ({
      name: path.replace(/^.*node_modules\//, ""),
      range: locked.engines!.node!,
    }));
}

/** The dependencies that refuse some version `admitted` lets in, as "name: their range". */
function refusing(admitted: string, packages: Packages): string[] {
  // A range is refused unless it covers the whole of `admitted`: >=20.19 lets in Node 21, which
  // ^20.19.0 || >=22.12.0 leaves out, though the two overlap elsewhere.
  return ranges(packages)
    .filter(({ range }) => !semver.subset(admitted, range))
    .map(({ name, range }) => `${name}: ${range}`);
}

describe("the Node versions", () => {
  it("engines admits only versions every installed dependency accepts", () => {
    expect(refusing(engines.node, lock.packages)).toEqual([]);
  });

  it("engines widened below the oldest version the strictest dependency accepts is refused", () => {
    // The floor is the lowest version a range accepts, 20.19.0 for ^20.19.0 || >=22.12.0.
    const floors = ranges(lock.packages).map((dependency) => ({
      ...dependency,
      floor: semver.minVersion(dependency.range)!,
    }));
    // On equal floors the earlier dependency stays. With no ranges at all reduce throws, so an
    // empty list cannot pass unnoticed.
    const strictest = floors.reduce((a, b) => (semver.gt(b.floor, a.floor) ? b : a));
    // With a floor of 0.0.0 the widening below would add no release, and the test would show
    // nothing.
    expect(strictest.floor.major, "a dependency that refuses some old Node").toBeGreaterThan(0);
    // A floor of 20.19.0 would add <20.19.0, which that dependency must refuse. This shows that
    // the empty result in the test above is not just a check that finds nothing.
    const wider = `${engines.node} || <${strictest.floor.version}`;
    expect(refusing(wider, lock.packages)).toContain(`${strictest.name}: ${strictest.range}`);
  });

  it.each([
    {
      case: "a range with a line the dependency skips",
      admitted: ">=20.19",
      packages: { "node_modules/a": { engines: { node: "^20.19.0 || >=22.12.0" } } },
      refused: ["a: ^20.19.0 || >=22.12.0"],
    },
    {
      case: "the dependency's own range",
      admitted: "^20.19.0 || >=22.12.0",
      packages: { "node_modules/a": { engines: { node: "^20.19.0 || >=22.12.0" } } },
      refused: [],
    },
    {
      case: "a nested dependency, named as itself",
      admitted: ">=18",
      packages: { "node_modules/a/node_modules/@s/b": { engines: { node: ">=20" } } },
      refused: ["@s/b: >=20"],
    },
    {
      case: "an optional one, a platform's binary",
      admitted: ">=18",
      packages: { "node_modules/c": { optional: true, engines: { node: ">=20" } } },
      refused: [],
    },
    {
      case: "one that names no range, and the project itself",
      admitted: ">=18",
      packages: { "node_modules/d": {}, "": { engines: { node: ">=20" } } },
      refused: [],
    },
  ])("a lock with $case: $refused", ({ admitted, packages, refused }) => {
    expect(refusing(admitted, packages)).toEqual(refused);
  });

  it("CI tests the lines the README names, from the oldest engines admits, each admitted", () => {
    const ci = readFileSync(".github/workflows/ci.yml", "utf8");
    // The matrix has to sit on one line as plain numbers in brackets; another layout leaves this
    // undefined and fails the check below.
    const matrix = /^\s*node: \[([\d, ]+)\]$/m.exec(ci)?.[1];
    const readme = /\(CI tests Node ([\d, and]+)\)/.exec(readFileSync("README.md", "utf8"))?.[1];
    expect(matrix, "ci.yml's node matrix").toBeDefined();
    expect(readme, "the README's Node lines").toBeDefined();
    const lines = matrix!.split(",").map((line) => Number(line.trim()));
    // Text like "20, 22 and 24" splits into 20, 22, 24. A comma before "and" would leave "and 24",
    // which turns into NaN and fails.
    expect(readme!.split(/, | and /).map(Number)).toEqual(lines);
    expect(lines[0]).toBe(semver.minVersion(engines.node)?.major);
    // An overlap is enough: 20.x passes against ^20.19.0 although its early releases are not
    // admitted.
    for (const line of lines)
      expect(semver.intersects(`${line}.x`, engines.node), `${line}`).toBe(true);
  });
});
