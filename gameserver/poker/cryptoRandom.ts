// The production source of randomness for deals: the operating system's generator.
// Kept apart so that the rest of poker/ stays free of Node APIs.
import { randomInt } from 'node:crypto';
import type { RandomInt } from './deck';

export const cryptoRandom: RandomInt = (maxExclusive) => randomInt(maxExclusive);
