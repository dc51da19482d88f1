// The touch lists that Chromium's `Input.dispatchTouchEvent` wants, shared by
// the bench and the browser tests: touchStart lists every finger that is
// down, the new ones included; touchEnd lists exactly the fingers that lift,
// where they are (an empty list would lift them all).

/** @typedef {{ id: number, x: number, y: number }} TouchPoint */

/** The fingers that are down, and the lists that press and lift them. */
export class HeldTouches {
  /** @type {Map<number, { x: number, y: number }>} */
  #held = new Map();

  /** Ids of the fingers that are down now. */
  get ids() {
    return [...this.#held.keys()];
  }

  /** @param {number} id */
  has(id) {
    return this.#held.has(id);
  }

  /** @param {number} id */
  at(id) {
    const point = this.#held.get(id);
    if (point === undefined) throw new Error(`finger ${id} is not down`);
    return point;
  }

  /** Every finger that is down, as the protocol lists it. @returns {TouchPoint[]} */
  list() {
    return [...this.#held].map(([id, { x, y }]) => ({ id, x, y }));
  }

  /**
   * Puts `touches` down: the touchStart list.
   * @param {readonly TouchPoint[]} touches
   * @returns {TouchPoint[]}
   */
  press(touches) {
    for (const { id } of touches) {
      if (this.#held.has(id)) throw new Error(`finger ${id} is already down`);
    }
    for (const { id, x, y } of touches) this.#held.set(id, { x, y });
    return this.list();
  }

  /**
   * Moves some of the fingers that are down: the touchMove list, every
   * finger that is down, the moved ones at their new places.
   * @param {readonly TouchPoint[]} touches
   * @returns {TouchPoint[]}
   */
  move(touches) {
    for (const { id } of touches) this.at(id);
    for (const { id, x, y } of touches) this.#held.set(id, { x, y });
    return this.list();
  }

  /** The system took every finger away: a touchCancel lists none. */
  clear() {
    this.#held.clear();
  }

  /**
   * Lifts the fingers `ids` where they are: the touchEnd list.
   * @param {readonly number[]} ids
   * @returns {TouchPoint[]}
   */
  lift(ids) {
    if (ids.length === 0) throw new Error("a lift needs at least one finger");
    const lifted = ids.map((id) => ({ id, ...this.at(id) }));
    for (const id of ids) this.#held.delete(id);
    return lifted;
  }
}

/**
 * One touch event, through the protocol.
 * @param {{ send: (method: "Input.dispatchTouchEvent", params: { type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", touchPoints: TouchPoint[] }, options?: { timeout?: number }) => Promise<unknown> }} session
 * @param {"touchStart" | "touchMove" | "touchEnd" | "touchCancel"} type
 * @param {TouchPoint[]} touchPoints
 * @param {{ timeout?: number }} [options]
 */
export async function dispatchTouch(session, type, touchPoints, options) {
  await session.send("Input.dispatchTouchEvent", { type, touchPoints }, options);
}
