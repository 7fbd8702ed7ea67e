// The running boards' view of the server's store: its collections, its ledger table and its
// numbering, through the small `TableStore` interface. Also makes the server-only
// collection of hand states, which holds the deck and so is never published, and the
// guarded stores through which an owner writes its boards (every write in a transaction
// that a guard checks before it commits) and through which nothing is written at all.
import type { Doc, Store, StoreTx } from '../store';
import { isEmptyBatch } from '../store/batch';
import { appendLedger } from '../store/ledger';
import type { SqlClient } from '../store/sql';
import type { LedgerRow, TableDocs, TableStore } from './ports';

/** Hand states with their decks, one per board: no publication may ever read it. */
export const HAND_STATE_COLLECTION = 'boardState';

function docsOf(target: Store | StoreTx): TableDocs {
  return {
    find: (collection, selector, options) => target.collection(collection).find(selector, options) as never,
    findOne: (collection, selector) => target.collection(collection).findOne(selector) as never,
    count: (collection, selector) => target.collection(collection).count(selector),
    async insert(collection, doc) {
      await target.collection(collection).insert(doc as Doc);
    },
    replace: (collection, doc) => target.collection(collection).replaceDoc(doc as Doc),
    update: (collection, selector, modifier) => target.collection(collection).update(selector, modifier),
    ledger: (rows: readonly LedgerRow[], at: number) => appendLedger(target.sql, rows, at),
    write: (batch) => target.write(batch),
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

/** Checks around each write transaction of a guarded store. */
export interface WriteGuard {
  /** Before the transaction's first statement; throws to write nothing. */
  begin(sql: SqlClient): Promise<void>;
  /** After its last write, before it commits; throws to roll all of it back. */
  end(sql: SqlClient): Promise<void>;
}

/** A store whose every write, lone or not, runs in a transaction the guard lets commit. */
export function guardedTableStore(store: Store, guard: WriteGuard): TableStore {
  const transaction = <R>(fn: (tx: TableDocs) => Promise<R>): Promise<R> =>
    store.transaction(async (tx) => {
      await guard.begin(tx.sql);
      const result = await fn(docsOf(tx));
      await guard.end(tx.sql);
      return result;
    });
  const reads = docsOf(store);
  return {
    find: reads.find,
    findOne: reads.findOne,
    count: reads.count,
    insert: (collection, doc) => transaction((tx) => tx.insert(collection, doc)),
    replace: (collection, doc) => transaction((tx) => tx.replace(collection, doc)),
    update: (collection, selector, modifier) => transaction((tx) => tx.update(collection, selector, modifier)),
    ledger: (rows, at) => transaction((tx) => tx.ledger(rows, at)),
    write: (batch) => transaction((tx) => tx.write(batch)),
    nextId: (counter) => transaction((tx) => tx.nextId(counter)),
    transaction,
  };
}

/** A store that reads and refuses every write (a transaction that writes nothing passes). */
export function readOnlyTableStore(store: Store, refusal: () => Error): TableStore {
  const reads = docsOf(store);
  const refuse = async (): Promise<never> => {
    throw refusal();
  };
  const docs: TableDocs = {
    find: reads.find,
    findOne: reads.findOne,
    count: reads.count,
    insert: refuse,
    replace: refuse,
    update: refuse,
    ledger: refuse,
    write: async (batch) => (isEmptyBatch(batch) ? undefined : refuse()),
    nextId: refuse,
  };
  return { ...docs, transaction: (fn) => fn(docs) };
}
