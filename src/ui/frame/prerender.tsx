// The first view rendered to HTML at build time, on a platform of no size.
import type { VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import type { Platform } from "../platform/interfaces";
import { PlatformFactory } from "../platform/platformContext";

function notAtBuildTime(what: string): never {
  throw new Error(`the first view is prerendered at build time and cannot use ${what}`);
}

/**
 * The platform of a build machine: a view of no size that never changes, and
 * no timer or random source, since a screen's first view needs neither.
 * The markup therefore holds no size of any device: CSS sizes the frame.
 */
function buildTimePlatform(): Platform {
  return {
    timer: {
      start: () => notAtBuildTime("a timer"),
      cancel: () => notAtBuildTime("a timer"),
    },
    random: { nextDouble: () => notAtBuildTime("the random source") },
    metrics: {
      current: () => ({ width: 0, height: 0, insets: { top: 0, right: 0, bottom: 0, left: 0 } }),
      watch: () => () => {},
    },
  };
}

/**
 * The markup of `app`'s first view, for the build to put into the page, so
 * that it is painted before the script arrives; the script then hydrates it.
 */
export function prerender(app: VNode): string {
  return renderToString(
    <PlatformFactory.Provider value={buildTimePlatform}>{app}</PlatformFactory.Provider>,
  );
}
