// The printed report and the summary kept in bench/latest.json: every figure
// beside the reference's, each ratio with its 95% interval, and the budgets
// as bench/lib/verdicts.mjs judged them.
import { HEAP_REPEATS, PHONE, TAP_EVERY_MS } from "./config.mjs";
import { median, present, slope, summary } from "./stats.mjs";
import {
  buildsPerTap,
  firstFrameTaps,
  handling,
  kb,
  memoryGrowth,
  ratioText,
  startIntervals,
  TAP_STATISTICS,
  tapIntervals,
  tappedInterval,
} from "./verdicts.mjs";

/** @typedef {import("./figures").Figures} Figures */
/** @typedef {import("./figures").Budget} Budget */
/** @typedef {import("./stats.mjs").RatioInterval} RatioInterval */
/** @typedef {import("./figures").BandRun | import("./figures").DotRun} TapRun */

/**
 * @param {number | null | undefined} value
 * @param {number} [digits]
 */
function fixed(value, digits = 3) {
  if (value === null || value === undefined || Number.isNaN(value)) return "—";
  if (!Number.isFinite(value)) return "∞";
  return value.toFixed(digits);
}

/** @param {number} value */
function signed(value) {
  return `${value >= 0 ? "+" : ""}${value}`;
}

/**
 * @param {(string | number)[]} cells
 * @param {number[]} widths
 */
function row(cells, widths) {
  return cells
    .map((cell, i) =>
      i === 0 ? String(cell).padEnd(widths[i] ?? 0) : String(cell).padStart(widths[i] ?? 0),
    )
    .join("  ");
}

/** @type {Record<Budget["verdict"], string>} */
const MARKS = {
  met: "[met]        ",
  missed: "[MISSED]     ",
  undecided: "[undecided]  ",
  info: "[info]       ",
  unavailable: "[unavailable]",
};

const WIDTHS = [40, 11, 11, 22];

/**
 * The medians of one statistic of a tap run's series, by figure name.
 * @param {TapRun} run
 */
function tapValues(run) {
  /** @type {Record<string, number>} */
  const values = {
    "main thread per tap, all tasks": run.mainThread.taskMs,
    "main thread per tap, script": run.mainThread.scriptMs,
  };
  const timings = run.timings ?? [];
  /** @type {Record<string, number[]>} */
  const series = {
    "pointerdown dispatch": timings.map((t) => t.down),
    "pointerup dispatch": timings.map((t) => t.up),
    "tap handling (down + up)": timings.map(handling),
    "frame after the lift": present(timings.map((t) => t.frame)).values,
  };
  for (const [name, list] of Object.entries(series)) {
    const stats = summary(list);
    for (const q of TAP_STATISTICS) values[`${name} ${q}`] = stats[q];
  }
  return values;
}

/**
 * Per tap figures beside the reference's, with the run's counts.
 * @param {string} title
 * @param {TapRun} run
 * @param {TapRun} ref
 * @param {TapRun} counting
 * @param {"bandTaps" | "dotTaps"} kind
 */
function tapSection(title, run, ref, counting, kind) {
  const ours = tapValues(run);
  const theirs = tapValues(ref);
  const intervals = tapIntervals(run, ref);
  const lines = [
    `${title}: ${run.sent} taps on the game, ${ref.sent} on the reference (times in ms)`,
    row(["figure", "game", "reference", "ratio [95% interval]"], WIDTHS),
  ];
  for (const name of Object.keys(ours)) {
    lines.push(
      row([name, fixed(ours[name]), fixed(theirs[name]), ratioText(intervals[name])], WIDTHS),
    );
  }
  const handled = counting.count?.[kind] ?? Number.NaN;
  lines.push(
    row(
      [
        "taps Event Timing reported (≥ 16 ms)",
        run.slowTaps.count ?? "—",
        ref.slowTaps.count ?? "—",
        "",
      ],
      WIDTHS,
    ),
    row(
      [
        "  their median duration",
        fixed(run.slowTaps.medianMs, 0),
        fixed(ref.slowTaps.medianMs, 0),
        "",
      ],
      WIDTHS,
    ),
    row(
      [
        "taps that reached a handler",
        `${handled}/${counting.sent}`,
        `${ref.referenceUpdates}/${ref.sent}`,
        "",
      ],
      WIDTHS,
    ),
    row(
      [
        "builds per tap (reference: updates)",
        fixed(buildsPerTap(counting, kind)),
        fixed((ref.referenceUpdates ?? Number.NaN) / ref.sent),
        "",
      ],
      WIDTHS,
    ),
  );
  return lines;
}

/**
 * The median of the samples that are there, and how many are missing.
 * @param {readonly (number | null)[]} values
 */
function medianOf(values) {
  const { values: there, missing } = present(values);
  return { value: median(there), missing };
}

/**
 * A median with its count of missing samples, as printed.
 * @param {readonly (number | null)[]} values
 * @param {number} [digits]
 */
function medianText(values, digits = 1) {
  const { value, missing } = medianOf(values);
  return `${fixed(value, digits)}${missing === 0 ? "" : ` (${missing} missing)`}`;
}

/**
 * The median of one figure over loads, as printed.
 * @template {object} Load
 * @param {readonly Load[]} loads
 * @param {keyof Load} figure a figure in ms, null where the load missed it
 * @param {number} [digits]
 */
function medianAt(loads, figure, digits) {
  return medianText(
    loads.map((load) => /** @type {number | null} */ (load[figure])),
    digits,
  );
}

/**
 * @param {string} what
 * @param {import("./figures").Turns<unknown>} turns
 */
function turnsText(what, turns) {
  const why = {
    decided: "the verdict was decided",
    "most turns": "the most turns were taken",
    "time bound": "the time bound was reached",
    fixed: "a fixed count",
  }[turns.stoppedBy];
  return `  ${what}: ${turns.game.length} turns (${why})`;
}

/** @param {Figures} figures */
function startSection(figures) {
  const { start, firstTap } = figures;
  const { bytes, referenceBytes: refBytes } = start;
  const lines = [
    "Start: medians of loads taken in turns, one of each page a turn (times in ms from navigation)",
    row(["figure", "game", "reference", "ratio [95% interval]"], WIDTHS),
    row(["HTML+JS+CSS as served, gzip (bytes)", bytes.total, refBytes.total, ""], WIDTHS),
    row(
      [
        "  HTML / JS / CSS",
        `${bytes.html}/${bytes.js}/${bytes.css}`,
        `${refBytes.html}/${refBytes.js}/${refBytes.css}`,
        "",
      ],
      WIDTHS,
    ),
  ];
  /** @type {[string, import("./figures").Turns<import("./figures").StartLoad> | null][]} */
  const sets = [
    ["cold", start.cold],
    ["service worker", start.warm],
  ];
  for (const [name, turns] of sets) {
    if (turns === null) {
      lines.push(`  ${name}: the game registers no service worker, unavailable`);
      continue;
    }
    const intervals = startIntervals(turns);
    lines.push(
      row(
        [
          `${name}: first contentful paint`,
          medianAt(turns.game, "fcp"),
          medianAt(turns.reference, "fcp"),
          ratioText(intervals.fcp),
        ],
        WIDTHS,
      ),
      row(
        [
          `${name}: "Empezar" in the page`,
          medianAt(turns.game, "button"),
          medianAt(turns.reference, "button"),
          ratioText(intervals.button),
        ],
        WIDTHS,
      ),
    );
  }
  lines.push(turnsText("cold loads", start.cold));
  if (start.warm !== null) lines.push(turnsText("loads from the service worker", start.warm));
  const { game, reference } = firstTap;
  /** @param {string} name @param {keyof import("./figures").TappedLoad} key @param {string} ratio */
  const tapRow = (name, key, ratio, digits = 1) =>
    row([name, medianAt(game, key, digits), medianAt(reference, key, digits), ratio], WIDTHS);
  const oursCount = firstFrameTaps(game);
  const theirsCount = firstFrameTaps(reference);
  lines.push(
    "",
    `First counted tap: ${game.length} cold loads of each, in turns, the blue band tapped every ${TAP_EVERY_MS} ms from navigation start`,
    row(["figure", "game", "reference", "ratio [95% interval]"], WIDTHS),
    tapRow(
      "first push on screen (border moved)",
      "movedMs",
      ratioText(tappedInterval(firstTap, "movedMs")),
    ),
    tapRow(
      "first counted tap, sent at",
      "firstTapMs",
      ratioText(tappedInterval(firstTap, "firstTapMs")),
    ),
    tapRow("first contentful paint, these loads", "fcpMs", ""),
    tapRow("from that paint to the first counted tap", "gapMs", ""),
    tapRow("taps the first move counted", "countedAtMove", "", 0),
    row(
      [
        "first tap after the first frame counted",
        `${oursCount.counted}/${oursCount.of}`,
        `${theirsCount.counted}/${theirsCount.of}`,
        "",
      ],
      WIDTHS,
    ),
    `  taps are ${TAP_EVERY_MS} ms apart, so the first counted tap is judged by whether the first tap sent after the first frame counts, not by its ratio`,
    "  first push on screen: when a frame first laid the border out moved (a ResizeObserver in that frame); for information",
    "  a negative gap: taps sent before the first paint counted (Chromium holds early touches until the page's first frame)",
  );
  for (const [name, loads] of /** @type {const} */ ([
    ["game", game],
    ["reference", reference],
  ])) {
    for (const load of loads) {
      if (load.missing !== undefined) lines.push(`  ${name}: a load missing: ${load.missing}`);
    }
    if (!loads.every((load) => load.fits)) {
      lines.push(
        `  ${name}: a load's border moved more than its taps after the first counted one explain`,
      );
    }
  }
  return lines;
}

/** @param {import("./figures").Memory} memory */
function memoryFigures(memory) {
  const { readings, secondHalf } = memory;
  const { first, last } = memoryGrowth(memory);
  const late = readings.filter((r) => r.match >= secondHalf.from);
  return {
    first,
    last,
    perMatch: (last.heap - first.heap) / (last.match - first.match),
    lateSlope: slope(
      late.map((r) => r.match),
      late.map((r) => r.heap),
    ),
    noise: Math.max(...memory.repeats) - Math.min(...memory.repeats),
    secondHalf,
  };
}

/** @param {import("./figures").Memory} memory */
function memorySection(memory) {
  const m = memoryFigures(memory);
  const widths = [34, 12, 12, 14];
  const perMatch = (/** @type {number} */ change) =>
    fixed(change / (m.last.match - m.first.match), 3);
  return [
    `Memory: ${m.last.match} matches won by pushing, each restarted`,
    row(["figure", `after ${m.first.match}`, `after ${m.last.match}`, "growth/match"], widths),
    row(["JS heap used (bytes)", m.first.heap, m.last.heap, fixed(m.perMatch, 1)], widths),
    row([`  slope from match ${m.secondHalf.from} on`, "", "", fixed(m.lateSlope, 1)], widths),
    row(["DOM nodes", m.first.nodes, m.last.nodes, perMatch(m.last.nodes - m.first.nodes)], widths),
    row(
      [
        "JS event listeners",
        m.first.listeners,
        m.last.listeners,
        perMatch(m.last.listeners - m.first.listeners),
      ],
      widths,
    ),
    `  heap after match ${memory.readings.map((r) => `${r.match}: ${kb(r.heap)}`).join(", ")}`,
    `  the same state read ${HEAP_REPEATS} times differs by ${m.noise} bytes`,
    `  heap snapshots, match ${m.secondHalf.from} to ${m.secondHalf.to}, growth in bytes: ` +
      `objects made by script ${signed(m.secondHalf.bytes.script)}, compiled code ${signed(m.secondHalf.bytes.code)}, ` +
      `the browser's performance-entry buffers ${signed(m.secondHalf.bytes.performance)}, ` +
      `other browser internals ${signed(m.secondHalf.bytes.native)}`,
    ...m.secondHalf.largest
      .slice(0, 6)
      .map(
        (g) =>
          `    ${signed(g.bytes).padStart(7)} B ${signed(g.count).padStart(5)} × ${g.type} ${g.name} (${g.kind})`,
      ),
  ];
}

/**
 * The printed report: the machine, every figure beside the reference's, and
 * the budgets with their verdicts.
 * @param {Figures} figures
 * @param {Budget[]} budgets
 */
export function report(figures, budgets) {
  const { machine, band, dots, counting, memory } = figures;
  const out = [
    `TOVRIN bench${figures.quick ? " (--quick: too few taps and loads to judge by)" : ""}`,
    `machine: ${machine.cpu}, ${machine.nproc} cores; Chromium ${machine.chromium}; Node ${machine.node}`,
    `phone: ${PHONE.viewport.width}×${PHONE.viewport.height} touch, CPU slowed ${figures.cpuSlowdown}× (the memory run is not slowed)`,
    "ratios are game over reference, with a seeded 95% bootstrap interval",
    "",
    ...startSection(figures),
    "",
    ...tapSection("Band taps", band.game, band.reference, counting.band, "bandTaps"),
    "",
    ...tapSection("Dot taps", dots.game, dots.reference, counting.dots, "dotTaps"),
    `  dot taps' main-thread windows each hold one metrics read: an empty window takes ` +
      `${fixed(dots.game.idleWindowMs)} ms (game), ${fixed(dots.reference.idleWindowMs)} ms (reference)`,
    `  dots tapped off their centre (covered there): ${dots.game.offCentre} (game), ${dots.reference.offCentre} (reference); ` +
      `matches restarted because no dot of either side could be tapped: ${dots.game.restarts} (game), ` +
      `${dots.reference.restarts} (reference), ${counting.dots.restarts} (counting)`,
    "",
    ...memorySection(memory),
    "",
    "Budgets (met: the interval's upper end within; missed: its lower end past; else undecided)",
    ...budgets.map((budget) => `${MARKS[budget.verdict]} ${budget.text}`),
    "",
  ];
  return `${out.join("\n")}\n`;
}

/**
 * @typedef {{ figure: string, game: string, reference: string, ratio: string,
 *   interval?: RatioInterval }} SummaryRow
 * @typedef {{ date: string, quick: boolean, seconds: number, machine: import("./figures").Machine,
 *   cpuSlowdown: number, phone: string, loads: { cold: number, warm: number | null, tapped: number },
 *   rows: SummaryRow[], budgets: Budget[] }} Summary
 */

/**
 * What bench/latest.json keeps of a run: the README's table, each ratio's
 * interval included, and the budgets with their verdicts.
 * @param {Figures} figures
 * @param {Budget[]} budgets
 * @returns {Summary}
 */
export function summarize(figures, budgets) {
  const { start, firstTap, band, dots, counting, memory } = figures;
  /** @type {SummaryRow[]} */
  const rows = [];
  /**
   * @param {string} figure @param {string} game @param {string} reference
   * @param {RatioInterval} [interval]
   */
  const add = (figure, game, reference, interval) =>
    rows.push({
      figure,
      game,
      reference,
      ratio: interval === undefined ? "" : ratioText(interval),
      ...(interval === undefined ? {} : { interval }),
    });
  add("HTML+JS+CSS, gzip (bytes)", String(start.bytes.total), String(start.referenceBytes.total));
  /**
   * A figure of both pages' loads, median beside median.
   * @template {object} Load
   * @param {string} figure @param {import("./figures").Turns<Load>} turns
   * @param {keyof Load} key @param {number} digits @param {RatioInterval} [interval]
   */
  const addMedians = (figure, turns, key, digits, interval) =>
    add(
      figure,
      medianAt(turns.game, key, digits),
      medianAt(turns.reference, key, digits),
      interval,
    );
  const cold = startIntervals(start.cold);
  addMedians("cold load: first contentful paint", start.cold, "fcp", 0, cold.fcp);
  addMedians('cold load: "Empezar" in the page', start.cold, "button", 0, cold.button);
  if (start.warm !== null) {
    const warm = startIntervals(start.warm);
    addMedians("from the service worker: FCP", start.warm, "fcp", 0, warm.fcp);
  }
  const pushed = tappedInterval(firstTap, "movedMs");
  addMedians("first push on screen", firstTap, "movedMs", 1, pushed);
  const sent = tappedInterval(firstTap, "firstTapMs");
  addMedians("first counted tap, sent at", firstTap, "firstTapMs", 1, sent);
  const counts = (/** @type {import("./figures").TappedLoad[]} */ loads) => {
    const c = firstFrameTaps(loads);
    return `${c.counted} of ${c.of} loads`;
  };
  add("first tap after the first frame counted", counts(firstTap.game), counts(firstTap.reference));
  addMedians("first paint to the first counted tap", firstTap, "gapMs", 1);
  /**
   * @param {string} title @param {TapRun} ours @param {TapRun} theirs
   * @param {[string, string[]][]} picks label, then the figures it shows
   * @param {number} digits
   */
  const tapRows = (title, ours, theirs, picks, digits) => {
    const a = tapValues(ours);
    const b = tapValues(theirs);
    const intervals = tapIntervals(ours, theirs);
    for (const [label, names] of picks) {
      const join = (/** @type {Record<string, number>} */ v) =>
        names.map((n) => fixed(v[n], n.endsWith("max") ? 1 : digits)).join(" / ");
      rows.push({
        figure: `${title}: ${label}`,
        game: join(a),
        reference: join(b),
        ratio: names.map((n) => ratioText(intervals[n])).join(" / "),
        ...(names.length === 1
          ? { interval: /** @type {RatioInterval} */ (intervals[names[0] ?? ""]) }
          : {}),
      });
    }
  };
  tapRows(
    "band taps",
    band.game,
    band.reference,
    [
      ["main thread per tap", ["main thread per tap, all tasks"]],
      ["script per tap", ["main thread per tap, script"]],
      ["pointerdown p50 / p99", ["pointerdown dispatch p50", "pointerdown dispatch p99"]],
      ["pointerup p50 / p99", ["pointerup dispatch p50", "pointerup dispatch p99"]],
      [
        "tap handling p50 / p99 / max",
        [
          "tap handling (down + up) p50",
          "tap handling (down + up) p99",
          "tap handling (down + up) max",
        ],
      ],
      ["frame after the lift p50 / p99", ["frame after the lift p50", "frame after the lift p99"]],
    ],
    2,
  );
  tapRows(
    "dot taps",
    dots.game,
    dots.reference,
    [
      ["main thread per tap", ["main thread per tap, all tasks"]],
      ["tap handling p50 / p99", ["tap handling (down + up) p50", "tap handling (down + up) p99"]],
      ["frame after the lift p50 / p99", ["frame after the lift p50", "frame after the lift p99"]],
    ],
    2,
  );
  const reported = (/** @type {TapRun} */ run) =>
    run.slowTaps.count === run.sent
      ? `all (median ${fixed(run.slowTaps.medianMs, 0)} ms)`
      : `${run.slowTaps.count ?? "—"}/${run.sent}`;
  add("taps Event Timing reported (≥ 16 ms)", reported(band.game), reported(band.reference));
  add(
    "builds per tap (band, dots)",
    `${fixed(buildsPerTap(counting.band, "bandTaps"))}, ${fixed(buildsPerTap(counting.dots, "dotTaps"))}`,
    "",
  );
  const m = memoryGrowth(memory);
  add(
    `memory, match ${m.first.match} → ${m.last.match}: DOM nodes, listeners`,
    `${m.first.nodes} → ${m.last.nodes}, ${m.first.listeners} → ${m.last.listeners}`,
    "",
  );
  add(
    `memory, match ${memory.secondHalf.from} → ${memory.secondHalf.to}: script objects`,
    `${signed(m.scriptBytes)} bytes`,
    "",
  );
  return {
    date: figures.date,
    quick: figures.quick,
    seconds: figures.seconds,
    machine: figures.machine,
    cpuSlowdown: figures.cpuSlowdown,
    phone: `${PHONE.viewport.width}×${PHONE.viewport.height} touch`,
    loads: {
      cold: start.cold.game.length,
      warm: start.warm === null ? null : start.warm.game.length,
      tapped: firstTap.game.length,
    },
    rows,
    budgets,
  };
}
