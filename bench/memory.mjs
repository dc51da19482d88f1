// Heap and DOM growth over matches won by pushing and restarted, at full speed: DOM nodes and
// listeners from the first match to the last, script's objects from half-way (heap snapshots).
import { BOUNDS } from "./config.mjs";
import { buttonCentre, metrics, navigate, openPhone, touches, waitFor } from "./browser.mjs";
import { workerActive } from "./browser.mjs";

/** @typedef {import("playwright-core").Browser} Browser @typedef {import("./guard.mjs").Step} Step @typedef {import("./browser.mjs").Phone} Phone */

// More than the 46 pushes that win from the middle: the spare ones change nothing.
const PUSHES_PER_MATCH = 50;

// Heap node kinds that script makes (not compiled code, not the browser's buffers).
const SCRIPT_TYPES =
  /^(object|closure|array|(concatenated |sliced )?string|regexp|number|symbol|bigint)$/;

/** Bytes of the objects script made, from a heap snapshot after a full collection. @param {Phone} phone */
async function scriptBytes(phone) {
  await phone.send("HeapProfiler.collectGarbage", {}, BOUNDS.slowCall);
  const chunks = /** @type {string[]} */ ([]);
  const collect = (/** @type {{ chunk: string }} */ e) => chunks.push(e.chunk);
  phone.cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await phone.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false }, BOUNDS.slowCall);
  phone.cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  /** @type {{ snapshot: { meta: { node_fields: string[], node_types: [string[]] } }, nodes: number[] }} */
  const { snapshot, nodes } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const [type, size] = [fields.indexOf("type"), fields.indexOf("self_size")];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = snapshot.meta.node_types[0][/** @type {number} */ (nodes[i + type])] ?? "";
    if (SCRIPT_TYPES.test(kind)) bytes += /** @type {number} */ (nodes[i + size]);
  }
  return bytes;
}

/** DOM nodes and listeners after a full collection. @param {Phone} phone */
async function domCounts(phone) {
  await phone.send("HeapProfiler.collectGarbage", {}, BOUNDS.slowCall);
  const m = await metrics(phone);
  return { nodes: m["Nodes"] ?? NaN, listeners: m["JSEventListeners"] ?? NaN };
}

/** Whether no button labelled `label` is left. @param {string} label */
function buttonGone(label) {
  return ![...document.getElementsByTagName("button")].some((b) => b.textContent === label);
}

/**
 * Plays `matches` matches, each one stream of touches: each tap's build is done before the next
 * touch is hit-tested, so the restart lands on the winner's card.
 * @param {Browser} browser @param {string} url @param {number} matches @param {Step} step
 */
export async function memoryRun(browser, url, matches, step) {
  const phone = await openPhone(browser, step, 1);
  await phone.send("HeapProfiler.enable");
  await navigate(phone, url);
  // The worker's registration adds a listener once the page has loaded: before the first
  // reading, or that one listener would count as growth (on a busy machine it can).
  await waitFor(phone, workerActive, null, "the service worker to be active");
  const screen = touches(phone);
  const start = await waitFor(phone, buttonCentre, "Empezar", 'the "Empezar" button');
  await screen.tap(start.x, start.y);
  await waitFor(phone, buttonGone, "Empezar", 'the "Empezar" button to go');
  let restart = /** @type {{ x: number, y: number } | null} */ (null);
  let first = { nodes: NaN, listeners: NaN };
  let halfway = NaN;
  const half = Math.ceil(matches / 2);
  for (let match = 1; match <= matches; match += 1) {
    const taps = [];
    // Blue taps high in its band, clear of the winner's card.
    for (let i = 0; i < PUSHES_PER_MATCH; i += 1) taps.push(screen.tap(200, 120));
    // The first match shows where "Reiniciar" is; the last one that the matches were all played.
    if (restart === null || match === matches) {
      await Promise.all(taps);
      restart = await waitFor(phone, buttonCentre, "Reiniciar", 'the "Reiniciar" button');
    }
    taps.push(screen.tap(restart.x, restart.y));
    await Promise.all(taps);
    if (match === 1) {
      // Read in the state of the last reading: the winner's card gone.
      await waitFor(phone, buttonGone, "Reiniciar", 'the "Reiniciar" button to go');
      first = await domCounts(phone);
    }
    if (match === half) halfway = await scriptBytes(phone);
  }
  await waitFor(phone, buttonGone, "Reiniciar", 'the "Reiniciar" button to go');
  const last = await domCounts(phone);
  return {
    matches,
    nodes: last.nodes - first.nodes,
    listeners: last.listeners - first.listeners,
    scriptBytes: (await scriptBytes(phone)) - halfway,
    from: half,
  };
}
