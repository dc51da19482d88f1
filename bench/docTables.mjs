// The bench's tables: as plain text for the terminal, and as Markdown for
// docs/benchmarks.md, where `npm run bench:tables` writes them from
// bench/latest.json, between the markers; `npm run bench -- --write-docs` does too.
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

/** How to read them, said where they are printed. */
const HOW_TO_READ = [
  "How to read them:",
  "- ratio: the game's figure over the reference's, with its 95% interval.",
  `- verdict: met when the interval's upper end is within the budget, missed when its lower end is past it, undecided when it straddles the budget (more samples might tell); unavailable when fewer than half the samples asked for came in (for a first push, fewer than ${FIRST_PUSH_LOADS} loads of each page).`,
  "- samples: the game's and the reference's, of those asked for: loads; taps, for input to the next frame; rounds of a blue and a red tap, for the time per tap, read around each round (\"at least\" for dot taps, where a blue tap that wins is a round alone). A tap figure first says how many of its pairs of runs told it.",
  "- first tap after the first frame counts: of both pages' tapped loads, cold and from the worker, those where it counted, of those that told.",
].join("\n");

const DIAGNOSTICS =
  "Diagnostics (no budget yet: the next tap budget is to be set on the script time per tap):";

/** How busy the machine was, by its 1-minute load average. @param {import("./types").Summary["load"]} load */
export function loadSentence(load) {
  if (load === undefined) return "The machine's load was not recorded.";
  const [start, peak, end] = [load.start, load.peak, load.end].map((v) => v.toFixed(1));
  return `Load average over 1 min, on ${load.cores} cores: ${start} before the run, at most ${peak} while it ran (its own browsers included), ${end} at the end.`;
}

/** The run in two sentences: which, when, how long, on what, and how busy. @param {import("./types").Summary} s @param {(text: string) => string} code */
function headline(s, code) {
  const command = code(`npm run bench${s.quick ? " -- --quick" : ""}`);
  const quick = s.quick ? " (a quick run: too few samples to judge by)" : "";
  const when = `${s.date.slice(0, 16).replace("T", " ")} UTC, in ${Math.round(s.seconds / 60)} min`;
  return `${command} on ${when}${quick}: ${s.machine}. ${loadSentence(s.load)}`;
}

/** The last line: the budgets left open, and what each verdict does to the exit code. @param {import("./types").Summary} s */
export function closingLine(s) {
  const named = (/** @type {string} */ verdict) =>
    s.budgets.filter((r) => r.verdict === verdict).map((r) => r.figure);
  const list = (/** @type {string[]} */ figures) => figures.join("; ") || "none";
  const [undecided, unavailable, missed] = ["undecided", "unavailable", "missed"].map(named);
  return `Left undecided: ${list(undecided ?? [])}. An undecided budget does not fail the exit code, nor does an unavailable one (${unavailable?.length} here); a missed one does (${list(missed ?? [])}).`;
}

/** The run, its budgets and its diagnostics, as Markdown. @param {import("./types").Summary} s */
export function tables(s) {
  const missing = s.missing.reasons.map((r) => `\n- ${r}`).join("");
  return [
    headline(s, (text) => `\`${text}\``),
    `Budgets:\n\n${table(s.budgets, true)}`,
    HOW_TO_READ,
    `${DIAGNOSTICS}\n\n${table(s.diagnostics, false)}`,
    `Missing samples: ${s.missing.count}${missing}`,
    closingLine(s),
  ].join("\n\n");
}

/** Rows as plain text: a row to a line, its samples below, the verdicts in a column. @param {import("./types").Row[]} rows @param {boolean} judged */
function plainRows(rows, judged) {
  const width = judged ? Math.max(...rows.map((r) => r.verdict.length)) + 2 : 0;
  return rows
    .map((r) => {
      const parts = [
        r.game && `game ${r.game}`,
        r.reference && `reference ${r.reference}`,
        r.ratio && `ratio ${r.ratio}`,
        r.budget && `budget ${r.budget}`,
      ];
      const values = parts.filter(Boolean).join("; ");
      return `${r.verdict.padEnd(width)}${r.figure}: ${values}\n${" ".repeat(width + 2)}${r.note}`;
    })
    .join("\n");
}

/** The run as the terminal shows it: what the tables say, in plain text. @param {import("./types").Summary} s */
export function plainTables(s) {
  const missing = s.missing.reasons.map((r) => `\n- ${r}`).join("");
  return [
    headline(s, (text) => text),
    `Budgets:\n${plainRows(s.budgets, true)}`,
    HOW_TO_READ,
    `${DIAGNOSTICS}\n${plainRows(s.diagnostics, false)}`,
    `Missing samples: ${s.missing.count}${missing}`,
    closingLine(s),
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
