// The game's code is checked with the page's types alone: a Node call in
// src/ fails to compile, while the same call type-checks in the tests.
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const NODE_CALL = "export const folder: string = process.cwd();\n";

/** The errors tsc gives `source` as a file of the folder `folder`, checked by that folder's tsconfig.json. */
function errors(folder: string, source: string): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(`${ROOT}${folder}/tsconfig.json`, undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
    },
  });
  if (config === undefined) throw new Error(`${folder}/tsconfig.json could not be read`);
  // The file exists only here, in the compiler's view of the disk.
  const file = `${ROOT}${folder}/nodeCall.ts`;
  const host = ts.createCompilerHost(config.options);
  const { fileExists, readFile } = host;
  host.fileExists = (name) => name === file || fileExists(name);
  host.readFile = (name) => (name === file ? source : readFile(name));
  const program = ts.createProgram({ rootNames: [file], options: config.options, host });
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(file))
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, " "));
}

describe("where Node's types are known", () => {
  it("a Node call in the game's code fails to compile", () => {
    expect(errors("src", NODE_CALL)).toEqual([
      expect.stringContaining("Cannot find name 'process'"),
    ]);
  });

  it("the same call compiles in the tests", () => {
    expect(errors("test", NODE_CALL)).toEqual([]);
  });
});
