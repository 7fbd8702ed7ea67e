import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Board, BoardMember, GameLog, UserInfo } from '../../../protocol/records';
import type { MirrorDoc } from '../../server';
import { HAND_EVENT_TIMES } from '../timings';
import { seatEntries } from '../controls/fakeTable';
import { arrive, BOARD_ID, record, snapshotOf, testTable, type TestTable, type TraceLine } from '../tableFixture';

// Seats: 0 → user 100 (the local player), 3 → 200, 5 → 300.
const SEATED = { 0: 100, 3: 200, 5: 300 };
const choices = { actionArr: [0, 1, 3], minChips: 2, minRaise: 4, maxRaise: 10 };

const handStart = () => record(0, { players: [200, 300, 100] });
const blinds = () => record(9, { phase: 0, button: 0, smallBlind: 3, bigBlind: 5, smallBlinds: 1, bigBlinds: 2 });
const holeCards = () => record(9, { phase: 2, holeCards: [12, 40] }, { userId: 100 });
const call = (userId: number, chips: number) => record(2, { userId, chips });
const raise = (userId: number, chips: number) => record(3, { userId, chips });
const bet = (userId: number, chips: number) => record(12, { userId, chips });
const allIn = (userId: number, chips: number) => record(4, { userId, chips });
const fold = (userId: number) => record(6, { userId });
const check = (userId: number) => record(7, { userId });
const flop = () => record(9, { phase: 3, communityCards: [1, 2, 3], action: 300, ...choices });
const turn = () => record(9, { phase: 4, communityCards: [1, 2, 3, 4], action: 300, ...choices });

/** Every case of the surrounding block runs on fake timers from time 0 (the block's own after-hooks run before the real timers come back). */
function onFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());
}

/**
 * The end of a hand that `seats` (seat id → its user and winnings) took to the showdown,
 * seat 5 showing first: the pot is what they won.
 */
function showdownEnd(seats: Record<number, [userId: number, winChips: number]>, winner: number[]): GameLog {
  const players: unknown[] = Array(9).fill(null);
  let pot = 0;
  for (const [seatId, [userId, winChips]] of Object.entries(seats)) {
    players[Number(seatId)] = { userId, status: 1, holeCards: [1, 2], showCards: [], finalType: 8, finalCards: [], winChips, changeChips: 0 };
    pot += winChips;
  }
  return record(10, { pot, sidePot: [], players, winner, rake: 0, showOrder: [5, 3] });
}

/** Start and end time of each record, in the order they started. */
function spans(trace: TraceLine[]) {
  const starts = trace.filter((t) => t.event === 'start');
  return starts.map((s) => ({ type: s.type, id: s.id, start: s.at, end: trace.find((t) => t.event === 'end' && t.id === s.id)?.at }));
}

/** At no moment are two records being drawn. */
function oneAtATime(trace: TraceLine[]): boolean {
  let running = 0;
  for (const line of trace) {
    running += line.event === 'start' ? 1 : -1;
    if (running > 1) return false;
  }
  return true;
}

describe('hand-event queue', () => {
  let table: TestTable;
  onFakeTimers();
  beforeEach(() => (table = testTable(SEATED)));
  afterEach(() => table.session.dispose());

  it('draws ten records that arrive at once one after another, each in its time from the list', () => {
    const burst = [handStart(), blinds(), holeCards(), call(300, 2), raise(100, 6), fold(200), check(300), flop(), bet(300, 10), turn()];
    const expected = [
      3 * HAND_EVENT_TIMES.dealPerSeat,
      HAND_EVENT_TIMES.blinds,
      HAND_EVENT_TIMES.holeCards,
      HAND_EVENT_TIMES.chipsOut,
      HAND_EVENT_TIMES.chipsOut,
      HAND_EVENT_TIMES.fold,
      HAND_EVENT_TIMES.atOnce,
      HAND_EVENT_TIMES.flop,
      HAND_EVENT_TIMES.chipsOut,
      HAND_EVENT_TIMES.turnOrRiver,
    ];
    arrive(table, ...burst);
    vi.advanceTimersByTime(60_000);

    const drawn = spans(table.trace);
    expect(drawn.map((d) => d.id)).toEqual(burst.map((r) => r._id));
    expect(drawn.map((d) => (d.end ?? NaN) - d.start)).toEqual(expected);
    // Each starts the moment the one before has called back.
    drawn.slice(1).forEach((d, i) => expect(d.start).toBe(drawn[i].end));
    expect(oneAtATime(table.trace)).toBe(true);
    expect(table.session.events.busy).toBe(false);
  });

  it('lets records that arrive while one is drawn only join the queue', () => {
    arrive(table, raise(300, 6));
    vi.advanceTimersByTime(300);
    arrive(table, call(100, 6));
    expect(table.session.events.queue.size()).toBe(1);
    expect(spans(table.trace)).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(spans(table.trace).map((d) => d.start)).toEqual([0, 600]);
  });

  it.each([
    ['a call of 0 chips', () => call(300, 0)],
    ['a record of a user not at the table', () => raise(999, 10)],
    ['a fold of a user not at the table', () => fold(999)],
    ['several run-outs agreed', () => record(5, { times: 2 })],
    ['an action that timed out', () => record(8, {})],
  ])('skips %s at once, drawing nothing', (_case, make) => {
    arrive(table, make(), check(300));
    expect(spans(table.trace).map((d) => d.end! - d.start)).toEqual([0, 0]);
    expect(table.area.querySelectorAll('.chip-stack')).toHaveLength(0);
  });

  it('puts two bets of one seat in a round into one chip showing the sum', () => {
    arrive(table, bet(300, 10), raise(300, 30));
    vi.advanceTimersByTime(1200);
    const chips = table.area.querySelectorAll('.chip-stack--bet');
    expect(chips).toHaveLength(1);
    expect(chips[0].textContent).toBe('40');
    expect(table.session.seatById(5)!.currentChips).toBe(40);
  });

  it('draws no second pair of blinds when the snapshot already drew them', () => {
    table.session.dispose();
    const players = snapshotOf(SEATED).players.map((entry, k) => ({ ...entry, betChips: k === 3 ? 1 : k === 5 ? 2 : 0 }));
    table = testTable(SEATED, { players, pot: 0 });
    arrive(table, blinds());
    expect(spans(table.trace)[0].end).toBe(0);
    expect([...table.area.querySelectorAll('.chip-stack--bet')].map((c) => c.textContent)).toEqual(['1', '2']);
  });

  it('skips a second hole-card record while the hole cards are on the table', () => {
    arrive(table, holeCards(), holeCards());
    vi.advanceTimersByTime(2000);
    expect(spans(table.trace).map((d) => d.end! - d.start)).toEqual([HAND_EVENT_TIMES.holeCards, 0]);
    expect(table.area.querySelectorAll('.hole-cards')).toHaveLength(1);
  });

  it('starts a hand from a clean table: old bets, pots and cards gone, fold marks of the last hand forgotten', () => {
    table.session.dispose();
    table = testTable(SEATED, { pot: 50, communityCards: [1, 2, 3], players: snapshotOf(SEATED).players.map((e, k) => ({ ...e, betChips: k === 3 ? 10 : 0 })) });
    arrive(table, fold(200));
    vi.advanceTimersByTime(500);
    expect(table.session.seatById(3)!.gameStatus).toBe(2);
    arrive(table, handStart());
    expect(table.area.querySelectorAll('.chip-stack, .board-row, .hole-cards')).toHaveLength(0);
    expect(table.session.seatById(3)!.gameStatus).toBe(-1);
    // A seat not dealt in counts as out of the hand (no pre-select boxes for it).
    expect(table.session.seats.filter((s) => s.gameStatus === 2).map((s) => s.id)).toEqual([1, 2, 4, 6, 7, 8]);
    vi.advanceTimersByTime(600);
    expect(table.session.seats.filter((s) => s.hasCardBacks).map((s) => s.id)).toEqual([0, 3, 5]);
  });

  it('gives the turn to the player to act, and takes it back at the next record that names one', () => {
    arrive(table, record(1, { action: 100, ...choices }));
    expect(table.session.events.speaker).toBe(0);
    expect(table.session.seatById(0)!.hasRing).toBe(true);
    expect(table.controls.log).toContain('beginTurn');
    arrive(table, record(1, { action: 300, ...choices }));
    expect(table.session.events.speaker).toBe(5);
    expect(table.session.seatById(0)!.hasRing).toBe(false);
    expect(table.controls.log).toContain('endTurn');
    expect(table.state.btnStatus).toBe(2);
  });

  it('plays nothing after the board-end record and keeps the busy flag', () => {
    const rows = [{ userId: 100, nickname: 'a', chips: 1200, buyChips: 1000, time: 600 }];
    arrive(table, record(15, rows), raise(300, 6));
    vi.advanceTimersByTime(10_000);
    expect(spans(table.trace).map((d) => d.type)).toEqual([15]);
    expect(table.session.events.busy).toBe(true);
    expect(table.state.boardEndContent).toEqual(rows);
  });
});

describe('resume in the middle of an animation', () => {
  onFakeTimers();

  it('never draws two records at once and never lets a continuation from before take a record', () => {
    const table = testTable(SEATED);
    const old = [raise(300, 6), call(100, 6), fold(200)];
    arrive(table, ...old);
    vi.advanceTimersByTime(300); // the raise's chip is in the air
    const oldEvents = table.session.events;

    table.session.resume(snapshotOf(SEATED, { timestamp: old[2].timestamp }));
    expect(oldEvents.alive).toBe(false);
    expect(table.area.querySelectorAll('.chip-stack')).toHaveLength(0);

    const fresh = [bet(300, 20), call(100, 20)];
    arrive(table, ...fresh);
    vi.advanceTimersByTime(10_000);

    const drawn = spans(table.trace);
    // The old raise never finished, and the old records waiting behind it were never drawn.
    expect(drawn.map((d) => d.id)).toEqual([old[0]._id, ...fresh.map((r) => r._id)]);
    expect(drawn[0].end).toBeUndefined();
    expect(drawn.slice(1).map((d) => [d.start, d.end])).toEqual([
      [300, 900],
      [900, 1500],
    ]);
    // Only the new bets stand in front of the seats.
    expect([...table.area.querySelectorAll('.chip-stack--bet')].map((c) => c.textContent).sort()).toEqual(['20', '20']);
    table.session.dispose();
  });

  it('follows only records later than the new snapshot', () => {
    const table = testTable(SEATED);
    const before = raise(300, 6);
    arrive(table, before);
    vi.advanceTimersByTime(600);
    table.session.resume(snapshotOf(SEATED, { timestamp: before.timestamp }));
    const after = call(100, 6);
    arrive(table, after);
    vi.advanceTimersByTime(600);
    expect(spans(table.trace).map((d) => d.id)).toEqual([before._id, after._id]);
    table.session.dispose();
  });
});

describe('stacks on the seats', () => {
  // Seats: 0 → user 100 (the local player), 3 → 200, 5 → 300; every stack 1000.
  let table: TestTable;
  onFakeTimers();
  beforeEach(() => (table = testTable(SEATED)));
  afterEach(() => table.session.dispose());

  const stackOf = (seatId: number) => table.area.querySelector(`[data-seat="${seatId}"] .seat__chips`)?.textContent;

  /** The server's stacks change: the mirror's members, then the live watch of the seats runs again, as on the screen. */
  function stacks(change: Record<number, number>): void {
    for (const [userId, chips] of Object.entries(change)) table.link.mirror.collection('BoardMember').changed(`member-${userId}`, { chips }, []);
    const board = table.link.collection<Board & MirrorDoc>('Board').findOne({ id: BOARD_ID })!;
    table.session.watchSeats(
      board,
      (id) => table.link.collection<BoardMember & MirrorDoc>('BoardMember').findOne({ userId: id }),
      (id) => table.link.collection<UserInfo & MirrorDoc>('UserInfo').findOne({ id }),
    );
  }

  /** One change of the server as it reaches the table: its stacks first, then its records. */
  function serverChange(change: Record<number, number>, ...records: GameLog[]): void {
    stacks(change);
    arrive(table, ...records);
  }

  /** Every stack each seat showed, in order, sampled every 50 ms for `ms`. */
  function stacksShown(ms: number, seatIds: number[]): Record<number, string[]> {
    const shown: Record<number, string[]> = Object.fromEntries(seatIds.map((id) => [id, [stackOf(id)!]]));
    for (let t = 0; t < ms; t += 50) {
      vi.advanceTimersByTime(50);
      for (const id of seatIds) if (shown[id].at(-1) !== stackOf(id)) shown[id].push(stackOf(id)!);
    }
    return shown;
  }

  /** A hand starts and the table has dealt it. */
  function handDealt(): void {
    serverChange({}, record(0, { players: [200, 300, 100] }));
    vi.advanceTimersByTime(600);
  }

  /** In one change of the server: user 300 (seat 5) goes all in with all 1000, user 200 calls and wins it, the player folds. */
  function allInLost(): void {
    serverChange({ 300: 0, 200: 2000 }, allIn(300, 1000), call(200, 1000), fold(100), showdownEnd({ 3: [200, 2000], 5: [300, 0] }, [200]));
  }

  /** The stack a seat showed and whether it held cards, sampled every 50 ms for `ms`. */
  function stackAndCards(seatId: number, ms: number): [string | undefined, boolean][] {
    const player = table.session.seatById(seatId)!;
    const samples: [string | undefined, boolean][] = [];
    for (let t = 0; t < ms; t += 50) {
      vi.advanceTimersByTime(50);
      samples.push([stackOf(seatId), player.hasCardBacks]);
    }
    return samples;
  }

  it.each([
    ['the stack before the record, as the server sends them', () => serverChange({ 300: 0 }, allIn(300, 1000))],
    ['the record before the stack', () => (arrive(table, allIn(300, 1000)), stacks({ 300: 0 }))],
  ])('an all in leaves 0 on the seat as its chip flies, with %s', (_case, send) => {
    send();
    vi.advanceTimersByTime(100);
    expect(stackOf(5)).toBe('0');
    vi.advanceTimersByTime(600);
    expect(table.area.querySelector('[data-seat="5"] .seat__status')?.textContent).toBe('All in');
    expect(stackOf(5)).toBe('0');
  });

  it('keeps a stack while the queue draws the records before its bet, and takes the bet off as its chip flies', () => {
    serverChange({ 200: 994 }, raise(200, 6));
    serverChange({ 300: 0 }, allIn(300, 1000));
    expect(stacksShown(300, [3, 5])).toEqual({ 3: ['994'], 5: ['1000'] });
    expect(stacksShown(600, [5])).toEqual({ 5: ['1000', '0'] });
  });

  it('shows a player who lost everything at 0 until the hand is drawn, and "Away" after', () => {
    handDealt();
    // All in, called, lost: the server seats the player away in the same change.
    expect(stackOf(5)).toBe('1000');
    table.board({ pot: 2000, players: seatEntries({ 0: [100, 1], 3: [200, 1], 5: [300, 3] }) });
    allInLost();
    expect(stacksShown(20_000, [5])).toEqual({ 5: ['0', 'Away'] });
    // "Away" came once the table was cleared.
    expect(table.session.seatById(5)!.hasCardBacks).toBe(false);
  });

  it('shows chips bought by a player who lost everything once the hand is drawn, not under the all in', () => {
    handDealt();
    table.board({ pot: 2000 });
    allInLost();
    // The player buys in again at once (the server has ended the hand long ago).
    vi.advanceTimersByTime(50);
    table.link.mirror.collection('BoardMember').changed('member-300', { buyChips: 1100 }, []);
    stacks({ 300: 100 });
    const samples = stackAndCards(5, 20_000);
    expect(samples.filter(([stack, inHand]) => inHand && stack !== '0')).toEqual([]);
    expect(samples.at(-1)).toEqual(['100', false]);
  });

  it('shows the chips bought again in the next hand the server dealt while the table still drew the lost one', () => {
    handDealt();
    table.board({ pot: 2000 });
    allInLost();
    // Bought in again, and dealt into the next hand as its big blind, all before the table has drawn the first.
    table.link.mirror.collection('BoardMember').changed('member-300', { buyChips: 1100 }, []);
    serverChange({ 300: 98, 200: 1999 }, record(0, { players: [200, 300, 100] }, { gameId: 'hand-2' }), blinds());
    expect(stacksShown(30_000, [5])).toEqual({ 5: ['0', '100', '98'] });
  });

  it('keeps chips added during the player\'s own hand out of the stack until that hand is drawn', () => {
    handDealt();
    // Chips added during the hand: the server counts them bought at once and adds them to the stack at its end.
    table.link.mirror.collection('BoardMember').changed('member-300', { buyChips: 1500 }, []);
    stacks({});
    vi.advanceTimersByTime(200);
    expect(stackOf(5)).toBe('1000');
    serverChange({ 300: 1500 }, showdownEnd({ 3: [200, 0], 5: [300, 0] }, []));
    const samples = stackAndCards(5, 20_000);
    expect(samples.filter(([stack, inHand]) => inHand && stack !== '1000')).toEqual([]);
    expect(samples.at(-1)).toEqual(['1500', false]);
  });

  // A busy phone may take longer than a moment between two messages of one change.
  describe.each([0, 500])('with the records %i ms after the stacks', (gap) => {
    it.each<[string, Record<number, number>, () => GameLog[], Record<number, string[]>]>([
      ['an all in', { 300: 0 }, () => [allIn(300, 1000)], { 5: ['1000', '0'] }],
      [
        'an all in called and won',
        { 300: 0, 200: 2000 },
        () => [allIn(300, 1000), call(200, 1000), fold(100), showdownEnd({ 3: [200, 2000], 5: [300, 0] }, [200])],
        { 3: ['1000', '0', '2000'], 5: ['1000', '0'] },
      ],
    ])('shows no stack of %s before the record that moves it', (_case, change, records, expected) => {
      handDealt();
      table.board({ pot: 2000 });
      const seatIds = Object.keys(expected).map(Number);
      stacks(change);
      const before = stacksShown(gap, seatIds);
      arrive(table, ...records());
      // Until the records come, every seat shows its stack from before the change.
      expect(before).toEqual(Object.fromEntries(seatIds.map((id) => [id, [expected[id][0]]])));
      const after = stacksShown(20_000, seatIds);
      const shown = Object.fromEntries(seatIds.map((id) => [id, [...before[id], ...after[id]].filter((v, i, all) => v !== all[i - 1])]));
      expect(shown).toEqual(expected);
    });
  });

  it('shows the live stacks again once the table is redrawn from a new snapshot in the middle of a hand', () => {
    handDealt();
    // The all in's stack came; its record was lost with the connection.
    stacks({ 300: 0 });
    vi.advanceTimersByTime(500);
    expect(stackOf(5)).toBe('1000');
    table.session.resume(snapshotOf(SEATED, { timestamp: 5000 }));
    expect(stackOf(5)).toBe('0');
  });

  it('follows every chip of a hand: blinds, a raise, the unmatched part going back and the winnings landing', () => {
    const start = record(0, { players: [200, 300, 100] });
    serverChange({ 200: 999, 300: 998 }, start, blinds());
    // The player raises to 10, both others fold: the hand ends in the same change, the
    // raise less the big blind goes back, and the pot of 3 is won.
    const seat = (userId: number, status: number, winChips: number, changeChips: number) => ({
      userId, status, holeCards: [], showCards: [], finalType: -1, finalCards: [], winChips, changeChips,
    });
    const players: unknown[] = Array(9).fill(null);
    players[0] = seat(100, 1, 3, 1);
    players[3] = seat(200, 0, 0, -1);
    players[5] = seat(300, 0, 0, -2);
    const end = record(10, { pot: 3, sidePot: [], players, winner: [100], rake: 0, showOrder: [] });
    table.board({ pot: 3 });
    serverChange({ 100: 1001 }, raise(100, 10), fold(200), fold(300), end);

    const shown = stacksShown(20_000, [0, 3, 5]);
    expect(shown).toEqual({ 0: ['1000', '990', '998', '1001'], 3: ['1000', '999'], 5: ['1000', '998'] });
  });
});
