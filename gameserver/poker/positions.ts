// Who sits where in a hand: the button, the blinds and the first seat after them, from the
// seats dealt in. Seat ids go clockwise, so "left of" a seat is the next higher id round the
// table. With two players the button posts the small blind.
import { EngineError, REFUSAL } from './errors';
import { fromLeftOfButton } from './pots';
import type { TableRules } from './rules';

export interface HandPositions {
  readonly button: number;
  readonly smallBlind: number;
  readonly bigBlind: number;
  /** First seat left of the big blind (the button itself with three players, the big blind's opponent heads-up). */
  readonly underTheGun: number;
}

export function handPositions(seats: readonly number[], button: number): HandPositions {
  if (seats.length < 2 || !seats.includes(button)) throw new RangeError('positions need two seats and the button among them');
  const order = fromLeftOfButton(seats, button); // the button is last
  const smallBlind = seats.length === 2 ? button : order[0];
  const bigBlind = seats.length === 2 ? order[0] : order[1];
  const underTheGun = fromLeftOfButton(seats, bigBlind)[0];
  return Object.freeze({ button, smallBlind, bigBlind, underTheGun });
}

/** The button of the next hand: the first seat dealt in left of the last button (the first seat when there was none). */
export function nextButton(seats: readonly number[], previous: number | null): number {
  if (seats.length === 0) throw new RangeError('no seats');
  return fromLeftOfButton(seats, previous ?? -1)[0];
}

/**
 * Refuses a straddle request: 2019 when the board has no straddle, 2020 when the seat posts a
 * blind in the coming hand (`positions`, when known).
 */
export function verifyStraddle(rules: TableRules, seat: number, positions?: HandPositions): void {
  if (rules.straddle === 0) throw new EngineError(REFUSAL.noStraddle);
  if (positions && (seat === positions.smallBlind || seat === positions.bigBlind)) throw new EngineError(REFUSAL.noStraddleForBlinds);
}

export function canStraddle(rules: TableRules, seat: number, positions?: HandPositions): boolean {
  try {
    verifyStraddle(rules, seat, positions);
    return true;
  } catch (error) {
    if (error instanceof EngineError) return false;
    throw error;
  }
}
