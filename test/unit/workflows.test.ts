import { validateWorkflow } from "@action-validator/core";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// GitHub's workflow files, checked against the schema of workflow syntax
// bundled with the validator: a misspelt key or a wrong type fails here, not
// only once the file is pushed.
const FOLDER = ".github/workflows";
const files = readdirSync(FOLDER).filter((name) => /\.ya?ml$/.test(name));

describe("the GitHub workflows", () => {
  it("include CI and Pages", () => {
    expect(files).toEqual(expect.arrayContaining(["ci.yml", "pages.yml"]));
  });

  it.each(files)("%s is a valid workflow", (name) => {
    expect(validateWorkflow(readFileSync(join(FOLDER, name), "utf8")).errors).toEqual([]);
  });

  it("CI tests the Node lines the README names, the oldest that engines allows among them", () => {
    const ci = readFileSync(join(FOLDER, "ci.yml"), "utf8");
    const matrix = /^\s*node: \[([\d, ]+)\]$/m.exec(ci)?.[1];
    const readme = /\(CI tests Node ([\d, and]+)\)/.exec(readFileSync("README.md", "utf8"))?.[1];
    const engines = JSON.parse(readFileSync("package.json", "utf8")).engines.node as string;
    expect(matrix, "ci.yml's node matrix").toBeDefined();
    expect(readme, "the README's Node lines").toBeDefined();
    const lines = matrix!.split(",").map((line) => Number(line.trim()));
    expect(readme!.split(/, | and /).map(Number)).toEqual(lines);
    expect(lines[0]).toBe(Number(/^>=(\d+)/.exec(engines)?.[1]));
  });

  it("a job with a misspelt key is not", () => {
    const ci = readFileSync(join(FOLDER, "ci.yml"), "utf8");
    const misspelt = ci.replace("runs-on:", "runs_on:");
    expect(misspelt).not.toBe(ci);
    expect(validateWorkflow(misspelt).errors).not.toEqual([]);
  });
});
