// The import direction of src/, as ESLint holds it: a file as deep as any
// imports as its folder may, whatever the number of "../" in its path.
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

// Each file is linted as text under its path: none of them exists.
const CASES: { file: string; imports: string; ruleIds: string[] }[] = [
  { file: "src/app/a/b/deep.ts", imports: "../../../game/GamePage", ruleIds: [] },
  { file: "src/app/a/b/deep.ts", imports: "../../../ui/frame/runApp", ruleIds: [] },
  { file: "src/game/view/a/b/deep.ts", imports: "../../../../ui/render/memo", ruleIds: [] },
  { file: "src/game/view/a/b/deep.ts", imports: "../../../../app/brand", ruleIds: ["restricted"] },
  { file: "src/game/view/a/deep.ts", imports: "../../../app/brand", ruleIds: ["restricted"] },
  {
    file: "src/ui/render/a/b/deep.ts",
    imports: "../../../../game/GamePage",
    ruleIds: ["restricted"],
  },
  {
    file: "src/ui/platform/a/b/c/deep.ts",
    imports: "../../../../../app/brand",
    ruleIds: ["restricted"],
  },
  { file: "src/ui/frame/a/b/deep.ts", imports: "../../../taps/TapRegion", ruleIds: [] },
  { file: "src/ui/frame/a/b/deep.ts", imports: "../../../screen/ScreenHost", ruleIds: [] },
  { file: "src/ui/screen/a/b/deep.ts", imports: "../../../platform/interfaces", ruleIds: [] },
  { file: "src/ui/screen/a/b/deep.ts", imports: "../../../frame/runApp", ruleIds: ["restricted"] },
  { file: "src/ui/screen/a/b/deep.ts", imports: "../../../taps/tapArena", ruleIds: ["restricted"] },
  {
    file: "src/ui/taps/a/b/deep.ts",
    imports: "../../../render/renderQueue",
    ruleIds: ["restricted"],
  },
  {
    file: "src/ui/render/a/b/deep.ts",
    imports: "../../../platform/interfaces",
    ruleIds: ["restricted"],
  },
  {
    file: "src/ui/platform/a/b/deep.ts",
    imports: "../../../screen/screenState",
    ruleIds: ["restricted"],
  },
  // A path that leads to no file cannot be told to be allowed.
  { file: "src/game/view/a/b/deep.ts", imports: "../../../../app/gone", ruleIds: ["unresolved"] },
];

const RULES: Record<string, string> = {
  restricted: "import-x/no-restricted-paths",
  unresolved: "import-x/no-unresolved",
};

describe("the import direction in src/", () => {
  const eslint = new ESLint({ cwd: ROOT });

  it.each(CASES)("$file importing $imports: $ruleIds", async ({ file, imports, ruleIds }) => {
    const [result] = await eslint.lintText(`export * from "${imports}";\n`, { filePath: file });
    expect(result?.messages.map((message) => message.ruleId ?? message.message)).toEqual(
      ruleIds.map((id) => RULES[id]),
    );
  });
});
