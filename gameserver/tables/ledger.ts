// Accounts of the ledger and the rows of one move. Chips sit in a user's balance, in a
// player's stack at a board (with what they put in the hand in progress) or in a board's
// commission; diamonds in a user's balance or with the house. Every move is two rows that
// sum to 0, written in the same transaction as the records whose balances it changes.
import type { LedgerRow, TableDocs } from './ports';

export const ACCOUNT = {
  user: (userId: number) => `user:${userId}`,
  seat: (boardId: number, userId: number) => `seat:${boardId}:${userId}`,
  rake: (boardId: number) => `rake:${boardId}`,
  house: 'house',
  /** Chips the developer tools hand to bots, so that even those are accounted for. */
  devTools: 'devtools',
} as const;

/** Kinds of the moves between a player's balance and his stack at a board, which the records read back. */
export const STACK_MOVES = { buyIn: 'buyIn', reBuy: 'reBuy', cashOut: 'cashOut' } as const;
export type StackMove = (typeof STACK_MOVES)[keyof typeof STACK_MOVES];

export function transfer(
  move: { kind: string; currency: LedgerRow['currency']; ref: string },
  from: string,
  to: string,
  amount: number,
): LedgerRow[] {
  if (amount === 0) return [];
  return [
    { ...move, account: from, amount: -amount },
    { ...move, account: to, amount },
  ];
}

type Balance = 'chipBalance' | 'diamondBalance';

/** Takes `amount` from a user's balance; false (and nothing written) when it is short. */
export async function takeBalance(tx: TableDocs, userId: number, field: Balance, amount: number): Promise<boolean> {
  if (amount === 0) return true;
  const changed = await tx.update('userInfo', { id: userId, [field]: { $gte: amount } }, { $inc: { [field]: -amount } });
  return changed === 1;
}

export async function giveBalance(tx: TableDocs, userId: number, field: Balance, amount: number): Promise<void> {
  if (amount === 0) return;
  const changed = await tx.update('userInfo', { id: userId }, { $inc: { [field]: amount } });
  if (changed !== 1) throw new Error(`no user ${userId} to credit`);
}
