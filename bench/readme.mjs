// npm run bench:readme: writes the README's bench table from bench/latest.json,
// between its two markers. A full `npm run bench` does it too.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { format, resolveConfig } from "prettier";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const BEGIN =
  "<!-- bench table: written by `npm run bench:readme` from bench/latest.json -->";
export const END = "<!-- end of the bench table -->";

/** @type {Record<string, string>} */
const MARKS = {
  met: "met",
  missed: "**missed**",
  undecided: "_undecided_",
  info: "for information",
  unavailable: "unavailable",
};

/**
 * The table and the verdicts, as Markdown.
 * @param {import("./lib/report.mjs").Summary} summary
 */
export function readmeTable(summary) {
  const { machine, loads } = summary;
  const head = ["figure", "game", "reference", "ratio [95% interval]"];
  const body = summary.rows.map((row) => [row.figure, row.game, row.reference, row.ratio]);
  const widths = head.map((cell, i) =>
    Math.max(cell.length, ...body.map((cells) => (cells[i] ?? "").length)),
  );
  const line = (/** @type {string[]} */ cells) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join(" | ")} |`;
  const rule = `| ${widths.map((w, i) => (i === 0 ? "-".repeat(w) : `${"-".repeat(w - 1)}:`)).join(" | ")} |`;
  return [
    `From \`npm run bench\` on ${summary.date.slice(0, 10)}, ${machine.cpu} (\`nproc\` ${machine.nproc}), ` +
      `Chromium ${machine.chromium}, Node ${machine.node.replace(/^v/, "")}, in ${Math.round(summary.seconds / 60)} min; ` +
      `times in ms at ${summary.cpuSlowdown}× CPU, medians of ${loads.cold} cold loads` +
      `${loads.warm === null ? "" : `, ${loads.warm} from the service worker`} and ${loads.tapped} tapped loads` +
      `${summary.quick ? " (a --quick run: too few to judge by)" : ""}:`,
    "",
    line(head),
    rule,
    ...body.map(line),
    "",
    "Budgets:",
    "",
    ...summary.budgets.map(
      (budget) => `- ${MARKS[budget.verdict] ?? budget.verdict}: ${budget.text}`,
    ),
  ].join("\n");
}

/**
 * Puts the table from bench/latest.json into README.md, between the markers,
 * formatted as `prettier --check` wants it.
 */
export async function writeReadmeTable() {
  const readmePath = join(root, "docs", "benchmarks.md");
  const readme = readFileSync(readmePath, "utf8");
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin < 0 || end < begin)
    throw new Error(`${readmePath} has no bench table markers (${BEGIN})`);
  /** @type {import("./lib/report.mjs").Summary} */
  const summary = JSON.parse(readFileSync(join(root, "bench", "latest.json"), "utf8"));
  const table = readmeTable(summary);
  const text = `${readme.slice(0, begin + BEGIN.length)}\n\n${table}\n\n${readme.slice(end)}`;
  await writeFormatted(readmePath, text);
}

/**
 * Writes `text` to `path` as `prettier --check` wants it.
 * @param {string} path
 * @param {string} text
 */
export async function writeFormatted(path, text) {
  const options = { ...(await resolveConfig(path)), filepath: path };
  writeFileSync(path, await format(text, options));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writeReadmeTable();
