// A real game server for tests: its own data folder, an in-memory embedded store (or a
// fresh database on the PostgreSQL of TEST_DATABASE_URL), a free loopback port, and the
// outbox where verification codes arrive.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { DEFAULT_LIMITS, type AccountLimits } from '../../gameserver/accounts/limits';
import { ManualClock, type Clock } from '../../gameserver/clock';
import type { PaymentSettings } from '../../gameserver/payments';
import { startGameServer, type GameServer, type GameServerOptions } from '../../gameserver/server';
import { Store } from '../../gameserver/store';
import { TEST_ENGINES } from './stores';

export interface TestServer extends GameServer {
  wsUrl: string;
  /** Messages delivered so far, oldest first. */
  outbox(): { channel: 'sms' | 'mail'; to: string; subject: string; text: string; time: number }[];
  /** The verification code last sent to `to`. */
  lastCode(to: string): string;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  clock?: Clock;
  /** Budgets of logins, codes and look-ups: by default `ROOMY_ADDRESS_LIMITS`. */
  limits?: AccountLimits;
  engine?: string;
  log?: (line: string) => void;
  /** The built app to serve (browser tests). */
  appDir?: string;
  /** A fixed port, so that file addresses (which start with the server's host) load in a browser; a free one when left out. */
  port?: number;
  /** The running boards' scheduler, randomness and timing. */
  tables?: GameServerOptions['tables'];
  /** Answer the developer tools' methods. */
  devTools?: boolean;
  /** Upload caps and quota other than the defaults. */
  uploads?: Partial<Pick<GameServerOptions['config'], 'uploadMaxBytes' | 'uploadsPerUser' | 'uploadsAtOnce' | 'uploadQuotaBytes'>>;
  /** The payment services of the top-up (stand-ins of the services in tests). */
  payments?: PaymentSettings;
  /** A PostgreSQL database shared with other servers (the engine's fresh database otherwise). */
  databaseUrl?: string;
  /** With several servers on one PostgreSQL: how long one may go silent before the others take its boards. */
  boardLeaseMs?: number;
}

/**
 * Suites register many users from the one loopback address on a clock that stands still,
 * so their servers give a client address room for that; every other budget is the real
 * one. Tests of the limits pass `DEFAULT_LIMITS` or their own.
 */
export const ROOMY_ADDRESS_LIMITS: AccountLimits = {
  ...DEFAULT_LIMITS,
  codesPerAddress: [{ limit: 100_000, windowMs: 60_000 }],
  codesPerConnection: [{ limit: 100_000, windowMs: 60_000 }],
  lookupsPerAddress: [{ limit: 100_000, windowMs: 60_000 }],
};

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'feltora-server-'));
  const engine = TEST_ENGINES.find((e) => e.name === (options.engine ?? 'pglite'))!;
  const store = options.databaseUrl ? await Store.open({ databaseUrl: options.databaseUrl }) : await engine.open();
  const server = await startGameServer({
    config: {
      port: options.port ?? 0,
      bindAddress: '127.0.0.1',
      host: options.port ? `http://127.0.0.1:${options.port}` : 'http://127.0.0.1',
      dataDir,
      mailFrom: 'test@localhost',
      limits: options.limits ?? ROOMY_ADDRESS_LIMITS,
      devTools: options.devTools,
      ...options.uploads,
      payments: options.payments,
      boardLeaseMs: options.boardLeaseMs,
    },
    appDir: options.appDir,
    clock: options.clock ?? new ManualClock(Date.now()),
    store,
    log: options.log ?? ((line) => console.error(line)),
    tables: options.tables,
  });
  const outbox = () =>
    existsSync(server.outboxFile)
      ? readFileSync(server.outboxFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l))
      : [];
  return {
    ...server,
    wsUrl: `${server.url.replace(/^http/, 'ws')}/websocket`,
    outbox,
    lastCode(to) {
      const m = outbox().filter((x) => x.to === to).pop();
      const code = m && /(?<!\d)(\d{4})(?!\d)/.exec(m.text.replace(/<[^>]*>/g, ' '))?.[1];
      if (!code) throw new Error(`no code was sent to ${to}`);
      return code;
    },
    async stop() {
      await server.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const digest = (password: string) => ({
  digest: createHash('sha256').update(password).digest('hex'),
  algorithm: 'sha-256' as const,
});

let registered = 0;
let mobiles = 0;

/** Registers a new user by phone on `client` (logged in afterwards); answers the user's number and token. */
export async function registerUser(
  server: TestServer,
  client: { call(name: string, params?: unknown[]): Promise<Record<string, unknown>> },
  username = `player${String(++registered).padStart(3, '0')}`,
): Promise<{ userId: number; token: string; username: string }> {
  // A number of its own: drawn at random, two registrations of a run shared one now and then.
  const mobile = `+86139${String(process.pid % 100).padStart(2, '0')}${String(++mobiles).padStart(6, '0')}`;
  await client.call('sendMessage', [mobile, 'register', 'en']);
  const reply = await client.call('createUser', [
    { username, password: digest('abc123'), profile: { username, mobile, email: '', country: 'china' }, code: server.lastCode(mobile) },
  ]);
  if (reply.error) throw new Error(`registration failed: ${JSON.stringify(reply.error)}`);
  const result = reply.result as { id: string; token: string };
  return { userId: Number(result.id), token: result.token, username };
}

/** A free loopback port: file addresses start with the server's host, port included. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
