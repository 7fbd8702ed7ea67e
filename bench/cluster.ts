// Game servers on one PostgreSQL: the same boards played by bots on one server process and
// on three (each a real process, serverProcess.ts), every bot connecting to the processes
// in turn as a load balancer would hand them out, so with three most calls reach a process
// that does not own the board and are carried to its owner. Reports decisions per second and
// the time from a decision sent to the moment every seated bot of the board has the record
// it made (median and 99th percentile), with the method round trips. Needs PostgreSQL
// (TEST_DATABASE_URL, or a throwaway cluster from the machine's binaries).
import { performance } from 'node:perf_hooks';
import { CLUSTER_SCHEMA } from '../gameserver/cluster/schema';
import { cryptoRandom } from '../gameserver/poker/cryptoRandom';
import { Store } from '../gameserver/store';
import { Bot } from '../gameserver/tables/bot';
import { RawDdpClient } from '../tests/support/ddp-raw';
import { seedPlayers, spawnServer, type ServerProcess } from '../tests/support/processes';
import { boardSettings, call } from '../tests/support/tables';
import { postgresServer } from './postgresCluster';

const BOARDS = 20;
const BOTS_PER_BOARD = 3;
const SECONDS = 10;
/** Records still on their way when the window closes. */
const DRAIN_MS = 1000;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

interface Measured {
  processes: number;
  decisionsPerSecond: number;
  toEverySeat: number[];
  roundTrips: number[];
}

async function measure(databaseUrl: string, processes: number): Promise<Measured> {
  const store = await Store.open({ databaseUrl });
  await store.setUp(CLUSTER_SCHEMA);
  const servers: ServerProcess[] = [];
  const bots: Bot[] = [];
  try {
    for (let k = 0; k < processes; k++) {
      servers.push(await spawnServer(`bench${processes}x${k}`, { databaseUrl, leaseMs: 5000, speed: 1, origin: Date.now(), actionMs: 20_000 }));
    }
    const { players, clubIds } = await seedPlayers(store, 1 + BOARDS * BOTS_PER_BOARD, { chips: 1_000_000, boards: BOARDS });
    const [founder, ...seated] = players;
    const founders = await Promise.all(
      servers.map(async (s) => {
        const { client } = await RawDdpClient.connect(s.wsUrl);
        await call(client, 'login', { resume: founder!.token });
        return client;
      }),
    );
    const boardIds: number[] = [];
    for (let b = 0; b < BOARDS; b++) boardIds.push(await call<number>(founders[b % processes]!, 'createBoard', boardSettings(clubIds[Math.floor(b / 10)]!, { name: `Bench ${b}` })));
    for (const [k, p] of seated.entries()) {
      const url = servers[k % processes]!.wsUrl;
      bots.push(await Bot.start({ url, token: p.token, boardId: boardIds[k % BOARDS]!, random: cryptoRandom, timeRecords: true }));
    }
    for (const [b, id] of boardIds.entries()) await call(founders[b % processes]!, 'startGame', id);
    await Promise.all(founders.map((c) => c.close()));

    const from = performance.now();
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    const to = performance.now();
    await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));

    const atBoard = new Map<number, Bot[]>();
    for (const [k, bot] of bots.entries()) atBoard.set(k % BOARDS, [...(atBoard.get(k % BOARDS) ?? []), bot]);
    const toEverySeat: number[] = [];
    let decisions = 0;
    for (const [k, bot] of bots.entries()) {
      for (const d of bot.decisions) {
        if (d.sentAt < from || d.sentAt > to) continue;
        decisions++;
        const arrivals = atBoard.get(k % BOARDS)!.map((b) => b.arrivals.get(d.recordId));
        if (arrivals.every((a) => a !== undefined)) toEverySeat.push(Math.max(...arrivals) - d.sentAt);
      }
    }
    return {
      processes,
      decisionsPerSecond: decisions / ((to - from) / 1000),
      toEverySeat: toEverySeat.sort((a, b) => a - b),
      roundTrips: bots.flatMap((b) => b.latencies).sort((a, b) => a - b),
    };
  } finally {
    await Promise.all(bots.map((b) => b.stop()));
    await Promise.all(servers.map((s) => s.stop()));
    await store.close();
  }
}

export async function run(): Promise<void> {
  const postgres = await postgresServer();
  if (!postgres) {
    console.log('skipped: no PostgreSQL (set TEST_DATABASE_URL, or install postgresql)');
    return;
  }
  try {
    const rows: Measured[] = [];
    for (const processes of [1, 3]) rows.push(await measure(await postgres.freshDatabase(), processes));
    console.table(
      rows.map((r) => ({
        'processes, boards, bots': `${r.processes}, ${BOARDS}, ${BOARDS * BOTS_PER_BOARD}`,
        'decisions / s': Math.round(r.decisionsPerSecond),
        'decision to every seat, median ms': percentile(r.toEverySeat, 50).toFixed(1),
        'decision to every seat, p99 ms': percentile(r.toEverySeat, 99).toFixed(1),
        'method round trip, median ms': percentile(r.roundTrips, 50).toFixed(1),
        'method round trip, p99 ms': percentile(r.roundTrips, 99).toFixed(1),
      })),
    );
  } finally {
    await postgres.stop();
  }
}
