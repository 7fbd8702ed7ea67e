// The developer tools: only a server started with them answers `createBotBoard`, which
// makes a board in the developer's club with bots seated and playing once it starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { seededRandom } from '../../gameserver/poker';
import { ManualScheduler } from '../../gameserver/tables/scheduler';
import { SEAT_STATUS } from '../../protocol/records';
import { startTestServer, type TestServer } from '../support/server';
import { call, club, players } from '../support/tables';

/**
 * Starts one server with the developer tools and one without, and calls createBotBoard on both as
 * an ordinary client would. The server with the tools runs on a manual clock and scheduler: a test
 * steps the scheduler to get a hand dealt, then polls in real time while the bots play. Every
 * server started is put in this list, so the hook after it stops them all, whichever test made
 * them.
 */
const servers: TestServer[] = [];
afterAll(async () => {
  for (const s of servers) await s.stop();
});

async function until(ready: () => boolean, what: string): Promise<void> {
  // The deadline is taken from the system time, because the manual clock moves only when told to
  // and would never reach it.
  const end = Date.now() + 10_000;
  while (!ready()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('createBotBoard', () => {
  let server: TestServer;
  // The server and the scheduler must share this one clock, or timers would fall due at times the
  // server does not see.
  const clock = new ManualClock(Date.now());
  const scheduler = new ManualScheduler(clock);
  beforeAll(async () => {
    server = await startTestServer({ clock, devTools: true, tables: { scheduler, random: seededRandom(5) }, log: () => {} });
    servers.push(server);
  });

  it('seats bots on a new board of the club, and they play once the developer starts it', async () => {
    const [developer] = await players(server, 1);
    const clubId = await club(server, [developer.userId]);
    const boardId = await call<number>(developer.client, 'createBotBoard', { clubId, bots: 3 });
    const board = await server.tables.board(boardId);
    // The test does not count on the bots being seated when the call returns, so it waits for the
    // seats to fill.
    await until(() => board.board.players.filter((s) => s.status === SEAT_STATUS.seated).length === 3, 'three bots seated');
    const botIds = board.board.players.filter((s) => s.status === SEAT_STATUS.seated).map((s) => s.userId);
    expect(new Set(botIds).size).toBe(3);
    expect(botIds).not.toContain(developer.userId);
    await call(developer.client, 'startGame', boardId);
    // One scheduler step deals the first hand. The bots then finish it without further steps.
    await scheduler.runNext();
    expect(board.handInProgress).toBe(true);
    await until(() => !board.handInProgress, 'the bots to play the first hand out');
    const ends = await server.store.collection('gameLog').find({ boardId, type: 10 });
    expect(ends.length).toBeGreaterThan(0);
  });

  it('gives a developer without a club one of the tools’ own, and chips through the ledger', async () => {
    const [developer] = await players(server, 1, { chips: 0 });
    const first = await call<number>(developer.client, 'createBotBoard', { bots: 1 });
    const second = await call<number>(developer.client, 'createBotBoard', { bots: 1 });
    const boards = await server.store.collection('board').find({ id: { $in: [first, second] } });
    // Both boards must carry the same club id, so the second call reuses the club that the first
    // one made.
    expect(new Set(boards.map((b) => b.clubId)).size).toBe(1);
    const clubs = await server.store.collection('club').find({ devToolsOwner: developer.userId });
    expect(clubs).toHaveLength(1);
    expect(await server.store.collection('clubMember').findOne({ clubId: clubs[0].id, userId: developer.userId })).toMatchObject({ role: 2 });
    // The developer began with no chips, and the balance is 10,000 after two calls, not 20,000.
    expect((await server.store.collection('userInfo').findOne({ id: developer.userId }))?.chipBalance).toBe(10_000);
    // The sum covers the whole ledger, so chips given out need an opposite entry to bring it to
    // zero. It arrives as a string, hence the Number below.
    const [{ total }] = await server.store.sql.query<{ total: string }>('SELECT coalesce(sum(amount), 0) AS total FROM ledger');
    expect(Number(total)).toBe(0);
  });

  it('is refused to a user who is not the club’s founder or admin', async () => {
    const [founder, member] = await players(server, 2);
    const clubId = await club(server, [founder.userId, member.userId]);
    await expect(call(member.client, 'createBotBoard', { clubId, bots: 2 })).rejects.toMatchObject({ error: 2001 });
  });
});

it('is not there without the developer tools', async () => {
  const server = await startTestServer({ log: () => {} });
  servers.push(server);
  const [user] = await players(server, 1);
  // The code differs from the 2001 of a refused user: here the method itself is unknown.
  await expect(call(user.client, 'createBotBoard', { clubId: 1, bots: 1 })).rejects.toMatchObject({ error: 404 });
});
