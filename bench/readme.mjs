// The bench's tables, as the report prints them and as docs/benchmarks.md
// keeps them. `npm run bench:readme` writes them there again from
// bench/latest.json, between the markers; a full `npm run bench` does too.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { markdownTable } from "markdown-table";
import { format, resolveConfig } from "prettier";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const DOC = join(root, "docs", "benchmarks.md");
export const BEGIN =
  "<!-- bench table: written by `npm run bench:readme` from bench/latest.json -->";
export const END = "<!-- end of the bench table -->";

/** @type {Record<import("./types").Mark, string>} */
const MARKS = {
  met: "met",
  missed: "**missed**",
  undecided: "_undecided_",
  unavailable: "unavailable",
  "": "",
};

/** The run, its budgets and its diagnostics, as Markdown. @param {import("./types").Summary} s */
export function tables(s) {
  const head = ["figure", "game", "reference", "ratio [95% interval]"];
  const right = ["l", "r", "r", "r"];
  return [
    `\`npm run bench${s.quick ? " -- --quick" : ""}\` on ${s.date.slice(0, 16).replace("T", " ")} UTC, ${s.machine}, in ${Math.round(s.seconds / 60)} min` +
      (s.quick ? " (a quick run: too few samples to judge by)" : "") +
      ".",
    "",
    "Budgets:",
    "",
    markdownTable(
      [
        [...head, "verdict", "budget and samples"],
        ...s.budgets.map((r) => [r.figure, r.game, r.reference, r.ratio, MARKS[r.verdict], r.note]),
      ],
      { align: [...right, "l", "l"] },
    ),
    "",
    "Diagnostics (no verdict):",
    "",
    markdownTable(
      [
        [...head, "samples"],
        ...s.diagnostics.map((r) => [r.figure, r.game, r.reference, r.ratio, r.note]),
      ],
      { align: [...right, "l"] },
    ),
    "",
    `Missing samples: ${s.missing.count}${s.missing.reasons.map((r) => `\n- ${r}`).join("")}`,
  ].join("\n");
}

/** Writes `text` to `path` as `prettier --check` wants it. @param {string} path @param {string} text */
export async function writeFormatted(path, text) {
  writeFileSync(path, await format(text, { ...(await resolveConfig(path)), filepath: path }));
}

/** Puts the tables of bench/latest.json into docs/benchmarks.md, between the markers. */
export async function writeDocTables() {
  const doc = readFileSync(DOC, "utf8");
  const begin = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  if (begin < 0 || end < begin)
    throw new Error(`docs/benchmarks.md has no table markers (${BEGIN})`);
  const summary = JSON.parse(readFileSync(join(root, "bench", "latest.json"), "utf8"));
  await writeFormatted(
    DOC,
    `${doc.slice(0, begin + BEGIN.length)}\n\n${tables(summary)}\n\n${doc.slice(end)}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writeDocTables();
