// The ledger: every movement of chips or diamonds, one row per account it touches, written
// in the same transaction as the records whose balances it changes (the table is made in
// schema.ts). The rows of one move sum to 0 per currency.
import type { SqlClient } from './sql';

/** One row of a move. */
export interface LedgerRow {
  kind: string;
  currency: 'chip' | 'diamond';
  account: string;
  amount: number;
  ref: string;
}

/** Appends `rows`, all stamped `at`, through `sql` (a transaction's, so they land with its records). */
export async function appendLedger(sql: SqlClient, rows: readonly LedgerRow[], at: number): Promise<void> {
  for (const r of rows) {
    await sql.query('INSERT INTO ledger (at, kind, currency, account, amount, ref) VALUES ($1, $2, $3, $4, $5, $6)', [
      at,
      r.kind,
      r.currency,
      r.account,
      r.amount,
      r.ref,
    ]);
  }
}
