// Two independent evaluators from the package registry (dev dependencies only), put on our
// scale of hand values so tests can compare value for value and the benchmark can time
// them beside ours. Never imported by the server.
import { createRequire } from 'node:module';
import { evalCard, evalHand } from 'poker-evaluator';

const require = createRequire(import.meta.url);

interface Phe {
  /** 1 (royal flush) .. 7462 (worst high card). */
  evaluateCardCodes(codes: number[]): number;
}
type Phe7 = (a: number, b: number, c: number, d: number, e: number, f: number, g: number) => number;

export const phe = require('phe') as Phe;
/** The package's own seven-card function, without its array handling. */
export const phe7 = require('phe/lib/evaluator7.js') as Phe7;

/** Classes below each category of the other package (high card first, straight flush last). */
const CLASSES_BELOW = [0, 1277, 4137, 4995, 5853, 5863, 7140, 7296, 7452];

export function pheValue(cards: readonly number[]): number {
  return 7463 - phe.evaluateCardCodes([...cards]);
}

/** The other package numbers cards from 1 in the same rank-then-suit order as ours. */
export function pokerEvaluatorValue(cards: readonly number[]): number {
  const { handType, handRank } = evalHand(cards.map((c) => c + 1));
  return CLASSES_BELOW[handType - 1] + handRank;
}

/** The same through its raw table walk, its fastest path (seven cards only). */
export function pokerEvaluatorTableWalk(a: number, b: number, c: number, d: number, e: number, f: number, g: number): number {
  return evalCard(evalCard(evalCard(evalCard(evalCard(evalCard(evalCard(53 + a + 1) + b + 1) + c + 1) + d + 1) + e + 1) + f + 1) + g + 1);
}
