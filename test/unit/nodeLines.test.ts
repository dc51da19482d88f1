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

const { engines } = JSON.parse(readFileSync("package.json", "utf8")) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync("package-lock.json", "utf8")) as {
  packages: Record<string, Locked>;
};

describe("the Node versions", () => {
  const refusing = (admitted: string) =>
    Object.entries(lock.packages)
      .filter(([path, locked]) => path !== "" && !locked.optional && locked.engines?.node)
      .filter(([, locked]) => !semver.subset(admitted, locked.engines!.node!))
      .map(([path, locked]) => `${path.replace(/^.*node_modules\//, "")}: ${locked.engines!.node}`);

  it("engines admits only versions every installed dependency accepts", () => {
    expect(refusing(engines.node)).toEqual([]);
  });

  it("a wider range would admit versions some refuse", () => {
    // ">=20.19" admits Node 21, 22.0 to 22.12 and 23, which ESLint and Vite refuse.
    expect(refusing(">=20.19")).not.toEqual([]);
  });

  it("CI tests the lines the README names, from the oldest engines admits, each admitted", () => {
    const ci = readFileSync(".github/workflows/ci.yml", "utf8");
    const matrix = /^\s*node: \[([\d, ]+)\]$/m.exec(ci)?.[1];
    const readme = /\(CI tests Node ([\d, and]+)\)/.exec(readFileSync("README.md", "utf8"))?.[1];
    expect(matrix, "ci.yml's node matrix").toBeDefined();
    expect(readme, "the README's Node lines").toBeDefined();
    const lines = matrix!.split(",").map((line) => Number(line.trim()));
    expect(readme!.split(/, | and /).map(Number)).toEqual(lines);
    expect(lines[0]).toBe(semver.minVersion(engines.node)?.major);
    for (const line of lines)
      expect(semver.intersects(`${line}.x`, engines.node), `${line}`).toBe(true);
  });
});
