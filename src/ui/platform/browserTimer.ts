// The page's one-shot timer.
import type { OneShotTimer, TimerHandle } from "./interfaces";

/** `setTimeout` behind the timer interface. */
export const browserTimer: OneShotTimer = {
  start(delayMs, action) {
    return setTimeout(action, delayMs) as unknown as TimerHandle;
  },
  cancel(handle) {
    clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
  },
};
