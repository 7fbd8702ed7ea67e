// The records list of a busy player on the embedded store: one user with 10,000 ended boards
// (three players each, with their buy-ins, re-buys, hands, commission and cash-outs in the
// ledger) among as many boards he never sat at, all loaded with bulk SQL. Then his list is
// asked for over DDP the way the records screen does (findBords: the newest page of
// RECORDS_LIMIT), for one day (findSelectBords), the club's list and one board's detail;
// reports the median and 95th percentile.
import { performance } from 'node:perf_hooks';
import { systemClock } from '../gameserver/clock';
import type { Store } from '../gameserver/store';
import { RawDdpClient } from '../tests/support/ddp-raw';
import { registerUser, startTestServer } from '../tests/support/server';

const HIS_BOARDS = 10_000;
const OTHER_BOARDS = 10_000;
const PLAYERS = 2_000;
const ROUNDS = 25;
const FIRST_BOARD = 1_000_000_000_000;
const CLUB = 100_001;
const START = Date.UTC(2031, 0, 1);
const HOUR = 3_600_000;

/**
 * Boards 0 .. HIS_BOARDS-1 seat `userId` with two others; the rest seat three others. Each
 * player buys 200, one of them re-buys 100, a hand moves 50 from one to another and takes 5
 * commission, and every stack is cashed out.
 */
async function fill(store: Store, userId: number, firstPlayer: number): Promise<void> {
  const boards = HIS_BOARDS + OTHER_BOARDS;
  await store.sql.query(
    `INSERT INTO "userInfo" (_id, doc)
     SELECT 'benchplayer' || i, jsonb_build_object('id', $1::bigint + i, 'nickname', 'bench' || i, 'headImgUrl', '/cfs/files/images/' || i)
     FROM generate_series(0, $2::int - 1) i`,
    [firstPlayer, PLAYERS],
  );
  await store.sql.query(
    `INSERT INTO "board" (_id, doc)
     SELECT ($1::bigint + i)::text, jsonb_build_object('id', $1::bigint + i, 'name', 'Bench ' || i, 'clubId', $2::int, 'createdBy', $3::bigint,
       'status', 2, 'timestamp', $4::bigint + i * $5::bigint, 'smallBlinds', 1, 'bigBlinds', 2, 'rakeChips', 5, 'isRemoved', false)
     FROM generate_series(0, $6::int - 1) i`,
    [FIRST_BOARD, CLUB, userId, START, HOUR, boards],
  );
  // Seat k of board i: the user himself at seat 0 of his boards, else a player of the pool.
  await store.sql.query(
    `CREATE TEMP TABLE bench_seat AS
     SELECT $1::bigint + i AS board, k,
       CASE WHEN k = 0 AND i < $2::int THEN $3::bigint ELSE $4::bigint + (i * 3 + k) % $5::int END AS player,
       $6::bigint + i * $7::bigint AS at
     FROM generate_series(0, $8::int - 1) i, generate_series(0, 2) k`,
    [FIRST_BOARD, HIS_BOARDS, userId, firstPlayer, PLAYERS, START, HOUR, boards],
  );
  await store.sql.query(
    `INSERT INTO "boardMember" (_id, doc)
     SELECT board || ':' || player, jsonb_build_object('boardId', board, 'userId', player, 'clubId', $1::int, 'chips', 0,
       'buyChips', CASE WHEN k = 1 THEN 300 ELSE 200 END, 'status', 0, 'joinedAt', at + k)
     FROM bench_seat ON CONFLICT DO NOTHING`,
    [CLUB],
  );
  // Buy-ins and re-buys, a hand (seat 0 wins 50 of seat 1, 5 to the commission), the cash-outs.
  await store.sql.query(
    `INSERT INTO ledger (at, kind, currency, account, amount, ref)
     SELECT at, kind, 'chip', account, amount, ref FROM (
       SELECT at, 'buyIn' AS kind, 'user:' || player AS account, -200 AS amount, board::text AS ref FROM bench_seat
       UNION ALL SELECT at, 'buyIn', 'seat:' || board || ':' || player, 200, board::text FROM bench_seat
       UNION ALL SELECT at, 'reBuy', 'user:' || player, -100, board::text FROM bench_seat WHERE k = 1
       UNION ALL SELECT at, 'reBuy', 'seat:' || board || ':' || player, 100, board::text FROM bench_seat WHERE k = 1
       UNION ALL SELECT at, 'hand', 'seat:' || board || ':' || player, CASE k WHEN 0 THEN 45 WHEN 1 THEN -50 ELSE 0 END, board || '-1' FROM bench_seat WHERE k < 2
       UNION ALL SELECT at, 'hand', 'rake:' || board, 5, board || '-1' FROM bench_seat WHERE k = 0
       UNION ALL SELECT at, 'cashOut', 'seat:' || board || ':' || player, -(CASE k WHEN 0 THEN 245 WHEN 1 THEN 250 ELSE 200 END), board::text FROM bench_seat
       UNION ALL SELECT at, 'cashOut', 'user:' || player, CASE k WHEN 0 THEN 245 WHEN 1 THEN 250 ELSE 200 END, board::text FROM bench_seat
     ) moves`,
  );
  await store.sql.query(`DROP TABLE bench_seat`);
  await store.collection('clubMember').insert({ userId, clubId: CLUB, role: 0, creditLimit: 1000 });
  await store.sql.query('ANALYZE');
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function time(call: () => Promise<unknown>): Promise<{ median: number; p95: number; size: number }> {
  let size = 0;
  const times: number[] = [];
  for (let r = 0; r < ROUNDS + 3; r++) {
    const start = performance.now();
    const answer = await call();
    if (r >= 3) times.push(performance.now() - start);
    size = Array.isArray(answer) ? answer.length : 0;
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95), size };
}

export async function run(): Promise<void> {
  const server = await startTestServer({ clock: systemClock, log: () => {} });
  try {
    const { client } = await RawDdpClient.connect(server.wsUrl);
    const { userId } = await registerUser(server, client);
    const loading = performance.now();
    await fill(server.store, userId, userId + 1);
    console.log(`loaded ${HIS_BOARDS + OTHER_BOARDS} boards in ${Math.round(performance.now() - loading)} ms`);
    const ask = (method: string, arg: Record<string, unknown>) => async () => {
      const reply = await client.call(method, [arg]);
      if (reply.error) throw new Error(`${method}: ${JSON.stringify(reply.error)}`);
      return reply.result;
    };
    const day = START + 400 * HOUR;
    const cases: [string, () => Promise<unknown>][] = [
      ['findBords, 10,000 ended boards', ask('findBords', { userId })],
      ['findSelectBords, one day', ask('findSelectBords', { userId, startDate: day, endDate: day + 24 * HOUR - 1 })],
      ['findBoardByClubId, 20,000 boards', ask('findBoardByClubId', { clubId: CLUB })],
      ['findBoardMember', ask('findBoardMember', { id: FIRST_BOARD + 17 })],
    ];
    console.log('case                                  answers   median ms   p95 ms');
    for (const [name, call] of cases) {
      const t = await time(call);
      console.log(`${name.padEnd(38)}${String(t.size).padStart(7)}${t.median.toFixed(1).padStart(12)}${t.p95.toFixed(1).padStart(9)}`);
    }
    client.close();
  } finally {
    await server.stop();
  }
}
