// The running boards' view of the server's store: its collections, its ledger table and its
// numbering, through the small `TableStore` interface. Also makes the server-only
// collection of hand states, which holds the deck and so is never published.
import type { Doc, Store, StoreTx } from '../store';
import { appendLedger } from '../store/ledger';
import type { LedgerRow, TableDocs, TableStore } from './ports';

/** Hand states with their decks, one per board: no publication may ever read it. */
export const HAND_STATE_COLLECTION = 'boardState';

function docsOf(target: Store | StoreTx): TableDocs {
  return {
    find: (collection, selector, options) => target.collection(collection).find(selector, options) as never,
    findOne: (collection, selector) => target.collection(collection).findOne(selector) as never,
    async insert(collection, doc) {
      await target.collection(collection).insert(doc as Doc);
    },
    replace: (collection, doc) => target.collection(collection).replaceDoc(doc as Doc),
    update: (collection, selector, modifier) => target.collection(collection).update(selector, modifier),
    ledger: (rows: readonly LedgerRow[], at: number) => appendLedger(target.sql, rows, at),
    nextId: (counter) => target.nextId(counter),
  };
}

export async function tableStore(store: Store): Promise<TableStore> {
  const name = `"${HAND_STATE_COLLECTION}"`;
  await store.sql.query(`CREATE TABLE IF NOT EXISTS ${name} (_id text PRIMARY KEY, doc jsonb NOT NULL)`);
  return {
    ...docsOf(store),
    // A store opened inside a transaction keeps to it; the board's writes never nest.
    transaction: (fn) => store.transaction((tx) => fn(docsOf(tx))),
  };
}
