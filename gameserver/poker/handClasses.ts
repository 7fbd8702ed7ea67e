// The 7,462 classes of five-card poker hands, as one scale where a larger number is a better
// hand: a hand value. Built once at load time from the rules of poker alone (no data files).
//
// Internally a class is first described by a "pattern code": the category (0 high card .. 8
// straight flush) followed by the ranks that decide ties, four bits each, most important
// first. Sorting the pattern codes of all classes and numbering them from 1 gives the value.

/** Categories, weakest first, as used inside the evaluator. */
export const HIGH_CARD = 0;
export const ONE_PAIR = 1;
export const TWO_PAIR = 2;
export const THREE_OF_A_KIND = 3;
export const STRAIGHT = 4;
export const FLUSH = 5;
export const FULL_HOUSE = 6;
export const FOUR_OF_A_KIND = 7;
export const STRAIGHT_FLUSH = 8;

const ACE = 12;
/** Rank index of the five, the top card of the lowest straight (A-2-3-4-5). */
const FIVE = 3;

/**
 * The hand category code the app reads as `finalType`: -1 none, 0 royal flush,
 * 1 straight flush, 2 four of a kind, 3 full house, 4 flush, 5 straight, 6 three of a kind,
 * 7 two pairs, 8 one pair, 9 high card.
 */
export type FinalType = -1 | 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
export const NO_FINAL_TYPE = -1;

function patternCode(category: number, ranks: readonly number[]): number {
  let code = category;
  for (let i = 0; i < 5; i++) code = code * 16 + (ranks[i] ?? 0);
  return code;
}

/** Top rank of the best straight among the ranks in `mask` (bit r = rank r), or -1. */
export function straightTop(mask: number): number {
  for (let top = ACE; top >= FIVE + 1; top--) {
    const run = 0b11111 << (top - 4);
    if ((mask & run) === run) return top;
  }
  const wheel = (1 << ACE) | 0b1111;
  return (mask & wheel) === wheel ? FIVE : -1;
}

/** Ranks present in `mask`, highest first, at most `count` of them, skipping `except`. */
function topRanks(mask: number, count: number, except: readonly number[] = []): number[] {
  const ranks: number[] = [];
  for (let r = ACE; r >= 0 && ranks.length < count; r--) {
    if ((mask >> r) & 1 && !except.includes(r)) ranks.push(r);
  }
  return ranks;
}

/** Pattern code of the best hand made of five cards of one suit whose ranks are in `mask`. */
export function suitedPatternCode(mask: number): number {
  const top = straightTop(mask);
  return top >= 0 ? patternCode(STRAIGHT_FLUSH, [top]) : patternCode(FLUSH, topRanks(mask, 5));
}

/**
 * Pattern code of the best five-card hand, ignoring flushes, among cards with these rank
 * counts (5 to 7 cards, no rank more than four times).
 */
export function unsuitedPatternCode(counts: ArrayLike<number>): number {
  let mask = 0;
  const quads: number[] = [];
  const trips: number[] = [];
  const pairs: number[] = [];
  for (let r = ACE; r >= 0; r--) {
    if (counts[r] > 0) mask |= 1 << r;
    if (counts[r] === 4) quads.push(r);
    else if (counts[r] === 3) trips.push(r);
    else if (counts[r] === 2) pairs.push(r);
  }
  if (quads.length > 0) return patternCode(FOUR_OF_A_KIND, [quads[0], ...topRanks(mask, 1, [quads[0]])]);
  if (trips.length > 0 && trips.length + pairs.length >= 2) {
    return patternCode(FULL_HOUSE, [trips[0], Math.max(trips[1] ?? -1, pairs[0] ?? -1)]);
  }
  const top = straightTop(mask);
  if (top >= 0) return patternCode(STRAIGHT, [top]);
  if (trips.length > 0) return patternCode(THREE_OF_A_KIND, [trips[0], ...topRanks(mask, 2, [trips[0]])]);
  if (pairs.length >= 2) {
    return patternCode(TWO_PAIR, [pairs[0], pairs[1], ...topRanks(mask, 1, [pairs[0], pairs[1]])]);
  }
  if (pairs.length === 1) return patternCode(ONE_PAIR, [pairs[0], ...topRanks(mask, 3, [pairs[0]])]);
  return patternCode(HIGH_CARD, topRanks(mask, 5));
}

/** Calls `visit` with the rank counts of every multiset of `size` ranks (each at most four times). */
export function forEachRankMultiset(size: number, visit: (counts: Uint8Array) => void): void {
  const counts = new Uint8Array(13);
  const place = (rank: number, left: number): void => {
    if (rank === 13) {
      if (left === 0) visit(counts);
      return;
    }
    for (let c = 0; c <= Math.min(4, left); c++) {
      counts[rank] = c;
      place(rank + 1, left - c);
    }
    counts[rank] = 0;
  };
  place(0, size);
}

function popCount(x: number): number {
  let n = 0;
  for (; x; x &= x - 1) n++;
  return n;
}

function buildClasses(): { valueOfCode: Map<number, number>; finalTypes: Uint8Array } {
  const codes = new Set<number>();
  forEachRankMultiset(5, (counts) => codes.add(unsuitedPatternCode(counts)));
  for (let mask = 0; mask < 1 << 13; mask++) if (popCount(mask) === 5) codes.add(suitedPatternCode(mask));
  const sorted = [...codes].sort((a, b) => a - b);
  const valueOfCode = new Map<number, number>();
  const finalTypes = new Uint8Array(sorted.length + 1);
  sorted.forEach((code, i) => {
    valueOfCode.set(code, i + 1);
    const category = Math.floor(code / 16 ** 5);
    const topRank = Math.floor(code / 16 ** 4) % 16;
    finalTypes[i + 1] = category === STRAIGHT_FLUSH ? (topRank === ACE ? 0 : 1) : 9 - category;
  });
  return { valueOfCode, finalTypes };
}

const classes = buildClasses();

/** Number of distinct five-card hand values (7,462). */
export const HAND_CLASS_COUNT = classes.valueOfCode.size;

/** Hand value (1 = worst high card .. 7,462 = royal flush) of a pattern code. */
export function valueOfPatternCode(code: number): number {
  const value = classes.valueOfCode.get(code);
  if (value === undefined) throw new Error(`not a five-card hand pattern: ${code}`);
  return value;
}

/** The `finalType` code of a hand value. */
export function finalTypeOf(value: number): FinalType {
  if (!(value >= 1 && value <= HAND_CLASS_COUNT)) return NO_FINAL_TYPE;
  return classes.finalTypes[value] as FinalType;
}
