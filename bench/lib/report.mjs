import { slope, summary } from "./stats.mjs";

/** The budgets the report shows as met or not. */
export const BUDGETS = {
  /** HTML, JS and CSS of the page as served, gzip. */
  startBytes: 15 * 1024,
  /** First contentful paint over the reference page's, cold and from the service worker. */
  firstPaintRatio: 1.15,
  /** When the first tap that counts was sent, over the reference's. */
  firstTapRatio: 1.5,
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

/** @param {{ met: boolean | null, info?: boolean }} budget */
function mark({ met, info }) {
  if (met === null) return info ? "[info]   " : "[unavailable]";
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
  for (const name of Object.keys(ours)) {
    const r = ratio(ours[name], theirs[name]);
    lines.push(row([name, fixed(ours[name]), fixed(theirs[name]), `${fixed(r, 2)}×`], WIDTHS));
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
  const builds = buildsPerTap(counting, kind);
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
  return lines;
}

/**
 * Builds per tap that reached a handler, from the counting build.
 * @param {{ count: { builds: number, bandTaps: number, dotTaps: number } | null }} counting
 * @param {"bandTaps" | "dotTaps"} kind
 */
function buildsPerTap(counting, kind) {
  return (counting.count?.builds ?? Number.NaN) / (counting.count?.[kind] ?? Number.NaN);
}

function startSection(start, firstTap) {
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
  const { game, reference } = firstTap;
  lines.push(
    "",
    "First counted tap: cold loads, the blue band tapped every 16 ms from navigation start",
    row(["figure", "game", "reference", "ratio"], WIDTHS),
    row(
      [
        "first counted tap, sent at",
        fixed(game.firstTapMs, 1),
        fixed(reference.firstTapMs, 1),
        `${fixed(ratio(game.firstTapMs, reference.firstTapMs), 2)}×`,
      ],
      WIDTHS,
    ),
    row(
      ["the border first moved at", fixed(game.movedMs, 1), fixed(reference.movedMs, 1), ""],
      WIDTHS,
    ),
    row(
      ["first contentful paint, these loads", fixed(game.fcpMs, 1), fixed(reference.fcpMs, 1), ""],
      WIDTHS,
    ),
    row(
      [
        "from that paint to the first counted tap",
        fixed(game.gapMs, 1),
        fixed(reference.gapMs, 1),
        "",
      ],
      WIDTHS,
    ),
    row(
      [
        "taps the first move counted",
        fixed(game.countedAtMove, 0),
        fixed(reference.countedAtMove, 0),
        "",
      ],
      WIDTHS,
    ),
    "  a negative gap: taps sent before the first paint counted (Chromium holds early touches until the page's first frame)",
  );
  for (const [name, figures] of [
    ["game", game],
    ["reference", reference],
  ]) {
    if (!figures.fits) {
      lines.push(
        `  ${name}: a load's border moved more than its taps after the first counted one explain`,
      );
    }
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
    ...startSection(start, figures.firstTap),
    "",
  ];
  out.push(
    ...tapSection("Band taps", band.game, band.reference, counting.band, "bandTaps"),
    "",
    ...tapSection("Dot taps", dots.game, dots.reference, counting.dots, "dotTaps"),
  );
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

  out.push("Budgets", ...budgets(figures).map((budget) => `${mark(budget)} ${budget.text}`), "");
  return `${out.join("\n")}\n`;
}

/**
 * Every budget with whether it is met, and the figures it is judged by as
 * text; `met` is null for a figure that is unavailable, or shown beside the
 * budgets for information only (`info`).
 * @returns {{ budget: string, met: boolean | null, info?: boolean, text: string, value?: number | null, limit?: number }[]}
 */
export function budgets(figures) {
  const { start, firstTap, band, dots, counting, memory } = figures;
  const list = [];
  const bytes = start.bytes.total;
  list.push({
    budget: "size",
    met: bytes <= BUDGETS.startBytes,
    value: bytes,
    limit: BUDGETS.startBytes,
    text: `HTML+JS+CSS ≤ 15 KB gzip: ${kb(bytes)}`,
  });
  /** @param {string} budget @param {string} what @param {number | null | undefined} ours @param {number | null | undefined} theirs @param {number} limit */
  const versus = (budget, what, ours, theirs, limit) => {
    if (ours == null || theirs == null) {
      return { budget, met: null, info: false, value: null, limit, text: `${what}: unavailable` };
    }
    const r = ratio(ours, theirs);
    return {
      budget,
      met: r <= limit,
      value: r,
      limit,
      text: `${what} ≤ ${limit} × the reference's: ${fixed(ours, 1)} vs ${fixed(theirs, 1)} ms (${fixed(r, 2)}×)`,
    };
  };
  list.push(
    versus(
      "first paint, cold",
      "first contentful paint, cold",
      start.cold.game.fcp,
      start.cold.reference.fcp,
      BUDGETS.firstPaintRatio,
    ),
    versus(
      "first paint, service worker",
      "first contentful paint from the service worker",
      start.warm.game?.fcp,
      start.warm.reference?.fcp,
      BUDGETS.firstPaintRatio,
    ),
    versus(
      "first counted tap",
      "first counted tap, cold",
      firstTap.game.firstTapMs,
      firstTap.reference.firstTapMs,
      BUDGETS.firstTapRatio,
    ),
  );
  const ours = {
    ...prefixed("band ", tapFigures(band.game)),
    ...prefixed("dots ", tapFigures(dots.game)),
  };
  const theirs = {
    ...prefixed("band ", tapFigures(band.reference)),
    ...prefixed("dots ", tapFigures(dots.reference)),
  };
  const ratios = Object.entries(ours).map(([name, value]) => [name, ratio(value, theirs[name])]);
  const over = ratios.filter(([, r]) => r > BUDGETS.tapRatio);
  const [worstName, worst] = ratios.reduce((a, b) => (b[1] > a[1] ? b : a));
  list.push({
    budget: "tap figures",
    met: over.length === 0,
    value: worst,
    limit: BUDGETS.tapRatio,
    text:
      `every tap figure ≤ 1.5 × the reference's: ` +
      (over.length === 0
        ? `worst ${fixed(worst, 2)}× (${worstName})`
        : `${over.length} over: ${over.map(([name, r]) => `${name} ${fixed(r, 2)}×`).join("; ")}`),
  });
  const bandBuilds = buildsPerTap(counting.band, "bandTaps");
  const dotBuilds = buildsPerTap(counting.dots, "dotTaps");
  list.push({
    budget: "builds per tap",
    met: bandBuilds === 1 && dotBuilds === 1,
    text: `one build per tap: band ${fixed(bandBuilds)}, dots ${fixed(dotBuilds)}`,
  });
  const m = memoryFigures(memory);
  const nodesMet = m.last.nodes <= m.first.nodes && m.last.listeners <= m.first.listeners;
  const heapMet = m.secondHalf.bytes.script <= BUDGETS.scriptHeapBytes;
  list.push({
    budget: "growth",
    met: heapMet && nodesMet,
    text:
      `no heap or node growth across matches: objects made by script ` +
      `${signed(m.secondHalf.bytes.script)} bytes from match ${m.secondHalf.from} to ${m.secondHalf.to} ` +
      `(≤ ${BUDGETS.scriptHeapBytes}), DOM nodes ${signed(m.last.nodes - m.first.nodes)}, ` +
      `listeners ${signed(m.last.listeners - m.first.listeners)} from match ${m.first.match} to ${m.last.match}`,
  });
  // No page meets these here, the reference included: shown, not judged.
  const p99 = (run) => summary((run.timings ?? []).map(handling)).p99;
  list.push({
    budget: "tap handling p99",
    met: null,
    info: true,
    text:
      `tap handling p99 at ${figures.cpuSlowdown}× CPU, no budget (a bare listener takes 2 to 3 ms here): ` +
      `band ${fixed(p99(band.game))} ms, dots ${fixed(p99(dots.game))} ms ` +
      `(reference: ${fixed(p99(band.reference))}, ${fixed(p99(dots.reference))})`,
  });
  const reported = (run) => `${run.slowTaps.count ?? "—"}/${run.sent}`;
  list.push({
    budget: "Event Timing",
    met: null,
    info: true,
    text:
      `taps Event Timing reported (≥ 16 ms), no budget (headless software compositing ` +
      `shows no frame within 16 ms): band ${reported(band.game)}, dots ${reported(dots.game)} ` +
      `(reference: ${reported(band.reference)}, ${reported(dots.reference)})`,
  });
  return list;
}

function prefixed(text, object) {
  return Object.fromEntries(Object.entries(object).map(([k, v]) => [text + k, v]));
}
