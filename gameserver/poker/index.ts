// The poker engine: cards, evaluator, betting, pots, run-outs and commission, with no I/O,
// clock or store. A board runner starts a `Hand`, passes each player's decision to `act`,
// and publishes the records it returns (through `viewFor`).
export { Hand, timeoutAction, type Decision, type HandOutcome, type HandSetup, type SeatedPlayer, type TableView, type TableViewSeat } from './hand';
export { ACTION, ACTION_CODES, EVENT, NOBODY_TO_ACT } from './records';
export type * from './records';
export { EngineError, REFUSAL, type RefusalCode } from './errors';
export { viewFor, isShowdown } from './view';
export { handPositions, nextButton, verifyStraddle, canStraddle, type HandPositions } from './positions';
export { buildPots, splitAmong, fromLeftOfButton, type Pot, type Contribution } from './pots';
export { parseRake, potRake, splitRake, timeRakePeriods, takeTimeRake, NO_RAKE, type RakeRule, type StackRake } from './rake';
export { VARIANTS, STREETS, SEAT_COUNT, MAX_RUNS, type TableRules, type GameCode, type StraddleRule, type Variant } from './rules';
export { shuffle, shuffledDeck, orderedDeck, type RandomInt } from './deck';
export { seededRandom } from './seededRandom';
export { randomDecision, playOut } from './randomPlay';
export { arrangeDeck, tableRules } from './fixtures';
export {
  evaluate5,
  evaluate6,
  evaluate7,
  evaluateCards,
  evaluateOmaha,
  bestHand,
  bestOmahaHand,
  finalTypeOf,
  HAND_CLASS_COUNT,
  NO_FINAL_TYPE,
  type BestHand,
  type FinalType,
} from './evaluator';
export type { HandData } from './state';
