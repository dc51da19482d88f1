import { buttonCentre, buttonGone, startShown, waitFor } from "./page.mjs";
import { metrics, newPhoneContext, openPage } from "./phone.mjs";
import { TouchScreen } from "./touch.mjs";

// More than the 46 pushes that win from the middle on this screen: the
// spare ones land on the winner's band and change nothing.
const PUSHES_PER_MATCH = 50;

/**
 * The JS heap and the DOM after a full garbage collection.
 * @param {import("playwright-core").CDPSession} session
 */
async function heapAndNodes(session) {
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const now = await metrics(session);
  return { heap: now.JSHeapUsedSize, nodes: now.Nodes, listeners: now.JSEventListeners };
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
 * are read after the first match and at every checkpoint. A match is sent
 * as one stream of touches without waiting on the page: each tap's build
 * has happened before the next touch is hit-tested, so the restart lands on
 * the winner's card. The CPU is not slowed: nothing here is timed.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {{ matches: number, checkpoints: number[] }} options
 */
export async function memoryRun(browser, url, { matches, checkpoints }) {
  const context = await newPhoneContext(browser, { eventTiming: false });
  try {
    await context.addInitScript(countWins);
    const { page, session } = await openPage(context, 1);
    await session.send("HeapProfiler.enable");
    await page.goto(url);
    await waitFor(session, startShown);
    const screen = new TouchScreen(session);
    // Without "Empezar" its card would cover the winner's card.
    const start = await waitFor(session, buttonCentre, "Empezar");
    await screen.tap(start.x, start.y);
    await waitFor(session, buttonGone, "Empezar");
    let restart = null;
    const readings = [];
    for (let match = 1; match <= matches; match += 1) {
      const taps = [];
      // Blue taps high in its band, clear of the winner's card.
      for (let i = 0; i < PUSHES_PER_MATCH; i += 1) taps.push(screen.tap(200, 120));
      if (restart === null) {
        await Promise.all(taps);
        restart = await waitFor(session, buttonCentre, "Reiniciar");
      }
      taps.push(screen.tap(restart.x, restart.y));
      await Promise.all(taps);
      if (match === 1 || checkpoints.includes(match)) {
        const wins = await waitFor(
          session,
          (played) =>
            Reflect.get(window, "__wins").wins >= played && Reflect.get(window, "__wins").wins,
          match,
        );
        if (wins !== match) throw new Error(`${wins} matches won after ${match} were played`);
        await waitFor(session, buttonGone, "Reiniciar");
        readings.push({ match, ...(await heapAndNodes(session)) });
      }
    }
    // The same state read several times: how much the heap moves on its own.
    const repeats = [];
    for (let i = 0; i < 5; i += 1) repeats.push((await heapAndNodes(session)).heap);
    return { readings, repeats };
  } finally {
    await context.close();
  }
}
