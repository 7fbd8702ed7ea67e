// The club search and the player search on a full embedded store: 10,000 clubs and
// 100,000 players, loaded with bulk inserts, then searched over DDP the way the search
// screen does (getData on Club, searchUser) for texts of every kind. Reports the median
// and 95th percentile of each, first as loaded, then after the planner's statistics are
// gathered (ANALYZE).
import { performance } from 'node:perf_hooks';
import { searchSelector } from '../app/social/searchSelector';
import { systemClock } from '../gameserver/clock';
import type { Store } from '../gameserver/store';
import { RawDdpClient } from '../tests/support/ddp-raw';
import { registerUser, startTestServer } from '../tests/support/server';
import { seededRandom } from '../gameserver/poker/seededRandom';

const CLUBS = 10_000;
const USERS = 100_000;
const ROUNDS = 25;
const BATCH = 5_000;

const WORDS = ['ace', 'king', 'queen', 'jack', 'river', 'flop', 'turn', 'bluff', 'chip', 'stack', 'royal', 'lucky', 'night', 'golden',
  'dragon', 'tiger', 'shark', 'fish', 'nuts', 'pocket', 'ming', 'wei', 'zhang', 'li', 'chen', 'sam', 'max', 'leo', 'mia', 'zoe'];
const HANZI = ['德州', '扑克', '俱乐部', '龙', '虎', '小', '明', '王', '李', '金', '牌', '局'];

function nameOf(random: (n: number) => number, words: number): string {
  const parts = Array.from({ length: 1 + random(words) }, () => (random(6) === 0 ? HANZI[random(HANZI.length)] : WORDS[random(WORDS.length)]));
  const name = parts.map((w) => w[0].toUpperCase() + w.slice(1)).join(random(2) ? ' ' : '');
  return random(3) === 0 ? `${name} ${random(1000)}` : name;
}

async function bulkInsert(store: Store, table: string, docs: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < docs.length; i += BATCH) {
    await store.sql.query(`INSERT INTO "${table}" (_id, doc) SELECT d->>'_id', d FROM jsonb_array_elements($1::jsonb) d`, [
      JSON.stringify(docs.slice(i, i + BATCH)),
    ]);
  }
}

async function fill(store: Store): Promise<void> {
  const random = seededRandom(7);
  const clubs = Array.from({ length: CLUBS }, (_, i) => ({
    _id: `benchclub${i}`,
    id: 100_001 + i,
    name: `${nameOf(random, 3)} Club`,
    desc: 'A club of the benchmark',
    memberCount: 1 + random(40),
    memberLimit: 40,
    level: 0,
    ...(random(100) === 0 ? { isRemoved: true } : {}),
  }));
  // Nicknames are unique: the number at the end keeps them apart.
  const users = Array.from({ length: USERS }, (_, i) => ({
    _id: `benchuser${i}`,
    id: 2_000_000 + i,
    username: `bench${i}`,
    nickname: `${nameOf(random, 2)}${i.toString(36)}`,
    sign: 'Hello',
    mobile: `+86135${String(i).padStart(8, '0')}`,
    ...(random(100) === 0 ? { isRemoved: true } : {}),
  }));
  await bulkInsert(store, 'club', clubs);
  await bulkInsert(store, 'userInfo', users);
}

const TEXTS: [kind: string, club: string, player: string][] = [
  ['3+ letters, common', 'king', 'ace'],
  ['3+ letters, rare', 'sharkdragon', 'zoemax'],
  ['1 letter', 'k', 'q'],
  ['2 letters', 'ng', 'ck'],
  ['2 letters, rare', 'qz', 'xj'],
  ['Chinese, 2 characters', '德州', '扑克'],
  ['Chinese, 3 characters', '俱乐部', '德州扑'],
  ['a number', '104321', '2054321'],
  ['nothing matches', 'xyzzy', 'qqqqq'],
];

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

async function time(client: RawDdpClient, method: string, args: unknown[]): Promise<{ median: number; p95: number; found: number }> {
  const times: number[] = [];
  let found = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const reply = await client.call(method, args);
    times.push(performance.now() - start);
    if (reply.error) throw new Error(`${method} failed: ${JSON.stringify(reply.error)}`);
    found = (reply.result as unknown[]).length;
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95), found };
}

async function measure(client: RawDdpClient, when: string) {
  const rows = [];
  for (const [kind, clubText, playerText] of TEXTS) {
    const club = await time(client, 'getData', [{ collection: 'Club', selector: searchSelector('name', clubText) }]);
    const player = await time(client, 'searchUser', [{ selector: searchSelector('nickname', playerText) }]);
    const ms = (n: number) => Number(n.toFixed(1));
    rows.push({
      when,
      text: kind,
      club: clubText,
      'club found': club.found,
      'club median ms': ms(club.median),
      'club p95 ms': ms(club.p95),
      player: playerText,
      'player found': player.found,
      'player median ms': ms(player.median),
      'player p95 ms': ms(player.p95),
    });
  }
  return rows;
}

export async function run(): Promise<void> {
  const server = await startTestServer({ clock: systemClock, log: () => {} });
  const client = (await RawDdpClient.connect(server.wsUrl)).client;
  try {
    await registerUser(server, client);
    const start = performance.now();
    await fill(server.store);
    console.log(`loaded ${CLUBS} clubs and ${USERS} players in ${Math.round(performance.now() - start)} ms`);
    const loaded = await measure(client, 'as loaded');
    await server.store.sql.query('ANALYZE');
    console.table([...loaded, ...(await measure(client, 'analyzed'))]);
  } finally {
    await client.close();
    await server.stop();
  }
}
