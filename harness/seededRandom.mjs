// The one seeded generator of the tests, the bench and the README's pictures:
// mulberry32, small and fast, the same words for the same seed.

/**
 * 32-bit words from `seed`, one a call.
 * @param {number} seed
 * @returns {() => number}
 */
export function seededWords(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/**
 * Doubles in [0, 1) from `seed`, one a call: each word of `seededWords` over 2³².
 * @param {number} seed
 * @returns {() => number}
 */
export function seededDoubles(seed) {
  const next = seededWords(seed);
  return () => next() / 2 ** 32;
}
