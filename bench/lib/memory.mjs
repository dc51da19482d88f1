import { HEAP_REPEATS, PLAYWRIGHT_MS } from "./config.mjs";
import { Run } from "./guard.mjs";
import { buttonCentre, buttonGone, waitFor } from "./page.mjs";
import { metrics, withMeasuredPage } from "./phone.mjs";
import { TouchScreen } from "./touch.mjs";

// More than the 46 pushes that win from the middle on this screen: the
// spare ones land on the winner's band and change nothing.
const PUSHES_PER_MATCH = 50;

/**
 * The JS heap and the DOM after a full garbage collection.
 * @param {import("./guard.mjs").Session} session
 */
async function heapAndNodes(session) {
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const now = await metrics(session);
  const read = (/** @type {string} */ name) => now[name] ?? Number.NaN;
  return {
    heap: read("JSHeapUsedSize"),
    nodes: read("Nodes"),
    listeners: read("JSEventListeners"),
  };
}

/**
 * A heap snapshot summed up by kind: bytes and count of every (type, name)
 * group of the snapshot's nodes, after a full garbage collection.
 * @param {import("./guard.mjs").Session} session
 */
async function heapGroups(session) {
  await session.send("HeapProfiler.collectGarbage");
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const collect = (event) => chunks.push(event.chunk);
  session.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    session.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  /** @type {{ snapshot: { meta: { node_fields: string[], node_types: [string[]] } }, nodes: number[], strings: string[] }} */
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type = 0, name = 0, size = 0] = ["type", "name", "self_size"].map((field) =>
    fields.indexOf(field),
  );
  /** @type {Map<string, { type: string, name: string, count: number, bytes: number }>} */
  const groups = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const at = (/** @type {number} */ field) => /** @type {number} */ (nodes[i + field]);
    const group = {
      type: types[at(type)] ?? "?",
      name: (strings[at(name)] ?? "").slice(0, 80),
    };
    const key = `${group.type}\u0000${group.name}`;
    const sum = groups.get(key) ?? { ...group, count: 0, bytes: 0 };
    sum.count += 1;
    sum.bytes += at(size);
    groups.set(key, sum);
  }
  return groups;
}

// Kinds of heap node, for telling what grows: the JIT's compiled code, the
// browser's own buffers of performance entries (capped, and kept for every
// page), and the objects that script makes.
const SCRIPT_TYPES = new Set([
  "object",
  "closure",
  "array",
  "string",
  "concatenated string",
  "sliced string",
  "regexp",
  "number",
  "symbol",
  "bigint",
]);

/**
 * @param {{ type: string, name: string }} group
 * @returns {"code" | "performance" | "script" | "native"}
 */
function kindOf({ type, name }) {
  if (type === "code") return "code";
  if (type === "native" && /^(Performance|TaskAttributionTiming)/.test(name)) return "performance";
  if (SCRIPT_TYPES.has(type)) return "script";
  return "native";
}

/**
 * What grew between two heap summaries, by kind, with the largest groups.
 * @param {Awaited<ReturnType<typeof heapGroups>>} before
 * @param {Awaited<ReturnType<typeof heapGroups>>} after
 */
function growth(before, after) {
  const kinds = { code: 0, performance: 0, script: 0, native: 0 };
  /** @type {import("./figures").HeapChange[]} */
  const changes = [];
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(key);
    const b = after.get(key);
    const group = /** @type {{ type: string, name: string }} */ (a ?? b);
    const bytes = (b?.bytes ?? 0) - (a?.bytes ?? 0);
    const count = (b?.count ?? 0) - (a?.count ?? 0);
    if (bytes === 0 && count === 0) continue;
    const kind = kindOf(group);
    kinds[kind] += bytes;
    changes.push({ kind, type: group.type, name: group.name, count, bytes });
  }
  changes.sort(
    (x, y) => Math.abs(y.bytes) - Math.abs(x.bytes) || Math.abs(y.count) - Math.abs(x.count),
  );
  return { bytes: kinds, largest: changes.slice(0, 12) };
}

/** Counts the winner cards the page has shown, to check every match was played. */
function countWins() {
  const counter = { wins: 0 };
  Object.defineProperty(window, "__wins", { value: counter });
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(".winner-card") || node.querySelector(".winner-card") !== null) {
          counter.wins += 1;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Plays `matches` matches in a row on one page, each won by blue pushing the
 * border to the end, then restarted with "Reiniciar"; the heap and the DOM
 * are read after the first match and at every checkpoint, and two heap
 * snapshots, half-way and at the end, tell what kind of object grew. A match is sent
 * as one stream of touches without waiting on the page: each tap's build
 * has happened before the next touch is hit-tested, so the restart lands on
 * the winner's card. The CPU is not slowed: nothing here is timed.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {{ matches: number, checkpoints: number[] }} options
 * @returns {Promise<import("./figures").Memory>}
 */
export function memoryRun(browser, url, { matches, checkpoints }) {
  const run = new Run("game", "memory: loading");
  /** @param {import("./phone.mjs").MeasuredPage} opened */
  const prepare = async ({ context, session }) => {
    await run.wait(context.addInitScript(countWins), PLAYWRIGHT_MS, "an init script");
    await session.send("HeapProfiler.enable");
  };
  const options = { eventTiming: false, slowdown: 1, prepare };
  return run.do(() =>
    withMeasuredPage(browser, url, run, options, async ({ session }) => {
      const screen = new TouchScreen(session);
      // Without "Empezar" its card would cover the winner's card.
      const start = await waitFor(session, buttonCentre, "Empezar", 'the "Empezar" button');
      await screen.tap(start.x, start.y);
      await waitFor(session, buttonGone, "Empezar", 'the "Empezar" button to go');
      /** @type {{ x: number, y: number } | null} */
      let restart = null;
      /** @type {import("./figures").HeapReading[]} */
      const readings = [];
      const half = Math.ceil(matches / 2);
      /** @type {Awaited<ReturnType<typeof heapGroups>> | null} */
      let halfway = null;
      for (let match = 1; match <= matches; match += 1) {
        run.at(`memory: match ${match} of ${matches}`);
        const taps = [];
        // Blue taps high in its band, clear of the winner's card.
        for (let i = 0; i < PUSHES_PER_MATCH; i += 1) taps.push(screen.tap(200, 120));
        if (restart === null) {
          await Promise.all(taps);
          restart = await waitFor(session, buttonCentre, "Reiniciar", 'the "Reiniciar" button');
        }
        taps.push(screen.tap(restart.x, restart.y));
        await Promise.all(taps);
        if (match === 1 || checkpoints.includes(match)) {
          const wins = await waitFor(session, winsShown, match, `${match} winner cards`);
          if (wins !== match) throw new Error(`${wins} matches won after ${match} were played`);
          await waitFor(session, buttonGone, "Reiniciar", 'the "Reiniciar" button to go');
          readings.push({ match, ...(await heapAndNodes(session)) });
        }
        if (match === half) halfway = await heapGroups(session);
      }
      run.at("memory: the last heap snapshot");
      if (halfway === null) throw new Error("no heap snapshot was taken half-way");
      const secondHalf = growth(halfway, await heapGroups(session));
      // The same state read several times: how much the heap moves on its own.
      /** @type {number[]} */
      const repeats = [];
      for (let i = 0; i < HEAP_REPEATS; i += 1) repeats.push((await heapAndNodes(session)).heap);
      return { readings, repeats, secondHalf: { from: half, to: matches, ...secondHalf } };
    }),
  );
}

/**
 * The winner cards shown so far once there are at least `played`, else 0.
 * @param {number} played
 */
function winsShown(played) {
  const { wins } = window.__wins;
  return wins >= played && wins;
}
