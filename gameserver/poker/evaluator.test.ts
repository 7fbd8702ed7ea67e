/*
 * Checks the hand evaluator from several independent sides: two other evaluators, the known number
 * of hands in each category, and a plain search through all the five-card hands that Omaha allows.
 * Small suit and rank patterns are walked in full, larger spaces are sampled, mostly with fixed
 * seeds. The Omaha tests lean on `evaluate5`, which the five-card count test covers, so a failure
 * there should be looked at first. The last tests check the five cards reported for a hand, not
 * only its value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cardCodes, cardName, cardOf } from '../../protocol/cards';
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
import { forEachRankMultiset } from './handClasses';
import { pheValue, pokerEvaluatorValue } from './referenceEvaluators';
import { seededRandom } from './seededRandom';

/** finalType codes, royal flush (0) to high card (9). */
const TYPES = ['royal flush', 'straight flush', 'four of a kind', 'full house', 'flush', 'straight', 'three of a kind', 'two pairs', 'one pair', 'high card'];

/**
 * Each hand is the top of a newly shuffled full deck, so its cards are distinct. One seeded source
 * serves the whole list, which makes a failing hand come back on the next run.
 */
function randomHands(count: number, size: number, seed: number): number[][] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => shuffledDeck(random).slice(0, size));
}

/** The Omaha value by its definition: the best of the sixty five-card hands. */
function bestOfSixty(hole: readonly number[], board: readonly number[]): number {
  // Hand values start at 1, so 0 loses to any real hand. The loops below take 6 pairs of hole
  // cards times 10 triples of board cards.
  let best = 0;
  for (let i = 0; i < 4; i++)
    for (let j = i + 1; j < 4; j++)
      for (let a = 0; a < 5; a++)
        for (let b = a + 1; b < 5; b++)
          for (let c = b + 1; c < 5; c++) best = Math.max(best, evaluate5(hole[i], hole[j], board[a], board[b], board[c]));
  return best;
}

/** Calls `visit` with every 13-bit rank mask of `min` to `max` ranks outside `except`. */
function forEachRankSet(min: number, max: number, except: number, visit: (mask: number) => void): void {
  for (let mask = 0; mask < 1 << 13; mask++) {
    let bits = 0;
    // `m &= m - 1` clears the lowest set bit, so the loop runs once per rank in the mask: 10100
    // becomes 10000, then 0, which counts 2.
    for (let m = mask; m; m &= m - 1) bits++;
    if (bits >= min && bits <= max && (mask & except) === 0) visit(mask);
  }
}

function cardsOfSuit(mask: number, suit: number): number[] {
  // Bit r stands for rank r, and the cards come out in rising rank: mask 101 in suit 2 gives 2h
  // and 4h.
  return Array.from({ length: 13 }, (_, r) => r).filter((r) => (mask >> r) & 1).map((r) => cardOf(r, suit));
}

describe('hand values', () => {
  it('number the 7,462 classes of five-card hands', () => {
    expect(HAND_CLASS_COUNT).toBe(7462);
    // The worst and the best hand pin both ends of the scale: values rise with strength from 1 to
    // HAND_CLASS_COUNT.
    expect(evaluateCards(cardCodes('7d5c4h3s2d'))).toBe(1);
    expect(evaluateCards(cardCodes('AsKsQsJsTs'))).toBe(7462);
  });

  it.each([5, 6, 7])('agree value for value with two independent evaluators on random %i-card hands', (size) => {
    // The size doubles as the seed, so the three runs use different shuffles.
    for (const cards of randomHands(60_000, size, size)) {
      const ours = evaluateCards(cards);
      expect(ours).toBe(pheValue(cards));
      expect(ours).toBe(pokerEvaluatorValue(cards));
    }
  });

  it('give the known category counts over all 2,598,960 five-card hands', () => {
    // Indexed by finalType, the same order as TYPES. Each loop starts one past the card before it,
    // so a set of five cards is counted once and not in its 120 orders.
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
    // The array has one slot more than there are classes because value 0 is no hand; it is skipped
    // here so that `finalTypeOf` is not asked about it.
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
      // The expected value comes from the other evaluator rather than from `evaluate5`, so a
      // mistake in our own five-card values cannot hide on both sides of the comparison.
      let best = 0;
      for (let i = 0; i < 4; i++)
        for (let j = i + 1; j < 4; j++)
          for (let a = 0; a < 5; a++)
            for (let b = a + 1; b < 5; b++)
              for (let c = b + 1; c < 5; c++) best = Math.max(best, pheValue([hole[i], hole[j], board[a], board[b], board[c]]));
      expect(evaluateOmaha(hole, board)).toBe(best);
    }
  });

  it('agrees with the sixty hands on every rank pattern of hole and board', () => {
    // Boards get suits 0 1 2 3 0 in rank order (the cards of a rank stay distinct), so no suit
    // has three board cards and only the ranks count: then the best of the sixty is the best
    // pair of hole ranks with three board cards, worked out once per board and pair of ranks.
    const boardCounts: Uint8Array[] = [];
    const holeCounts: Uint8Array[] = [];
    forEachRankMultiset(5, (counts) => boardCounts.push(counts.slice()));
    forEachRankMultiset(4, (counts) => holeCounts.push(counts.slice()));
    const hole = [0, 0, 0, 0];
    const board = [0, 0, 0, 0, 0];
    const takenSuits = new Uint8Array(13);
    const bestWithPair = new Int32Array(13 * 13);
    let hands = 0;
    for (const counts of boardCounts) {
      takenSuits.fill(0);
      // `n` counts the board cards laid so far and picks the suit. Three twos and two threes
      // become 2c 2d 2h 3s 3c, leaving `takenSuits` at 0111 for the twos and 1001 for the threes.
      for (let r = 0, n = 0; r < 13; r++) {
        for (let c = 0; c < counts[r]; c++, n++) {
          board[n] = cardOf(r, n & 3);
          takenSuits[r] |= 1 << (n & 3);
        }
      }
      // -1 marks a pair of ranks not worked out yet. The values hold for one board only, so they
      // must be cleared for each new one.
      bestWithPair.fill(-1);
      for (const holeRanks of holeCounts) {
        let fits = true;
        for (let r = 0, h = 0; r < 13; r++) {
          // Board and hole together cannot hold more than four cards of a rank. Once `fits` is
          // false it stays false and `hole` is left half filled, which is why such a pattern is
          // skipped before any evaluation.
          fits &&= counts[r] + holeRanks[r] <= 4;
          for (let c = 0, suit = 0; c < holeRanks[r] && fits; c++, h++, suit++) {
            // Steps over the suits the board already uses. With 1001 taken, two hole threes become
            // 3d and 3h. The check on `fits` guarantees that a free suit is left, so the loop
            // ends.
            while ((takenSuits[r] >> suit) & 1) suit++;
            hole[h] = cardOf(r, suit);
          }
        }
        if (!fits) continue;
        let best = 0;
        for (let i = 0; i < 4; i++) {
          for (let j = i + 1; j < 4; j++) {
            // Hole cards are filled in rising rank, so the lower rank comes first and a pair of
            // ranks has a single cell: a two with an ace is 0 * 13 + 12 = 12, two aces 168, the
            // last cell.
            const cell = (hole[i] >> 2) * 13 + (hole[j] >> 2);
            if (bestWithPair[cell] < 0) {
              let withPair = 0;
              for (let a = 0; a < 5; a++)
                for (let b = a + 1; b < 5; b++)
                  for (let c = b + 1; c < 5; c++) withPair = Math.max(withPair, evaluate5(hole[i], hole[j], board[a], board[b], board[c]));
              bestWithPair[cell] = withPair;
            }
            best = Math.max(best, bestWithPair[cell]);
          }
        }
        const ours = evaluateOmaha(hole, board);
        // `expect` runs only on a mismatch, since calling it for eleven million hands would be
        // slow. The empty lists can never match, so the failure prints the cards and both values.
        if (ours !== best) expect([hole.map(cardName), board.map(cardName), ours]).toEqual([[], [], best]);
        hands++;
      }
    }
    // Proves that the loops really visited every pattern; a wrong skip would otherwise pass
    // unnoticed.
    expect(hands).toBe(10_995_985);
  });

  it('agrees with the sixty hands on every set of flush ranks on the board and in the hand', () => {
    // Three to five hearts on the board, two to four in the hand, the other cards random
    // clubs, diamonds and spades: flushes against straight flushes, full houses and quads.
    const random = seededRandom(16);
    const HEARTS = 2;
    const others = Array.from({ length: 52 }, (_, c) => c).filter((c) => (c & 3) !== HEARTS);
    let hands = 0;
    forEachRankSet(3, 5, 0, (boardHearts) => {
      const boardCards = cardsOfSuit(boardHearts, HEARTS);
      forEachRankSet(2, 4, boardHearts, (holeHearts) => {
        const holeCards = cardsOfSuit(holeHearts, HEARTS);
        // The first nine steps of a shuffle are enough, as no index above 8 is read below. The
        // array keeps its new order for the next hand, which does not disturb the randomness.
        for (let j = 0; j < 9; j++) {
          const k = j + random(others.length - j);
          [others[j], others[k]] = [others[k], others[j]];
        }
        const board = [...boardCards, ...others.slice(0, 5 - boardCards.length)];
        // The board takes at most two cards from index 0 on and the hand starts at index 5, so
        // they never share one. With two hearts in hand the slice is 5 to 7, with four it is
        // empty.
        const hole = [...holeCards, ...others.slice(5, 9 - holeCards.length)];
        const ours = evaluateOmaha(hole, board);
        if (ours !== bestOfSixty(hole, board)) expect([hole.map(cardName), board.map(cardName), ours]).toEqual([[], [], bestOfSixty(hole, board)]);
        hands++;
      });
    });
    // Board sets times hole sets from the ranks left: 286 * 375 + 715 * 246 + 1287 * 154 =
    // 481,338.
    expect(hands).toBe(481_338);
  });

  it('agrees with the sixty hands on random hands from decks rich in flushes, straights and sets', () => {
    const decks = [
      Array.from({ length: 52 }, (_, c) => c),
      Array.from({ length: 52 }, (_, c) => c).filter((c) => (c & 3) < 2), // two suits
      Array.from({ length: 52 }, (_, c) => c).filter((c) => c >> 2 >= 8), // ten to ace
      Array.from({ length: 52 }, (_, c) => c).filter((c) => c >> 2 <= 3 || c >> 2 === 12), // ace to five
    ];
    // The nine cards come in random order, so cutting after the fourth splits them fairly into
    // hand and board. The smallest deck has 20 cards, enough for nine. No seed is passed, so the
    // hands differ between runs and fast-check reports the seed of a failure.
    const hands = fc.constantFrom(...decks).chain((deck) => fc.shuffledSubarray(deck, { minLength: 9, maxLength: 9 }));
    fc.assert(
      fc.property(hands, (cards) => {
        const hole = cards.slice(0, 4);
        const board = cards.slice(4);
        expect(evaluateOmaha(hole, board)).toBe(bestOfSixty(hole, board));
      }),
      { numRuns: 50_000 },
    );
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
    // The order matters too: the larger group comes first, equal ranks go s, h, d, c, and the ace
    // of a five-high straight stands last.
    expect(best.finalCards.map(cardName).join(' ')).toBe(five);
  });

  it('are five of the given cards with the value of all of them', () => {
    for (const cards of randomHands(5_000, 7, 77)) {
      const best = bestHand(cards);
      expect(new Set(best.finalCards).size).toBe(5);
      expect(best.finalCards.every((c) => cards.includes(c))).toBe(true);
      // The five cards alone must be worth as much as all seven; a right category with a wrong
      // kicker fails here.
      expect(evaluateCards(best.finalCards)).toBe(best.value);
    }
    for (const cards of randomHands(2_000, 9, 99)) {
      const best = bestOmahaHand(cards.slice(0, 4), cards.slice(4));
      expect(best.finalCards.filter((c) => cards.slice(0, 4).includes(c))).toHaveLength(2);
      // With the two hole cards confirmed above, the ordinary evaluator can judge the five, since
      // the Omaha rule only limits which cards may be chosen.
      expect(evaluateCards(best.finalCards)).toBe(best.value);
    }
  });
});
