// The document store: collections on PostgreSQL (embedded PGlite by default, a server
// when a connection address is given), multi-record transactions, numbering, and the
// change feed that publications follow. Changes of a transaction reach the feed only
// after it commits, in write order; with a PostgreSQL server, NOTIFY carries them to the
// other server processes on the same database, in the same order: a transaction's notices
// are sent inside it (PostgreSQL delivers them at its commit, in commit order), a lone
// write's after it, one batch after another. A notice carries the document itself when it
// is of a published collection and fits, so the other processes hand it on at once and in
// order; server-only documents (accounts, decks) travel by their key and are read there.
import { createHash, randomUUID } from 'node:crypto';
import { COLLECTIONS } from '../../protocol/collections';
import { ChangeFeed, type ChangeEvent, type Doc } from './changes';
import { writeBatch, type WriteBatch } from './batch';
import { Collection } from './collection';
import { COUNTER_START, schemaScript, type CounterName } from './schema';
import { openPglite, openPostgres, type SqlClient, type SqlEngine } from './sql';
import { DEFAULT_UPKEEP, EMBEDDED_INDEX_SETTINGS, EmbeddedUpkeep, type UpkeepSettings } from './upkeep';

const CHANNEL = 'feltora_changes';
/** NOTIFY takes payloads shorter than 8000 bytes; a longer notice names its document only. */
const NOTICE_BYTES = 7900;
const PUBLISHED: ReadonlySet<string> = new Set(Object.values(COLLECTIONS));
/** Several schema set-ups at once on a fresh database would collide: they take turns. */
const SCHEMA_LOCK = `SELECT pg_advisory_xact_lock(hashtext('feltora schema'));`;
/** The schema scripts a PostgreSQL database has run already, by their hash. */
const SCRIPTS_RUN = `CREATE TABLE IF NOT EXISTS schema_scripts (hash text PRIMARY KEY, at timestamptz NOT NULL DEFAULT now())`;

type Notice = { origin: string; collection: string; op: ChangeEvent['op']; id: string; doc?: Doc };

export interface StoreOptions {
  /** PostgreSQL server address; when absent the embedded engine is used. */
  databaseUrl?: string;
  /** Folder of the embedded engine's files; in memory when absent. */
  dataDir?: string;
  /** The embedded engine's buffer cache (PGLITE_SHARED_BUFFERS); its default when absent. */
  embeddedSharedBuffers?: string;
  /** The embedded engine's upkeep (upkeep.ts); its defaults when absent. */
  upkeep?: Partial<UpkeepSettings>;
}

/** What code inside a transaction works with: the same collections, bound to it. */
export interface StoreTx {
  collection<T extends Doc = Doc>(name: string): Collection<T>;
  nextId(counter: CounterName): Promise<number>;
  /** Many documents and ledger rows written in one statement (batch.ts). */
  write(batch: WriteBatch): Promise<void>;
  sql: SqlClient;
}

export class Store {
  readonly changes = new ChangeFeed();
  private readonly origin = randomUUID();
  /** How every notice of this process begins. */
  private readonly ownNotices = `{"origin":${JSON.stringify(this.origin)},`;
  /** Notices received, handled one after another in the order they came. */
  private inbox: Promise<void> = Promise.resolve();
  /** Notices of lone writes waiting to be sent, and the batch on its way. */
  private outbox: string[] = [];
  private sending: Promise<void> | null = null;
  private closing = false;

  /** The embedded engine's vacuuming and statistics (null on a PostgreSQL server, which has its own). */
  readonly upkeep: EmbeddedUpkeep | null;

  private constructor(
    private readonly engine: SqlEngine,
    upkeep: UpkeepSettings,
  ) {
    this.upkeep = engine.kind === 'pglite' ? new EmbeddedUpkeep(engine, upkeep) : null;
  }

  static async open(options: StoreOptions = {}): Promise<Store> {
    const embedded = options.embeddedSharedBuffers ? { sharedBuffers: options.embeddedSharedBuffers } : undefined;
    const engine = options.databaseUrl ? await openPostgres(options.databaseUrl) : await openPglite(options.dataDir, embedded);
    const store = new Store(engine, { ...DEFAULT_UPKEEP, ...options.upkeep });
    await store.setUp(schemaScript());
    store.upkeep?.start();
    if (engine.kind === 'postgres') {
      await store.listen(CHANNEL, (payload) => store.onNotify(payload));
      // Notices sent while the listener was away are lost: the feed's followers read afresh,
      // in order after the notices that came before.
      engine.onListenAgain?.(() => {
        store.inbox = store.inbox.then(() => store.changes.lapse());
      });
    }
    return store;
  }

  /**
   * Runs a schema script (tables and indexes, each "if not exists"). On PostgreSQL a script
   * runs once per database: a process that joins others already running skips it, since
   * its index statements would lock table after table under their writes and could deadlock
   * with them; the first ones on a fresh database take turns.
   */
  async setUp(script: string): Promise<void> {
    if (this.engine.kind !== 'postgres') {
      await this.engine.exec(script);
      return this.engine.exec(EMBEDDED_INDEX_SETTINGS);
    }
    const hash = createHash('sha256').update(script).digest('hex');
    await this.engine.exec(SCRIPTS_RUN);
    if ((await this.engine.query('SELECT 1 FROM schema_scripts WHERE hash = $1', [hash])).length) return;
    await this.engine.exec(`${SCHEMA_LOCK}\n${script};\nINSERT INTO schema_scripts (hash) VALUES ('${hash}') ON CONFLICT DO NOTHING;`);
  }

  /**
   * Follows a NOTIFY channel (PostgreSQL only). Its payloads are handed over in the order
   * they arrive among the change notices, so whatever a notice follows is in the feed by
   * then; a handler that returns a promise holds the notices after it until it settles.
   */
  async listen(channel: string, handler: (payload: string) => void | Promise<void>): Promise<void> {
    if (this.engine.kind !== 'postgres') throw new Error('only a PostgreSQL server carries notices between processes');
    await this.engine.listen(channel, (payload) => {
      if (this.closing) return;
      this.inbox = this.inbox.then(() => handler(payload)).catch((err) => console.error(`notice on ${channel} failed:`, err));
    });
  }

  get kind(): SqlEngine['kind'] {
    return this.engine.kind;
  }

  get sql(): SqlClient {
    return this.engine;
  }

  /** Statements sent to the database so far (benchmarks divide them by what they did). */
  get statements(): number {
    return this.engine.statements();
  }

  collection<T extends Doc = Doc>(name: string): Collection<T> {
    const record = (e: ChangeEvent) => {
      this.upkeep?.note(e.collection, e.op);
      this.publish([e]);
    };
    return this.bind<T>(name, this.engine, record, (fn) => this.transaction((tx) => fn(tx.collection<T>(name))));
  }

  async transaction<R>(fn: (tx: StoreTx) => Promise<R>): Promise<R> {
    const pending: ChangeEvent[] = [];
    const postgres = this.engine.kind === 'postgres';
    /** Notices of `pending[0..notified)` are sent already (with a batch's statement). */
    let notified = 0;
    let ledgerRows = 0;
    const result = await this.engine.transaction(async (sql) => {
      const tx: StoreTx = {
        sql,
        collection: <T extends Doc>(name: string) => {
          const c: Collection<T> = this.bind<T>(name, sql, (e) => pending.push(e), (f) => f(c));
          return c;
        },
        nextId: (counter) => nextId(sql, counter),
        write: async (batch) => {
          // On PostgreSQL the batch's statement also sends the notices so far, its own among them.
          const events = await writeBatch(
            sql,
            batch,
            postgres
              ? (p, own, json) => {
                  const notices = [...pending.slice(notified).map((e) => this.notice(e)), ...own.map((e, k) => this.notice(e, json[k]))];
                  return notices.length ? notifyQuery(p.add(CHANNEL), p.add(payloadList(notices))) : 'SELECT 1';
                }
              : undefined,
          );
          pending.push(...events);
          notified = pending.length;
          ledgerRows += batch.ledger?.rows.length ?? 0;
        },
      };
      const out = await fn(tx);
      // Sent inside the transaction: they go out with its commit, or not at all.
      if (postgres && pending.length > notified) await notify(sql, pending.slice(notified).map((e) => this.notice(e)));
      return out;
    });
    this.noteChanges(pending, ledgerRows);
    for (const event of pending) this.changes.emit(event);
    return result;
  }

  private noteChanges(events: readonly ChangeEvent[], ledgerRows = 0): void {
    if (!this.upkeep) return;
    for (const e of events) this.upkeep.note(e.collection, e.op);
    if (ledgerRows) this.upkeep.note('ledger', 'added', ledgerRows);
  }

  /** A batch of writes on its own: one statement, atomic by itself, to the feed once it is done. */
  async write(batch: WriteBatch): Promise<void> {
    const events = await writeBatch(this.engine, batch);
    this.noteChanges(events, batch.ledger?.rows.length);
    this.publish(events);
  }

  nextId(counter: CounterName): Promise<number> {
    return nextId(this.engine, counter);
  }

  async close(): Promise<void> {
    // Notices still coming in are let go; those handled and those to send are seen through first.
    this.closing = true;
    await this.upkeep?.stop();
    await this.inbox;
    await this.noticesSent();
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

  /** A lone write (no transaction): to the feed at once, and to the other processes after the batches before it. */
  private publish(events: ChangeEvent[]): void {
    for (const event of events) this.changes.emit(event);
    if (this.engine.kind !== 'postgres' || !events.length) return;
    this.outbox.push(...events.map((e) => this.notice(e)));
    this.sending ??= this.sendOutbox();
  }

  private async sendOutbox(): Promise<void> {
    while (this.outbox.length) {
      const batch = this.outbox;
      this.outbox = [];
      await notify(this.engine, batch).catch((err) => console.error('notify failed:', err));
    }
    this.sending = null;
  }

  /** Resolves once every lone write's notice so far is sent. */
  async noticesSent(): Promise<void> {
    while (this.sending) await this.sending;
  }

  /** The notice of a change; `json` is its document as JSON when the writer has it already. */
  private notice(e: ChangeEvent, json?: string): string {
    const bare = JSON.stringify({ origin: this.origin, collection: e.collection, op: e.op, id: e.id } satisfies Notice);
    if (!e.doc || !PUBLISHED.has(e.collection)) return bare;
    const full = `${bare.slice(0, -1)},"doc":${json ?? JSON.stringify(e.doc)}}`;
    return Buffer.byteLength(full) < NOTICE_BYTES ? full : bare;
  }

  /** A change made by another server process: pass it on, reading the document when the notice only names it. */
  private async onNotify(payload: string): Promise<void> {
    try {
      // This process's own notices come back too: told apart by their first bytes, unparsed.
      if (payload.startsWith(this.ownNotices)) return;
      const { origin, collection, op, id, doc } = JSON.parse(payload) as Notice;
      if (origin === this.origin) return;
      if (op === 'removed') return this.changes.emit({ collection, op, id });
      const now = doc ?? (await this.collection(collection).findOne({ _id: id }));
      if (now) this.changes.emit({ collection, op, id, doc: now });
    } catch (err) {
      console.error('bad change notice:', err);
    }
  }
}

/** The query that sends the notices of parameter `payloads` on the channel of parameter `channel`, in their order. */
const notifyQuery = (channel: string, payloads: string) =>
  `SELECT pg_notify(${channel}, n.payload) FROM json_array_elements_text(${payloads}::json) WITH ORDINALITY AS n(payload, k) ORDER BY n.k`;

/** The payloads as one JSON list: one native step, where a list of texts is escaped character by character by the client. */
const payloadList = (payloads: readonly string[]) => JSON.stringify(payloads);

/** Sends notices on the change channel in their order, in one statement. */
async function notify(sql: SqlClient, payloads: string[]): Promise<void> {
  await sql.query(notifyQuery('$1', '$2'), [CHANNEL, payloadList(payloads)]);
}

async function nextId(sql: SqlClient, counter: CounterName): Promise<number> {
  const rows = await sql.query<{ value: string }>(
    `INSERT INTO counters (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = counters.value + 1 RETURNING value`,
    [counter, COUNTER_START[counter] + 1],
  );
  return Number(rows[0].value);
}
