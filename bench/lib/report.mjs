import { slope, summary } from "./stats.mjs";

/** The budgets the report shows as met or not. */
export const BUDGETS = {
  /** HTML, JS and CSS of the page as served, gzip. */
  startBytes: 15 * 1024,
  /** Start-card paint over the reference page's first paint. */
  startPaintRatio: 1.5,
  /** p99 of a tap's handling (its pointerdown and pointerup dispatch), CPU slowed. */
  tapP99Ms: 2,
  /** Every tap figure over the reference's. */
  tapRatio: 1.5,
  /**
   * Growth of the objects script makes, over the second half of the matches
   * (heap snapshots): a leak of one small object a match would be 4 KB.
   */
  scriptHeapBytes: 1024,
};

const QUANTILES = ["p50", "p95", "p99", "max", "mean"];

/** A tap's handling: what its own pointer events cost the page. */
function handling(tap) {
  return tap.down + tap.up;
}

/** The figures of one tap run that have a reference counterpart, by name. */
function tapFigures(run) {
  const figures = {
    "main thread per tap, all tasks": run.mainThread.taskMs,
    "main thread per tap, script": run.mainThread.scriptMs,
  };
  const timings = run.timings ?? [];
  const series = {
    "pointerdown dispatch": timings.map((t) => t.down),
    "pointerup dispatch": timings.map((t) => t.up),
    "tap handling (down + up)": timings.map(handling),
    "frame after the lift": timings.map((t) => t.frame).filter((v) => Number.isFinite(v)),
  };
  for (const [name, values] of Object.entries(series)) {
    const stats = summary(values);
    for (const q of QUANTILES) figures[`${name} ${q}`] = stats[q];
  }
  return figures;
}

function ratio(ours, theirs) {
  if (theirs === 0) return ours === 0 ? 1 : Number.POSITIVE_INFINITY;
  return ours / theirs;
}

function fixed(value, digits = 3) {
  if (value === null || value === undefined || Number.isNaN(value)) return "—";
  if (!Number.isFinite(value)) return "∞";
  return value.toFixed(digits);
}

function signed(value) {
  return `${value >= 0 ? "+" : ""}${value}`;
}

function row(cells, widths) {
  return cells
    .map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i])))
    .join("  ");
}

function mark(met) {
  return met ? "[met]    " : "[NOT met]";
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const WIDTHS = [38, 11, 11, 8];

/** Per tap figures beside the reference's, with the run's counts. */
function tapSection(title, run, ref, counting, kind) {
  const ours = tapFigures(run);
  const theirs = tapFigures(ref);
  const lines = [
    `${title}: ${run.sent} taps on the game, ${ref.sent} on the reference (times in ms)`,
    row(["figure", "game", "reference", "ratio"], WIDTHS),
  ];
  const ratios = {};
  for (const name of Object.keys(ours)) {
    ratios[name] = ratio(ours[name], theirs[name]);
    lines.push(
      row([name, fixed(ours[name]), fixed(theirs[name]), `${fixed(ratios[name], 2)}×`], WIDTHS),
    );
  }
  lines.push(
    row(
      ["taps Event Timing reported (≥ 16 ms)", run.slowTaps.count, ref.slowTaps.count, ""],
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
  );
  const handled = counting.count?.[kind] ?? Number.NaN;
  const builds = (counting.count?.builds ?? Number.NaN) / handled;
  lines.push(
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
        fixed(builds),
        fixed(ref.referenceUpdates / ref.sent),
        "",
      ],
      WIDTHS,
    ),
  );
  return {
    lines,
    ratios,
    builds,
    p99: summary((run.timings ?? []).map(handling)).p99,
    refP99: summary((ref.timings ?? []).map(handling)).p99,
  };
}

function startSection(start) {
  const { bytes, referenceBytes: refBytes } = start;
  const lines = [
    "Start: median of the loads (times in ms from navigation)",
    row(["figure", "game", "reference", "ratio"], WIDTHS),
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
  const rows = [
    ["cold: first contentful paint", start.cold.game.fcp, start.cold.reference.fcp],
    ['cold: "Empezar" in the page', start.cold.game.button, start.cold.reference.button],
    ["service worker: first contentful paint", start.warm.game?.fcp, start.warm.reference?.fcp],
    [
      'service worker: "Empezar" in the page',
      start.warm.game?.button,
      start.warm.reference?.button,
    ],
  ];
  for (const [name, ours, theirs] of rows) {
    const both = ours !== undefined && theirs !== undefined;
    lines.push(
      row(
        [
          name,
          ours === undefined ? "unavailable" : fixed(ours, 1),
          theirs === undefined ? "unavailable" : fixed(theirs, 1),
          both ? `${fixed(ratio(ours, theirs), 2)}×` : "",
        ],
        WIDTHS,
      ),
    );
  }
  if (start.warm.game === null) {
    lines.push("  the game registers no service worker: its load from one is unavailable");
  }
  return lines;
}

function memoryFigures(memory) {
  const { readings, secondHalf } = memory;
  const first = readings[0];
  const last = readings[readings.length - 1];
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

function memorySection(memory) {
  const m = memoryFigures(memory);
  const widths = [34, 12, 12, 14];
  return [
    `Memory: ${m.last.match} matches won by pushing, each restarted`,
    row(["figure", `after ${m.first.match}`, `after ${m.last.match}`, "growth/match"], widths),
    row(["JS heap used (bytes)", m.first.heap, m.last.heap, fixed(m.perMatch, 1)], widths),
    row([`  slope from match ${m.secondHalf.from} on`, "", "", fixed(m.lateSlope, 1)], widths),
    row(
      [
        "DOM nodes",
        m.first.nodes,
        m.last.nodes,
        fixed((m.last.nodes - m.first.nodes) / (m.last.match - m.first.match), 3),
      ],
      widths,
    ),
    row(
      [
        "JS event listeners",
        m.first.listeners,
        m.last.listeners,
        fixed((m.last.listeners - m.first.listeners) / (m.last.match - m.first.match), 3),
      ],
      widths,
    ),
    `  heap after match ${memory.readings.map((r) => `${r.match}: ${kb(r.heap)}`).join(", ")}`,
    `  the same state read 5 times differs by ${m.noise} bytes`,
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
 * the budgets, met or not.
 */
export function report(figures) {
  const { machine, start, band, dots, counting, memory } = figures;
  const out = [
    `TOVRIN bench${figures.quick ? " (--quick: too few taps to judge by)" : ""}`,
    `machine: ${machine.cpu}, ${machine.nproc} cores; Chromium ${machine.chromium}; Node ${machine.node}`,
    `phone: 412×915 touch, CPU slowed ${figures.cpuSlowdown}× (the memory run is not slowed)`,
    "",
    ...startSection(start),
    "",
  ];
  const bandSection = tapSection("Band taps", band.game, band.reference, counting.band, "bandTaps");
  const dotSection = tapSection("Dot taps", dots.game, dots.reference, counting.dots, "dotTaps");
  out.push(...bandSection.lines, "", ...dotSection.lines);
  out.push(
    `  dot taps' main-thread windows each hold one metrics read: an empty window takes ` +
      `${fixed(dots.game.idleWindowMs)} ms (game), ${fixed(dots.reference.idleWindowMs)} ms (reference)`,
    `  dots tapped off their centre (covered there): ${dots.game.offCentre} (game), ${dots.reference.offCentre} (reference); ` +
      `matches restarted because no dot of either side could be tapped: ${dots.game.restarts} (game), ` +
      `${dots.reference.restarts} (reference), ${counting.dots.restarts} (counting)`,
    "",
    ...memorySection(memory),
    "",
  );

  const bytes = start.bytes.total;
  const coldRatio = ratio(start.cold.game.fcp, start.cold.reference.fcp);
  const warm =
    start.warm.game && start.warm.reference
      ? ratio(start.warm.game.fcp, start.warm.reference.fcp)
      : null;
  const allRatios = {
    ...prefixed("band ", bandSection.ratios),
    ...prefixed("dots ", dotSection.ratios),
  };
  const over = Object.entries(allRatios).filter(([, r]) => r > BUDGETS.tapRatio);
  const [worstName, worst] = Object.entries(allRatios).reduce((a, b) => (b[1] > a[1] ? b : a));
  const m = memoryFigures(memory);
  const nodesMet = m.last.nodes <= m.first.nodes && m.last.listeners <= m.first.listeners;
  const heapMet = m.secondHalf.bytes.script <= BUDGETS.scriptHeapBytes;
  out.push(
    "Budgets",
    `${mark(bytes <= BUDGETS.startBytes)} HTML+JS+CSS ≤ 15 KB gzip: ${kb(bytes)}`,
    `${mark(coldRatio <= BUDGETS.startPaintRatio)} start-card paint ≤ 1.5 × the reference's first paint, cold: ` +
      `${fixed(start.cold.game.fcp, 1)} vs ${fixed(start.cold.reference.fcp, 1)} ms (${fixed(coldRatio, 2)}×)`,
    warm === null
      ? "[unavailable] the same from the service worker"
      : `${mark(warm <= BUDGETS.startPaintRatio)} the same from the service worker: ` +
          `${fixed(start.warm.game.fcp, 1)} vs ${fixed(start.warm.reference.fcp, 1)} ms (${fixed(warm, 2)}×)`,
    `${mark(bandSection.p99 <= BUDGETS.tapP99Ms && dotSection.p99 <= BUDGETS.tapP99Ms)} tap handling p99 ≤ 2 ms at ${figures.cpuSlowdown}× CPU: ` +
      `band ${fixed(bandSection.p99)} ms, dots ${fixed(dotSection.p99)} ms ` +
      `(reference: ${fixed(bandSection.refP99)}, ${fixed(dotSection.refP99)})`,
    `${mark(over.length === 0)} every tap figure ≤ 1.5 × the reference's: ` +
      (over.length === 0
        ? `worst ${fixed(worst, 2)}× (${worstName})`
        : `${over.length} over: ${over.map(([name, r]) => `${name} ${fixed(r, 2)}×`).join("; ")}`),
    `${mark(bandSection.builds === 1 && dotSection.builds === 1)} one build per tap: ` +
      `band ${fixed(bandSection.builds)}, dots ${fixed(dotSection.builds)}`,
    `${mark(heapMet && nodesMet)} no heap or node growth across matches: objects made by script ` +
      `${signed(m.secondHalf.bytes.script)} bytes from match ${m.secondHalf.from} to ${m.secondHalf.to} ` +
      `(≤ ${BUDGETS.scriptHeapBytes}), DOM nodes ${signed(m.last.nodes - m.first.nodes)}, ` +
      `listeners ${signed(m.last.listeners - m.first.listeners)} from match ${m.first.match} to ${m.last.match}`,
    "",
  );
  return `${out.join("\n")}\n`;
}

function prefixed(text, object) {
  return Object.fromEntries(Object.entries(object).map(([k, v]) => [text + k, v]));
}
