// What differs between games and between streets is data, read by one engine: a variant
// names its hole-card count, its betting limit and its evaluator; the streets table says how
// many board cards each street deals and which phase record announces it.
import { bestHand, bestOmahaHand, evaluate7, evaluateOmaha, type BestHand } from './evaluator';
import type { RakeRule } from './rake';

export const SEAT_COUNT = 9;
/** Most times the rest of a board may be dealt after an all-in. */
export const MAX_RUNS = 4;
export const BOARD_SIZE = 5;

/** Board game codes: 0 No-Limit Texas Hold'em, 1 Pot-Limit Omaha. */
export type GameCode = 0 | 1;
/** Straddle settings: 0 none, 1 under the gun only, 2 any seat but the blinds. */
export type StraddleRule = 0 | 1 | 2;

/** The rules of one board that a hand is played under. */
export interface TableRules {
  readonly game: GameCode;
  readonly smallBlind: number;
  readonly bigBlind: number;
  readonly straddle: StraddleRule;
  /** All-in players may agree to deal the rest of the board up to four times. */
  readonly allowAllIn: boolean;
  readonly rake: RakeRule;
}

export interface Variant {
  readonly holeCards: number;
  /** Bets and raises are capped at the size of the pot (else only by the stack). */
  readonly potLimit: boolean;
  /** Hand value of hole cards with a full board; larger wins. */
  readonly value: (hole: readonly number[], board: readonly number[]) => number;
  /** The same, with the category and the five cards that make it. */
  readonly best: (hole: readonly number[], board: readonly number[]) => BestHand;
}

const HOLDEM: Variant = {
  holeCards: 2,
  potLimit: false,
  value: (hole, board) => evaluate7(hole[0], hole[1], board[0], board[1], board[2], board[3], board[4]),
  best: (hole, board) => bestHand([...hole, ...board]),
};

const OMAHA: Variant = {
  holeCards: 4,
  potLimit: true,
  value: evaluateOmaha,
  best: bestOmahaHand,
};

export const VARIANTS: Readonly<Record<GameCode, Variant>> = Object.freeze({ 0: Object.freeze(HOLDEM), 1: Object.freeze(OMAHA) });

export interface Street {
  /** Board cards dealt when the street begins. */
  readonly deals: number;
  /** Phase of the record that announces the street; none before the flop. */
  readonly phase: 3 | 4 | 5 | null;
}

/** Before the flop, flop, turn, river. */
export const STREETS: readonly Street[] = Object.freeze([
  Object.freeze({ deals: 0, phase: null }),
  Object.freeze({ deals: 3, phase: 3 }),
  Object.freeze({ deals: 1, phase: 4 }),
  Object.freeze({ deals: 1, phase: 5 }),
]);
export const PREFLOP = 0;
export const RIVER = STREETS.length - 1;
