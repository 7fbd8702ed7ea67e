// Bots of the table load benchmark in a process of their own (bench/tables.ts forks a few),
// so the server's process spends its time on the server alone and its CPU and heap are the
// server's. Every bot of a board is in the same fleet, which times each decision to the
// moment the last of the board's bots has its record. Talks to its parent over IPC:
//   start {url, bots, thinkMs}   → started {failed}
//   report {from, to}            → report {decisions, toEverySeat, roundTrips}   (then it stops its bots)
// Times are milliseconds since the epoch with sub-millisecond precision, the same in every process.
import { performance } from 'node:perf_hooks';
import { cryptoRandom } from '../../gameserver/poker/cryptoRandom';
import { Bot } from '../../gameserver/tables/bot';

export interface FleetBot {
  token: string;
  boardId: number;
}

export type FleetRequest =
  | { type: 'start'; url: string; bots: FleetBot[]; thinkMs: { min: number; max: number } }
  | { type: 'report'; from: number; to: number };

export type FleetAnswer =
  | { type: 'started'; failed: number; error?: string }
  | { type: 'report'; decisions: number; toEverySeat: number[]; roundTrips: number[] };

/** Bots logging in and sitting down at once, per fleet. */
const STARTING_AT_ONCE = 40;

const epochOf = (t: number) => performance.timeOrigin + t;
const send = (answer: FleetAnswer) => process.send!(answer);

const bots: { bot: Bot; boardId: number }[] = [];

async function start(r: Extract<FleetRequest, { type: 'start' }>): Promise<void> {
  let failed = 0;
  let error: string | undefined;
  let next = 0;
  const worker = async () => {
    while (next < r.bots.length) {
      const b = r.bots[next++];
      try {
        const bot = await Bot.start({ url: r.url, token: b.token, boardId: b.boardId, random: cryptoRandom, timeRecords: true, thinkMs: r.thinkMs });
        bots.push({ bot, boardId: b.boardId });
      } catch (err) {
        failed++;
        error ??= JSON.stringify(err instanceof Error ? err.message : err);
      }
    }
  };
  await Promise.all(Array.from({ length: STARTING_AT_ONCE }, worker));
  send({ type: 'started', failed, ...(error ? { error } : {}) });
}

function report(r: Extract<FleetRequest, { type: 'report' }>, sent: () => void): void {
  const atBoard = new Map<number, Bot[]>();
  for (const { bot, boardId } of bots) atBoard.set(boardId, [...(atBoard.get(boardId) ?? []), bot]);
  const toEverySeat: number[] = [];
  let decisions = 0;
  for (const { bot, boardId } of bots) {
    for (const d of bot.decisions) {
      const sentAt = epochOf(d.sentAt);
      if (sentAt < r.from || sentAt > r.to) continue;
      decisions++;
      const arrivals = atBoard.get(boardId)!.map((b) => b.arrivals.get(d.recordId));
      if (arrivals.every((a) => a !== undefined)) toEverySeat.push(Math.max(...arrivals) - d.sentAt);
    }
  }
  const roundTrips = bots.flatMap(({ bot }) => bot.latencies);
  process.send!({ type: 'report', decisions, toEverySeat, roundTrips } satisfies FleetAnswer, undefined, {}, sent);
}

process.on('message', (r: FleetRequest) => {
  if (r.type === 'start') void start(r);
  else if (r.type === 'report') {
    // Stops once the report is out: after a long window it is large, and an exit cuts it off.
    report(r, () => void Promise.all(bots.map(({ bot }) => bot.stop().catch(() => undefined))).then(() => process.exit(0)));
  }
});
process.on('disconnect', () => process.exit(0));
