// The two SQL engines the store runs on, behind one small interface: PGlite in a data
// folder (nothing to install) and a PostgreSQL server named by a connection address.
// Both speak the same SQL; nothing above this file knows which one it has.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
  /**
   * Called each time the listening connection was lost and listens again: the notices sent
   * in between are gone, so whoever follows them must read afresh. Never for the first one.
   */
  onListenAgain?(fn: () => void): void;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
  /** Statements sent so far (a transaction's BEGIN and COMMIT included), for the benchmarks. */
  statements(): number;
}

export interface EmbeddedSettings {
  /**
   * PostgreSQL's buffer cache, as PostgreSQL writes a size. The embedded engine's memory
   * never shrinks, and its files are read through the system's own file cache anyway, so a
   * small one costs little; PostgreSQL's default of 128MB would be held all the time.
   */
  sharedBuffers: string;
}

export const DEFAULT_EMBEDDED_SETTINGS: EmbeddedSettings = { sharedBuffers: '16MB' };

/**
 * Makes a new data folder in a process of its own (see makeEmbeddedFolder.mjs), beside its
 * place and then moved there, so a folder cut off half made is never taken for a database.
 */
async function makeFolder(dataDir: string): Promise<void> {
  const script = fileURLToPath(new URL('./makeEmbeddedFolder.mjs', import.meta.url));
  const making = `${dataDir}.new-${randomBytes(4).toString('hex')}`;
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, [script, making], { stdio: ['ignore', 'ignore', 'pipe'] });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`making the database folder ${dataDir} failed (${code}): ${errors}`))));
    });
    // Onto the empty folder made for it (a rename replaces an empty folder).
    renameSync(making, dataDir);
  } finally {
    rmSync(making, { recursive: true, force: true });
  }
}

/** PostgreSQL compiled to WebAssembly, keeping its files in `dataDir` (in memory when absent). */
export async function openPglite(dataDir?: string, settings: EmbeddedSettings = DEFAULT_EMBEDDED_SETTINGS): Promise<SqlEngine> {
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    if (!existsSync(join(dataDir, 'PG_VERSION'))) await makeFolder(dataDir);
  }
  const db = await PGlite.create({
    ...(dataDir ? { dataDir } : {}),
    // pg_trgm serves the text searches (schema.ts); a PostgreSQL server has it in its contrib.
    extensions: { pg_trgm },
    startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${settings.sharedBuffers}`],
  });
  let statements = 0;
  const wrap = (c: PGlite | Transaction): SqlClient => ({
    async query<R>(text: string, params: unknown[] = []) {
      statements++;
      return (await c.query<R>(text, params)).rows;
    },
  });
  const top = wrap(db);
  return {
    kind: 'pglite',
    query: top.query,
    transaction: (fn) => {
      statements += 2;
      return db.transaction((tx) => fn(wrap(tx)));
    },
    statements: () => statements,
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
  let statements = 0;
  const wrap = (c: pg.Pool | pg.PoolClient): SqlClient => ({
    async query<R>(text: string, params: unknown[] = []) {
      statements++;
      return (await c.query(text, params)).rows as R[];
    },
  });
  const top = wrap(pool);
  await top.query('SELECT 1');
  const handlers = new Map<string, (payload: string) => void>();
  let listener: Promise<pg.PoolClient> | undefined;
  let closing = false;
  let listenedBefore = false;
  const listenAgain = new Set<() => void>();
  /**
   * The listening client; when its connection breaks, a new one listens to every channel
   * again (notices sent meanwhile are lost: NOTIFY keeps nothing for a listener that is gone).
   */
  const listening = (): Promise<pg.PoolClient> => {
    listener ??= (async () => {
      for (let wait = 100; ; wait = Math.min(wait * 2, 5000)) {
        try {
          const client = await pool.connect();
          client.on('notification', (n) => handlers.get(n.channel)?.(n.payload ?? ''));
          client.on('error', (err) => {
            console.error('postgres listener lost:', err.message);
            client.release(true);
            listener = undefined;
            if (!closing) void listening();
          });
          for (const channel of handlers.keys()) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
          if (listenedBefore) for (const fn of listenAgain) fn();
          listenedBefore = true;
          return client;
        } catch (err) {
          if (closing) throw err;
          console.error('postgres listener cannot connect:', (err as Error).message);
          await new Promise((resolve) => setTimeout(resolve, wait));
        }
      }
    })();
    return listener;
  };
  return {
    kind: 'postgres',
    query: top.query,
    async transaction(fn) {
      const client = await pool.connect();
      // A connection that breaks mid-transaction (the server ended it) fails the transaction, not the process.
      let broken: Error | undefined;
      const onError = (err: Error) => (broken = err);
      client.on('error', onError);
      try {
        statements += 2;
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        if (!broken) await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.removeListener('error', onError);
        client.release(broken);
      }
    },
    async exec(script) {
      await pool.query(script);
    },
    async listen(channel, onPayload) {
      const known = handlers.has(channel);
      handlers.set(channel, onPayload);
      const client = await listening();
      if (!known) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    },
    onListenAgain(fn) {
      listenAgain.add(fn);
    },
    statements: () => statements,
    async close() {
      closing = true;
      const client = await listener?.catch(() => undefined);
      client?.release();
      await pool.end();
    },
  };
}
