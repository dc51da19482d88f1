// The page's own platform services.
import { BrowserViewMetrics } from "./browserViewMetrics";
import { browserTimer } from "./browserTimer";
import { cryptoRandom } from "./cryptoRandom";
import type { Platform } from "./interfaces";

/** The platform services of a page, made when the first screen needs them. */
export function browserPlatform(): Platform {
  return { timer: browserTimer, random: cryptoRandom(), metrics: new BrowserViewMetrics() };
}
