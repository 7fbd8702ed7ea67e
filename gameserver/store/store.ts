// The document store: collections on PostgreSQL (embedded PGlite by default, a server
// when a connection address is given), multi-record transactions, numbering, and the
// change feed that publications follow. Changes of a transaction reach the feed only
// after it commits, in write order; with a PostgreSQL server, NOTIFY carries them to the
// other server processes on the same database.
import { randomUUID } from 'node:crypto';
import { ChangeFeed, type ChangeEvent, type Doc } from './changes';
import { Collection } from './collection';
import { COUNTER_START, schemaScript, type CounterName } from './schema';
import { openPglite, openPostgres, type SqlClient, type SqlEngine } from './sql';

const CHANNEL = 'feltora_changes';

export interface StoreOptions {
  /** PostgreSQL server address; when absent the embedded engine is used. */
  databaseUrl?: string;
  /** Folder of the embedded engine's files; in memory when absent. */
  dataDir?: string;
}

/** What code inside a transaction works with: the same collections, bound to it. */
export interface StoreTx {
  collection<T extends Doc = Doc>(name: string): Collection<T>;
  nextId(counter: CounterName): Promise<number>;
  sql: SqlClient;
}

export class Store {
  readonly changes = new ChangeFeed();
  private readonly origin = randomUUID();

  private constructor(private readonly engine: SqlEngine) {}

  static async open(options: StoreOptions = {}): Promise<Store> {
    const engine = options.databaseUrl ? await openPostgres(options.databaseUrl) : await openPglite(options.dataDir);
    await engine.exec(schemaScript());
    const store = new Store(engine);
    if (engine.kind === 'postgres') await engine.listen(CHANNEL, (payload) => void store.onNotify(payload));
    return store;
  }

  get kind(): SqlEngine['kind'] {
    return this.engine.kind;
  }

  get sql(): SqlClient {
    return this.engine;
  }

  collection<T extends Doc = Doc>(name: string): Collection<T> {
    return this.bind<T>(name, this.engine, (e) => this.publish([e]), (fn) => this.transaction((tx) => fn(tx.collection<T>(name))));
  }

  async transaction<R>(fn: (tx: StoreTx) => Promise<R>): Promise<R> {
    const pending: ChangeEvent[] = [];
    const result = await this.engine.transaction(async (sql) => {
      const tx: StoreTx = {
        sql,
        collection: <T extends Doc>(name: string) => {
          const c: Collection<T> = this.bind<T>(name, sql, (e) => pending.push(e), (f) => f(c));
          return c;
        },
        nextId: (counter) => nextId(sql, counter),
      };
      return fn(tx);
    });
    this.publish(pending);
    return result;
  }

  nextId(counter: CounterName): Promise<number> {
    return nextId(this.engine, counter);
  }

  async close(): Promise<void> {
    await this.engine.close();
  }

  private bind<T extends Doc>(
    name: string,
    sql: SqlClient,
    record: (e: ChangeEvent) => void,
    atomically: <R>(fn: (c: Collection<T>) => Promise<R>) => Promise<R>,
  ): Collection<T> {
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(name)) throw new Error(`bad collection name ${name}`);
    return new Collection<T>(name, sql, record, atomically);
  }

  private publish(events: ChangeEvent[]): void {
    for (const event of events) this.changes.emit(event);
    if (this.engine.kind === 'postgres' && events.length) {
      for (const e of events) {
        const payload = JSON.stringify({ origin: this.origin, collection: e.collection, op: e.op, id: e.id });
        this.engine.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]).catch((err) => console.error('notify failed:', err));
      }
    }
  }

  /** A change made by another server process: read the document and pass it on. */
  private async onNotify(payload: string): Promise<void> {
    try {
      const { origin, collection, op, id } = JSON.parse(payload) as ChangeEvent & { origin: string };
      if (origin === this.origin) return;
      if (op === 'removed') return this.changes.emit({ collection, op, id });
      const doc = await this.collection(collection).findOne({ _id: id });
      if (doc) this.changes.emit({ collection, op, id, doc });
    } catch (err) {
      console.error('bad change notice:', err);
    }
  }
}

async function nextId(sql: SqlClient, counter: CounterName): Promise<number> {
  const rows = await sql.query<{ value: string }>(
    `INSERT INTO counters (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = counters.value + 1 RETURNING value`,
    [counter, COUNTER_START[counter] + 1],
  );
  return Number(rows[0].value);
}
