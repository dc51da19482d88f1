import { describe, expect, it } from "vitest";
import { cryptoRandom, doubleFromWords } from "../../src/ui/platform/cryptoRandom";

describe("random doubles from two 32-bit words", () => {
  it.each([
    { a: 0, b: 0, expected: 0 },
    // The lowest bit that counts: the 26th bit of the second word from the top.
    { a: 0, b: 1 << 6, expected: 2 ** -53 },
    { a: 0, b: 0x3f, expected: 0 },
    { a: 0x80000000, b: 0, expected: 0.5 },
    { a: 0xffffffff, b: 0xffffffff, expected: 1 - 2 ** -53 },
  ])("words $a, $b give $expected", ({ a, b, expected }) => {
    expect(doubleFromWords(a, b)).toBe(expected);
  });

  it("takes fresh words for every draw", () => {
    let call = 0;
    const random = cryptoRandom((words) => {
      call += 1;
      words[0] = call * 0x10000000;
      words[1] = 0;
    });
    expect([random.nextDouble(), random.nextDouble()]).toEqual([1 / 16, 2 / 16]);
  });

  it("draws from the platform's generator in [0, 1)", () => {
    const random = cryptoRandom();
    const draws = Array.from({ length: 1000 }, () => random.nextDouble());
    expect(draws.every((u) => u >= 0 && u < 1)).toBe(true);
    expect(new Set(draws).size).toBe(1000);
  });
});
