/** Random numbers. The default source is the platform's cryptographic generator. */
export interface RandomSource {
  /** An integer in 0 (inclusive) .. max (exclusive). */
  nextInt(max: number): number;
  /** A number in [0, 1). */
  nextDouble(): number;
  bytes(length: number): Uint8Array;
}

export const secureRandom: RandomSource = {
  nextInt(max) {
    if (max <= 1) return 0;
    // Rejection sampling keeps the result uniform for any bound.
    const limit = Math.floor(0x1_0000_0000 / max) * max;
    const word = new Uint32Array(1);
    for (;;) {
      globalThis.crypto.getRandomValues(word);
      if (word[0]! < limit) return word[0]! % max;
    }
  },
  nextDouble() {
    const words = new Uint32Array(2);
    globalThis.crypto.getRandomValues(words);
    return (words[0]! * 2 ** 21 + (words[1]! >>> 11)) / 2 ** 53;
  },
  bytes(length) {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  },
};

/** A repeatable source for tests and simulations (mulberry32). */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  };
  return {
    nextInt: (max) => (max <= 1 ? 0 : Math.floor(next() * max)),
    nextDouble: next,
    bytes: (length) => Uint8Array.from({ length }, () => Math.floor(next() * 256)),
  };
}
