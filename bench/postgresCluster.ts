// A PostgreSQL server for benchmarks: the one TEST_DATABASE_URL names, else a throwaway
// cluster on a spare loopback port from the machine's own PostgreSQL binaries (as .ci/run
// starts one), else none. A fresh database is made for each caller.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../tests/support/server';
import { freshDatabase } from '../tests/support/stores';

export interface PostgresServer {
  /** A new, empty database on it. */
  freshDatabase(): Promise<string>;
  stop(): Promise<void>;
}

function pgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(root, versions.at(-1)!, 'bin') : null;
}

async function withAdmin(adminUrl: string): Promise<PostgresServer> {
  return {
    freshDatabase: () => freshDatabase(adminUrl, 'bench'),
    stop: async () => undefined,
  };
}

/** The PostgreSQL to measure on, or null when there is none to be had. */
export async function postgresServer(): Promise<PostgresServer | null> {
  if (process.env.TEST_DATABASE_URL) return withAdmin(process.env.TEST_DATABASE_URL);
  const bin = pgBin();
  if (!bin) return null;
  // initdb refuses to run as root: the cluster then belongs to the postgres user.
  const asRoot = userInfo().uid === 0;
  const run = (cmd: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : join(bin, cmd), asRoot ? ['-u', 'postgres', '--', join(bin, cmd), ...args] : args, { stdio: 'pipe' });
  const cluster = mkdtempSync(join(tmpdir(), 'feltora-bench-pg-'));
  try {
    if (asRoot) chownSync(cluster, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
    const port = await freePort();
    run('initdb', ['-D', join(cluster, 'data'), '--auth=trust', '-U', 'postgres']);
    run('pg_ctl', ['-D', join(cluster, 'data'), '-o', `-p ${port} -h 127.0.0.1 -k ${cluster}`, '-l', join(cluster, 'log'), '-w', 'start']);
    const server = await withAdmin(`postgres://postgres@127.0.0.1:${port}/postgres`);
    return {
      freshDatabase: server.freshDatabase,
      async stop() {
        try {
          run('pg_ctl', ['-D', join(cluster, 'data'), '-m', 'immediate', 'stop']);
        } finally {
          rmSync(cluster, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    rmSync(cluster, { recursive: true, force: true });
    console.log(`(no PostgreSQL cluster could be started: ${err instanceof Error ? err.message.split('\n')[0] : String(err)})`);
    return null;
  }
}
