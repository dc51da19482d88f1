// The bench's tables, as the run prints them and docs/benchmarks.md keeps
// them: `npm run bench:tables` writes them there from bench/latest.json,
// between the markers; a full `npm run bench` does too.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { markdownTable } from "markdown-table";
import { format, resolveConfig } from "prettier";
import { FIRST_PUSH_LOADS } from "./config.mjs";

const DOC = new URL("../docs/benchmarks.md", import.meta.url);
const [BEGIN, END] = [
  "<!-- bench tables: npm run bench:tables -->",
  "<!-- end of the bench tables -->",
];
/** A verdict as the tables show it: the ones to look at stand out. @param {string} v */
const mark = (v) => (v === "missed" ? "**missed**" : v === "undecided" ? "_undecided_" : v);

/** The tables' columns: a row's field and its heading, alignment. */
const COLUMNS = /** @type {const} */ ([
  ["figure", "figure", "l"],
  ["game", "game", "r"],
  ["reference", "reference", "r"],
  ["ratio", "ratio [95% interval]", "r"],
  ["budget", "budget", "l"],
  ["verdict", "verdict", "l"],
  ["note", "samples", "l"],
]);

/** @param {import("./types").Row[]} rows @param {boolean} judged */
function table(rows, judged) {
  // The diagnostics have no budget and no verdict.
  const columns = COLUMNS.filter(([key]) => judged || (key !== "budget" && key !== "verdict"));
  const cells = rows.map((r) =>
    columns.map(([key]) => (key === "verdict" ? mark(r[key]) : r[key])),
  );
  const head = columns.map(([, heading]) => heading);
  return markdownTable([head, ...cells], { align: columns.map(([, , align]) => align) });
}

/** How to read the tables, said where they are printed. */
const HOW_TO_READ = [
  "How to read them:",
  "- ratio: the game's figure over the reference's, with its 95% interval.",
  `- verdict: met when the interval's upper end is within the budget, missed when its lower end is past it, undecided when it straddles the budget (more samples might tell); unavailable when fewer than half the samples asked for came in (for a first push, fewer than ${FIRST_PUSH_LOADS} loads of each page).`,
  "- samples: the game's and the reference's, of those asked for: loads; taps, for input to the next frame; rounds of a blue and a red tap, for the time per tap, read around each round (\"at least\" for dot taps, where a blue tap that wins is a round alone). A tap figure first says how many of its pairs of runs told it.",
  "- first tap after the first frame counts: of both pages' tapped loads, cold and from the worker, those where it counted, of those that told.",
  "- exit code: 1 when a budget is missed or the run fails, 0 otherwise: an undecided or unavailable budget does not fail the run.",
].join("\n");

/** The run, its budgets and its diagnostics, as Markdown. @param {import("./types").Summary} s */
export function tables(s) {
  const missing = s.missing.reasons.map((r) => `\n- ${r}`).join("");
  return [
    `\`npm run bench${s.quick ? " -- --quick" : ""}\` on ${s.date.slice(0, 16).replace("T", " ")} UTC, in ${Math.round(s.seconds / 60)} min${s.quick ? " (a quick run: too few samples to judge by)" : ""}: ${s.machine}.`,
    `Budgets:\n\n${table(s.budgets, true)}`,
    HOW_TO_READ,
    `Diagnostics (no budget yet: the next tap budget is to be set on the script time per tap):\n\n${table(s.diagnostics, false)}`,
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
