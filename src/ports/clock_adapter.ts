import type { Clock, RandomSource } from './clock';

// The same on every platform.
export const systemClock: Clock = { now: () => new Date() };

export const mathRandom: RandomSource = { nextDouble: () => Math.random() };
