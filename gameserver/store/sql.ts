// The two SQL engines the store runs on, behind one small interface: PGlite in a data
// folder (nothing to install) and a PostgreSQL server named by a connection address.
// Both speak the same SQL; nothing above this file knows which one it has.
import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';

export interface SqlClient {
  query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<R[]>;
}

export interface SqlEngine extends SqlClient {
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: SqlClient) => Promise<T>): Promise<T>;
  /** Runs a script of several statements (schema set-up). */
  exec(script: string): Promise<void>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

/** PostgreSQL compiled to WebAssembly, keeping its files in `dataDir` (in memory when absent). */
export async function openPglite(dataDir?: string): Promise<SqlEngine> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  // pg_trgm serves the text searches (schema.ts); a PostgreSQL server has it in its contrib.
  const db = await PGlite.create({ ...(dataDir ? { dataDir } : {}), extensions: { pg_trgm } });
  const wrap = (c: PGlite | Transaction): SqlClient => ({
    async query<R>(text: string, params: unknown[] = []) {
      return (await c.query<R>(text, params)).rows;
    },
  });
  const top = wrap(db);
  return {
    kind: 'pglite',
    query: top.query,
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
    async exec(script) {
      await db.exec(script);
    },
    async listen(channel, onPayload) {
      await db.listen(channel, onPayload);
    },
    close: () => db.close(),
  };
}

/** A PostgreSQL server; one pooled client is kept aside for LISTEN. */
export async function openPostgres(url: string): Promise<SqlEngine> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A pooled client that errors while idle must not take the process down.
  pool.on('error', (err) => console.error('postgres pool error:', err.message));
  const wrap = (c: pg.Pool | pg.PoolClient): SqlClient => ({
    async query<R>(text: string, params: unknown[] = []) {
      return (await c.query(text, params)).rows as R[];
    },
  });
  const top = wrap(pool);
  await top.query('SELECT 1');
  let listener: pg.PoolClient | undefined;
  const handlers = new Map<string, (payload: string) => void>();
  return {
    kind: 'postgres',
    query: top.query,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async exec(script) {
      await pool.query(script);
    },
    async listen(channel, onPayload) {
      if (!listener) {
        listener = await pool.connect();
        listener.on('notification', (n) => handlers.get(n.channel)?.(n.payload ?? ''));
      }
      handlers.set(channel, onPayload);
      await listener.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    },
    async close() {
      listener?.release();
      await pool.end();
    },
  };
}
