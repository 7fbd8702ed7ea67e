// The games list on a full embedded store: a player in 20 clubs with 1,000 boards running
// among them (seats filled with players who have pictures), among 500 clubs, 5,000 players,
// 4,000 running boards of other clubs and 10,000 ended ones, loaded with bulk inserts. The
// player asks getMyGameData over DDP as the games list does; reports the median and 95th
// percentile, first as loaded, then after the planner's statistics are gathered (ANALYZE).
import { performance } from 'node:perf_hooks';
import { systemClock } from '../gameserver/clock';
import type { Store } from '../gameserver/store';
import { RawDdpClient } from '../tests/support/ddp-raw';
import { registerUser, startTestServer } from '../tests/support/server';
import { seededRandom } from '../gameserver/poker/seededRandom';

const OWN_CLUBS = 20;
const OWN_BOARDS = 1_000;
const CLUBS = 500;
const PLAYERS = 5_000;
const OTHER_RUNNING = 4_000;
const ENDED = 10_000;
const ROUNDS = 30;
const BATCH = 5_000;

async function bulkInsert(store: Store, table: string, docs: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < docs.length; i += BATCH) {
    await store.sql.query(`INSERT INTO "${table}" (_id, doc) SELECT d->>'_id', d FROM jsonb_array_elements($1::jsonb) d`, [
      JSON.stringify(docs.slice(i, i + BATCH)),
    ]);
  }
}

const CLUB_BASE = 300_000;
const PLAYER_BASE = 5_000_000;

async function fill(store: Store, userId: number): Promise<void> {
  const random = seededRandom(11);
  const now = Date.now();
  const clubs = Array.from({ length: CLUBS }, (_, i) => ({
    _id: `benchclub${i}`,
    id: CLUB_BASE + i,
    name: `Club ${i}`,
    memberCount: 40,
    memberLimit: 500,
    boardLimit: 10,
    level: 3,
    validity: now + 86_400_000,
  }));
  const players = Array.from({ length: PLAYERS }, (_, i) => ({
    _id: `benchplayer${i}`,
    id: PLAYER_BASE + i,
    username: `benchplayer${i}`,
    nickname: `Bench ${i}`,
    headImgUrl: `http://127.0.0.1/cfs/files/uploadFiles/p${i}/head.png`,
    mobile: `+86136${String(i).padStart(8, '0')}`,
  }));
  // The player founded the first club, manages the next four and plays in the other fifteen.
  const memberships = Array.from({ length: OWN_CLUBS }, (_, i) => ({
    _id: `benchown${i}`,
    userId,
    clubId: CLUB_BASE + i,
    role: i === 0 ? 2 : i < 5 ? 1 : 0,
    creditLimit: 10_000,
  }));
  for (let i = 0; i < 20_000; i++) {
    memberships.push({ _id: `benchmember${i}`, userId: PLAYER_BASE + random(PLAYERS), clubId: CLUB_BASE + random(CLUBS), role: 0, creditLimit: 10_000 });
  }
  let boardNo = 0;
  const board = (clubId: number, status: number) => {
    const id = 2_000_000_000_000 + ++boardNo;
    const seated = 2 + random(8);
    return {
      _id: String(id),
      id,
      name: `Board ${boardNo}`,
      clubId,
      createdBy: userId,
      game: random(2),
      type: 0,
      smallBlinds: 1,
      bigBlinds: 2,
      maxBuy: 1000,
      minBuy: 100,
      time: 240,
      rakeType: 0,
      rakeValue: '',
      allowAllIn: 0,
      straddle: 0,
      status,
      timestamp: now - random(200) * 60_000,
      rakeChips: 0,
      players: Array.from({ length: 9 }, (_, k) =>
        k < seated ? { status: 1, userId: PLAYER_BASE + random(PLAYERS) } : { status: 0, userId: 0 },
      ),
      pot: 0,
      sidePot: [],
      createTime: now,
      isRemoved: false,
    };
  };
  const boards = [];
  for (let i = 0; i < ENDED; i++) boards.push(board(CLUB_BASE + random(CLUBS), 2));
  for (let i = 0; i < OTHER_RUNNING; i++) boards.push(board(CLUB_BASE + OWN_CLUBS + random(CLUBS - OWN_CLUBS), 1));
  for (let i = 0; i < OWN_BOARDS; i++) boards.push(board(CLUB_BASE + (i % OWN_CLUBS), random(10) === 0 ? -1 : 1));
  await bulkInsert(store, 'club', clubs);
  await bulkInsert(store, 'userInfo', players);
  await bulkInsert(store, 'clubMember', memberships);
  await bulkInsert(store, 'board', boards);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

async function measure(client: RawDdpClient, when: string) {
  const times: number[] = [];
  let boards = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const reply = await client.call('getMyGameData', []);
    times.push(performance.now() - start);
    if (reply.error) throw new Error(`getMyGameData failed: ${JSON.stringify(reply.error)}`);
    boards = (reply.result as { currentBoardArr: unknown[] }).currentBoardArr.length;
  }
  times.sort((a, b) => a - b);
  const ms = (n: number) => Number(n.toFixed(1));
  return { when, boards, 'median ms': ms(percentile(times, 50)), 'p95 ms': ms(percentile(times, 95)) };
}

export async function run(): Promise<void> {
  const server = await startTestServer({ clock: systemClock, log: () => {} });
  const client = (await RawDdpClient.connect(server.wsUrl)).client;
  try {
    const { userId } = await registerUser(server, client);
    const start = performance.now();
    await fill(server.store, userId);
    console.log(
      `loaded ${CLUBS} clubs, ${PLAYERS} players and ${ENDED + OTHER_RUNNING + OWN_BOARDS} boards ` +
        `(${OWN_BOARDS} running in the player's ${OWN_CLUBS} clubs) in ${Math.round(performance.now() - start)} ms`,
    );
    const loaded = await measure(client, 'as loaded');
    await server.store.sql.query('ANALYZE');
    console.table([loaded, await measure(client, 'analyzed')]);
  } finally {
    await client.close();
    await server.stop();
  }
}
