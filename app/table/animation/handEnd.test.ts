/*
 * Plays end-of-hand records through a whole table session on a fake clock and checks what the page
 * shows at each moment: cards, frames, pot payouts, the commission and the second run of a board.
 * A test builds its table, lets records arrive, then advances the clock step by step, so each
 * expectation depends on the advances before it. Seat changes go through the mirror's records and
 * the session's own seat watch, called by hand. The table is shared with the cleanup after each
 * test, which disposes whatever the test assigned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Board, HandEndPlayer } from '../../../protocol/records';
import type { MirrorDoc } from '../../server';
import { memberRecord, seatEntries, userRecord } from '../controls/fakeTable';
import { HAND_EVENT_TIMES } from '../timings';
import { arrive, BOARD_ID, cardCodesShown, record, testTable, type TestTable } from '../tableFixture';

// Seats: 0 → 100 (local), 3 → 200, 5 → 300.
const SEATED = { 0: 100, 3: 200, 5: 300 };

/**
 * Defaults describe a hand still in that shows no cards and wins nothing, so a test names only
 * what matters to it. Status 0 in the tests below takes a hand out of the showdown.
 */
function player(userId: number, fields: Partial<HandEndPlayer> = {}): HandEndPlayer {
  return { userId, status: 1, holeCards: [], showCards: [], finalType: -1, finalCards: [], winChips: 0, changeChips: 0, ...fields };
}

/** Players by seat id, null where nobody was dealt in. */
function bySeat(entries: Record<number, HandEndPlayer>): (HandEndPlayer | null)[] {
  // The index is the seat id, so gaps must stay in place: entries for 3 and 5 give nine elements
  // with null at 0, 1, 2, 4, 6, 7 and 8.
  return Array.from({ length: 9 }, (_, k) => entries[k] ?? null);
}

function handEnd(content: object) {
  // The content is spread last, so a test's own pots and winners replace these empty defaults.
  return record(10, { pot: 0, sidePot: [], winner: [], ...content });
}

/** The "+amount" texts on a seat. */
const wonTexts = (table: TestTable, seatId: number) =>
  [...table.session.seatById(seatId)!.element.querySelectorAll('.seat__won')].map((t) => t.textContent);

/** The live watch after seat `seatId` changed hands: empty (null) or taken by `userId`. */
function seatAt(table: TestTable, seatId: number, userId: number | null): void {
  // Builds a fresh object each time, so the delete or the replacement below never touches SEATED,
  // which all tests share.
  const taken: Record<number, [number, number]> = Object.fromEntries(Object.entries(SEATED).map(([k, id]) => [k, [id, 1]]));
  if (userId === null) delete taken[seatId];
  else {
    taken[seatId] = [userId, 1];
    // Both records must be in the mirror before the watch runs: watchSeats skips a taken seat when
    // its member or user is not found, and the old winner would then stay on it.
    table.link.put('BoardMember', memberRecord(userId, { chips: 500, buyChips: 500 }));
    table.link.put('UserInfo', userRecord(userId));
  }
  table.board({ players: seatEntries(taken) });
  // Read only after the change above, because watchSeats compares nothing itself and simply
  // applies the players of the board it is given.
  const board = table.link.collection<Board & MirrorDoc>('Board').findOne({ id: BOARD_ID })!;
  table.session.watchSeats(
    board,
    (id) => table.link.collection('BoardMember').findOne({ userId: id }) as never,
    (id) => table.link.collection('UserInfo').findOne({ id }) as never,
  );
}

const winnerChips = (area: HTMLElement) => [...area.querySelectorAll<HTMLElement>('.chip-stack--winner')];
const potChips = (area: HTMLElement) => [...area.querySelectorAll<HTMLElement>('.chip-stack--pot, .chip-stack--side-pot')];

describe('end of a hand', () => {
  let table: TestTable;
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at 0 lets the trace's times be compared directly with sums of durations.
    vi.setSystemTime(0);
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so the session's pending timers are
    // cleared on the clock that holds them.
    table.session.dispose();
    vi.useRealTimers();
  });

  it('pays each winner from the side pots first, in drawing order, then from the main pot', () => {
    table = testTable(SEATED, { pot: 100, sidePot: [40, 20] });
    const end = handEnd({
      pot: 100,
      sidePot: [40, 20],
      winner: [200, 300],
      players: bySeat({
        3: player(200, { holeCards: [0, 1], winChips: 50 }),
        5: player(300, { holeCards: [2, 3], winChips: 110 }),
      }),
    });
    arrive(table, end);
    // The first 500 ms pass before the end of the hand starts; with two hands shown, the payout
    // comes 4 s after that.
    vi.advanceTimersByTime(500 + 4000);
    // Seat 3 takes 40 (side pot 0) and 10 (side pot 1); seat 5 the other 10 and 100 from the pot.
    expect(winnerChips(table.area).map((c) => [c.textContent, c.style.left, c.style.top])).toEqual([
      ['40', '6.65rem', '1.92rem'],
      ['10', '3.65rem', '1.92rem'],
      ['10', '3.65rem', '1.92rem'],
      ['100', '5.15rem', '1.92rem'],
    ]);
    // The wins, 50 + 110, use up exactly the 160 in the three pots, so no pot stack may remain
    // beside the winners' stacks.
    expect(potChips(table.area)).toHaveLength(0);

    // The stacks rest at their pots for 100 ms before getting their targets. Each target lies 1.32
    // rem below the seat's top: 0.48 + 1.32 = 1.8 for seat 3, 0 + 1.32 = 1.32 for seat 5.
    vi.advanceTimersByTime(100);
    // They fly to the seats' lower edges: seat 3 at (0.83, 0.48), seat 5 at (6.43, 0).
    expect(winnerChips(table.area).map((c) => [c.style.left, c.style.top])).toEqual([
      ['0.83rem', '1.8rem'],
      ['0.83rem', '1.8rem'],
      ['6.43rem', '1.32rem'],
      ['6.43rem', '1.32rem'],
    ]);
    vi.advanceTimersByTime(500);
    expect(winnerChips(table.area)).toHaveLength(0);
    // One amount per seat, the sum of what it took from every pot.
    expect(wonTexts(table, 3)).toEqual(['+50']);
    expect(wonTexts(table, 5)).toEqual(['+110']);
  });

  /** Seat 3 takes the side pot of 40 and seat 5 the pot of 100, both hands shown. */
  const twoWinnersShown = () => {
    // Each win equals one pot, so each seat is owed a single stack and its amount tells which
    // winner was paid.
    const shown = testTable(SEATED, { pot: 100, sidePot: [40] });
    arrive(
      shown,
      handEnd({
        pot: 100,
        sidePot: [40],
        winner: [200, 300],
        players: bySeat({ 3: player(200, { holeCards: [0, 1], winChips: 40 }), 5: player(300, { holeCards: [2, 3], winChips: 100 }) }),
      }),
    );
    return shown;
  };

  // Both cases matter: a check that the seat is merely occupied would pass the first and still
  // mark the newcomer as the winner in the second.
  it.each([
    ['stands up', null],
    ['leaves the seat to another player', 400],
  ])('draws neither frame nor amount on the seat of a winner who %s before they show', (_case, newcomer) => {
    table = twoWinnersShown();
    vi.advanceTimersByTime(500 + 1000);
    // Seat 3's winner goes while the hands are on show, before the frames (2 s) and the payout (4 s).
    seatAt(table, 3, newcomer);
    vi.advanceTimersByTime(1000);
    const framed = (seatId: number) => table.session.seatById(seatId)!.element.querySelector('.seat__winner') !== null;
    expect([framed(3), framed(5)]).toEqual([false, true]);
    // Runs from the frames at 2 s to the payout at 4 s, then through the 100 ms rest and the 500
    // ms flight, when amounts would appear.
    vi.advanceTimersByTime(2000 + 100 + 500);
    expect(wonTexts(table, 3)).toEqual([]);
    expect(wonTexts(table, 5)).toEqual(['+100']);
  });

  it.each([
    ['stands up', null],
    ['leaves the seat to another player', 400],
  ])('takes frame and amount off the seat at once when its winner %s after they showed', (_case, newcomer) => {
    table = twoWinnersShown();
    // Framed at 2 s, paid at 4 s: the amounts land 600 ms later, while the frames still show.
    vi.advanceTimersByTime(500 + 4000 + 100 + 500);
    const marks = (seatId: number) => {
      const seat = table.session.seatById(seatId)!.element;
      return { frame: seat.querySelector('.seat__winner') !== null, framed: seat.classList.contains('seat--winner'), won: wonTexts(table, seatId) };
    };
    expect(marks(3)).toEqual({ frame: true, framed: true, won: ['+40'] });
    seatAt(table, 3, newcomer);
    // No time passes after the seat change, so the marks must go within the watch's own call, not
    // on a later timer.
    expect(marks(3)).toEqual({ frame: false, framed: false, won: [] });
    expect(marks(5)).toEqual({ frame: true, framed: true, won: ['+100'] });
    // Moves on from 5.1 s to 8.1 s, so that a timer started for the former winner would show if it
    // put a mark back.
    vi.advanceTimersByTime(3000);
    expect(marks(3)).toEqual({ frame: false, framed: false, won: [] });
  });

  it('gives a winner whose chips exceed the pots what is left, and stops', () => {
    table = testTable(SEATED, { pot: 30 });
    // Only one hand is still in, so the payout comes after 2 s instead of 4 s. Of the 80 claimed,
    // the single pot covers 30, and no second stack may appear for the missing 50.
    arrive(table, handEnd({ pot: 30, winner: [200], players: bySeat({ 3: player(200, { winChips: 80 }), 5: player(300, { status: 0 }) }) }));
    vi.advanceTimersByTime(500 + 2000);
    expect(winnerChips(table.area).map((c) => c.textContent)).toEqual(['30']);
  });

  it.each([
    // An uncontested hand: the winner framed at once, chips out after 2 s, the table clear after 5 s.
    ['uncontested', { 3: player(200, { winChips: 30 }), 5: player(300, { status: 0 }) }, 0, 2000, HAND_EVENT_TIMES.handEndUncontested],
    // Three hands at the showdown: framed after 2 s, chips after 4 s, clear after 7 s.
    [
      'showdown',
      { 0: player(100, { holeCards: [8, 9] }), 3: player(200, { holeCards: [0, 1], winChips: 30 }), 5: player(300, { holeCards: [2, 3] }) },
      2000,
      4000,
      HAND_EVENT_TIMES.handEndShowdown,
    ],
  ])('%s: frame, payout and clearing on their times', (_case, players, frameAt, payoutAt, total) => {
    // The table already holds the same five cards as the record, so no dealing time shifts the
    // expected moments.
    table = testTable(SEATED, { pot: 30, communityCards: [10, 11, 12, 13, 14] });
    arrive(table, handEnd({ pot: 30, winner: [200], players: bySeat(players), communityCards: [10, 11, 12, 13, 14] }));
    const framed = () => table.session.seatById(3)!.element.classList.contains('seat--winner');
    const wait = 500;
    vi.advanceTimersByTime(wait + frameAt);
    expect(framed()).toBe(true);
    // Stops 1 ms short of the payout, so that the next single millisecond proves the exact moment.
    vi.advanceTimersByTime(payoutAt - frameAt - 1);
    expect(winnerChips(table.area)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(winnerChips(table.area)).toHaveLength(1);
    // The total counts from the record's arrival, so the wait and the payout time already spent
    // are subtracted; this again stops 1 ms early.
    vi.advanceTimersByTime(total - wait - payoutAt - 1);
    expect(table.area.querySelectorAll('.board-row')).toHaveLength(1);
    expect(table.trace.filter((t) => t.event === 'end')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(table.area.querySelectorAll('.board-row, .seat__shown, .chip-stack')).toHaveLength(0);
    expect(table.trace.find((t) => t.event === 'end')?.at).toBe(total);
  });

  it('shows at a showdown the cards of every hand still in, and otherwise only cards chosen to be shown', () => {
    table = testTable(SEATED, { pot: 30 });
    arrive(
      table,
      handEnd({ pot: 30, winner: [200], players: bySeat({ 3: player(200, { holeCards: [0, 1], showCards: [1] }), 5: player(300, { status: 0, holeCards: [2, 3] }) }) }),
    );
    vi.advanceTimersByTime(500);
    expect(cardCodesShown(table.area)).toEqual([1]);
  });

  it('shows the commission rising over the pot and sets the pot to the amount after it', () => {
    table = testTable(SEATED, { pot: 112 });
    arrive(table, handEnd({ pot: 100, winner: [200], players: bySeat({ 3: player(200, { winChips: 100 }), 5: player(300, { status: 0 }) }) }));
    // Checked before the clock moves: the text, 112 - 100 = 12, and the reduced pot are there as
    // soon as the record arrives.
    expect(table.area.querySelector('.table-float')?.textContent).toBe('-12');
    expect(table.area.querySelector('.chip-stack--pot')?.textContent).toBe('100');
    vi.advanceTimersByTime(1500);
    expect(table.area.querySelector('.table-float')).toBeNull();
  });

  it('runs the board twice: run one stays, the cards run two replaces go to a small row, only then payout', () => {
    // All in before the flop: nothing on the board yet.
    table = testTable(SEATED, { pot: 200 });
    const players = (a: number, b: number) =>
      bySeat({ 3: player(200, { holeCards: [0, 1], winChips: a }), 5: player(300, { holeCards: [2, 3], winChips: b }) });
    const runOne = handEnd({ pot: 200, winner: [200], players: players(100, 0), communityCards: [20, 21, 22, 23, 24], allInTimes: 2, currentAllInTime: 1 });
    // Shares 20, 21 and 22 with run one, so only 33 and 34 are new. Its winChips hold 100 for each
    // player although its winner list names only 300, and both are paid from this record.
    const runTwo = handEnd({ pot: 200, winner: [300], players: players(100, 100), communityCards: [20, 21, 22, 33, 34], allInTimes: 2, currentAllInTime: 2 });
    arrive(table, runOne, runTwo);

    // Run one: 2.5 s wait, five cards of 700 ms, then settling without payout (7 s).
    const runOneEnds = 2500 + 5 * 700 + 7000;
    // 2500 + 3500 + 7000 gives 13000 ms, the moment run one's record ends and run two's can start.
    vi.advanceTimersByTime(runOneEnds);
    expect(table.trace.filter((t) => t.event === 'end').map((t) => t.at)).toEqual([runOneEnds]);
    expect(winnerChips(table.area)).toHaveLength(0);
    expect(table.area.querySelector('.board-row')!.querySelectorAll('img')).toHaveLength(5);

    // Run two: the turn and river of run one move to the small row right of the board row; two new cards are dealt.
    vi.advanceTimersByTime(500);
    const runOut = table.area.querySelector<HTMLElement>('.run-out-row')!;
    expect([runOut.style.left, runOut.style.top]).toEqual(['8.02rem', '2.25rem']);
    expect(cardCodesShown(runOut)).toEqual([23, 24]);
    // Two new cards take 1400 ms, and the payout follows 4 s after the last.
    vi.advanceTimersByTime(2 * 700 + 4000);
    expect(cardCodesShown(table.area.querySelector('.board-row')!)).toEqual([20, 21, 22, 33, 34]);
    expect(winnerChips(table.area).map((c) => c.textContent)).toEqual(['100', '100']);
    vi.advanceTimersByTime(3000);
    expect(table.area.querySelectorAll('.board-row, .run-out-row')).toHaveLength(0);
  });
});
