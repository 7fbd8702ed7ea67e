// Pots and how they are shared. Chips put in by players form layers: the main pot holds what
// every player still in the hand has matched, each side pot what the players who put in
// more have matched beyond that. Folded players' chips stay in the layers they reached but
// win nothing. Chips of one player that nobody matched are not a pot: they go back.

export interface Contribution {
  readonly seat: number;
  /** Chips this player has put in. */
  readonly amount: number;
  /** Still in the hand (not folded): may win. */
  readonly live: boolean;
}

export interface Pot {
  readonly amount: number;
  /** Seats that may win this pot, in seat order. */
  readonly eligible: readonly number[];
}

/** The main pot and the side pots, in that order. Expects unmatched chips already returned. */
export function buildPots(contributions: readonly Contribution[]): Pot[] {
  const levels = [...new Set(contributions.filter((c) => c.live && c.amount > 0).map((c) => c.amount))].sort((a, b) => a - b);
  const pots: Pot[] = [];
  let previous = 0;
  for (const level of levels) {
    let amount = 0;
    for (const c of contributions) amount += Math.min(c.amount, level) - Math.min(c.amount, previous);
    const eligible = contributions.filter((c) => c.live && c.amount >= level).map((c) => c.seat);
    pots.push({ amount, eligible });
    previous = level;
  }
  // Chips of folded players above every live player's level (only when all but one folded
  // before matching them) belong to the last pot.
  const above = contributions.reduce((sum, c) => sum + Math.max(0, c.amount - previous), 0);
  if (above > 0 && pots.length > 0) {
    const last = pots.pop()!;
    pots.push({ amount: last.amount + above, eligible: last.eligible });
  }
  return pots;
}

/**
 * The part of the largest contribution that no other player matched: `{ seat, amount }`
 * with amount 0 when the two largest are equal.
 */
export function unmatched(contributions: readonly Contribution[]): { seat: number; amount: number } {
  let top = -1;
  let first = 0;
  let second = 0;
  for (const c of contributions) {
    if (c.amount > first) {
      second = first;
      first = c.amount;
      top = c.seat;
    } else if (c.amount > second) {
      second = c.amount;
    }
  }
  return { seat: top, amount: first - second };
}

/**
 * Shares `amount` among winners listed in order from the first seat left of the button:
 * equal parts, and the chips that do not divide one each to the winners in that order.
 */
export function splitAmong(amount: number, winners: readonly number[]): Map<number, number> {
  const shares = new Map<number, number>();
  if (winners.length === 0 || amount <= 0) return shares;
  const part = Math.floor(amount / winners.length);
  const odd = amount - part * winners.length;
  winners.forEach((seat, i) => shares.set(seat, part + (i < odd ? 1 : 0)));
  return shares;
}

/** Seats in turn round the table, from the first seat at or after `start` (seat ids go clockwise). */
export function roundFrom(seats: readonly number[], start: number): number[] {
  const sorted = [...seats].sort((a, b) => a - b);
  return [...sorted.filter((s) => s >= start), ...sorted.filter((s) => s < start)];
}

/** Seats in turn from the first seat left of `button` round to the button. */
export function fromLeftOfButton(seats: readonly number[], button: number): number[] {
  return roundFrom(seats, button + 1);
}
