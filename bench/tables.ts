// Running boards under load on this machine: bots over DDP on loopback play many boards at
// once for a bounded time, with a short pause between hands (the app's drawing time does
// not apply to bots). Reports decisions per second, method round trips (median and 99th
// percentile) and the server's memory per board.
import { performance } from 'node:perf_hooks';
import { systemClock } from '../gameserver/clock';
import { cryptoRandom } from '../gameserver/poker/cryptoRandom';
import { Bot } from '../gameserver/tables/bot';
import { startTestServer } from '../tests/support/server';
import { TOP_LEVEL, boardSettings, call, club, players } from '../tests/support/tables';

const BOARDS = 20;
const BOTS_PER_BOARD = 3;
const SECONDS = 10;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

export async function run(): Promise<void> {
  const server = await startTestServer({ clock: systemClock, log: () => {}, tables: { timing: { firstDealMs: 50, pauseAfter: () => 100 } } });
  const bots: Bot[] = [];
  try {
    const [founder, ...seated] = await players(server, 1 + BOARDS * BOTS_PER_BOARD, { chips: 1_000_000 });
    // As many clubs as the boards need: a club runs at most its level's number at once.
    const clubIds: number[] = [];
    for (let c = 0; c < Math.ceil(BOARDS / TOP_LEVEL.boardLimit); c++) {
      clubIds.push(await club(server, [founder.userId, ...seated.map((p) => p.userId)], { creditLimit: 1_000_000 }));
    }
    const heapBefore = process.memoryUsage().heapUsed;
    const boardIds: number[] = [];
    for (let b = 0; b < BOARDS; b++) {
      const clubId = clubIds[Math.floor(b / TOP_LEVEL.boardLimit)];
      boardIds.push(await call<number>(founder.client, 'createBoard', boardSettings(clubId, { name: `Bench ${b}` })));
    }
    for (const [k, p] of seated.entries()) {
      bots.push(await Bot.start({ url: server.wsUrl, token: p.token, boardId: boardIds[k % BOARDS], random: cryptoRandom }));
    }
    for (const id of boardIds) await call(founder.client, 'startGame', id);
    const start = performance.now();
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    const elapsed = (performance.now() - start) / 1000;
    const heapPerBoard = (process.memoryUsage().heapUsed - heapBefore) / BOARDS;
    const actions = bots.reduce((s, b) => s + b.actions, 0);
    const latencies = bots.flatMap((b) => b.latencies).sort((a, b) => a - b);
    console.table([
      { measure: 'boards, bots', value: `${BOARDS}, ${bots.length}` },
      { measure: 'decisions / s', value: Math.round(actions / elapsed) },
      { measure: 'method round trip, median ms', value: percentile(latencies, 50).toFixed(1) },
      { measure: 'method round trip, p99 ms', value: percentile(latencies, 99).toFixed(1) },
      { measure: 'server heap per board (with its bots), KiB', value: Math.round(heapPerBoard / 1024) },
    ]);
  } finally {
    await Promise.all(bots.map((b) => b.stop()));
    await server.stop();
  }
}
