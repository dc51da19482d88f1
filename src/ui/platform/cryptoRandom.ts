// The page's random source, on `crypto.getRandomValues`.
import type { RandomSource } from "./interfaces";

const TWO_POW_26 = 2 ** 26;
const TWO_POW_53 = 2 ** 53;

/**
 * Combines two 32-bit words into a double in [0, 1) with 53 random bits:
 * the high 27 bits of `a` and the high 26 bits of `b`.
 */
export function doubleFromWords(a: number, b: number): number {
  return ((a >>> 5) * TWO_POW_26 + (b >>> 6)) / TWO_POW_53;
}

/** Uniform doubles from the platform's cryptographic generator, seeded by the platform. */
export function cryptoRandom(
  fill: (words: Uint32Array<ArrayBuffer>) => void = (words) => crypto.getRandomValues(words),
): RandomSource {
  const words = new Uint32Array(2);
  return {
    nextDouble() {
      fill(words);
      const [a = 0, b = 0] = words;
      return doubleFromWords(a, b);
    },
  };
}
