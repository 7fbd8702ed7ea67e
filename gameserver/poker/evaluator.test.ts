import { describe, expect, it } from 'vitest';
import { cardCodes, cardName } from '../../protocol/cards';
import { shuffledDeck } from './deck';
import {
  bestHand,
  bestOmahaHand,
  evaluate5,
  evaluate7,
  evaluateCards,
  evaluateOmaha,
  finalTypeOf,
  HAND_CLASS_COUNT,
} from './evaluator';
import { pheValue, pokerEvaluatorValue } from './referenceEvaluators';
import { seededRandom } from './seededRandom';

/** finalType codes, royal flush (0) to high card (9). */
const TYPES = ['royal flush', 'straight flush', 'four of a kind', 'full house', 'flush', 'straight', 'three of a kind', 'two pairs', 'one pair', 'high card'];

function randomHands(count: number, size: number, seed: number): number[][] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => shuffledDeck(random).slice(0, size));
}

describe('hand values', () => {
  it('number the 7,462 classes of five-card hands', () => {
    expect(HAND_CLASS_COUNT).toBe(7462);
    expect(evaluateCards(cardCodes('7d5c4h3s2d'))).toBe(1);
    expect(evaluateCards(cardCodes('AsKsQsJsTs'))).toBe(7462);
  });

  it.each([5, 6, 7])('agree value for value with two independent evaluators on random %i-card hands', (size) => {
    for (const cards of randomHands(60_000, size, size)) {
      const ours = evaluateCards(cards);
      expect(ours).toBe(pheValue(cards));
      expect(ours).toBe(pokerEvaluatorValue(cards));
    }
  });

  it('give the known category counts over all 2,598,960 five-card hands', () => {
    const counts = new Array(10).fill(0);
    for (let a = 0; a < 52; a++)
      for (let b = a + 1; b < 52; b++)
        for (let c = b + 1; c < 52; c++)
          for (let d = c + 1; d < 52; d++) for (let e = d + 1; e < 52; e++) counts[finalTypeOf(evaluate5(a, b, c, d, e))]++;
    expect(Object.fromEntries(TYPES.map((t, i) => [t, counts[i]]))).toEqual({
      'royal flush': 4,
      'straight flush': 36,
      'four of a kind': 624,
      'full house': 3744,
      flush: 5108,
      straight: 10200,
      'three of a kind': 54912,
      'two pairs': 123552,
      'one pair': 1098240,
      'high card': 1302540,
    });
  });

  it('give the known category counts over all 133,784,560 seven-card hands', () => {
    // Counted by value first (a typed array), then by category: the loop stays lean.
    const byValue = new Float64Array(HAND_CLASS_COUNT + 1);
    for (let a = 0; a < 52; a++)
      for (let b = a + 1; b < 52; b++)
        for (let c = b + 1; c < 52; c++)
          for (let d = c + 1; d < 52; d++)
            for (let e = d + 1; e < 52; e++)
              for (let f = e + 1; f < 52; f++) for (let g = f + 1; g < 52; g++) byValue[evaluate7(a, b, c, d, e, f, g)]++;
    const counts = new Array(10).fill(0);
    byValue.forEach((n, value) => value > 0 && (counts[finalTypeOf(value)] += n));
    expect(Object.fromEntries(TYPES.map((t, i) => [t, counts[i]]))).toEqual({
      'royal flush': 4324,
      'straight flush': 37260,
      'four of a kind': 224848,
      'full house': 3473184,
      flush: 4047644,
      straight: 6180020,
      'three of a kind': 6461620,
      'two pairs': 31433400,
      'one pair': 58627800,
      'high card': 23294460,
    });
  });
});

describe('Omaha', () => {
  it('is the best of the sixty hands of two hole cards and three board cards', () => {
    for (const cards of randomHands(20_000, 9, 9)) {
      const hole = cards.slice(0, 4);
      const board = cards.slice(4);
      let best = 0;
      for (let i = 0; i < 4; i++)
        for (let j = i + 1; j < 4; j++)
          for (let a = 0; a < 5; a++)
            for (let b = a + 1; b < 5; b++)
              for (let c = b + 1; c < 5; c++) best = Math.max(best, pheValue([hole[i], hole[j], board[a], board[b], board[c]]));
      expect(evaluateOmaha(hole, board)).toBe(best);
    }
  });

  it.each([
    ['four hearts in hand do not make a flush without three on the board', 'AhKhQhJh', '2h3h9c8d7s', 'high card'],
    ['three hearts on the board and two in hand make a flush', 'AhKh2c3d', 'Qh9h4h8c7s', 'flush'],
    ['a pair on the board with trips in hand is a full house, not four of a kind', 'QsQdQc2d', 'Qh2s2c8d9s', 'full house'],
    ['one hole card does not complete a straight on a four-card run', 'As2c3d4h', 'KcQdJhTs8c', 'high card'],
  ])('%s', (_rule, hole, board, type) => {
    expect(TYPES[bestOmahaHand(cardCodes(hole), cardCodes(board)).finalType]).toBe(type);
  });
});

describe('best five cards', () => {
  it.each([
    ['AsKsQsJsTs9s2d', 'royal flush', 'As Ks Qs Js Ts'],
    ['5s4s3s2sAs Kd Kh', 'straight flush', '5s 4s 3s 2s As'],
    ['7c7d7h2s2d9c9d', 'full house', '7h 7d 7c 9d 9c'],
    ['AcAdKhKsQc7d2s', 'two pairs', 'Ad Ac Ks Kh Qc'],
    ['2c3d4h5sAd Kc Kd', 'straight', '5s 4h 3d 2c Ad'],
  ])('of %s: %s', (cards, type, five) => {
    const best = bestHand(cardCodes(cards));
    expect(TYPES[best.finalType]).toBe(type);
    expect(best.finalCards.map(cardName).join(' ')).toBe(five);
  });

  it('are five of the given cards with the value of all of them', () => {
    for (const cards of randomHands(5_000, 7, 77)) {
      const best = bestHand(cards);
      expect(new Set(best.finalCards).size).toBe(5);
      expect(best.finalCards.every((c) => cards.includes(c))).toBe(true);
      expect(evaluateCards(best.finalCards)).toBe(best.value);
    }
    for (const cards of randomHands(2_000, 9, 99)) {
      const best = bestOmahaHand(cards.slice(0, 4), cards.slice(4));
      expect(best.finalCards.filter((c) => cards.slice(0, 4).includes(c))).toHaveLength(2);
      expect(evaluateCards(best.finalCards)).toBe(best.value);
    }
  });
});
