import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { appState, resetAppState } from '../../shell/state';
import {
  clubMemberRecord,
  createFakeTable,
  LOCAL_USER,
  memberRecord,
  seatEntries,
  userRecord,
  type FakeTableOptions,
} from '../controls/fakeTable';
import { AWAY_LIMIT_MS } from './useSeatPlace';
import { createTableSeating } from './tableSeating';

function table(options: FakeTableOptions & { confirmAnswer?: boolean } = {}) {
  const t = createFakeTable({
    users: [userRecord(LOCAL_USER, { chipBalance: 5000 })],
    clubMember: clubMemberRecord(LOCAL_USER, 0, 3000),
    ...options,
  });
  const confirms: unknown[][] = [];
  const seating = createTableSeating(t.ctx, async (...args) => {
    confirms.push(args);
    return options.confirmAnswer ?? true;
  });
  const calls = () => t.link.calls.map((c) => [c.name, ...c.args]);
  const moveTo = (players: ReturnType<typeof seatEntries>) => t.link.put('Board', { ...t.ctx.board.value!, players });
  return { ...t, seating, confirms, calls, moveTo };
}

beforeEach(() => resetAppState());

describe('joining the game', () => {
  it('sends the buy-in for the seat the panel was opened for and closes the panels', () => {
    const t = table({ board: { minBuy: 100, maxBuy: 0 } });
    t.seating.openJoinGame(5);
    expect([...t.open]).toEqual(['joinGame']);
    t.seating.buyIn.join.amount = '800';
    t.seating.buyIn.joinGame();
    expect(t.calls()).toEqual([['playerSitDown', { buyChips: 800, boardId: 7, index: 5 }]]);
    expect(t.open.size).toBe(0);
  });

  it('a failed check shows its message, sends nothing and keeps the panel', () => {
    const t = table({ board: { minBuy: 1000 } });
    t.seating.openJoinGame(5);
    t.seating.buyIn.join.amount = '500';
    t.seating.buyIn.joinGame();
    expect(t.link.toasts).toEqual(['Less than the minimum']);
    expect(t.calls()).toEqual([]);
    expect([...t.open]).toEqual(['joinGame']);
  });

  it('opens with an empty amount each time', () => {
    const t = table();
    t.seating.openJoinGame(1);
    t.seating.buyIn.join.amount = '300';
    t.seating.openJoinGame(2);
    expect(t.seating.buyIn.join).toEqual({ seatId: 2, amount: '' });
  });
});

describe('adding chips', () => {
  const seated = { board: { players: seatEntries({ 0: [LOCAL_USER, 1] }) }, members: [memberRecord(LOCAL_USER, { buyChips: 100, chips: 80 })] };

  it('closes the seat menu and opens the panel with an empty amount', () => {
    const t = table(seated);
    t.open.add('seatMenu');
    t.seating.buyIn.addOn.amount = '5';
    t.seating.buyIn.openAddChips();
    expect([...t.open]).toEqual(['addChips']);
    expect(t.seating.buyIn.addOn.amount).toBe('');
  });

  it('sends the amount on Confirm', () => {
    const t = table(seated);
    t.seating.buyIn.openAddChips();
    t.seating.buyIn.addOn.amount = '200';
    t.seating.buyIn.confirmAddChips();
    expect(t.calls()).toEqual([['reBuyChips', { boardId: 7, buyChips: 200 }]]);
  });

  it('closes the panel, then refuses a total above the credit limit', () => {
    const t = table({ ...seated, clubMember: clubMemberRecord(LOCAL_USER, 0, 120) });
    t.seating.buyIn.openAddChips();
    t.seating.buyIn.addOn.amount = '30';
    t.seating.buyIn.confirmAddChips();
    expect(t.open.size).toBe(0);
    expect(t.link.toasts).toEqual(['Insufficient credits']);
    expect(t.calls()).toEqual([]);
  });
});

describe('the seat menu', () => {
  it.each([
    ['a seated player stands up', seatEntries({ 3: [LOCAL_USER, 1] }), [['playerSitUp', 7]]],
    ['a watcher sends nothing', seatEntries({}), []],
  ])('Stand up: %s', (_case, players, calls) => {
    const t = table({ board: { players } });
    t.open.add('seatMenu');
    t.seating.place.standUp();
    expect(t.calls()).toEqual(calls);
    expect(t.open.size).toBe(0);
  });

  it('Quit game returns to the games list when the board was opened there', () => {
    const t = table();
    appState.routerGameFrom = 'myGame';
    t.seating.place.quit();
    expect(t.link.routes).toEqual([{ name: 'myGame' }]);
    expect(appState.routerGameFrom).toBe('');
  });

  it("Quit game returns to the club's chat otherwise", () => {
    const t = table({ board: { clubId: 12 } });
    t.seating.place.quit();
    expect(t.link.routes).toEqual([{ name: 'clubChat', params: { _id: 12 } }]);
  });
});

describe('Back to seat and the away timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const away = seatEntries({ 2: [LOCAL_USER, 3] });
  const seated = seatEntries({ 2: [LOCAL_USER, 1] });

  it('shows the away button while the player sits out', () => {
    const t = table({ board: { players: away } });
    expect([t.seating.place.awayShown.value, t.seating.place.reservedShown.value]).toEqual([true, false]);
  });

  it('stands the player up after five minutes away, once', () => {
    const t = table({ board: { players: away } });
    vi.advanceTimersByTime(AWAY_LIMIT_MS - 1);
    expect(t.calls()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.link.logs).toEqual(['leave over 5 minute']);
    expect(t.calls()).toEqual([['playerSitUp', 7]]);
    vi.advanceTimersByTime(AWAY_LIMIT_MS * 3);
    expect(t.calls()).toHaveLength(1);
  });

  it('a later away period starts a new five minutes', async () => {
    const t = table({ board: { players: away } });
    vi.advanceTimersByTime(AWAY_LIMIT_MS - 1000);
    t.moveTo(seated);
    await nextTick();
    vi.advanceTimersByTime(60_000);
    t.moveTo(away);
    await nextTick();
    vi.advanceTimersByTime(AWAY_LIMIT_MS - 1);
    expect(t.calls()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.calls()).toEqual([['playerSitUp', 7]]);
  });

  it('Back to seat cancels the timer and comes back', () => {
    const t = table({ board: { players: away }, members: [memberRecord(LOCAL_USER, { chips: 50, buyChips: 100 })] });
    t.seating.place.comeback();
    vi.advanceTimersByTime(AWAY_LIMIT_MS * 2);
    expect(t.calls()).toEqual([['comeback', 7]]);
  });

  it('Back to seat without chips asks for chips and sends nothing', () => {
    const t = table({ board: { players: away }, members: [memberRecord(LOCAL_USER, { chips: 0, buyChips: 100 })] });
    t.seating.place.comeback();
    expect(t.link.toasts).toEqual(['Please add on chips']);
    expect(t.calls()).toEqual([]);
  });

  it('closing the screen cancels the timer', () => {
    const t = table({ board: { players: away } });
    t.seating.dispose();
    vi.advanceTimersByTime(AWAY_LIMIT_MS * 2);
    expect(t.calls()).toEqual([]);
  });
});

describe('a reserved seat', () => {
  const reserved = seatEntries({ 6: [LOCAL_USER, 2] });

  it('seats a player who bought in before with their stack', () => {
    const t = table({ board: { players: reserved }, members: [memberRecord(LOCAL_USER, { buyChips: 100, chips: 100 })] });
    expect(t.seating.place.reservedShown.value).toBe(true);
    t.seating.place.takeReservedSeat();
    expect(t.calls()).toEqual([['playerSitDown', { buyChips: 0, boardId: 7, index: 6 }]]);
  });

  it("shows the server's reason when it refuses", () => {
    const t = table({ board: { players: reserved }, members: [memberRecord(LOCAL_USER, { buyChips: 100 })] });
    t.link.answers.playerSitDown = { error: { error: 3010, reason: 'The board has ended' } };
    t.seating.place.takeReservedSeat();
    expect(t.link.toasts).toEqual(['The board has ended']);
  });

  it('opens the join panel for that seat for a player who has not bought in', () => {
    const t = table({ board: { players: reserved }, members: [memberRecord(LOCAL_USER)] });
    t.seating.place.takeReservedSeat();
    expect(t.calls()).toEqual([]);
    expect(t.seating.buyIn.join.seatId).toBe(6);
    expect([...t.open]).toEqual(['joinGame']);
  });
});

describe('reserving seats', () => {
  const club = [
    { userId: 201, nickname: 'ann' },
    { userId: 202, nickname: 'bob' },
    { userId: 203, nickname: 'cid' },
    { userId: 204, nickname: 'dee' },
    { userId: 205, nickname: 'eve' },
  ];
  // ann reserved, bob seated, cid away, dee reserved, eve watching.
  const players = seatEntries({ 0: [201, 2], 1: [202, 1], 2: [203, 3], 3: [204, 2] });

  it.each([
    ['an admin', 1 as const, [[{ clubId: 3 }]], club],
    ['the founder', 2 as const, [[{ clubId: 3 }]], club],
    // The server answers the member list to the club's managers only.
    ['a plain member', 0 as const, [], []],
  ])('fetches the club members for %s when the results panel opens, once per visit', async (_who, role, calls, members) => {
    const t = table({ board: { players, clubId: 3 }, clubMember: clubMemberRecord(LOCAL_USER, role, 3000) });
    t.link.answers.getGameClubMember = { result: club };
    for (let i = 0; i < 2; i += 1) {
      t.ctx.panels.open('results');
      await nextTick();
      t.ctx.panels.closeAll();
      await nextTick();
    }
    expect(t.link.argsOf('getGameClubMember')).toEqual(calls);
    expect(t.state.gameClubMemberArr).toEqual(members);
  });

  it('lists the members not playing here, reserved ones ticked, and counts them', () => {
    const t = table({ board: { players } });
    t.state.gameClubMemberArr = club;
    expect(t.seating.reserve.rows.value.map((r) => [r.nickname, r.ticked])).toEqual([
      ['ann', true],
      ['dee', true],
      ['eve', false],
    ]);
    expect(t.seating.reserve.count.value).toBe(2);
  });

  it('sends exactly the users whose tick changed: one unticked, one ticked', () => {
    const t = table({ board: { players } });
    t.state.gameClubMemberArr = club;
    t.seating.reserve.toggleList();
    t.seating.reserve.tapRow(201);
    t.seating.reserve.tapRow(205);
    t.seating.reserve.tapRow(204);
    t.seating.reserve.tapRow(204);
    t.seating.reserve.confirmList();
    expect(t.link.argsOf('reservedSeats')).toEqual([[{ boardId: 7, userIdArr: [201, 205] }]]);
    expect(t.seating.reserve.listShown.value).toBe(false);
  });

  it('opening the results panel hides the list and forgets unsent ticks', () => {
    const t = table({ board: { players } });
    t.state.gameClubMemberArr = club;
    t.seating.reserve.toggleList();
    t.seating.reserve.tapRow(205);
    t.seating.reserve.resultsOpened();
    expect(t.seating.reserve.listShown.value).toBe(false);
    expect(t.seating.reserve.rows.value.find((r) => r.userId === 205)?.ticked).toBe(false);
  });
});

describe('kick', () => {
  it.each([
    [true, [['playerSitUpMandatory', 7, 202, false]]],
    [false, []],
  ])('after the dialog answers %s', async (answer, calls) => {
    const t = table({ confirmAnswer: answer });
    await t.seating.reserve.kick(202);
    expect(t.confirms).toEqual([
      ['Are you sure you want to kick the player？', { title: '提示', cancelLabel: '取消', okLabel: '确定' }],
    ]);
    expect(t.calls()).toEqual(calls);
  });
});
