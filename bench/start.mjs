// A page's first contentful paint, cold and from its service worker.
import { navigate, openPhone, waitFor, workerPhone } from "./browser.mjs";

/** @typedef {import("playwright-core").Browser} Browser @typedef {import("./guard.mjs").Step} Step */

/** In the page, once painted and loaded: the paint, and whether a worker answered. */
function readStart() {
  const fcp = performance.getEntriesByName("first-contentful-paint")[0];
  if (fcp === undefined || document.readyState !== "complete") return null;
  return { fcp: fcp.startTime, controlled: navigator.serviceWorker?.controller != null };
}

/**
 * One start of each kind in a fresh context: a cold load (empty cache, no service worker);
 * then, once its service worker is active, a load that it answers (unless `noWorker`).
 * @param {Browser} browser @param {string} url @param {Step} step
 */
export async function startLoads(browser, url, step, noWorker = false) {
  const phone = await openPhone(browser, step);
  await navigate(phone, url);
  const cold = await waitFor(phone, readStart, null, "the first paint and the load");
  if (noWorker) return { fcp: cold.fcp, warmFcp: NaN };
  const again = await workerPhone(phone);
  await navigate(again, url);
  const warm = await waitFor(again, readStart, null, "the first paint from the worker");
  if (!warm.controlled) throw new Error("the service worker did not answer the load");
  return { fcp: cold.fcp, warmFcp: warm.fcp };
}
