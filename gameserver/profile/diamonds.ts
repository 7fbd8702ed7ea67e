// Spending a user's diamonds on something the server sells. The balance lives in the
// user's record and every move also gets its rows in the ledger, written in the caller's
// transaction: the user's account gives, the house takes, so the rows of one move sum to 0
// and the record and the ledger change together or not at all.
import { MethodError } from '../ddp/errors';
import type { StoreTx } from '../store';

export const HOUSE_ACCOUNT = 'house';
export const userAccount = (userId: number) => `user:${userId}`;

/**
 * Takes `price` diamonds from `user` (a record the caller locked in `tx` and writes back).
 * Refuses with 2027 when the balance is short; nothing is written then.
 */
export async function spendDiamonds(
  tx: StoreTx,
  user: { id: number; diamondBalance?: number },
  move: { price: number; kind: string; ref: string; at: number },
): Promise<void> {
  const balance = user.diamondBalance ?? 0;
  if (balance < move.price) throw MethodError.of(2027);
  user.diamondBalance = balance - move.price;
  for (const [account, amount] of [
    [userAccount(user.id), -move.price],
    [HOUSE_ACCOUNT, move.price],
  ] as const) {
    await tx.sql.query('INSERT INTO ledger (at, kind, currency, account, amount, ref) VALUES ($1, $2, $3, $4, $5, $6)', [
      move.at,
      move.kind,
      'diamond',
      account,
      amount,
      move.ref,
    ]);
  }
}
