// The checks the table makes before a buy-in or an add-on goes to the server, in the
// order the player meets them: the first that fails names its message and nothing is
// sent. The server checks balance, limits and credit again and has the last word; these
// only spare the player a round trip. A figure the table does not know yet (no balance,
// no club record) is left to the server.
import { DEFAULT_CREDIT_LIMIT } from '../../../protocol/goods';

/**
 * The credit limit of the player's club membership as the server counts it: a membership
 * kept without one has the default. Unknown (no club record yet) stays unknown.
 */
export function memberCreditLimit(member: { creditLimit?: number } | undefined): number | undefined {
  return member ? (member.creditLimit ?? DEFAULT_CREDIT_LIMIT) : undefined;
}

/** A whole number of chips above 0, or null for anything else typed. */
export function chipAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const amount = Number(trimmed);
  return amount > 0 && Number.isSafeInteger(amount) ? amount : null;
}

export interface JoinFigures {
  /** The seat the panel was opened for. */
  seatId: number | null;
  amount: string;
  chipBalance?: number;
  minBuy?: number;
  /** 0: no limit. */
  maxBuy?: number;
  creditLimit?: number;
}

/** The first failed check of the join-game panel: its message key (or the plain text "error"). */
export function joinRefusal(f: JoinFigures): { key: string } | { text: string } | null {
  if (typeof f.seatId !== 'number' || !Number.isInteger(f.seatId)) return { text: 'error' };
  const amount = chipAmount(f.amount);
  if (amount === null) return { key: 'gamejs.errorbuychip' };
  if (f.chipBalance !== undefined && amount > f.chipBalance) return { key: 'gamejs.notenoughbuychip' };
  if (f.minBuy !== undefined && amount < f.minBuy) return { key: 'gamejs.lessminbuy' };
  if (f.maxBuy !== undefined && f.maxBuy !== 0 && amount > f.maxBuy) return { key: 'gamejs.overmaxbuy' };
  // The buy-in alone against the credit: a player who sits down has nothing at the board.
  if (f.creditLimit !== undefined && amount > f.creditLimit) return { key: 'gamejs.overcredit' };
  return null;
}

export interface AddChipsFigures {
  amount: string;
  chipBalance?: number;
  /** Bought in so far at this board. */
  buyChips?: number;
  creditLimit?: number;
}

/** The first failed check of the add-chips panel: its message key. */
export function addChipsRefusal(f: AddChipsFigures): string | null {
  const amount = chipAmount(f.amount);
  if (amount === null) return 'gamejs.errorbuychip';
  if (f.chipBalance !== undefined && amount > f.chipBalance) return 'gamejs.notenoughchip';
  // The running total against the credit: what was bought before counts.
  if (f.creditLimit !== undefined && (f.buyChips ?? 0) + amount > f.creditLimit) return 'gamejs.notenoughcredit';
  return null;
}
