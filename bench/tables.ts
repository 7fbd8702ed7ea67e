// Running boards under load on this machine, at online pace: three bots per board over DDP on
// loopback, each thinking 1 to 3 s before a decision as people do, with the real timing of
// the tables (the pause after a hand, the time to act). The bots run in processes of their
// own (tables/fleet.ts), so this process is the game server alone: its CPU and heap are the
// server's. For 20, 100 and 1,000 boards (BENCH_BOARDS) on the embedded database and, when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names one, on PostgreSQL, it prints decisions per
// second (BENCH_ENGINES=pglite or postgres for one of them), the time from a decision sent to the moment every seat of the board has its record
// (median, p99), SQL statements per decision, the server's heap and CPU per board, each time
// also as a ratio to a single-row transaction on the same database measured in the same run.
// The heap per board grows with the hand records a board has made until every reader's window
// of the newest ones is full (several minutes of play), so the records per board are printed
// beside it: a short window measures young boards.
// BENCH_PROFILE=<folder> writes a CPU profile of each window there, BENCH_HEAP_SNAPSHOT=<folder>
// a heap snapshot of the server at the end of each window.
import { fork, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString, writeHeapSnapshot } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Session } from 'node:inspector/promises';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { systemClock } from '../gameserver/clock';
import { startGameServer, type GameServer } from '../gameserver/server';
import type { Store } from '../gameserver/store';
import { DdpLink } from '../gameserver/tables/bot';
import { seedPlayers } from '../tests/support/processes';
import { freshDatabase } from '../tests/support/stores';
import { TOP_LEVEL, boardSettings } from '../tests/support/tables';
import { COLLECTIONS } from '../protocol/collections';
import { GAME_LOG_KEPT } from '../gameserver/tables/publications';
import type { FleetAnswer, FleetBot, FleetRequest } from './tables/fleet';

const SIZES = (process.env.BENCH_BOARDS ?? '20,100,1000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const BOTS_PER_BOARD = 3;
const THINK_MS = { min: 1000, max: 3000 };
/** Boards start at random moments over this long, as a club's boards would, not all in the same second. */
const STARTS_OVER_MS = 8000;
/** Time for the first deals before the window opens, and for the records still on their way after it closes. */
const WARM_UP_MS = STARTS_OVER_MS + 4000;
const DRAIN_MS = 3000;
const BOTS_PER_FLEET = 800;
const BASELINE_TRANSACTIONS = 1000;
/** A folder to write a CPU profile of each measuring window into (node --cpu-prof would take in the set-up too). */
const PROFILE_DIR = process.env.BENCH_PROFILE;
/** A folder to write a heap snapshot of the server into at the end of each measuring window, after the heap is read. */
const HEAP_SNAPSHOT_DIR = process.env.BENCH_HEAP_SNAPSHOT;
const FLEET = fileURLToPath(new URL('./tables/fleet.ts', import.meta.url));

const now = () => performance.timeOrigin + performance.now();
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
const cpuMs = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapAfterGc = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

interface Baseline {
  /** Median time of one transaction that changes one row, ms. */
  ms: number;
  /** Its 99th percentile, ms (the database's commits to disk show here). */
  p99: number;
  /** CPU of this process per such transaction, ms. */
  cpuMs: number;
}

/** A transaction that changes one row, over and over on an otherwise idle database. */
async function baseline(store: Store): Promise<Baseline> {
  await store.sql.query('CREATE TABLE IF NOT EXISTS bench_baseline (id int PRIMARY KEY, n int NOT NULL)');
  await store.sql.query('INSERT INTO bench_baseline VALUES (1, 0) ON CONFLICT DO NOTHING');
  const once = () => store.transaction((tx) => tx.sql.query('UPDATE bench_baseline SET n = n + 1 WHERE id = 1'));
  // The engine's code is compiled further while it warms up, on threads of its own.
  for (let k = 0; k < BASELINE_TRANSACTIONS; k++) await once();
  const times: number[] = [];
  const cpu = cpuMs();
  for (let k = 0; k < BASELINE_TRANSACTIONS; k++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  const cpuEach = (cpuMs() - cpu) / BASELINE_TRANSACTIONS;
  times.sort((a, b) => a - b);
  return { ms: percentile(times, 50), p99: percentile(times, 99), cpuMs: cpuEach };
}

interface Seeded {
  /** Each club with its founder's login token. */
  clubs: { clubId: number; founder: string }[];
  /** A login token per bot, club by club. */
  tokens: string[];
}

/** Players written straight into the store, in clubs of ten boards' bots and a founder each. */
async function seed(store: Store, boards: number): Promise<Seeded> {
  const out: Seeded = { clubs: [], tokens: [] };
  for (let first = 0; first < boards; first += TOP_LEVEL.boardLimit) {
    const inClub = Math.min(TOP_LEVEL.boardLimit, boards - first);
    const { players, clubIds } = await seedPlayers(store, 1 + inClub * BOTS_PER_BOARD, { chips: 1_000_000, boards: inClub });
    const [founder, ...bots] = players;
    out.clubs.push({ clubId: clubIds[0], founder: founder.token });
    out.tokens.push(...bots.map((b) => b.token));
  }
  return out;
}

function ask(fleet: ChildProcess, request: FleetRequest): Promise<FleetAnswer> {
  return new Promise((resolve, reject) => {
    fleet.once('message', (m: FleetAnswer) => resolve(m));
    fleet.once('exit', (code) => reject(new Error(`a bot fleet ended (${code})`)));
    fleet.send(request);
  });
}

/** Runs `fn` on every item, `width` at a time. */
async function eachAtOnce<T>(items: readonly T[], width: number, fn: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) await fn(items[next++]);
  }));
}

async function startProfile(): Promise<{ stop(file: string): Promise<void> }> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  return {
    async stop(file) {
      const { profile } = await session.post('Profiler.stop');
      mkdirSync(PROFILE_DIR!, { recursive: true });
      writeFileSync(file, JSON.stringify(profile));
      session.disconnect();
    },
  };
}

interface Measured {
  engine: string;
  boards: number;
  base: Baseline;
  decisionsPerSecond: number;
  p50: number;
  p99: number;
  statementsPerDecision: number;
  heapPerBoard: number;
  recordsPerBoard: number;
  cpuPerBoard: number;
  cpuPerDecision: number;
  cores: number;
}

async function measure(engine: string, boards: number, databaseUrl: string | undefined): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'feltora-bench-tables-'));
  let server: GameServer | null = null;
  const fleets: ChildProcess[] = [];
  try {
    server = await startGameServer({
      config: {
        port: 0,
        bindAddress: '127.0.0.1',
        host: 'http://127.0.0.1',
        dataDir,
        databaseUrl,
        mailFrom: 'bench@localhost',
        // The embedded engine's buffer cache as the server would take it from its settings.
        embeddedSharedBuffers: process.env.PGLITE_SHARED_BUFFERS,
      },
      clock: systemClock,
      log: () => {},
    });
    const store = server.store;
    const wsUrl = `${server.url.replace(/^http/, 'ws')}/websocket`;
    const base = await baseline(store);
    const seeded = await seed(store, boards);
    const heapBefore = heapAfterGc();

    // Each club's founder makes its boards, and starts them later.
    const founders = await Promise.all(
      seeded.clubs.map(async (c) => {
        const link = await DdpLink.open(wsUrl);
        await link.call('login', { resume: c.founder });
        return link;
      }),
    );
    const founderOf = (b: number) => founders[Math.floor(b / TOP_LEVEL.boardLimit)];
    const boardIds: number[] = [];
    await eachAtOnce(
      Array.from({ length: boards }, (_, b) => b),
      8,
      async (b) => (boardIds[b] = await founderOf(b).call<number>('createBoard', boardSettings(seeded.clubs[Math.floor(b / TOP_LEVEL.boardLimit)].clubId, { name: `Bench ${b}` }))),
    );
    // A club's bots are its boards' players, three by three.
    const bots: FleetBot[] = seeded.tokens.map((token, k) => ({ token, boardId: boardIds[Math.floor(k / BOTS_PER_BOARD)] }));
    const fleetCount = Math.ceil(bots.length / BOTS_PER_FLEET);
    const perFleet = Math.ceil(boards / fleetCount) * BOTS_PER_BOARD;
    for (let f = 0; f < fleetCount; f++) fleets.push(fork(FLEET, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
    const started = await Promise.all(
      fleets.map((fleet, f) => ask(fleet, { type: 'start', url: wsUrl, bots: bots.slice(f * perFleet, (f + 1) * perFleet), thinkMs: THINK_MS })),
    );
    const failed = started.reduce((n, s) => n + (s.type === 'started' ? s.failed : 0), 0);
    if (failed) console.log(`(${failed} bots could not sit down: ${started.map((s) => (s.type === 'started' ? s.error : '')).join(' ')})`);
    const startedAt = performance.now();
    const starts = boardIds.map((id, b) => ({ b, id, at: Math.random() * STARTS_OVER_MS })).sort((x, y) => x.at - y.at);
    await eachAtOnce(starts, 8, async ({ b, id, at }) => {
      await new Promise((resolve) => setTimeout(resolve, at - (performance.now() - startedAt)));
      await founderOf(b).call('startGame', id);
    });
    await Promise.all(founders.map((f) => f.close()));

    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS - (performance.now() - startedAt)));
    const from = now();
    const cpuFrom = cpuMs();
    const statementsFrom = store.statements;
    const profiler = PROFILE_DIR ? await startProfile() : null;
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    if (profiler) await profiler.stop(join(PROFILE_DIR!, `tables-${engine}-${boards}.cpuprofile`));
    const to = now();
    const cpu = cpuMs() - cpuFrom;
    const statements = store.statements - statementsFrom;
    const heap = heapAfterGc() - heapBefore;
    // The heap grows with the hand records each reader holds, up to its window of the newest ones.
    const records = await store.collection(COLLECTIONS.GameLog).count({});
    // Printed at once: writing a snapshot of a large heap stops the server for longer than its
    // boards' leases on PostgreSQL, and what the lost boards do then may end the run.
    console.log(`(${engine}, ${boards} boards: ${Math.round(heap / boards / 1024)} KiB of heap and ${Math.round(records / boards)} hand records per board)`);
    if (HEAP_SNAPSHOT_DIR) {
      mkdirSync(HEAP_SNAPSHOT_DIR, { recursive: true });
      writeHeapSnapshot(join(HEAP_SNAPSHOT_DIR, `tables-${engine}-${boards}.heapsnapshot`));
    }
    await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
    const reports = await Promise.all(fleets.map((fleet) => ask(fleet, { type: 'report', from, to })));
    let decisions = 0;
    const toEverySeat: number[] = [];
    for (const r of reports) {
      if (r.type !== 'report') continue;
      decisions += r.decisions;
      toEverySeat.push(...r.toEverySeat);
    }
    toEverySeat.sort((a, b) => a - b);
    const seconds = (to - from) / 1000;
    return {
      engine,
      boards,
      base,
      decisionsPerSecond: decisions / seconds,
      p50: percentile(toEverySeat, 50),
      p99: percentile(toEverySeat, 99),
      statementsPerDecision: statements / Math.max(1, decisions),
      heapPerBoard: heap / boards,
      recordsPerBoard: records / boards,
      cpuPerBoard: cpu / seconds / boards,
      cpuPerDecision: cpu / Math.max(1, decisions),
      cores: cpu / seconds / 1000,
    };
  } finally {
    for (const fleet of fleets) fleet.kill();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ratio = (value: number, base: number) => `${value.toFixed(1)} (${(value / base).toFixed(1)}x)`;

export async function run(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const engines: { name: string; url: () => Promise<string | undefined> }[] = [{ name: 'pglite', url: async () => undefined }];
  if (adminUrl) engines.push({ name: 'postgres', url: () => freshDatabase(adminUrl, 'bench') });
  else console.log('(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  const only = process.env.BENCH_ENGINES?.split(',');
  for (const engine of engines.filter((e) => !only || only.includes(e.name))) {
    const rows: Measured[] = [];
    for (const boards of SIZES) rows.push(await measure(engine.name, boards, await engine.url()));
    const base = rows[0].base;
    console.log(
      `${engine.name}: baseline, one transaction changing one row: ${base.ms.toFixed(2)} ms median, ${base.p99.toFixed(2)} ms p99, ${base.cpuMs.toFixed(2)} ms CPU` +
        ' (ratios in brackets: to its time for the latencies, to its CPU for the CPU per decision)',
    );
    console.table(
      rows.map((r) => ({
        'boards, bots': `${r.boards}, ${r.boards * BOTS_PER_BOARD}`,
        'decisions / s': Math.round(r.decisionsPerSecond),
        'to every seat, p50 ms': ratio(r.p50, r.base.ms),
        'to every seat, p99 ms': ratio(r.p99, r.base.ms),
        'SQL per decision': r.statementsPerDecision.toFixed(1),
        'CPU per decision, ms': ratio(r.cpuPerDecision, r.base.cpuMs),
        'CPU per board, ms/s': r.cpuPerBoard.toFixed(2),
        'cores': r.cores.toFixed(2),
        'heap per board, KiB': Math.round(r.heapPerBoard / 1024),
        [`hand records per board (a reader holds ${GAME_LOG_KEPT})`]: Math.round(r.recordsPerBoard),
      })),
    );
  }
}
