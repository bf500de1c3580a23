import type { RandomSource } from '../ports/clock';

/**
 * mulberry32: a small seeded generator of numbers in [0, 1), so that a
 * failing round of a fuzz test can be replayed from its seed.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Gives its numbers in order, then again from the first; counts the draws. */
export class ScriptedRandom implements RandomSource {
  draws = 0;
  constructor(private readonly values: number[]) {}
  nextDouble(): number {
    const value = this.values[this.draws % this.values.length];
    this.draws += 1;
    return value;
  }
}
