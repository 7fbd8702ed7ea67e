// The hand evaluator: the value of the best five-card hand among 5, 6 or 7 cards, and of an
// Omaha hand (exactly two of the four hole cards with exactly three of the five board
// cards). A larger value is a better hand; equal values split a pot. Card codes are those of
// protocol/cards.ts (rank * 4 + suit).
//
// How it is fast. Each card adds two small numbers: 5^rank to a rank key (so the key spells
// the count of every rank in base 5) and 1 << (4 * suit) to a suit key whose nibbles start at
// 3, so a nibble reaches 8 exactly when its suit has five cards. Without a flush the rank
// key alone decides the hand and is looked up through a perfect hash of the 73,775 rank
// multisets of 5 to 7 cards; with a flush the ranks of the flush suit (a 13-bit mask) are
// looked up in a table of 8,192. An Omaha hand reads a dozen cells of tables that hold the
// best three board cards for every pair of hole cards (omahaTables.ts) instead of valuing
// its sixty five-card hands. All tables are built at load time, in well under a second.
//
// The hot functions take card codes as plain arguments and allocate nothing.
import { buildPerfectHash } from './perfectHash';
import { buildOmahaTables, CARD_PAIR_COLUMN, RANK_PAIR_COUNT } from './omahaTables';
import {
  finalTypeOf,
  forEachRankMultiset,
  suitedPatternCode,
  unsuitedPatternCode,
  valueOfPatternCode,
  type FinalType,
} from './handClasses';

const RANK_KEY = new Int32Array(52);
const SUIT_KEY = new Int32Array(52);
const RANK_BIT = new Int32Array(52);
for (let c = 0; c < 52; c++) {
  RANK_KEY[c] = 5 ** (c >> 2);
  SUIT_KEY[c] = 1 << (4 * (c & 3));
  RANK_BIT[c] = 1 << (c >> 2);
}
/** Every suit nibble starts at 3: a nibble has its top bit set once its suit has 5 cards. */
const SUIT_START = 0x3333;
const FLUSH_BITS = 0x8888;

// The perfect hash's shape is fixed here so that the hot path reads constants; the build
// throws at load time if these multipliers ever stopped fitting the key set.
const BUCKET_BITS = 14;
const SLOT_BITS = 17;
const BUCKET_MULTIPLIER = 0x9e3779b1 | 0;
const SLOT_MULTIPLIER = 0x85ebca77 | 0;
const BUCKET_SHIFT = 32 - BUCKET_BITS;
const SLOT_SHIFT = 32 - SLOT_BITS;

function buildUnsuitedTable() {
  const keys: number[] = [];
  const values: number[] = [];
  for (const size of [5, 6, 7]) {
    forEachRankMultiset(size, (counts) => {
      let key = 0;
      for (let r = 0; r < 13; r++) key += counts[r] * 5 ** r;
      keys.push(key);
      values.push(valueOfPatternCode(unsuitedPatternCode(counts)));
    });
  }
  return buildPerfectHash(keys, values, {
    bucketBits: BUCKET_BITS,
    slotBits: SLOT_BITS,
    bucketMultiplier: BUCKET_MULTIPLIER,
    slotMultiplier: SLOT_MULTIPLIER,
  });
}

const unsuited = buildUnsuitedTable();
const DISPLACEMENT = unsuited.displacement;
const UNSUITED_VALUE = unsuited.values;

/** Value of the best straight flush or flush among suited cards with these ranks (5+ bits). */
const SUITED_VALUE = new Uint16Array(1 << 13);
for (let mask = 0; mask < 1 << 13; mask++) {
  let bits = 0;
  for (let m = mask; m; m &= m - 1) bits++;
  if (bits >= 5) SUITED_VALUE[mask] = valueOfPatternCode(suitedPatternCode(mask));
}

function unsuitedValue(rankKey: number): number {
  return UNSUITED_VALUE[(Math.imul(rankKey, SLOT_MULTIPLIER) >>> SLOT_SHIFT) ^ DISPLACEMENT[Math.imul(rankKey, BUCKET_MULTIPLIER) >>> BUCKET_SHIFT]];
}

/** The suit (0..3) whose nibble in the suit key shows five or more cards. */
function flushSuit(suitKey: number): number {
  return suitKey & 0x8 ? 0 : suitKey & 0x80 ? 1 : suitKey & 0x800 ? 2 : 3;
}

function suitMask(suit: number, card: number): number {
  return (card & 3) === suit ? RANK_BIT[card] : 0;
}

export function evaluate5(a: number, b: number, c: number, d: number, e: number): number {
  const s = SUIT_START + SUIT_KEY[a] + SUIT_KEY[b] + SUIT_KEY[c] + SUIT_KEY[d] + SUIT_KEY[e];
  if ((s & FLUSH_BITS) !== 0) return SUITED_VALUE[RANK_BIT[a] | RANK_BIT[b] | RANK_BIT[c] | RANK_BIT[d] | RANK_BIT[e]];
  return unsuitedValue(RANK_KEY[a] + RANK_KEY[b] + RANK_KEY[c] + RANK_KEY[d] + RANK_KEY[e]);
}

export function evaluate6(a: number, b: number, c: number, d: number, e: number, f: number): number {
  const s = SUIT_START + SUIT_KEY[a] + SUIT_KEY[b] + SUIT_KEY[c] + SUIT_KEY[d] + SUIT_KEY[e] + SUIT_KEY[f];
  if ((s & FLUSH_BITS) !== 0) {
    const suit = flushSuit(s);
    return SUITED_VALUE[suitMask(suit, a) | suitMask(suit, b) | suitMask(suit, c) | suitMask(suit, d) | suitMask(suit, e) | suitMask(suit, f)];
  }
  return unsuitedValue(RANK_KEY[a] + RANK_KEY[b] + RANK_KEY[c] + RANK_KEY[d] + RANK_KEY[e] + RANK_KEY[f]);
}

export function evaluate7(a: number, b: number, c: number, d: number, e: number, f: number, g: number): number {
  const s = SUIT_START + SUIT_KEY[a] + SUIT_KEY[b] + SUIT_KEY[c] + SUIT_KEY[d] + SUIT_KEY[e] + SUIT_KEY[f] + SUIT_KEY[g];
  if ((s & FLUSH_BITS) !== 0) {
    // Seven cards with five of one suit cannot also hold four of a kind or a full house,
    // so the flush suit alone decides the hand.
    const suit = flushSuit(s);
    return SUITED_VALUE[
      suitMask(suit, a) | suitMask(suit, b) | suitMask(suit, c) | suitMask(suit, d) | suitMask(suit, e) | suitMask(suit, f) | suitMask(suit, g)
    ];
  }
  return unsuitedValue(RANK_KEY[a] + RANK_KEY[b] + RANK_KEY[c] + RANK_KEY[d] + RANK_KEY[e] + RANK_KEY[f] + RANK_KEY[g]);
}

/** Value of the best hand among 5, 6 or 7 distinct cards. */
export function evaluateCards(cards: ArrayLike<number>): number {
  switch (cards.length) {
    case 5:
      return evaluate5(cards[0], cards[1], cards[2], cards[3], cards[4]);
    case 6:
      return evaluate6(cards[0], cards[1], cards[2], cards[3], cards[4], cards[5]);
    case 7:
      return evaluate7(cards[0], cards[1], cards[2], cards[3], cards[4], cards[5], cards[6]);
    default:
      throw new RangeError(`can evaluate 5, 6 or 7 cards, not ${cards.length}`);
  }
}

// The Omaha evaluator reads precomputed tables (see omahaTables.ts): six cells of the row of
// the board's ranks, one per pair of hole cards, and, when the board has three cards of a suit
// of which the hand holds two, six cells of the row of that suit's board ranks. The board's
// row is the slot of its rank key in a perfect hash, with its shape fixed here like the one
// above. The hot path has no branch on the cards but the rare flush one: a random deal's
// comparisons would be mispredicted half the time, and that cost more than the lookups.
const BOARD_BUCKET_BITS = 11;
const BOARD_SLOT_BITS = 13;
const BOARD_BUCKET_MULTIPLIER = 0x9e3779b1 | 0;
const BOARD_SLOT_MULTIPLIER = 0x27d4eb2f | 0;
const BOARD_BUCKET_SHIFT = 32 - BOARD_BUCKET_BITS;
const BOARD_SLOT_SHIFT = 32 - BOARD_SLOT_BITS;

const omaha = buildOmahaTables(
  { unsuited: unsuitedValue, suited: (mask) => SUITED_VALUE[mask] },
  { bucketBits: BOARD_BUCKET_BITS, slotBits: BOARD_SLOT_BITS, bucketMultiplier: BOARD_BUCKET_MULTIPLIER, slotMultiplier: BOARD_SLOT_MULTIPLIER },
);
const BOARD_DISPLACEMENT = omaha.boardDisplacement;
const OMAHA_UNSUITED = omaha.unsuited;
const OMAHA_SUITED_ROW_START = omaha.suitedRowStart;
const OMAHA_SUITED = omaha.suited;
/** Suit nibbles of the board start at 5 and of the hole cards at 6: a nibble has its top bit
 * set once its suit has 3 board cards, or 2 hole cards. */
const BOARD_SUIT_START = 0x5555;
const HOLE_SUIT_START = 0x6666;

/** The larger of two table values (non-negative, below 2^31), without a branch. */
function max(a: number, b: number): number {
  const d = a - b;
  return a - (d & (d >> 31));
}

/** All ones when the card is of the suit, else zero. */
function inSuit(card: number, suit: number): number {
  return (((card & 3) ^ suit) - 1) >> 31;
}

/**
 * Best flush of an Omaha hand whose board has three or more cards of one suit and whose hole
 * two or more of it; `suitBits` is that suit's top nibble bit. A pair of hole cards not both of
 * the suit reads column 0 (a pocket pair), which is 0 in every row of suited cards.
 */
function omahaFlush(suitBits: number, h0: number, h1: number, h2: number, h3: number, b0: number, b1: number, b2: number, b3: number, b4: number): number {
  const suit = (31 - Math.clz32(suitBits)) >> 2;
  const boardRanks =
    (RANK_BIT[b0] & inSuit(b0, suit)) | (RANK_BIT[b1] & inSuit(b1, suit)) | (RANK_BIT[b2] & inSuit(b2, suit)) | (RANK_BIT[b3] & inSuit(b3, suit)) | (RANK_BIT[b4] & inSuit(b4, suit));
  const row = OMAHA_SUITED_ROW_START[boardRanks];
  const s0 = inSuit(h0, suit);
  const s1 = inSuit(h1, suit);
  const s2 = inSuit(h2, suit);
  const s3 = inSuit(h3, suit);
  const v01 = OMAHA_SUITED[row + (CARD_PAIR_COLUMN[h0 * 52 + h1] & s0 & s1)];
  const v02 = OMAHA_SUITED[row + (CARD_PAIR_COLUMN[h0 * 52 + h2] & s0 & s2)];
  const v03 = OMAHA_SUITED[row + (CARD_PAIR_COLUMN[h0 * 52 + h3] & s0 & s3)];
  const v12 = OMAHA_SUITED[row + (CARD_PAIR_COLUMN[h1 * 52 + h2] & s1 & s2)];
  const v13 = OMAHA_SUITED[row + (CARD_PAIR_COLUMN[h1 * 52 + h3] & s1 & s3)];
  const v23 = OMAHA_SUITED[row + (CARD_PAIR_COLUMN[h2 * 52 + h3] & s2 & s3)];
  return max(max(max(v01, v02), max(v03, v12)), max(v13, v23));
}

/** Value of the best Omaha hand: two of the 4 hole cards with three of the 5 board cards. */
export function evaluateOmaha(hole: ArrayLike<number>, board: ArrayLike<number>): number {
  if (hole.length !== 4 || board.length !== 5) throw new RangeError('an Omaha hand is 4 hole cards and 5 board cards');
  const h0 = hole[0];
  const h1 = hole[1];
  const h2 = hole[2];
  const h3 = hole[3];
  const b0 = board[0];
  const b1 = board[1];
  const b2 = board[2];
  const b3 = board[3];
  const b4 = board[4];
  const boardKey = RANK_KEY[b0] + RANK_KEY[b1] + RANK_KEY[b2] + RANK_KEY[b3] + RANK_KEY[b4];
  const boardSlot = (Math.imul(boardKey, BOARD_SLOT_MULTIPLIER) >>> BOARD_SLOT_SHIFT) ^ BOARD_DISPLACEMENT[Math.imul(boardKey, BOARD_BUCKET_MULTIPLIER) >>> BOARD_BUCKET_SHIFT];
  const row = Math.imul(boardSlot, RANK_PAIR_COUNT);
  const v01 = OMAHA_UNSUITED[row + CARD_PAIR_COLUMN[h0 * 52 + h1]];
  const v02 = OMAHA_UNSUITED[row + CARD_PAIR_COLUMN[h0 * 52 + h2]];
  const v03 = OMAHA_UNSUITED[row + CARD_PAIR_COLUMN[h0 * 52 + h3]];
  const v12 = OMAHA_UNSUITED[row + CARD_PAIR_COLUMN[h1 * 52 + h2]];
  const v13 = OMAHA_UNSUITED[row + CARD_PAIR_COLUMN[h1 * 52 + h3]];
  const v23 = OMAHA_UNSUITED[row + CARD_PAIR_COLUMN[h2 * 52 + h3]];
  const best = max(max(max(v01, v02), max(v03, v12)), max(v13, v23));
  const boardSuits = BOARD_SUIT_START + SUIT_KEY[b0] + SUIT_KEY[b1] + SUIT_KEY[b2] + SUIT_KEY[b3] + SUIT_KEY[b4];
  const holeSuits = HOLE_SUIT_START + SUIT_KEY[h0] + SUIT_KEY[h1] + SUIT_KEY[h2] + SUIT_KEY[h3];
  // Three board cards of a suit leave two for the other suits: only one suit can make a flush.
  const flushSuitBits = boardSuits & holeSuits & FLUSH_BITS;
  return flushSuitBits === 0 ? best : max(best, omahaFlush(flushSuitBits, h0, h1, h2, h3, b0, b1, b2, b3, b4));
}

export interface BestHand {
  /** Hand value: larger is better, equal splits. */
  readonly value: number;
  readonly finalType: FinalType;
  /** The five cards of the hand, the cards that decide it first (e.g. the pair, then kickers). */
  readonly finalCards: readonly number[];
}

/** Orders five cards for showing: bigger groups first, then higher ranks; a wheel's ace last. */
function showingOrder(five: number[], value: number): number[] {
  const count = (card: number) => five.filter((c) => c >> 2 === card >> 2).length;
  const type = finalTypeOf(value);
  const ranks = new Set(five.map((c) => c >> 2));
  const wheel = (type === 1 || type === 5) && ranks.has(12) && ranks.has(0);
  const rankForOrder = (card: number) => (wheel && card >> 2 === 12 ? -1 : card >> 2);
  return [...five].sort((x, y) => count(y) - count(x) || rankForOrder(y) - rankForOrder(x) || y - x);
}

function describe(five: number[], value: number): BestHand {
  return Object.freeze({ value, finalType: finalTypeOf(value), finalCards: Object.freeze(showingOrder(five, value)) });
}

/** The best five of 5 to 7 cards, with its value and category. For showdowns, not hot loops. */
export function bestHand(cards: readonly number[]): BestHand {
  const value = evaluateCards(cards);
  const n = cards.length;
  for (let a = 0; a < n; a++) {
    for (let b = a + 1; b < n; b++) {
      for (let c = b + 1; c < n; c++) {
        for (let d = c + 1; d < n; d++) {
          for (let e = d + 1; e < n; e++) {
            if (evaluate5(cards[a], cards[b], cards[c], cards[d], cards[e]) === value) {
              return describe([cards[a], cards[b], cards[c], cards[d], cards[e]], value);
            }
          }
        }
      }
    }
  }
  throw new Error('unreachable: no five cards make the hand');
}

/** The best Omaha hand (two hole cards, three board cards) with its five cards. */
export function bestOmahaHand(hole: readonly number[], board: readonly number[]): BestHand {
  const value = evaluateOmaha(hole, board);
  for (let i = 0; i < 4; i++) {
    for (let j = i + 1; j < 4; j++) {
      for (let a = 0; a < 5; a++) {
        for (let b = a + 1; b < 5; b++) {
          for (let c = b + 1; c < 5; c++) {
            const five = [hole[i], hole[j], board[a], board[b], board[c]];
            if (evaluate5(five[0], five[1], five[2], five[3], five[4]) === value) return describe(five, value);
          }
        }
      }
    }
  }
  throw new Error('unreachable: no Omaha combination makes the hand');
}

export { finalTypeOf, HAND_CLASS_COUNT, NO_FINAL_TYPE, type FinalType } from './handClasses';
