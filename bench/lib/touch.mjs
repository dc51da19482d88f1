/**
 * Fingers on the touch screen through the DevTools protocol: each finger is
 * its own touch pointer, several may be down at once. The same rules as the
 * browser tests' helper (test/browser/support/fingers.ts): touchStart lists
 * every finger that is down, the new one included; touchEnd lists exactly
 * the fingers that lift. Unlike that helper, no call waits for a frame or
 * runs script in the page: pacing is the caller's, so that nothing but the
 * touches themselves lands on the page's main thread while it is measured.
 */
export class TouchScreen {
  /** @type {Map<number, { x: number, y: number }>} */
  #held = new Map();
  /** @type {import("playwright-core").CDPSession} */
  #session;

  /** @param {import("playwright-core").CDPSession} session */
  constructor(session) {
    this.#session = session;
  }

  /** @param {number} id @param {number} x @param {number} y */
  async down(id, x, y) {
    if (this.#held.has(id)) throw new Error(`finger ${id} is already down`);
    this.#held.set(id, { x, y });
    await this.#send(
      "touchStart",
      [...this.#held].map(([held, at]) => ({ id: held, ...at })),
    );
  }

  /** @param {number} id */
  async up(id) {
    const at = this.#held.get(id);
    if (at === undefined) throw new Error(`finger ${id} is not down`);
    this.#held.delete(id);
    await this.#send("touchEnd", [{ id, ...at }]);
  }

  /**
   * Down and up at one place. Both touches are sent at once, without waiting
   * for the first to be handled: several taps can be in flight, in order.
   * @param {number} x @param {number} y
   */
  tap(x, y, id = 9) {
    return Promise.all([this.down(id, x, y), this.up(id)]);
  }

  /**
   * @param {"touchStart" | "touchEnd"} type
   * @param {{ id: number, x: number, y: number }[]} touchPoints
   */
  async #send(type, touchPoints) {
    await this.#session.send("Input.dispatchTouchEvent", { type, touchPoints });
  }
}

/** @param {number} ms */
export function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
