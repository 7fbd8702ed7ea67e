/*
 * Checks the chip arithmetic of a hand with small tables of worked cases: first layering,
 * returning and splitting chips, then taking commission from pots or stacks. Expected values are
 * literal numbers, so a change in rounding or in who gets an odd chip fails here. Cases share no
 * state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildPots, fromLeftOfButton, splitAmong, unmatched, type Contribution } from './pots';
import { parseRake, potRake, splitRake, takeTimeRake, timeRakePeriods } from './rake';

/**
 * Integer-like object keys are enumerated in ascending order, so contributions come out by seat
 * however the literal is written.
 */
const put = (amounts: Record<number, number>, folded: number[] = []): Contribution[] =>
  Object.entries(amounts).map(([seat, amount]) => ({ seat: Number(seat), amount, live: !folded.includes(Number(seat)) }));

describe('pots', () => {
  // In the second case the levels 300, 500 and 900 give 4 × 300, 3 × 200 and 2 × 400.
  it.each([
    ['everyone matched: one pot', put({ 0: 100, 1: 100, 2: 100 }), [[300, [0, 1, 2]]]],
    ['all in for 300/500/900 and 900 matched of 1000', put({ 0: 300, 1: 500, 2: 900, 3: 900 }), [[1200, [0, 1, 2, 3]], [600, [1, 2, 3]], [800, [2, 3]]]],
    ['folded chips stay in the layers they reached', put({ 0: 50, 1: 200, 2: 500, 3: 500 }, [0]), [[650, [1, 2, 3]], [600, [2, 3]]]],
    ['a folded raise above a short all-in', put({ 0: 100, 1: 300, 2: 300 }, [2]), [[300, [0, 1]], [400, [1]]]],
  ])('%s', (_case, contributions, pots) => {
    expect(buildPots(contributions).map((p) => [p.amount, p.eligible])).toEqual(pots);
  });

  // On a tie the first seat to reach the top bet is still named, with amount 0.
  it.each([
    ['the largest bet alone', put({ 0: 300, 1: 1000, 2: 500 }), { seat: 1, amount: 500 }],
    ['two equal largest bets', put({ 0: 300, 1: 500, 2: 500 }), { seat: 1, amount: 0 }],
  ])('unmatched: %s', (_case, contributions, expected) => {
    expect(unmatched(contributions)).toEqual(expected);
  });

  it.each([
    ['even', 10, [3, 5], [[3, 5], [5, 5]]],
    ['one odd chip to the first winner left of the button', 5, [3, 5], [[3, 3], [5, 2]]],
    ['two odd chips to the first two', 101, [6, 7, 1], [[6, 34], [7, 34], [1, 33]]],
  ])('split: %s', (_case, amount, winners, shares) => {
    expect([...splitAmong(amount, winners)]).toEqual(shares);
  });

  it('orders seats from the left of the button, the button last', () => {
    // The split depends on this order, since odd chips go to the earliest winners listed.
    expect(fromLeftOfButton([0, 2, 5, 7], 5)).toEqual([7, 0, 2, 5]);
    expect(fromLeftOfButton([0, 2, 5, 7], 7)).toEqual([0, 2, 5, 7]);
  });
});

describe('commission', () => {
  it.each([
    [1, '30:5', { kind: 'time', minutes: 30, chips: 5 }],
    [2, '4:100', { kind: 'ratio', percent: 4, cap: 100 }],
    [0, '', { kind: 'none' }],
    [2, 'four:100', { kind: 'none' }],
    [2, '150:5', { kind: 'none' }],
    [1, '0:5', { kind: 'none' }],
  ])('rakeType %i with "%s"', (type, value, rule) => {
    expect(parseRake(type, value)).toEqual(rule);
  });

  // 4 % of 1999 is 79.96, hence 79; 4 % of 5000 is 200, cut to the cap.
  it.each([
    ['a percent of the pot, rounded down', 1999, true, 79],
    ['at most the cap', 5000, true, 100],
    ['no flop, no drop', 5000, false, 0],
  ])('by ratio: %s', (_case, pot, flop, rake) => {
    expect(potRake({ kind: 'ratio', percent: 4, cap: 100 }, pot, flop)).toBe(rake);
  });

  it('is shared among pots in proportion, the main pot first for what does not divide', () => {
    // The floored shares are 46, 23 and 30, one short of 100, so the main pot pays the extra chip.
    expect(splitRake([1200, 600, 800], 100)).toEqual([47, 23, 30]);
    expect(splitRake([5, 5], 3)).toEqual([2, 1]);
  });

  it('by time: B chips from every stack each A minutes, a short stack gives what it has', () => {
    const rule = parseRake(1, '30:5');
    // A period counts from its first moment, so exactly 30 minutes already owes two.
    expect([0, 29 * 60_000, 30 * 60_000, 95 * 60_000].map((ms) => timeRakePeriods(rule, ms))).toEqual([1, 1, 2, 4]);
    expect(
      takeTimeRake(rule, [
        { userId: 1, chips: 100 },
        { userId: 2, chips: 7 },
      ], 2),
    ).toEqual([
      { userId: 1, chips: 90, rake: 10 },
      { userId: 2, chips: 0, rake: 7 },
    ]);
  });
});
