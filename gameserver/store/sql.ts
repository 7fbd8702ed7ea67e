// The two SQL engines the store runs on, behind one small interface: PGlite in a data
// folder (nothing to install) and a PostgreSQL server named by a connection address.
// Both speak the same SQL; nothing above this file knows which one it has.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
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

type WorkerAnswer = { id: number; rows?: unknown[]; error?: { message: string; code?: string; constraint?: string; detail?: string } };

/**
 * PostgreSQL compiled to WebAssembly, keeping its files in `dataDir` (in memory when absent),
 * on a worker thread of its own (embeddedWorker.mjs): the engine parses, plans and writes
 * while the server's thread goes on with its other work. Statements and transactions run
 * one after another there as they would here.
 */
export async function openPglite(dataDir?: string, settings: EmbeddedSettings = DEFAULT_EMBEDDED_SETTINGS): Promise<SqlEngine> {
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    if (!existsSync(join(dataDir, 'PG_VERSION'))) await makeFolder(dataDir);
  }
  const worker = new Worker(fileURLToPath(new URL('./embeddedWorker.mjs', import.meta.url)), {
    workerData: { dataDir, sharedBuffers: settings.sharedBuffers },
  });
  const waiting = new Map<number, { resolve: (rows: unknown[]) => void; reject: (err: Error) => void }>();
  let gone: Error | null = null;
  const failAll = (err: Error) => {
    gone ??= err;
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  };
  await new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', () => resolve());
  });
  worker.on('message', (m: WorkerAnswer) => {
    const w = waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id);
    // The thread keeps the process alive only while a request waits, as a socket would.
    if (waiting.size === 0) worker.unref();
    if (m.error) w.reject(Object.assign(new Error(m.error.message), m.error));
    else w.resolve(m.rows ?? []);
  });
  worker.on('error', (err) => failAll(err));
  worker.on('exit', (code) => failAll(new Error(`the embedded database stopped (${code})`)));
  worker.unref();
  let next = 0;
  const ask = (request: Record<string, unknown>, id = ++next): Promise<unknown[]> => {
    if (gone) return Promise.reject(gone);
    if (waiting.size === 0) worker.ref();
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...request });
    });
  };
  let statements = 0;
  const client = (tx?: number): SqlClient => ({
    async query<R>(text: string, params: unknown[] = []) {
      statements++;
      return (await ask({ op: 'query', text, params, tx })) as R[];
    },
  });
  const top = client();
  return {
    kind: 'pglite',
    query: top.query,
    async transaction(fn) {
      statements += 2;
      // The transaction goes by the id of the request that opened it.
      const id = ++next;
      await ask({ op: 'begin' }, id);
      let result;
      try {
        result = await fn(client(id));
      } catch (err) {
        await ask({ op: 'end', tx: id, commit: false }).catch(() => undefined);
        throw err;
      }
      await ask({ op: 'end', tx: id, commit: true });
      return result;
    },
    statements: () => statements,
    async exec(script) {
      await ask({ op: 'exec', script });
    },
    async listen() {
      throw new Error('the embedded engine carries no notices between processes');
    },
    async close() {
      if (!gone) await ask({ op: 'close' });
      await worker.terminate();
    },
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
