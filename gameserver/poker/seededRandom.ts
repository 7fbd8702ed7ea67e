// A deterministic source of randomness for tests and replays (never for real deals):
// SplitMix32, with an unbiased draw by rejection.
import type { RandomInt } from './deck';

export function seededRandom(seed: number): RandomInt {
  let state = seed | 0;
  const next32 = (): number => {
    state = (state + 0x9e3779b9) | 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
  return (maxExclusive) => {
    if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 2 ** 32) {
      throw new RangeError(`cannot draw below ${maxExclusive}`);
    }
    const limit = 2 ** 32 - (2 ** 32 % maxExclusive);
    let x = next32();
    while (x >= limit) x = next32();
    return x % maxExclusive;
  };
}
