// The machine's load over a run: the 1-minute load average before the run
// starts, its highest while the run goes on (the bench's own browsers
// included), and at the end, with the core count to read them against.
import { availableParallelism, loadavg } from "node:os";

/** @typedef {{ cores: number, start: number, peak: number, end: number }} Load */

/**
 * Starts watching the load; `stop()` ends it and gives what it saw.
 * @param {{ average?: () => number[], cores?: number, everyMs?: number }} [from] this machine unless told
 */
export function watchLoad(from = {}) {
  const { average = loadavg, cores = availableParallelism(), everyMs = 5_000 } = from;
  const now = () => average()[0] ?? NaN;
  const start = now();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, now())), everyMs);
  // The watch never holds the process open.
  timer.unref();
  return {
    /** @returns {Load} */
    stop() {
      clearInterval(timer);
      const end = now();
      return { cores, start, peak: Math.max(peak, end), end };
    },
  };
}
