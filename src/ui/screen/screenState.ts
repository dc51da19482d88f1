// A stateful screen and its state object's life: `initState`,
// `requestRebuild`, `build`, `dispose`.
import type { ComponentChild } from "preact";
import type { Platform } from "../platform/interfaces";

/**
 * The state object of a stateful screen: constructed once, `initState` before
 * the first build, `build` whenever the view is needed, `dispose` at the end.
 * Every change of state goes through `requestRebuild`; `build` only reads.
 */
export abstract class ScreenState {
  #onRebuild: () => void = () => {};
  #depth = 0;

  /** Called by the host: `onRebuild` asks it for one new build. */
  attachHost(onRebuild: () => void): void {
    this.#onRebuild = onRebuild;
  }

  /**
   * Runs `change` at once, then marks the screen for a new build. Nested
   * requests tell the host only once, when the outermost one is done.
   */
  protected requestRebuild(change: () => void): void {
    this.#depth += 1;
    try {
      change();
    } finally {
      this.#depth -= 1;
    }
    if (this.#depth === 0) this.#onRebuild();
  }

  initState(): void {}

  abstract build(): ComponentChild;

  dispose(): void {}
}

/** A screen of the stateful kind: a constant that makes its long-lived state. */
export interface StatefulScreen<S extends ScreenState = ScreenState> {
  createState(platform: Platform): S;
}
