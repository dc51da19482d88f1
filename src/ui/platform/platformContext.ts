// Where the application frame gets its platform services.
import { createContext } from "preact";
import { browserPlatform } from "./browserPlatform";
import type { Platform } from "./interfaces";

/**
 * Where the application frame gets its platform services: the page's own, unless the
 * first view is being prerendered at build time, with no page to measure.
 */
export const PlatformFactory = createContext<() => Platform>(browserPlatform);
