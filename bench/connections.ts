// Many connections on one game server process: 1,000 and then 10,000 clients each open a
// DDP connection, log in with a resume token of an account of its own and subscribe to its
// own record (`currentUser`), as the app does at start. Printed per count:
// - opening: connections per second, and the median time of one connect-and-login;
// - memory per connection: the server's heap (in use and reserved, and the young
//   generation's part of the reserved), its memory outside the heap (buffers, the embedded
//   database's WebAssembly memory) and its resident memory (RSS) after a full collection,
//   before and after opening, the difference divided by the connections;
// - idle CPU: the server's CPU time (every thread) and its event loop's busy time over 10 s
//   with every connection open and quiet, the server's heartbeat round (pings at 15 s) included;
// - burst: one call sent on every connection at once, BURSTS times (default 3, a second
//   apart); the figures of the burst whose p99 is the median one: the answers' p50 and p99,
//   how long the slowest client process took to send its calls, the time from the first call
//   to the last answer, and the server's event loop busy time and CPU time meanwhile.
// Each beside the same figure of a bare `ws` echo server in the same set-up (one echoed
// message for the handshake and for the call), and as a ratio to it. Then resume logins
// while PASSWORD_LOGINS (default 200; 0 leaves this out) clients log in with a password at once:
// the argon2 checks run on the thread pool, and resume logins never wait for them.
//
// The server (and the echo server) run in a process of their own, so the clients' memory
// and CPU are not counted; the clients run in CLIENT_PROCESSES processes (default 8), so
// that each reads its answers as they come rather than behind a queue of its own: during a
// burst every client process keeps its event loop turning instead of sleeping, so the
// answers are timed on arrival and the server's writes do not pay for waking the clients
// (on a machine's own loopback the kernel charges that to the writer). The echo server's
// burst is then what the sockets themselves cost this machine; the game server's figure
// beside it is that plus its own work. Every child gets its open-file limit raised to the
// hard limit first (`ulimit -n`), since 10,000 sockets need more descriptors than the usual
// soft limit of 1,024. CPU_PROF=<folder> writes a CPU profile of the game server there
// (node --cpu-prof); HEAP_SNAPSHOTS=<folder> writes its heap before and after opening there.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { BurstReport, ClientCommand, ClientReport } from './connections/clients';
import type { Probe, ProbeAnswers } from './connections/probe';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COUNTS = (process.env.CONNECTIONS ?? '1000,10000').split(',').map(Number);
const CLIENT_PROCESSES = Number(process.env.CLIENT_PROCESSES ?? 8);
/** Connections each client process opens at a time. */
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 100);
const IDLE_MS = 10_000;
const BURSTS = Number(process.env.BURSTS ?? 3);
const BETWEEN_BURSTS_MS = 1000;
/** How far ahead of now a burst is set to start, so that every client process has its command. */
const BURST_LEAD_MS = 200;
/** From the burst to the idle window: the heartbeat's pings (at 15 s of silence) fall inside it. */
const BEFORE_IDLE_MS = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A node process with its soft open-file limit raised to the hard one; IPC open. */
function spawnRaised(script: string, env: Record<string, string>, nodeFlags: string[] = []): ChildProcess {
  return spawn('sh', ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$@"', 'sh', process.execPath, ...nodeFlags, '--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
}

function listening(child: ChildProcess): Promise<string> {
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (data: Buffer) => {
      output += data;
      const match = /listening (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.stderr!.on('data', (data: Buffer) => (output += data));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
}

function ask<K extends Probe['ask']>(child: ChildProcess, what: K, probe: Probe = { ask: what } as Probe): Promise<ProbeAnswers[K]> {
  return new Promise((resolve) => {
    const onMessage = (answer: Partial<ProbeAnswers>) => {
      if (!(what in answer)) return;
      child.off('message', onMessage);
      resolve(answer[what] as ProbeAnswers[K]);
    };
    child.on('message', onMessage);
    child.send(probe);
  });
}

function command<R extends ClientReport>(child: ChildProcess, c: ClientCommand, key: string): Promise<R> {
  return new Promise((resolve) => {
    const onMessage = (r: ClientReport) => {
      if (!(key in r)) return;
      child.off('message', onMessage);
      resolve(r as R);
    };
    child.on('message', onMessage);
    child.send(c);
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};

interface Figures {
  opened: number;
  openPerSecond: number;
  openMedianMs: number;
  heapPerConnection: number;
  heapTotalPerConnection: number;
  externalPerConnection: number;
  rssPerConnection: number;
  /** The young generation's share of the reserved heap (it grows while connections open, and stays grown). */
  youngPerConnection: number;
  idleCpuMsPerSecond: number;
  idleLoopBusyMsPerSecond: number;
  /** The burst whose p99 is the median one, and every burst in order. */
  burst: Burst;
  bursts: Burst[];
  failures: string[];
}

interface Burst {
  p50Ms: number;
  p99Ms: number;
  /** The slowest client process's time to send its calls. */
  sendMs: number;
  /** From the first call sent to the last answer read, over all client processes. */
  spanMs: number;
  /** The server's CPU time (every thread) and its event loop's busy time from before the burst to its last answer. */
  cpuMs: number;
  loopBusyMs: number;
  /** The server's garbage collections meanwhile: how many, their pauses in all, the longest. */
  gcs: number;
  gcMs: number;
  longestGcMs: number;
}

/**
 * One call on every connection: every client process starts sending at the same moment (on
 * the shared clock, a little ahead so the command has reached them all) and times each
 * answer from its own call.
 */
async function burst(server: ChildProcess, clients: ChildProcess[]): Promise<Burst> {
  const before = await ask(server, 'cpu');
  const at = performance.timeOrigin + performance.now() + BURST_LEAD_MS;
  const reports = await Promise.all(clients.map((child) => command<BurstReport>(child, { do: 'burst', at }, 'burst')));
  const after = await ask(server, 'cpu');
  const answers = reports.flatMap((r) => r.burst);
  return {
    p50Ms: percentile(answers, 50),
    p99Ms: percentile(answers, 99),
    sendMs: Math.max(...reports.map((r) => r.sendEnd - r.sendStart)),
    spanMs: Math.max(...reports.map((r) => r.lastAnswer)) - Math.min(...reports.map((r) => r.sendStart)),
    cpuMs: after.ms - before.ms,
    loopBusyMs: after.loopBusyMs - before.loopBusyMs,
    gcs: after.gcs - before.gcs,
    gcMs: after.gcMs - before.gcMs,
    longestGcMs: after.longestGcMs,
  };
}

async function measure(kind: 'ddp' | 'echo', count: number): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'feltora-connections-'));
  const profile = kind === 'ddp' && process.env.CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.CPU_PROF}`] : [];
  const server =
    kind === 'ddp'
      ? spawnRaised('bench/connections/gameServer.ts', { DATA_DIR: dataDir, PORT: '0', BIND_ADDRESS: '127.0.0.1', USERS: String(count) }, ['--expose-gc', ...profile])
      : spawnRaised('bench/connections/echoServer.ts', {}, ['--expose-gc']);
  const clients = Array.from({ length: CLIENT_PROCESSES }, () => spawnRaised('bench/connections/clients.ts', {}));
  try {
    const url = `${(await listening(server)).replace(/^http/, 'ws')}/websocket`;
    const tokens = kind === 'ddp' ? await ask(server, 'tokens') : [];
    await sleep(1000);
    const before = await ask(server, 'memory');
    const snapshots = kind === 'ddp' ? process.env.HEAP_SNAPSHOTS : undefined;
    if (snapshots) await ask(server, 'snapshot', { ask: 'snapshot', file: join(snapshots, `${count}-before.heapsnapshot`) });

    const share = Math.ceil(count / clients.length);
    const start = performance.now();
    const reports = await Promise.all(
      clients.map((child, n) => {
        const mine = Math.max(0, Math.min(share, count - n * share));
        const slice = tokens.slice(n * share, n * share + mine);
        return command<Extract<ClientReport, { opened: number[] }>>(child, { do: 'open', url, kind, tokens: slice, count: mine, concurrency: CONCURRENCY }, 'opened');
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    const times = reports.flatMap((r) => r.opened);
    await sleep(1000);
    const after = await ask(server, 'memory');
    if (snapshots) await ask(server, 'snapshot', { ask: 'snapshot', file: join(snapshots, `${count}-after.heapsnapshot`) });

    const bursts: Burst[] = [];
    for (let n = 0; n < BURSTS; n++) {
      if (n > 0) await sleep(BETWEEN_BURSTS_MS);
      bursts.push(await burst(server, clients));
    }
    // The burst whose p99 is the median one: a burst that met a busy moment of the machine is not the figure.
    const typical = [...bursts].sort((a, b) => a.p99Ms - b.p99Ms)[Math.floor(bursts.length / 2)]!;
    await sleep(BEFORE_IDLE_MS);
    const cpuBefore = await ask(server, 'cpu');
    await sleep(IDLE_MS);
    const cpuAfter = await ask(server, 'cpu');
    await Promise.all(clients.map((child) => command(child, { do: 'close' }, 'closed')));
    return {
      opened: times.length,
      openPerSecond: times.length / seconds,
      openMedianMs: percentile(times, 50),
      heapPerConnection: (after.heapUsed - before.heapUsed) / times.length,
      heapTotalPerConnection: (after.heapTotal - before.heapTotal) / times.length,
      externalPerConnection: (after.external - before.external) / times.length,
      rssPerConnection: (after.rss - before.rss) / times.length,
      youngPerConnection: ((after.spaces.new_space ?? 0) - (before.spaces.new_space ?? 0)) / times.length,
      idleCpuMsPerSecond: (cpuAfter.ms - cpuBefore.ms) / (IDLE_MS / 1000),
      idleLoopBusyMsPerSecond: (cpuAfter.loopBusyMs - cpuBefore.loopBusyMs) / (IDLE_MS / 1000),
      burst: typical,
      bursts,
      failures: reports.flatMap((r) => r.failures),
    };
  } finally {
    await Promise.all([server, ...clients].map(stop));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface Opening {
  openPerSecond: number;
  medianMs: number;
  p99Ms: number;
}

/**
 * Resume logins while password logins are checked: `count` clients open with their tokens
 * alone, then `count` more while `passwords` others log in with a password all at once
 * (argon2, on the thread pool); the same server and client processes for both.
 */
async function measureBesidePasswords(count: number, passwords: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'feltora-connections-'));
  const digest = createHash('sha256').update('bench password').digest('hex');
  const server = spawnRaised(
    'bench/connections/gameServer.ts',
    {
      DATA_DIR: dataDir,
      PORT: '0',
      BIND_ADDRESS: '127.0.0.1',
      USERS: String(2 * count),
      PASSWORD_USERS: String(passwords),
      BENCH_DIGEST: digest,
      // One address logs in many accounts here: the login budgets would refuse most of them.
      LIMITS: 'loginPerAddress=100000/1m,loginPerNameAndAddress=100000/1m',
    },
    ['--expose-gc'],
  );
  const clients = Array.from({ length: CLIENT_PROCESSES }, () => spawnRaised('bench/connections/clients.ts', {}));
  const failures: string[] = [];
  try {
    const url = `${(await listening(server)).replace(/^http/, 'ws')}/websocket`;
    const tokens = await ask(server, 'tokens');
    await sleep(1000);
    const [byPassword, ...byToken] = clients;
    const open = async (mine: string[]): Promise<Opening> => {
      const share = Math.ceil(mine.length / byToken.length);
      const start = performance.now();
      const reports = await Promise.all(
        byToken.map((child, n) => {
          const slice = mine.slice(n * share, (n + 1) * share);
          return command<Extract<ClientReport, { opened: number[] }>>(child, { do: 'open', url, kind: 'ddp', tokens: slice, count: slice.length, concurrency: CONCURRENCY }, 'opened');
        }),
      );
      const times = reports.flatMap((r) => r.opened);
      failures.push(...reports.flatMap((r) => r.failures));
      return { openPerSecond: times.length / ((performance.now() - start) / 1000), medianMs: percentile(times, 50), p99Ms: percentile(times, 99) };
    };
    const alone = await open(tokens.slice(0, count));
    const usernames = Array.from({ length: passwords }, (_, n) => `pw${n}`);
    const passwordRun = command<Extract<ClientReport, { passwordLogins: number[] }>>(byPassword!, { do: 'passwords', url, usernames, digest }, 'passwordLogins');
    const beside = await open(tokens.slice(count));
    const passwordReport = await passwordRun;
    failures.push(...passwordReport.failures);
    await Promise.all(clients.map((child) => command(child, { do: 'close' }, 'closed')));
    return { alone, beside, passwordMedianMs: percentile(passwordReport.passwordLogins, 50), failures };
  } finally {
    await Promise.all([server, ...clients].map(stop));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

export async function run(): Promise<void> {
  const rows: Record<string, string | number>[] = [];
  for (const count of COUNTS) {
    const echo = await measure('echo', count);
    const game = await measure('ddp', count);
    for (const f of [echo, game]) if (f.failures.length) console.log(`${f === echo ? 'echo' : 'game'} server, ${count}: failed: ${f.failures.join('; ')}`);
    const row = (figure: string, g: number, e: number, unit: string) =>
      rows.push({ connections: count, figure: `${figure}, ${unit}`, 'game server': round(g), 'ws echo': round(e), 'game / echo': round(g / e, 2) });
    row('connected', game.opened, echo.opened, 'count');
    row('opening', game.openPerSecond, echo.openPerSecond, 'connections/s');
    row('one connect-and-login (median)', game.openMedianMs, echo.openMedianMs, 'ms');
    row('heap per connection', kb(game.heapPerConnection), kb(echo.heapPerConnection), 'KB');
    row('heap reserved per connection', kb(game.heapTotalPerConnection), kb(echo.heapTotalPerConnection), 'KB');
    row('of it, the young generation', kb(game.youngPerConnection), kb(echo.youngPerConnection), 'KB');
    row('buffers and database engine per connection', kb(game.externalPerConnection), kb(echo.externalPerConnection), 'KB');
    row('RSS per connection', kb(game.rssPerConnection), kb(echo.rssPerConnection), 'KB');
    row('idle CPU (heartbeats), every thread', game.idleCpuMsPerSecond, echo.idleCpuMsPerSecond, 'ms/s');
    row('idle: the event loop busy', game.idleLoopBusyMsPerSecond, echo.idleLoopBusyMsPerSecond, 'ms/s');
    row('burst of one call each, p50', game.burst.p50Ms, echo.burst.p50Ms, 'ms');
    row('burst of one call each, p99', game.burst.p99Ms, echo.burst.p99Ms, 'ms');
    row('burst: sending, slowest client process', game.burst.sendMs, echo.burst.sendMs, 'ms');
    row('burst: first call to last answer', game.burst.spanMs, echo.burst.spanMs, 'ms');
    row("burst: the server's event loop busy", game.burst.loopBusyMs, echo.burst.loopBusyMs, 'ms');
    row("burst: the server's CPU time", game.burst.cpuMs, echo.burst.cpuMs, 'ms');
    row("burst: the server's garbage collection pauses", game.burst.gcMs, echo.burst.gcMs, 'ms');
    row("burst: the server's longest garbage collection pause", game.burst.longestGcMs, echo.burst.longestGcMs, 'ms');
    for (const f of [echo, game]) {
      const each = f.bursts.map((b) => `${Math.round(b.p99Ms)} ms (${b.gcs} collections, ${Math.round(b.gcMs)} ms, longest ${Math.round(b.longestGcMs)})`);
      console.log(`${count} connections, ${f === echo ? 'echo' : 'game'} server, every burst's p99: ${each.join('; ')}`);
    }
  }
  console.table(rows);

  const passwords = Number(process.env.PASSWORD_LOGINS ?? 200);
  if (passwords <= 0) return;
  const count = COUNTS[0]!;
  const { alone, beside, passwordMedianMs, failures } = await measureBesidePasswords(count, passwords);
  if (failures.length) console.log(`beside password logins: failed: ${failures.join('; ')}`);
  const row = (figure: string, pick: (o: Opening) => number) => ({ figure, alone: round(pick(alone)), [`during ${passwords} password logins`]: round(pick(beside)) });
  console.table([
    row(`${count} resume logins: opening, connections/s`, (o) => o.openPerSecond),
    row('one connect-and-login, median, ms', (o) => o.medianMs),
    row('one connect-and-login, p99, ms', (o) => o.p99Ms),
  ]);
  console.log(`one password login (argon2 on the thread pool), median: ${Math.round(passwordMedianMs)} ms`);
}
