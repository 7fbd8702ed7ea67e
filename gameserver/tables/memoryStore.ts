// An in-memory `TableStore` for the boards' own tests and property runs: documents in maps,
// matched with the same query language as the real store, and a ledger list. A transaction
// keeps the old value of everything it touches and puts it back when it throws, so a
// refused move leaves nothing behind, as in the database.
import { COUNTER_START, type CounterName } from '../store/schema';
import { Query } from 'mingo';
import { update as applyModifier } from 'mingo/updater';
import type { Doc, FindOptions, Keyed, LedgerRow, TableDocs, TableStore, WriteBatch } from './ports';

export interface StoredLedgerRow extends LedgerRow {
  at: number;
}

const clone = <T>(v: T): T => structuredClone(v);

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return -1;
  if (b === undefined || b === null) return 1;
  return (a as number) < (b as number) ? -1 : 1;
}

export class MemoryTableStore implements TableStore {
  readonly collections = new Map<string, Map<string, Doc>>();
  readonly ledgerRows: StoredLedgerRow[] = [];
  private readonly counters = new Map<string, number>();
  private undo: (() => void)[] | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  private table(name: string): Map<string, Doc> {
    let t = this.collections.get(name);
    if (!t) this.collections.set(name, (t = new Map()));
    return t;
  }

  /** Every stored document of a collection (copies). */
  all<T = Doc>(collection: string): T[] {
    return [...this.table(collection).values()].map((d) => clone(d) as unknown as T);
  }

  private remember(collection: string, id: string): void {
    if (!this.undo) return;
    const t = this.table(collection);
    const before = t.get(id);
    this.undo.push(() => (before ? t.set(id, before) : t.delete(id)));
  }

  async find<T = Doc>(collection: string, selector: Record<string, unknown>, options: FindOptions = {}): Promise<T[]> {
    const query = new Query(selector, {});
    let docs = [...this.table(collection).values()].filter((d) => query.test(d));
    const sort = Object.entries(options.sort ?? {});
    if (sort.length) docs.sort((a, b) => sort.reduce((r, [k, dir]) => r || dir * compare(a[k], b[k]), 0));
    if (options.limit !== undefined) docs = docs.slice(0, options.limit);
    return docs.map((d) => clone(d) as unknown as T);
  }

  async findOne<T = Doc>(collection: string, selector: Record<string, unknown>): Promise<T | null> {
    return (await this.find<T>(collection, selector, { limit: 1 }))[0] ?? null;
  }

  async count(collection: string, selector: Record<string, unknown>): Promise<number> {
    return (await this.find(collection, selector)).length;
  }

  async insert(collection: string, doc: Keyed): Promise<void> {
    const t = this.table(collection);
    if (t.has(doc._id)) throw new Error(`duplicate key ${doc._id} in ${collection}`);
    this.remember(collection, doc._id);
    t.set(doc._id, clone(doc) as Doc);
  }

  async replace(collection: string, doc: Keyed): Promise<void> {
    const t = this.table(collection);
    if (!t.has(doc._id)) return;
    this.remember(collection, doc._id);
    t.set(doc._id, clone(doc) as Doc);
  }

  async update(collection: string, selector: Record<string, unknown>, modifier: Record<string, unknown>): Promise<number> {
    const [found] = await this.find(collection, selector, { limit: 1 });
    if (!found) return 0;
    applyModifier(found, modifier as never);
    this.remember(collection, found._id);
    this.table(collection).set(found._id, found);
    return 1;
  }

  async ledger(rows: readonly LedgerRow[], at: number): Promise<void> {
    const length = this.ledgerRows.length;
    this.undo?.push(() => (this.ledgerRows.length = length));
    this.ledgerRows.push(...rows.map((r) => ({ ...r, at })));
  }

  async write(batch: WriteBatch): Promise<void> {
    // Checked before anything is written, so a refused batch leaves nothing behind.
    for (const w of batch.docs) if (w.op === 'insert' && this.table(w.collection).has(w.doc._id)) throw new Error(`duplicate key ${w.doc._id} in ${w.collection}`);
    for (const w of batch.docs) await (w.op === 'insert' ? this.insert(w.collection, w.doc) : this.replace(w.collection, w.doc));
    if (batch.ledger?.rows.length) await this.ledger(batch.ledger.rows, batch.ledger.at);
  }

  async nextId(counter: CounterName): Promise<number> {
    const value = (this.counters.get(counter) ?? COUNTER_START[counter]) + 1;
    this.counters.set(counter, value);
    return value;
  }

  async transaction<R>(fn: (tx: TableDocs) => Promise<R>): Promise<R> {
    // One transaction at a time, as the database would isolate them.
    const turn = this.queue.then(async () => {
      this.undo = [];
      try {
        return await fn(this);
      } catch (err) {
        for (const undo of this.undo.reverse()) undo();
        throw err;
      } finally {
        this.undo = null;
      }
    });
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /** The sum of an account's ledger rows. */
  balanceOf(account: string, currency: LedgerRow['currency'] = 'chip'): number {
    return this.ledgerRows.filter((r) => r.account === account && r.currency === currency).reduce((s, r) => s + r.amount, 0);
  }
}
