import { dispatchTouch, HeldTouches } from "../../scripts/touchList.mjs";

/**
 * Fingers on the touch screen through the DevTools protocol: each finger is
 * its own touch pointer, several may be down at once, listed by the rules
 * the browser tests' fingers follow too (scripts/touchList.mjs). Unlike
 * those, no call waits for a frame or runs script in the page: pacing is the
 * caller's, so that nothing but the touches themselves lands on the page's
 * main thread while it is measured.
 */
export class TouchScreen {
  #held = new HeldTouches();
  /** @type {import("./guard.mjs").Session} */
  #session;

  /** @param {import("./guard.mjs").Session} session */
  constructor(session) {
    this.#session = session;
  }

  /** @param {number} id @param {number} x @param {number} y @param {{ timeout?: number }} [options] */
  async down(id, x, y, options) {
    await dispatchTouch(this.#session, "touchStart", this.#held.press([{ id, x, y }]), options);
  }

  /** @param {number} id @param {{ timeout?: number }} [options] */
  async up(id, options) {
    await dispatchTouch(this.#session, "touchEnd", this.#held.lift([id]), options);
  }

  /**
   * Down and up at one place. Both touches are sent at once, without waiting
   * for the first to be handled: several taps can be in flight, in order.
   * @param {number} x @param {number} y
   * @param {{ id?: number, timeout?: number }} [options]
   */
  async tap(x, y, { id = 9, timeout } = {}) {
    const options = timeout === undefined ? {} : { timeout };
    await Promise.all([this.down(id, x, y, options), this.up(id, options)]);
  }
}

/** @param {number} ms */
export function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
