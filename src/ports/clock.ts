// The wall clock and the random source, as ports so tests can fix them.
export interface Clock {
  now(): Date;
}

export interface RandomSource {
  /** A uniformly distributed number in [0, 1). */
  nextDouble(): number;
}
