// Spending a user's diamonds on something the server sells. The balance lives in the
// user's record and every move also gets its rows in the ledger, written in the caller's
// transaction: the user's account gives, the house takes, so the rows of one move sum to 0
// and the record and the ledger change together or not at all.
import { MethodError } from '../ddp/errors';
import type { StoreTx } from '../store';
import { appendLedger } from '../store/ledger';
import { ACCOUNT, transfer } from '../tables/ledger';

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
  await appendLedger(
    tx.sql,
    transfer({ kind: move.kind, currency: 'diamond', ref: move.ref }, ACCOUNT.user(user.id), ACCOUNT.house, move.price),
    move.at,
  );
}
