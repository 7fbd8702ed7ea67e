// Two game servers in this process on one PostgreSQL database (when TEST_DATABASE_URL
// names a server): each board runs in one of them, decided by the database; a call that
// reaches the other is carried to the owner and answered as if it were local; a board
// whose owner lost its lease is taken over (its cut hand voided) and the old owner's
// writes fail; a clean stop hands the boards over with the hand going on; and players on
// one server and watchers on the other see the same records in the same order, each with
// only the cards that are theirs. A lease that runs out is simulated in the database, so
// nothing here waits for one (the three-process test kills real processes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../gameserver/clock';
import { seededRandom } from '../../gameserver/poker';
import { safeAction } from '../../gameserver/tables/choose';
import { NotHereError } from '../../gameserver/tables/ports';
import { GAME_LOG_TYPE, type TableSnapshot } from '../../protocol/records';
import { connectAs, Database } from '../support/cluster';
import type { DdpMessage, RawDdpClient } from '../support/ddp-raw';
import { startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';
import { boardSettings, call, club, hiddenCardLeaks, players, type Player } from '../support/tables';

const postgres = TEST_ENGINES.find((e) => e.name === 'postgres');

/** Waits (bounded) until `ready` holds. */
async function until<T>(ready: () => T | Promise<T>, what: string, ms = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await ready();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const codeOf = (p: Promise<unknown>) => p.then(() => 'ok', (err: { error?: unknown }) => err.error);

describe.skipIf(!postgres)('two servers on one PostgreSQL', () => {
  let url: string;
  let db: Database;
  let a: TestServer;
  let b: TestServer;
  let people: Player[];
  /** Each player's connection to the second server. */
  const onB = new Map<number, RawDdpClient>();
  let clubId: number;
  const log: string[] = [];
  const start = () =>
    startTestServer({
      databaseUrl: url,
      clock: systemClock,
      // Long leases: a lease that runs out is made in the database, when a test wants one.
      boardLeaseMs: 60_000,
      // After a voided hand the next deal waits a second: the take-over test reads the board's
      // state before and after the old owner's refused write, and the new owner must not deal between.
      tables: { random: seededRandom(7), timing: { firstDealMs: 20, pauseAfter: (ends) => (ends.some((end) => 'voided' in end) ? 1000 : 20) } },
      log: (line) => (log.push(line), console.error(line)),
    });

  beforeAll(async () => {
    url = (await postgres!.freshUrl())!;
    a = await start();
    b = await start();
    db = await Database.open(url);
    people = await players(a, 4, { chips: 5000 });
    clubId = await club(a, people.map((p) => p.userId));
    for (const p of people) onB.set(p.userId, await connectAs(p, b.wsUrl));
  });
  afterAll(async () => {
    for (const c of onB.values()) await c.close();
    for (const p of people ?? []) await p.client.close();
    await a?.stop();
    await b?.stop();
    await db?.close();
  });

  const [founder, ann, ben, cat] = [0, 1, 2, 3].map((k) => () => people[k]);
  const viaB = (p: Player) => onB.get(p.userId)!;

  /** A board made through `maker`'s connection, with Ann, Ben and Cat seated through the other server's, and started. */
  async function runningBoard(maker: RawDdpClient, seatVia: (p: Player) => RawDdpClient): Promise<number> {
    const boardId = await call<number>(maker, 'createBoard', boardSettings(clubId));
    for (const [k, p] of [ann(), ben(), cat()].entries()) await call(seatVia(p), 'playerSitDown', { boardId, buyChips: 200, index: k });
    await call(maker, 'startGame', boardId);
    return boardId;
  }

  /** The player to act plays it safe, through the given server; answers false when nobody is to act. */
  async function actOnce(boardId: number, via: (p: Player) => RawDdpClient): Promise<boolean> {
    const seen = await call<TableSnapshot>(via(ann()), 'getBoardInfo', boardId);
    const player = people.find((p) => p.userId === seen.action);
    if (!player) return false;
    const offer = await call<TableSnapshot>(via(player), 'getBoardInfo', boardId);
    if (offer.action !== player.userId) return false;
    await call(via(player), 'playerAction', { boardId, ...safeAction(offer) });
    return true;
  }

  const owner = async (boardId: number) => (await db.owners()).get(boardId)?.processId;
  const handNos = async (boardId: number) => (await db.records(boardId)).filter((r) => r.type === GAME_LOG_TYPE.handStart).length;

  it('runs each board in the one server that made it, and the other holds nothing of it', async () => {
    const x = await call<number>(founder().client, 'createBoard', boardSettings(clubId));
    const y = await call<number>(viaB(founder()), 'createBoard', boardSettings(clubId));
    expect(await owner(x)).toBe(a.cluster!.processId);
    expect(await owner(y)).toBe(b.cluster!.processId);
    expect([a.tables.holds(x), b.tables.holds(x), a.tables.holds(y), b.tables.holds(y)]).toEqual([true, false, false, true]);
    const [log] = await db.query<{ n: string }>('SELECT count(*) AS n FROM board_owner_log WHERE board_id = ANY($1)', [[x, y]]);
    expect(Number(log.n)).toBe(2);
  });

  it('answers a call that reaches the other server as the owner answers it: results, errors and the order of a player’s calls', async () => {
    const boardId = await runningBoard(founder().client, viaB);
    expect(b.tables.holds(boardId)).toBe(false);
    await until(() => actOnce(boardId, viaB), 'a player to act');
    for (const p of [ann(), ben(), cat()]) {
      const here = await call<TableSnapshot>(p.client, 'getBoardInfo', boardId);
      const there = await call<TableSnapshot>(viaB(p), 'getBoardInfo', boardId);
      expect({ ...there, lastActionTime: 0 }).toEqual({ ...here, lastActionTime: 0 });
      expect(there.players.find((s) => s.userId === p.userId)!.holeCards.every((c) => c >= 0)).toBe(true);
    }
    const seen = await call<TableSnapshot>(ann().client, 'getBoardInfo', boardId);
    const waiting = [ann(), ben(), cat()].find((p) => p.userId !== seen.action)!;
    const cases: [string, unknown[]][] = [
      ['playerSitDown', [{ boardId, buyChips: 200, index: 0 }]],
      ['playerAction', [{ boardId, action: 7, content: 0 }]],
      ['getBoardInfo', [1_999_999_999_999]],
      ['startGame', [boardId]],
      ['playerSitDown', [{ boardId: 'x', buyChips: 200, index: 0 }]],
    ];
    for (const [method, params] of cases) {
      const here = await codeOf(call(waiting.client, method, ...params));
      const there = await codeOf(call(viaB(waiting), method, ...params));
      expect([method, there]).toEqual([method, here]);
      expect(here).not.toBe('ok');
    }
    // One player's calls, one after another through the other server, land in that order.
    const before = (await db.records(boardId)).length;
    await call(viaB(waiting), 'temporarilyLeave', boardId);
    await call(viaB(waiting), 'comeback', boardId);
    const member = await a.store.collection('boardMember').findOne({ boardId, userId: waiting.userId });
    expect(member).toMatchObject({ status: 1 });
    expect((await db.records(boardId)).length).toBeGreaterThanOrEqual(before);
  });

  it('takes over a board whose owner lost its lease, voiding the cut hand, and the old owner’s writes fail', async () => {
    const boardId = await runningBoard(founder().client, (p) => p.client);
    await until(() => actOnce(boardId, (p) => p.client), 'a player to act');
    const stale = await a.tables.board(boardId);
    expect(stale.handInProgress).toBe(true);
    const total = await db.totalChips();
    const dealt = await handNos(boardId);

    await db.expire(a.cluster!.processId);
    // A call through the second server finds no live owner: it takes the board and voids the hand.
    await call(viaB(ann()), 'getBoardInfo', boardId);
    expect(await owner(boardId)).toBe(b.cluster!.processId);
    const voided = (await db.records(boardId)).find((r) => r.type === GAME_LOG_TYPE.handEnd && r.content.voided === true);
    expect(voided).toBeDefined();

    // The old owner still holds its copy, and tries: the database refuses, nothing is written.
    const records = (await db.records(boardId)).length;
    const stateBefore = await db.query(`SELECT doc FROM "boardState" WHERE _id = $1`, [String(boardId)]);
    await expect(stale.sitOutNext(ann().userId)).rejects.toBeInstanceOf(NotHereError);
    expect((await db.records(boardId)).length).toBe(records);
    expect(await db.query(`SELECT doc FROM "boardState" WHERE _id = $1`, [String(boardId)])).toEqual(stateBefore);
    expect(await db.totalChips()).toBe(total);
    expect(await db.ledgerSum()).toBe(0);

    // Play goes on at the new owner, also for the players connected to the old one.
    await until(async () => (await handNos(boardId)) > dealt, 'the next deal');
    await until(() => actOnce(boardId, (p) => p.client), 'a player to act at the new owner');
    expect(a.tables.holds(boardId)).toBe(false);
  });

  it('hands every board over on a clean stop, the hand in play going on', async () => {
    const c = await start();
    try {
      const boardId = await runningBoard(viaB(founder()), viaB);
      await until(() => actOnce(boardId, viaB), 'a player to act');
      const dealt = await handNos(boardId);
      const records = (await db.records(boardId)).length;
      const before = await call<TableSnapshot>(viaB(ann()), 'getBoardInfo', boardId);
      const total = await db.totalChips();

      // A call on its way while the owner stops waits for the hand-over and is answered by the new owner.
      const during = call<TableSnapshot>(viaB(ann()), 'getBoardInfo', boardId);
      await b.close();
      const now = await owner(boardId);
      expect([a.cluster!.processId, c.cluster!.processId]).toContain(now);
      expect((await during).communityCards).toEqual(before.communityCards);

      const after = await call<TableSnapshot>(ann().client, 'getBoardInfo', boardId);
      expect({ ...after, lastActionTime: 0 }).toEqual({ ...before, lastActionTime: 0 });
      expect((await db.records(boardId)).length).toBe(records);
      expect(await db.totalChips()).toBe(total);
      // The same hand is played on, no hand is voided, and the next deal follows.
      await until(() => actOnce(boardId, (p) => p.client), 'the hand to go on');
      await until(async () => (await handNos(boardId)) > dealt, 'the next deal', 20_000);
      expect((await db.records(boardId)).some((r) => r.type === GAME_LOG_TYPE.handEnd && r.content.voided === true)).toBe(false);
      expect(await db.ledgerSum()).toBe(0);
    } finally {
      await c.stop();
      b = await start();
      for (const p of people) {
        await viaB(p).close();
        onB.set(p.userId, await connectAs(p, b.wsUrl));
      }
    }
  });

  it('shows a player on one server and a watcher on the other the same records in the same order, each only their own cards', async () => {
    const boardId = await runningBoard(founder().client, (p) => p.client);
    const watcher = viaB(founder());
    const player = viaB(ann());
    const sub = async (client: RawDdpClient, userId: number) => {
      await call(client, 'playerJoin', boardId);
      await client.subscribe('gameLog', [{ boardId, timestamp: { $gt: 0 }, $or: [{ userId }, { userId: { $exists: false } }] }, {}]);
    };
    await sub(watcher, founder().userId);
    await sub(player, ann().userId);
    await sub(ann().client, ann().userId);
    const dealt = await handNos(boardId);
    await until(async () => (await handNos(boardId)) >= dealt + 2 || (await actOnce(boardId, viaB), false), 'two more hands', 20_000);
    const last = (await db.records(boardId)).at(-1)!._id;
    const logsOf = (client: RawDdpClient) =>
      client.received
        .filter((m: DdpMessage) => m.msg === 'added' && m.collection === 'gameLog')
        .map((m) => ({ ...(m.fields as Record<string, unknown>), _id: m.id as string }) as Record<string, unknown> & { _id: string });
    await until(() => [watcher, player, ann().client].every((c) => logsOf(c).some((r) => r._id === last)), 'every reader to have the last record');
    const ids = (client: RawDdpClient) => logsOf(client).map((r) => r._id);
    const upTo = (list: string[]) => list.slice(0, list.indexOf(last) + 1);
    const public_ = (await db.records(boardId)).filter((r) => r.userId === undefined).map((r) => r._id);
    expect(upTo(ids(watcher))).toEqual(upTo(public_));
    // The player reads the same records on either server, in the same order, with its own hole cards.
    expect(upTo(ids(player))).toEqual(upTo(ids(ann().client)));
    expect(logsOf(player).some((r) => r.userId === ann().userId)).toBe(true);
    expect(hiddenCardLeaks(logsOf(watcher), founder().userId)).toEqual([]);
    expect(hiddenCardLeaks(logsOf(player), ann().userId)).toEqual([]);
  });
});
