/*
 * Checks what the table's review panels show, partly by calling the pure functions with hand-built
 * records and partly by building the whole review over a fake table. In the second kind, records
 * are put through the table's link and the values the review exposes are read back. Covered are
 * the pages of finished hands, the buy-in results, the countdown to the board's end and the
 * closing panel. The clock tests run on fake timers, so they choose both the current time and each
 * tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandEndPlayer } from '../../../protocol/records';
import {
  clubMemberRecord,
  createFakeTable,
  gameLog,
  LOCAL_USER,
  memberRecord,
  seatEntries,
  userRecord,
} from '../controls/fakeTable';
import { timeLeft, visibleBoardEnd } from './results';
import { fivePlaces, reviewPage, type ReviewCard } from './reviewPages';
import { createTableReview } from './tableReview';

const OTHER = 200;
const THIRD = 300;

/**
 * A seat that did not fold, with no cards and no known best hand; each test overrides only the
 * fields it is about.
 */
function entry(userId: number, fields: Partial<HandEndPlayer> = {}): HandEndPlayer {
  return { userId, status: 1, holeCards: [], showCards: [], finalType: -1, finalCards: [], winChips: 0, changeChips: 0, ...fields };
}

/**
 * `extra` is spread last, so a test can add community cards or replace a default. Tests that put
 * several hands into one table give each its own `gameId`.
 */
const handEnd = (players: (HandEndPlayer | null)[], extra: object = {}, gameId = 'hand') =>
  gameLog(10, { pot: 0, sidePot: [], winner: [], players, ...extra }, gameId);

const users = (id: number) => userRecord(id);
/** Cards as "code" for lit and "(code)" for dimmed, to read a row at a glance. */
const seen = (cards: ReviewCard[]) => cards.map(({ code, lit }) => (lit ? `${code}` : `(${code})`)).join(' ');

describe('review pages', () => {
  // A card is lit when it is among that player's own `finalCards`, so the same board reads
  // differently per row: 51 is dimmed for the first player and lit for the second, while 30 is in
  // neither hand and dimmed in both.
  it('a showdown lights the cards of each best hand and dims the rest', () => {
    const record = handEnd(
      [
        entry(LOCAL_USER, { holeCards: [0, 13], finalCards: [0, 13, 26, 39, 5], changeChips: 40 }),
        entry(OTHER, { holeCards: [7, 8], finalCards: [7, 26, 39, 5, 51], changeChips: -40 }),
      ],
      { communityCards: [26, 39, 5, 51, 30] },
    );
    const rows = reviewPage(record, users, LOCAL_USER).rows;
    expect(rows.map((r) => [r.nickname, r.change, seen(r.holeCards), seen(r.boardCards)])).toEqual([
      ['player100', '+40', '0 13', '26 39 5 (51) (30)'],
      ['player200', '-40', '7 (8)', '26 39 5 51 (30)'],
    ]);
  });

  // The third argument of `reviewPage` is the viewer. The same record is read twice: each viewer
  // gets their own hole cards, even the one who folded, and -1 card backs for the other player.
  it("a hand won without a showdown shows the winner's cards only to the winner", () => {
    const record = handEnd([entry(LOCAL_USER, { status: 0, holeCards: [4, 5] }), entry(OTHER, { holeCards: [7, 8], changeChips: 3 })]);
    const asLoser = reviewPage(record, users, LOCAL_USER).rows;
    expect(asLoser.map((r) => seen(r.holeCards))).toEqual(['4 5', '-1 -1']);
    const asWinner = reviewPage(record, users, OTHER).rows;
    expect(asWinner.map((r) => seen(r.holeCards))).toEqual(['-1 -1', '7 8']);
  });

  // The viewer, THIRD, holds no seat in this hand, so neither row gets treated as the viewer's
  // own.
  it('a fold shows the mark and no board; a hand without a board shows five backs', () => {
    const record = handEnd([entry(LOCAL_USER, { status: 0, holeCards: [4, 5] }), entry(OTHER, { holeCards: [7, 8] })]);
    const [folded, winner] = reviewPage(record, users, THIRD).rows;
    expect([folded!.folded, folded!.boardCards]).toEqual([true, []]);
    expect([winner!.folded, seen(winner!.boardCards)]).toEqual([false, '-1 -1 -1 -1 -1']);
  });

  it('lights every face-up card of a player whose best hand is unknown', () => {
    const record = handEnd([entry(LOCAL_USER, { holeCards: [4, 5] }), entry(OTHER, { holeCards: [7, 8] })], {
      communityCards: [1, 2, 3],
    });
    const row = reviewPage(record, users, LOCAL_USER).rows[0]!;
    expect([seen(row.holeCards), seen(row.boardCards)]).toEqual(['4 5', '(1) (2) (3) -1 -1']);
  });

  // The null entry is an empty seat, and 4242 played but the lookup finds no user for it. Both
  // drop out without disturbing the order of the others.
  it('leaves out seats nobody played and players without a user record, in seat order', () => {
    const record = handEnd([null, entry(OTHER), entry(4242), entry(LOCAL_USER)]);
    const rows = reviewPage(record, (id) => (id === 4242 ? undefined : users(id)), LOCAL_USER).rows;
    expect(rows.map((r) => r.userId)).toEqual([OTHER, LOCAL_USER]);
  });

  // Missing places are filled with -1 up to five, and no cards at all gives five of them.
  it.each([
    [undefined, [-1, -1, -1, -1, -1]],
    [[0, 12], [0, 12, -1, -1, -1]],
    [[3, 4, 5, 6, 7], [3, 4, 5, 6, 7]],
  ])('five places of %j', (cards, places) => {
    expect(fivePlaces(cards)).toEqual(places);
  });

  it('right after opening the board the review is empty; after six hands it shows the newest five, newest first', () => {
    const t = createFakeTable({ users: [userRecord(LOCAL_USER)] });
    const { review } = createTableReview(t.ctx);
    expect(review.pages.value).toEqual([]);
    const ids = Array.from({ length: 6 }, (_, i) => {
      const record = handEnd([entry(LOCAL_USER)], {}, `hand-${i}`);
      t.link.put('GameLog', record);
      return record._id;
    });
    // Of hand-0 to hand-5 the oldest is dropped by `slice(1)`, and the reversal puts hand-5 first.
    expect(review.pages.value.map((p) => p.id)).toEqual(ids.slice(1).reverse());
  });

  it('pages forward and back within the hands', () => {
    const t = createFakeTable({ users: [userRecord(LOCAL_USER)] });
    const { review } = createTableReview(t.ctx);
    [1, 2].forEach((i) => t.link.put('GameLog', handEnd([entry(LOCAL_USER)], {}, `h${i}`)));
    review.previous();
    expect(review.page.value).toBe(0);
    review.next();
    // Two hands give pages 0 and 1, so this second step has nowhere to go and the page stays at 1.
    review.next();
    expect(review.page.value).toBe(1);
  });
});

describe('the results panel', () => {
  it('lists buy-ins with earnings, the standing in grey, the watchers apart', () => {
    const t = createFakeTable({
      board: { players: seatEntries({ 0: [LOCAL_USER, 1] }) },
      members: [
        memberRecord(LOCAL_USER, { buyChips: 1000, prevChips: 1500 }),
        memberRecord(OTHER, { buyChips: 400, prevChips: 100 }),
        memberRecord(THIRD),
        memberRecord(4242, { buyChips: 50 }),
      ],
      users: [userRecord(LOCAL_USER), userRecord(OTHER), userRecord(THIRD)],
    });
    // User 4242 bought in for 50 but has no user record, so it must appear in neither list. OTHER
    // has a record but no seat entry, hence standing, with earnings of 100 - 400 = -300.
    const { members } = createTableReview(t.ctx).results;
    expect(members.value.playerArr.map((r) => [r.nickname, r.buyChips, r.earnings, r.standing])).toEqual([
      ['player100', 1000, 500, false],
      ['player200', 400, -300, true],
    ]);
    expect(members.value.watchArr.map((r) => r.userId)).toEqual([THIRD]);
  });

  // The line is compared whole, including its full-width colon; a plain member gets null rather
  // than an empty text.
  it.each([
    [2, 'Commission： 35'],
    [0, null],
  ] as const)('club role %s sees the commission line %s', (role, line) => {
    const t = createFakeTable({ board: { rakeChips: 35 }, clubMember: clubMemberRecord(LOCAL_USER, role) });
    expect(createTableReview(t.ctx).results.commission.value).toBe(line);
  });

  it('the Mute box mutes the table', () => {
    const t = createFakeTable();
    const { results } = createTableReview(t.ctx);
    results.toggleSilence();
    expect(t.state.silence).toBe(true);
    results.toggleSilence();
    expect(t.state.silence).toBe(false);
  });
});

describe('the board clock', () => {
  // Time starts at 1,000,000 ms, and the board timestamps below are set relative to it.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('counts down every second from the board end', () => {
    // Started 10 minutes ago, for 60 minutes: 50 minutes left.
    const t = createFakeTable({ board: { timestamp: 1_000_000 - 600_000, time: 60 } });
    const review = createTableReview(t.ctx);
    expect(review.results.clock.value).toBe('00:50:00');
    vi.advanceTimersByTime(1000);
    expect(review.results.clock.value).toBe('00:49:59');
    // Disposing must stop the ticking: five more seconds pass and the text stays as it was.
    review.dispose();
    vi.advanceTimersByTime(5000);
    expect(review.results.clock.value).toBe('00:49:59');
  });

  // Three hours after the start of a 120-minute board the end lies an hour back, so `timeLeft`
  // gives null. The timer count proves that no tick is left running.
  it('shows 00:00:00 on a board that ran out and stops', () => {
    const t = createFakeTable({ board: { timestamp: 1_000_000 - 3 * 3_600_000, time: 120 } });
    const review = createTableReview(t.ctx);
    expect(review.results.clock.value).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts when the board record arrives', () => {
    const t = createFakeTable({ board: { timestamp: 1_000_000, time: 90 } });
    // Takes away the board the fake table began with, so the review is built without one and its
    // clock is empty, not zero.
    t.link.mirror.collection('Board').removed('board-7');
    const review = createTableReview(t.ctx);
    expect(review.results.clock.value).toBe('');
    t.link.put('Board', { _id: 'board-7', id: 7, timestamp: 1_000_000, time: 90, players: [] });
    // The clock is read one microtask after the record is put, and returning the promise makes the
    // test wait for that check.
    return Promise.resolve().then(() => expect(review.results.clock.value).toBe('01:30:00'));
  });

  // Parts of a second are cut off, so 999 ms already reads zero, while null needs a full second
  // past the end. Hours never roll over into days: 100 hours keeps its three digits.
  it.each([
    [3_600_000 + 61_000, '01:01:01'],
    [999, '00:00:00'],
    [0, '00:00:00'],
    [-1000, null],
    [100 * 3_600_000, '100:00:00'],
  ])('%s ms left reads %s', (left, text) => {
    expect(timeLeft(left, 0)).toBe(text);
  });
});

describe('the end of the board', () => {
  // `time` is in seconds and is cut to whole minutes: 3599 gives 59, not 60.
  const rows = [
    { userId: LOCAL_USER, nickname: 'me', chips: 1500, buyChips: 1000, time: 3599 },
    { userId: OTHER, nickname: 'you', chips: 0, buyChips: 500, time: 600 },
  ];

  // Role 0 and an unknown role must stay distinct: 0 still lets the member's own row through,
  // while undefined returns no rows at all.
  it.each([
    ['an admin sees every row', 1, ['me', 'you']],
    ['the creator sees every row', 2, ['me', 'you']],
    ['a plain member sees their own', 0, ['me']],
    ['nothing shows before the club role is known', undefined, []],
  ] as const)('%s', (_case, role, names) => {
    expect(visibleBoardEnd(rows, role, LOCAL_USER).map((r) => r.nickname)).toEqual(names);
  });

  it('adds the earnings and the whole minutes', () => {
    expect(visibleBoardEnd(rows, 1, LOCAL_USER).map((r) => [r.earnings, r.minutes])).toEqual([
      [500, 59],
      [-500, 10],
    ]);
  });

  // Closing does two things: it empties the set of open panels and pushes one route, with the
  // board's `clubId` passed as `_id`.
  it("its close button leads to the club's chat", () => {
    const t = createFakeTable({ board: { clubId: 12 } });
    t.open.add('boardEnd');
    createTableReview(t.ctx).boardEnd.close();
    expect(t.open.size).toBe(0);
    expect(t.link.routes).toEqual([{ name: 'clubChat', params: { _id: 12 } }]);
  });
});
