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

  it("a job with a misspelt key is not", () => {
    const ci = readFileSync(join(FOLDER, "ci.yml"), "utf8");
    const misspelt = ci.replace("runs-on:", "runs_on:");
    expect(misspelt).not.toBe(ci);
    expect(validateWorkflow(misspelt).errors).not.toEqual([]);
  });
});
