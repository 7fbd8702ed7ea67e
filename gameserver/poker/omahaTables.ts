// Tables of the Omaha evaluator, built once at load time from the five-card values.
//
// An Omaha hand is the best of 60 five-card hands: each of the 6 pairs of hole cards with
// each of the 10 triples of board cards. Looking all 60 up is slow, so the best triple for
// every pair is worked out here in advance, apart for the two ways a hand can score:
// - Ignoring suits, the value depends only on the board's ranks (one of 6,175 multisets of
//   five ranks) and the pair's ranks (one of 91 rank pairs). `unsuited` holds, row by board
//   and column by pair, the best value of the pair with three of the board's cards; a hand
//   then reads six cells of one row.
// - A flush needs two hole cards and three board cards of one suit, so at most one suit can
//   make one: the board's with three or more cards. `suited` holds, row by the ranks of the
//   board's cards of that suit (one of 2,288 sets of three to five ranks) and column by the
//   ranks of two hole cards of that suit, the best flush or straight flush they make.
// The value of a hand is the best of the two: a five-card hand of one suit is also valued
// here without its flush, lower than with it, so taking the maximum never overstates it.
//
// Cells of a pair and board that no deck can deal (a rank five times, or a suited hole card
// on the board, or two suited hole cards of one rank) stay 0; so column 0, the pocket twos,
// is 0 in every suited row, and the evaluator reads it for a pair not both of the suit.
//
// Sizes, as 16-bit values: `unsuited` has a row for each of the 8,192 slots of the boards'
// perfect hash, 1.5 MB of which the 6,175 boards fill 1.1 MB (a row found straight from the
// slot saves the hot path a dependent read); `suited` is 416 KB; their indexes take 43 KB.
// Building them takes some 50 ms.
import { forEachRankMultiset } from './handClasses';
import { perfectHashSlot, placeKeys, type PerfectHashShape } from './perfectHash';

/** Unordered pairs of ranks, pocket pairs included: the columns of both tables. */
export const RANK_PAIR_COUNT = 91;

/** Column of two hole cards, indexed by `card * 52 + otherCard` (either order). */
export const CARD_PAIR_COLUMN = new Uint8Array(52 * 52);

const RANK_PAIR_OF = new Uint8Array(13 * 13);
{
  let column = 0;
  for (let low = 0; low < 13; low++) {
    for (let high = low; high < 13; high++, column++) {
      RANK_PAIR_OF[low * 13 + high] = column;
      RANK_PAIR_OF[high * 13 + low] = column;
    }
  }
  for (let a = 0; a < 52; a++) for (let b = 0; b < 52; b++) CARD_PAIR_COLUMN[a * 52 + b] = RANK_PAIR_OF[(a >> 2) * 13 + (b >> 2)];
}

export interface OmahaTables {
  /**
   * Displacements of the perfect hash of a board's rank key (the sum of 5^rank over its
   * cards): its slot is its row of `unsuited`.
   */
  readonly boardDisplacement: Int32Array;
  /** Best value ignoring suits, at `row * RANK_PAIR_COUNT + column`. */
  readonly unsuited: Uint16Array;
  /** First cell of the row of a board suit's ranks (a 13-bit mask of three to five ranks). */
  readonly suitedRowStart: Int32Array;
  /** Best flush or straight flush, at `suitedRowStart[mask] + column`. */
  readonly suited: Uint16Array;
}

export interface FiveCardValues {
  /** Value of five cards, ignoring suits, from their rank key (the sum of 5^rank). */
  unsuited(rankKey: number): number;
  /** Value of five cards of one suit with the ranks of a 13-bit mask. */
  suited(mask: number): number;
}

/** The sums of the ten subsets of three of five numbers. */
function tripleSums(items: ArrayLike<number>, sums: Int32Array): void {
  let t = 0;
  for (let i = 0; i < 5; i++) for (let j = i + 1; j < 5; j++) for (let k = j + 1; k < 5; k++) sums[t++] = items[i] + items[j] + items[k];
}

/** 5^rank: a card's share of a rank key. */
const RANK_KEY_OF = Int32Array.from({ length: 13 }, (_, r) => 5 ** r);
/** Multisets of five ranks, none more than four times: the rows of `unsuited`. */
const BOARD_COUNT = 6175;
/** Sets of three, four or five ranks: the rows of `suited`. */
const SUITED_BOARD_COUNT = 2288;

function buildUnsuited(values: FiveCardValues, boardShape: PerfectHashShape) {
  // Every board's ranks first: the perfect hash needs all boards before it can give each
  // board its row.
  const boardRanks = new Uint8Array(BOARD_COUNT * 5);
  const boardKeys = new Int32Array(BOARD_COUNT);
  let boards = 0;
  forEachRankMultiset(5, (counts) => {
    for (let r = 0, n = boards * 5; r < 13; r++) {
      for (let c = 0; c < counts[r]; c++) boardRanks[n++] = r;
      boardKeys[boards] += counts[r] * RANK_KEY_OF[r];
    }
    boards++;
  });
  if (boards !== BOARD_COUNT) throw new Error(`expected ${BOARD_COUNT} boards, found ${boards}`);
  const boardDisplacement = placeKeys(boardKeys, boardShape);

  const unsuited = new Uint16Array((1 << boardShape.slotBits) * RANK_PAIR_COUNT);
  const counts = new Uint8Array(13);
  const cardKeys = new Int32Array(5);
  const triples = new Int32Array(10);
  for (let board = 0; board < BOARD_COUNT; board++) {
    counts.fill(0);
    for (let n = 0; n < 5; n++) {
      const rank = boardRanks[board * 5 + n];
      counts[rank]++;
      cardKeys[n] = RANK_KEY_OF[rank];
    }
    tripleSums(cardKeys, triples);
    let cell = perfectHashSlot(boardKeys[board], boardDisplacement, boardShape) * RANK_PAIR_COUNT;
    for (let low = 0; low < 13; low++) {
      for (let high = low; high < 13; high++, cell++) {
        const possible = low === high ? counts[low] <= 2 : counts[low] <= 3 && counts[high] <= 3;
        if (!possible) continue;
        const pairKey = RANK_KEY_OF[low] + RANK_KEY_OF[high];
        let best = 0;
        for (let t = 0; t < 10; t++) best = Math.max(best, values.unsuited(pairKey + triples[t]));
        unsuited[cell] = best;
      }
    }
  }
  return { boardDisplacement, unsuited };
}

function buildSuited(values: FiveCardValues) {
  const suitedRowStart = new Int32Array(1 << 13);
  const suited = new Uint16Array(SUITED_BOARD_COUNT * RANK_PAIR_COUNT);
  const bits = new Int32Array(5);
  const triples = new Int32Array(10);
  let row = 0;
  for (let mask = 0; mask < 1 << 13; mask++) {
    const cards = bitCount(mask);
    if (cards < 3 || cards > 5) continue;
    // With fewer than five cards the missing ones are zeros: triples with one have fewer
    // than three ranks and are skipped.
    bits.fill(0);
    for (let r = 0, n = 0; r < 13; r++) if ((mask >> r) & 1) bits[n++] = 1 << r;
    tripleSums(bits, triples);
    suitedRowStart[mask] = row * RANK_PAIR_COUNT;
    for (let low = 0, cell = row * RANK_PAIR_COUNT; low < 13; low++) {
      for (let high = low; high < 13; high++, cell++) {
        const pair = (1 << low) | (1 << high);
        if (low === high || (mask & pair) !== 0) continue;
        let best = 0;
        for (let t = 0; t < 10; t++) if (bitCount(triples[t]) === 3) best = Math.max(best, values.suited(pair | triples[t]));
        suited[cell] = best;
      }
    }
    row++;
  }
  if (row !== SUITED_BOARD_COUNT) throw new Error(`expected ${SUITED_BOARD_COUNT} suited boards, found ${row}`);
  return { suitedRowStart, suited };
}

function bitCount(x: number): number {
  let n = 0;
  for (; x; x &= x - 1) n++;
  return n;
}

export function buildOmahaTables(values: FiveCardValues, boardShape: PerfectHashShape): OmahaTables {
  return Object.freeze({ ...buildUnsuited(values, boardShape), ...buildSuited(values) });
}
