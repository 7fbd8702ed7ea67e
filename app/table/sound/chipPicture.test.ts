import { describe, expect, it } from 'vitest';
import { getChipImageSrc } from './chipPicture';

describe('getChipImageSrc', () => {
  it.each([
    [0, 1],
    [5, 1],
    [6, 2],
    [10, 2],
    [11, 3],
    [49, 3],
    [50, 4],
    [51, 5],
    [99, 5],
    [100, 6],
    [101, 7],
    [200, 7],
    [400, 8],
    [600, 9],
    [601, 10],
    [1500, 10],
    [3000, 11],
    [3001, 12],
    [1e9, 12],
    [Number.NaN, 12],
  ])('%s chips show picture %s', (amount, picture) => {
    expect(getChipImageSrc(amount)).toBe(`/chips/${picture}.png`);
  });
});
