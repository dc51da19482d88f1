import { createContext } from "preact";
import { browserPlatform } from "./browserPlatform";
import type { Platform } from "./interfaces";

/**
 * Where the app frame gets its platform services: the page's own, unless the
 * first frame is being rendered ahead of time, with no page to measure.
 */
export const PlatformFactory = createContext<() => Platform>(browserPlatform);
