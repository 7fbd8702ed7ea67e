// The ledger: every movement of chips or diamonds, one row per account it touches, written
// in the same transaction as the records whose balances it changes (the table is made in
// schema.ts). The rows of one move sum to 0 per currency.
import { writeBatch } from './batch';
import type { SqlClient } from './sql';

/** One row of a move. */
export interface LedgerRow {
  kind: string;
  currency: 'chip' | 'diamond';
  account: string;
  amount: number;
  ref: string;
}

/** Appends `rows`, all stamped `at`, through `sql` (a transaction's, so they land with its records), in one statement. */
export async function appendLedger(sql: SqlClient, rows: readonly LedgerRow[], at: number): Promise<void> {
  await writeBatch(sql, { docs: [], ledger: { rows, at } });
}
