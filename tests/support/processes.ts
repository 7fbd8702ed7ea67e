// Game servers as real processes on one PostgreSQL (serverProcess.ts), for the tests and
// benchmarks of several processes: each on a free port with a data folder of its own, named
// to the database by its connection's application_name (so the database can tell whose
// writes it saw); and players and clubs written straight into the database, each player
// with a login token, since the servers' verification codes land in their own folders.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashLoginToken, newLoginToken } from '../../gameserver/accounts/passwords';
import type { Store } from '../../gameserver/store';
import { CLUB_LEVEL_LIMITS } from '../../protocol/goods';
import { freePort } from './server';

const ENTRY = fileURLToPath(new URL('./serverProcess.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  /** Its application_name at the database. */
  readonly name: string;
  readonly wsUrl: string;
  readonly child: ChildProcess;
  /** What it wrote to stderr, line by line. */
  readonly log: string[];
  /** Resolves with the exit code (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /** Stops it cleanly (SIGTERM) and waits until it is gone. */
  stop(): Promise<number | null>;
}

export interface ServerSettings {
  databaseUrl: string;
  leaseMs: number;
  /** How much faster than the wall the servers' clock runs. */
  speed: number;
  /** The moment from which the clock runs faster, the same for every process. */
  origin: number;
  /** Wall milliseconds a player has to act. */
  actionMs?: number;
}

/** Starts a server process and waits until it listens. */
export async function spawnServer(name: string, s: ServerSettings): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), `feltora-${name}-`));
  const url = new URL(s.databaseUrl);
  url.searchParams.set('application_name', name);
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: url.toString(),
      PORT: String(port),
      BIND_ADDRESS: '127.0.0.1',
      HOST: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      BOARD_LEASE_MS: String(s.leaseMs),
      SPEED: String(s.speed),
      CLOCK_ORIGIN: String(s.origin),
      ACTION_MS: String(s.actionMs ?? 3000),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => log.push(...chunk.split('\n').filter(Boolean)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  void exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
  const listening = new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('listening ')) resolve();
    });
    void exited.then((code) => reject(new Error(`server ${name} ended (${code}) before it listened:\n${log.join('\n')}`)));
    setTimeout(() => reject(new Error(`server ${name} did not listen within 60 s:\n${log.join('\n')}`)), 60_000).unref();
  });
  await listening;
  return {
    name,
    wsUrl: `ws://127.0.0.1:${port}/websocket`,
    child,
    log,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

export interface SeededPlayer {
  userId: number;
  token: string;
}

let seeded = 0;

/**
 * `count` players with `chips` each and a login token, members of clubs on the top level
 * (as many clubs as `boards` needs: a club runs ten boards at once); the first player founds them.
 */
export async function seedPlayers(store: Store, count: number, o: { chips: number; boards: number }): Promise<{ players: SeededPlayer[]; clubIds: number[] }> {
  const now = Date.now();
  const players: SeededPlayer[] = [];
  const top = CLUB_LEVEL_LIMITS[3];
  const clubIds = Array.from({ length: Math.max(1, Math.ceil(o.boards / top.boardLimit)) }, () => 300_000 + ++seeded);
  await store.transaction(async (tx) => {
    for (let k = 0; k < count; k++) {
      const userId = 5_000_000 + ++seeded;
      const token = newLoginToken();
      const username = `cluster${userId}`;
      await tx.collection('users').insert({
        _id: String(userId),
        username,
        createdAt: now,
        profile: { id: userId, email: '', username, mobile: '', country: '' },
        services: { password: { argon2: '' }, resume: { loginTokens: [{ hashedToken: hashLoginToken(token), when: now }] } },
      });
      await tx.collection('userInfo').insert({ id: userId, username, nickname: `c${userId}`, chipBalance: o.chips, diamondBalance: 100, timestamp: now });
      players.push({ userId, token });
    }
    for (const id of clubIds) {
      await tx.collection('club').insert({ id, name: `Cluster ${id}`, memberCount: count, ...top, level: 3, validity: Date.UTC(2100, 0, 1) });
      for (const [k, p] of players.entries()) {
        await tx.collection('clubMember').insert({ userId: p.userId, clubId: id, role: k === 0 ? 2 : 0, creditLimit: 10 * o.chips });
      }
    }
  });
  return { players, clubIds };
}
