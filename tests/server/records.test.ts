// The game records over real WebSockets, from boards really played on a manual clock: two
// members play a board with a commission and a board with a re-buy and a hand cut short by a
// takeover (the board's next owner loads it from the store and voids the hand, as after a
// restart); an outsider and a member who left look on. Checked: who sees which records,
// earnings against the ledger, the balances and the hands, the bounds of a day, refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { seededRandom } from '../../gameserver/poker';
import type { RunningBoard } from '../../gameserver/tables/board';
import { endTimeOf } from '../../gameserver/tables/rules';
import { ManualScheduler } from '../../gameserver/tables/scheduler';
import { tableStore } from '../../gameserver/tables/storePort';
import { Tables } from '../../gameserver/tables/tables';
import { boardResultRowSchema, boardSummarySchema } from '../../protocol/answers';
import { BOARD_STATUS, GAME_LOG_TYPE, PLAYER_ACTION, RAKE_TYPE, type TableSnapshot } from '../../protocol/records';
import { call, clubUser, errorOf, resultOf, type ClubUser } from '../support/clubs';
import { RawDdpClient } from '../support/ddp-raw';
import { startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';
import { boardSettings, club } from '../support/tables';

const DAY = 86_400_000;

describe.each(TEST_ENGINES.map((e) => e.name))('records on %s', (engine) => {
  const clock = new ManualClock(Date.UTC(2033, 4, 1, 12));
  const scheduler = new ManualScheduler(clock);
  let server: TestServer;
  /** The board's second owner, after the takeover. */
  let successor: Tables;

  type Summary = { id: number; name: string; timestamp: number; smallBlinds: number; bigBlinds: number; imgArr: { imgUrl: string }[]; income?: number };
  type Row = { userName: string; buyChips: number; income: number };

  let ann: ClubUser; // plays both boards, stays in the club
  let ben: ClubUser; // plays both boards, then leaves the club
  let cat: ClubUser; // never in the club
  let clubId: number;
  let raked: RunningBoard;
  let restarted: RunningBoard;
  let running: RunningBoard;
  /** Each player's chip balance change over each ended board. */
  const balanceChange = new Map<number, Map<number, number>>();

  const balanceOf = async (userId: number) => (await server.store.collection('userInfo').findOne({ id: userId }))!.chipBalance as number;

  /** The player to act bets the least he may when nobody has, else calls: every hand reaches the showdown. */
  async function actOnce(board: RunningBoard): Promise<void> {
    const offer: TableSnapshot = await board.snapshot(board.toAct);
    if (offer.actionArr.includes(PLAYER_ACTION.bet)) await board.act(board.toAct, PLAYER_ACTION.bet, offer.minRaise);
    else await board.act(board.toAct, offer.actionArr.includes(PLAYER_ACTION.call) ? PLAYER_ACTION.call : PLAYER_ACTION.check, 0);
  }

  /** Moves time on until the next hand is dealt. */
  async function untilDealt(board: RunningBoard): Promise<void> {
    while (!board.handInProgress) {
      if (!(await scheduler.runNext())) throw new Error('no hand is coming');
      await board.idle();
    }
  }

  async function playHand(board: RunningBoard): Promise<void> {
    await untilDealt(board);
    while (board.handInProgress) {
      await board.idle();
      if (board.toAct >= 0) await actOnce(board);
      else await scheduler.runNext();
    }
    await board.idle();
  }

  /** Lets the board's time run out; it ends after the pause of its last hand. */
  async function endBoard(board: RunningBoard): Promise<void> {
    clock.advance(Math.max(0, endTimeOf(board.board) - clock.now()));
    while (board.board.status !== BOARD_STATUS.ended) {
      if (!(await scheduler.runNext())) throw new Error('the board does not end');
      await board.idle();
    }
  }

  async function newBoard(overrides: Parameters<typeof boardSettings>[1] = {}): Promise<RunningBoard> {
    const id = resultOf<number>(await call(ann, 'createBoard', boardSettings(clubId, { allowAllIn: 0, ...overrides })));
    return server.tables.board(id);
  }

  /** Plays `board` with `play`, then records how the balances moved over it. */
  async function played(board: RunningBoard, play: () => Promise<RunningBoard>): Promise<RunningBoard> {
    const before = [await balanceOf(ann.id), await balanceOf(ben.id)];
    const last = await play();
    const after = [await balanceOf(ann.id), await balanceOf(ben.id)];
    balanceChange.set(board.id, new Map([[ann.id, after[0] - before[0]], [ben.id, after[1] - before[1]]]));
    return last;
  }

  /** Each player's net of the board's hand-end records that paid out (a voided hand is left out). */
  async function netOfHands(boardId: number): Promise<Map<number, number>> {
    const ends = await server.store.collection('gameLog').find({ boardId, type: GAME_LOG_TYPE.handEnd }, { sort: { timestamp: 1 } });
    const net = new Map<number, number>();
    for (const end of ends) {
      const content = end.content as { voided?: boolean; players: ({ userId: number; changeChips: number } | null)[] };
      if (content.voided) continue;
      for (const p of content.players) if (p) net.set(p.userId, (net.get(p.userId) ?? 0) + p.changeChips);
    }
    return net;
  }

  const ask = <T>(user: ClubUser, method: string, arg: Record<string, unknown>) => call(user, method, arg).then((m) => resultOf<T>(m));

  beforeAll(async () => {
    server = await startTestServer({ engine, clock, tables: { scheduler, random: seededRandom(5) }, log: () => {} });
    [ann, ben, cat] = [await clubUser(server, 'recAnn'), await clubUser(server, 'recBen'), await clubUser(server, 'recCat')];
    for (const u of [ann, ben, cat]) await server.store.collection('userInfo').update({ id: u.id }, { $set: { chipBalance: 5000, diamondBalance: 100 } });
    clubId = await club(server, [ann.id, ben.id]);

    // A commission of a fifth of every pot that saw a flop, at most 100.
    raked = await newBoard({ name: 'Raked', rakeType: RAKE_TYPE.byRatio, rakeValue: '20:100' });
    await played(raked, async () => {
      await raked.sitDown(ann.id, { buyChips: 200, index: 0 });
      await raked.sitDown(ben.id, { buyChips: 300, index: 1 });
      await raked.start(ann.id);
      for (let k = 0; k < 4; k++) await playHand(raked);
      await endBoard(raked);
      return raked;
    });

    clock.advance(2 * DAY);
    // Re-buys, and a hand in progress when the board changes owner.
    const first = await newBoard({ name: 'Restarted', rakeType: RAKE_TYPE.byRatio, rakeValue: '20:5' });
    restarted = await played(first, async () => {
      await first.sitDown(ann.id, { buyChips: 100, index: 0 });
      await first.sitDown(ben.id, { buyChips: 100, index: 4 });
      await first.start(ann.id);
      await playHand(first);
      await first.reBuy(ben.id, 50);
      await untilDealt(first);
      await first.reBuy(ann.id, 120);
      await actOnce(first);
      expect(first.chipsInHand).toBeGreaterThan(3);
      await first.idle();
      first.close();
      successor = new Tables({ store: await tableStore(server.store), clock, scheduler, random: seededRandom(6), log: () => {} });
      const again = await successor.board(first.id);
      expect(again.handInProgress).toBe(false);
      await playHand(again);
      await playHand(again);
      await endBoard(again);
      return again;
    });

    clock.advance(DAY);
    running = await newBoard({ name: 'Running' });
    await running.sitDown(ann.id, { buyChips: 100, index: 0 });
    await running.sitDown(ben.id, { buyChips: 100, index: 1 });
    await running.start(ann.id);
    await playHand(running);

    // Ben leaves the club.
    await server.store.collection('clubMember').update({ clubId, userId: ben.id, isRemoved: { $ne: true } }, { $set: { isRemoved: true } });
  }, 60_000);

  afterAll(async () => {
    await successor?.close();
    await server.stop();
  });

  describe('who sees which records', () => {
    it('gives each player the ended boards he bought chips at, newest first, with his earnings and the players’ pictures', async () => {
      for (const user of [ann, ben]) {
        const list = await ask<Summary[]>(user, 'findBords', { userId: user.id });
        expect(list.map((b) => b.id)).toEqual([restarted.id, raked.id]);
        for (const b of list) expect(boardSummarySchema.safeParse(b).error?.issues).toBeUndefined();
        expect(list[1]).toEqual({
          id: raked.id,
          name: 'Raked',
          timestamp: raked.board.timestamp,
          smallBlinds: 1,
          bigBlinds: 2,
          imgArr: [{ imgUrl: '/head/recAnn.png' }, { imgUrl: '/head/recBen.png' }],
          income: balanceChange.get(raked.id)!.get(user.id),
        });
      }
      expect(await ask(cat, 'findBords', { userId: cat.id })).toEqual([]);
    });

    it('shows a club’s ended boards to its live members only, without earnings', async () => {
      const list = await ask<Summary[]>(ann, 'findBoardByClubId', { clubId });
      expect(list.map((b) => [b.id, b.name, b.income])).toEqual([
        [restarted.id, 'Restarted', undefined],
        [raked.id, 'Raked', undefined],
      ]);
      expect(list[0].imgArr).toEqual([{ imgUrl: '/head/recAnn.png' }, { imgUrl: '/head/recBen.png' }]);
    });

    it('lets the players of a board and the members of its club read its detail', async () => {
      const asAnn = await ask<Row[]>(ann, 'findBoardMember', { id: raked.id });
      // Ben left the club, but he played there.
      expect(await ask<Row[]>(ben, 'findBoardMember', { id: raked.id })).toEqual(asAnn);
      expect(asAnn.map((r) => r.userName)).toEqual(['recAnn', 'recBen']);
      for (const r of asAnn) expect(boardResultRowSchema.safeParse(r).error?.issues).toBeUndefined();
    });
  });

  describe('earnings', () => {
    it.each([
      ['the board with a commission', () => raked],
      ['the board with re-buys and a voided hand', () => restarted],
    ])('on %s: the chips each took home less what he brought, summing to minus the commission', async (_case, boardOf) => {
      const board = boardOf();
      const rows = await ask<Row[]>(ann, 'findBoardMember', { id: board.id });
      const stored = (await server.store.collection('board').findOne({ id: board.id }))!;
      expect(stored.rakeChips).toBeGreaterThan(0);
      expect(rows.reduce((s, r) => s + r.income, 0)).toBe(-(stored.rakeChips as number));
      expect(rows.some((r) => r.income > 0)).toBe(true);
      const hands = await netOfHands(board.id);
      const [end] = await server.store.collection('gameLog').find({ boardId: board.id, type: GAME_LOG_TYPE.boardEnd });
      const results = end.content as { userId: number; chips: number; buyChips: number }[];
      for (const [k, user] of [ann, ben].entries()) {
        expect(rows[k].income).toBe(balanceChange.get(board.id)!.get(user.id));
        expect(rows[k].income).toBe(hands.get(user.id));
        const result = results.find((r) => r.userId === user.id)!;
        expect([rows[k].buyChips, rows[k].income]).toEqual([result.buyChips, result.chips - result.buyChips]);
      }
    });

    it('counts re-buys in what a player brought, and the voided hand in nobody’s earnings', async () => {
      const rows = await ask<Row[]>(ben, 'findBoardMember', { id: restarted.id });
      expect(rows.map((r) => [r.userName, r.buyChips])).toEqual([
        ['recAnn', 220],
        ['recBen', 150],
      ]);
      const ends = await server.store.collection('gameLog').find({ boardId: restarted.id, type: GAME_LOG_TYPE.handEnd });
      expect(ends.filter((e) => (e.content as { voided?: boolean }).voided)).toHaveLength(1);
      const mine = await ask<Summary[]>(ben, 'findBords', { userId: ben.id });
      expect(mine[0].income).toBe(rows[1].income);
    });
  });

  describe('a day of records', () => {
    const span = (from: number, to: number) => ({ startDate: from, endDate: to });

    it.each([
      ['a day around the board’s start', (t: number) => span(t - DAY / 2, t + DAY / 2 - 1), true],
      ['bounds at the very start', (t: number) => span(t, t), true],
      ['a day ending just before it', (t: number) => span(t - DAY, t - 1), false],
      ['a day starting just after it', (t: number) => span(t + 1, t + DAY), false],
      ['seven whole days', (t: number) => span(t - 7 * DAY, t), true],
    ])('%s', async (_case, bounds, inside) => {
      const t = raked.board.timestamp;
      const want = inside ? [raked.id] : [];
      const mine = await ask<Summary[]>(ann, 'findSelectBords', { userId: ann.id, ...bounds(t) });
      expect(mine.map((b) => b.id)).toEqual(want);
      if (inside) expect(mine[0].income).toBe(balanceChange.get(raked.id)!.get(ann.id));
      const club = await ask<Summary[]>(ann, 'findBordsByTime', { clubId, ...bounds(t) });
      expect(club.map((b) => [b.id, b.income])).toEqual(want.map((id) => [id, undefined]));
    });
  });

  describe('refusals', () => {
    const t = () => raked.board.timestamp;
    it.each([
      ['another user’s records', () => ann, 'findBords', () => ({ userId: ben.id }), 403],
      ['another user’s day', () => ann, 'findSelectBords', () => ({ userId: ben.id, startDate: t(), endDate: t() }), 403],
      ['a span of more than seven days', () => ann, 'findSelectBords', () => ({ userId: ann.id, startDate: t() - 7 * DAY - 1, endDate: t() }), 1001],
      ['a day that ends before it starts', () => ann, 'findSelectBords', () => ({ userId: ann.id, startDate: t(), endDate: t() - 1 }), 1001],
      ['a date as text', () => ann, 'findSelectBords', () => ({ userId: ann.id, startDate: '2033-05-01', endDate: t() }), 1001],
      ['a club’s records to an outsider', () => cat, 'findBoardByClubId', () => ({ clubId }), 403],
      ['a club’s records to a member who left', () => ben, 'findBoardByClubId', () => ({ clubId }), 403],
      ['a club’s day to an outsider', () => cat, 'findBordsByTime', () => ({ clubId, startDate: t(), endDate: t() }), 403],
      ['a club’s day to a member who left', () => ben, 'findBordsByTime', () => ({ clubId, startDate: t(), endDate: t() }), 403],
      ['a club’s span of more than seven days', () => ann, 'findBordsByTime', () => ({ clubId, startDate: 0, endDate: t() }), 1001],
      ['a board’s detail to an outsider', () => cat, 'findBoardMember', () => ({ id: raked.id }), 403],
      ['the detail of a board that runs still', () => ann, 'findBoardMember', () => ({ id: running.id }), 2003],
      ['the detail of no board', () => ann, 'findBoardMember', () => ({ id: 1_999_999_999_999 }), 2003],
    ])('refuses %s', async (_case, who, method, arg, code) => {
      expect(errorOf(await call(who(), method, arg()))).toBe(code);
    });

    it('answers none of the records without a login', async () => {
      const { client } = await RawDdpClient.connect(server.wsUrl);
      for (const [method, arg] of [
        ['findBords', { userId: ann.id }],
        ['findBoardByClubId', { clubId }],
        ['findBoardMember', { id: raked.id }],
      ] as const) {
        expect(errorOf(await client.call(method, [arg]))).toBe(1000);
      }
      client.close();
    });

    it('leaves running boards out of every list', async () => {
      expect(running.board.status).toBe(BOARD_STATUS.running);
      const lists = [await ask<Summary[]>(ann, 'findBords', { userId: ann.id }), await ask<Summary[]>(ann, 'findBoardByClubId', { clubId })];
      for (const list of lists) expect(list.map((b) => b.id)).not.toContain(running.id);
    });
  });
});
