// The state of one hand as plain data (it survives JSON, so a board can store it and carry
// on after a restart), and the betting arithmetic read from it. Players are kept in seat
// order; "left of" a player is the next one in that order, round the table.
import { buildPots, type Pot } from './pots';
import { VARIANTS, type TableRules } from './rules';

export interface PlayerState {
  readonly seat: number;
  readonly userId: number;
  /** Chips behind, not yet put in. */
  stack: number;
  /** Chips put in during the current betting round. */
  bet: number;
  /** Chips put in during the whole hand, this round included. */
  committed: number;
  folded: boolean;
  /** The round's bet level when this player last acted in it; -1 before they act (posting a blind is not acting). */
  acted: number;
  readonly hole: number[];
  /** Hole cards the player chose to show at the end of the hand. */
  readonly shown: number[];
}

export type Stage = 'betting' | 'runs' | 'ended';

export interface RunsOffer {
  /** Player indices asked in turn, from the left of the button. */
  readonly order: number[];
  /** Position in `order` of the player being asked. */
  next: number;
  /** Most runs still agreeable: the smallest answer so far, at first what the deck allows. */
  max: number;
}

export interface HandData {
  readonly rules: TableRules;
  readonly players: PlayerState[];
  /** Indices into `players`. */
  readonly button: number;
  readonly smallBlind: number;
  readonly bigBlind: number;
  /** Index of the straddler, -1 for none. */
  readonly straddler: number;
  readonly deck: readonly number[];
  /** How many cards of the deck have been dealt. */
  dealt: number;
  readonly board: number[];
  street: number;
  /** The bet to match in this round (before the flop the big blind, or the straddle, even when posted short). */
  currentBet: number;
  /** Size of the last full bet or raise of the round: the least a raise must add to `currentBet`. */
  lastRaise: number;
  /** Index of the last player to bet or raise in this round, -1 for none. */
  aggressor: number;
  /** Index of the player to act or to answer the run offer, -1 for nobody. */
  toAct: number;
  stage: Stage;
  runs: RunsOffer | null;
  /** A flop has been dealt (the ratio commission applies). */
  flopDealt: boolean;
  /** After the end: the commission taken and the board of each run. */
  rake: number;
  readonly runBoards: number[][];
}

export function variantOf(hand: HandData) {
  return VARIANTS[hand.rules.game];
}

export function isLive(p: PlayerState): boolean {
  return !p.folded;
}

/** Still able to bet: in the hand and not all in. */
export function canBet(p: PlayerState): boolean {
  return !p.folded && p.stack > 0;
}

export function liveCount(hand: HandData): number {
  return hand.players.reduce((n, p) => n + (isLive(p) ? 1 : 0), 0);
}

/** Players other than `i` who can still bet. */
export function otherBettors(hand: HandData, i: number): number {
  return hand.players.reduce((n, p, j) => n + (j !== i && canBet(p) ? 1 : 0), 0);
}

/**
 * The bet player i must match. When nobody else can bet any more, only what the others in
 * the hand have actually put in can be called.
 */
export function callLevel(hand: HandData, i: number): number {
  if (otherBettors(hand, i) > 0) return hand.currentBet;
  const highest = hand.players.reduce((max, p, j) => (j !== i && isLive(p) ? Math.max(max, p.bet) : max), 0);
  return Math.min(hand.currentBet, highest);
}

/** Chips player i needs to add to call (may exceed the stack). */
export function toCall(hand: HandData, i: number): number {
  return Math.max(0, callLevel(hand, i) - hand.players[i].bet);
}

export function needsToAct(hand: HandData, i: number): boolean {
  const p = hand.players[i];
  if (!canBet(p)) return false;
  if (otherBettors(hand, i) === 0) return p.bet < callLevel(hand, i);
  return p.acted < 0 || p.bet < hand.currentBet;
}

/** The first player from index `start` on, round the table, who has to act; -1 when none. */
export function findToAct(hand: HandData, start: number): number {
  const n = hand.players.length;
  for (let k = 0; k < n; k++) {
    const i = (start + k) % n;
    if (needsToAct(hand, i)) return i;
  }
  return -1;
}

/**
 * Some player other than i could answer a bet or raise: they are in the hand with chips that
 * reach beyond the bet to match. Chips above what anyone else can put in would only come
 * back, so against players who are all in or short of the bet there is nothing to raise.
 */
export function someoneCouldAnswer(hand: HandData, i: number): boolean {
  return hand.players.some((p, j) => j !== i && canBet(p) && p.bet + p.stack > hand.currentBet);
}

/**
 * Player i may bet or raise: someone else could still answer, they have chips beyond the
 * call, and the betting is open to them: they have not acted in this round, or what they
 * face since they acted is at least a full raise (a short all-in does not reopen it).
 */
export function mayRaise(hand: HandData, i: number): boolean {
  const p = hand.players[i];
  return (
    someoneCouldAnswer(hand, i) &&
    p.stack > toCall(hand, i) &&
    (p.acted < 0 || hand.currentBet - p.acted >= hand.lastRaise)
  );
}

/** Chips player i must add for the smallest full raise (or, with no bet yet, the smallest bet). */
export function minRaiseAdds(hand: HandData, i: number): number {
  if (hand.currentBet === 0) return hand.rules.bigBlind;
  return hand.currentBet + hand.lastRaise - hand.players[i].bet;
}

/** All chips in the middle: the pots and every bet of the round. */
export function potTotal(hand: HandData): number {
  return hand.players.reduce((sum, p) => sum + p.committed, 0);
}

/** Chips player i adds for a pot-sized raise: the call plus the pot after the call; at most the stack. */
export function potRaiseAdds(hand: HandData, i: number): number {
  const call = Math.min(toCall(hand, i), hand.players[i].stack);
  return Math.min(hand.players[i].stack, call + potTotal(hand) + call);
}

/** The most player i may add in one bet or raise under the game's limit. */
export function maxAdds(hand: HandData, i: number): number {
  return variantOf(hand).potLimit ? potRaiseAdds(hand, i) : hand.players[i].stack;
}

/** Pots of the chips collected from finished rounds (bets of the current round not included). */
export function collectedPots(hand: HandData): Pot[] {
  return buildPots(hand.players.map((p) => ({ seat: p.seat, amount: p.committed - p.bet, live: isLive(p) })));
}

/** Pots of everything put in, by seat. */
export function allPots(hand: HandData): Pot[] {
  return buildPots(hand.players.map((p) => ({ seat: p.seat, amount: p.committed, live: isLive(p) })));
}

export function indexOfUser(hand: HandData, userId: number): number {
  return hand.players.findIndex((p) => p.userId === userId);
}

export function indexOfSeat(hand: HandData, seat: number): number {
  return hand.players.findIndex((p) => p.seat === seat);
}

/** Chips from player i's stack into their bet. */
export function put(hand: HandData, i: number, chips: number): void {
  const p = hand.players[i];
  p.stack -= chips;
  p.bet += chips;
  p.committed += chips;
}
