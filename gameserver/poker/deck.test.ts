/*
 * Checks that card codes and names convert both ways, and that the shuffle keeps all cards,
 * favours no order and rejects a faulty source. Seeded sources make the shuffle results
 * repeatable; the last test alone draws from the operating system.
 */
import { describe, expect, it } from 'vitest';
import { cardCode, cardCodes, cardName, cardRank, cardSuit, FACE_DOWN } from '../../protocol/cards';
import { cryptoRandom } from './cryptoRandom';
import { orderedDeck, shuffle, shuffledDeck } from './deck';
import { seededRandom } from './seededRandom';

describe('card codes', () => {
  it.each([
    [0, '2c'],
    [1, '2d'],
    [4, '3c'],
    [35, 'Ts'],
    [48, 'Ac'],
    [51, 'As'],
    [FACE_DOWN, '??'],
  ])('%i is %s', (code, name) => {
    expect(cardName(code)).toBe(name);
    expect(cardCode(name)).toBe(code);
  });

  it('name every card once, rank and suit read back', () => {
    const names = orderedDeck().map(cardName);
    expect(new Set(names).size).toBe(52);
    for (const code of orderedDeck()) expect(cardCode(cardName(code))).toBe(code);
    // A code is rank * 4 + suit, ranks counted from 0 for a two and suits in the order c, d, h, s:
    // Kh is 11 * 4 + 2 = 46.
    expect([cardRank(cardCode('Kh')), cardSuit(cardCode('Kh'))]).toEqual([11, 2]);
    expect(cardCodes('As Kd 2c')).toEqual([51, 45, 0]);
  });

  it.each([52, -2, 1.5])('refuse %s as a code', (code) => expect(() => cardName(code)).toThrow(RangeError));
  it.each(['1s', 'Ax', 'A', 'Asd'])('refuse %s as a name', (name) => expect(() => cardCode(name)).toThrow(RangeError));
});

describe('shuffle', () => {
  it('keeps every card and is repeatable with a seeded source', () => {
    const deck = shuffledDeck(seededRandom(42));
    expect([...deck].sort((a, b) => a - b)).toEqual(orderedDeck());
    expect(shuffledDeck(seededRandom(42))).toEqual(deck);
    expect(shuffledDeck(seededRandom(43))).not.toEqual(deck);
  });

  it('makes every order equally likely', () => {
    // 24 orders of four cards, 48,000 shuffles: each order about 2,000 times.
    const counts = new Map<string, number>();
    // One source runs through all the shuffles; a new one with the same seed inside the loop would
    // repeat a single order.
    const random = seededRandom(7);
    for (let i = 0; i < 48_000; i++) {
      const key = shuffle([0, 1, 2, 3], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    // An order seen 2,100 times adds 100² / 2000 = 5 to the sum. An order never seen would add
    // nothing here, so the size check above has to catch it.
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - 2000) ** 2 / 2000, 0);
    expect(chiSquare).toBeLessThan(49.7); // 23 degrees of freedom, p = 0.001
  });

  it('refuses a source that draws out of range', () => {
    // Three cards make the first call random(3), where 2 is the highest valid draw.
    expect(() => shuffle([1, 2, 3], () => 3)).toThrow(RangeError);
  });

  it('draws from the operating system in production', () => {
    const draws = Array.from({ length: 200 }, () => cryptoRandom(6));
    expect(draws.every((d) => Number.isInteger(d) && d >= 0 && d < 6)).toBe(true);
    // The chance that 200 fair draws miss one of the six numbers is below one in 10^15, so this
    // does not fail by luck.
    expect(new Set(draws).size).toBe(6);
  });
});
