// The bench's tables, as the run prints them and docs/benchmarks.md keeps
// them: `npm run bench:tables` writes them there from bench/latest.json,
// between the markers; a full `npm run bench` does too.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { markdownTable } from "markdown-table";
import { format, resolveConfig } from "prettier";

const DOC = new URL("../docs/benchmarks.md", import.meta.url);
const [BEGIN, END] = [
  "<!-- bench tables: npm run bench:tables -->",
  "<!-- end of the bench tables -->",
];
/** A verdict as the tables show it: the ones to look at stand out. @param {string} v */
const mark = (v) => (v === "missed" ? "**missed**" : v === "undecided" ? "_undecided_" : v);

/** @param {import("./types").Row[]} rows @param {boolean} judged */
function table(rows, judged) {
  // The diagnostics have no verdict column.
  const pick = (/** @type {string[]} */ row) => row.filter((_, i) => judged || i !== 4);
  const head = ["figure", "game", "reference", "ratio [95% interval]", "verdict", "samples"];
  const cells = rows.map((r) => [r.figure, r.game, r.reference, r.ratio, mark(r.verdict), r.note]);
  const align = ["l", "r", "r", "r", "l", "l"];
  return markdownTable([head, ...cells].map(pick), { align });
}

/** The run, its budgets and its diagnostics, as Markdown. @param {import("./types").Summary} s */
export function tables(s) {
  const missing = s.missing.reasons.map((r) => `\n- ${r}`).join("");
  return [
    `\`npm run bench${s.quick ? " -- --quick" : ""}\` on ${s.date.slice(0, 16).replace("T", " ")} UTC, in ${Math.round(s.seconds / 60)} min${s.quick ? " (a quick run: too few samples to judge by)" : ""}: ${s.machine}.`,
    `Budgets:\n\n${table(s.budgets, true)}`,
    `Diagnostics (no verdict):\n\n${table(s.diagnostics, false)}`,
    `Missing samples: ${s.missing.count}${missing}`,
  ].join("\n\n");
}

/** Writes `text` to `path` as `prettier --check` wants it. @param {string | URL} path @param {string} text */
export async function writeFormatted(path, text) {
  const filepath = path instanceof URL ? fileURLToPath(path) : path;
  writeFileSync(path, await format(text, { ...(await resolveConfig(filepath)), filepath }));
}

/** Puts the tables of bench/latest.json into docs/benchmarks.md, between the markers. */
export async function writeDocTables() {
  const doc = readFileSync(DOC, "utf8");
  const [begin, end] = [doc.indexOf(BEGIN), doc.indexOf(END)];
  if (begin < 0 || end < begin) throw new Error(`docs/benchmarks.md has no markers ${BEGIN}`);
  const summary = JSON.parse(readFileSync(new URL("latest.json", import.meta.url), "utf8"));
  await writeFormatted(
    DOC,
    `${doc.slice(0, begin + BEGIN.length)}\n\n${tables(summary)}\n\n${doc.slice(end)}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writeDocTables();
