import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TableSnapshot } from '../../protocol/records';
import { arrive, cardCodesShown, record, snapshotOf, testTable } from './tableFixture';

// Seats: 0 → 100 (local), 3 → 200, 5 → 300, 7 → 400 (folded before the snapshot).
const SEATED = { 0: 100, 3: 200, 5: 300, 7: 400 };

/** A hand on the turn: blinds and bets out, pot and a side pot, the local player's cards, user 300 to act. */
function midHand(): Partial<TableSnapshot> {
  const players = snapshotOf(SEATED).players.map((entry, k) => ({
    ...entry,
    betChips: k === 3 ? 20 : k === 5 ? 40 : 0,
    holeCards: k === 0 ? [12, 40] : k === 7 ? [] : entry.status ? [-1, -1] : [],
  }));
  return {
    players,
    button: 3,
    action: 300,
    actionArr: [0, 1, 3],
    minChips: 20,
    minRaise: 40,
    maxRaise: 120,
    lastActionTime: 9000,
    communityCards: [4, 17, 30, 43],
    pot: 150,
    sidePot: [60],
    buyBonusTimeCount: 2,
  };
}

describe('joining in the middle of a hand (loadSnapshot)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws bets, pots, board, card backs, the own cards and the speak ring, all without animation', () => {
    const table = testTable(SEATED, midHand());
    const { area, session, controls } = table;
    expect([...area.querySelectorAll('.chip-stack--bet')].map((c) => c.textContent)).toEqual(['20', '40']);
    expect(area.querySelector('.chip-stack--pot')?.textContent).toBe('150');
    expect([...area.querySelectorAll<HTMLElement>('.chip-stack--side-pot')].map((c) => [c.textContent, c.style.left])).toEqual([['60', '6.65rem']]);
    expect(cardCodesShown(area.querySelector('.board-row')!)).toEqual([4, 17, 30, 43]);
    expect(cardCodesShown(area.querySelector('.hole-cards')!)).toEqual([12, 40]);
    expect(session.seats.filter((s) => s.hasCardBacks).map((s) => s.id)).toEqual([0, 3, 5, 7]);
    expect(session.seats.filter((s) => s.hasRing).map((s) => s.id)).toEqual([5]);
    expect(session.events.speaker).toBe(5);
    expect(area.querySelector<HTMLElement>('.dealer-button')?.style.left).toBe('2rem');
    expect(table.state.buyBonusTimeCount).toBe(2);
    expect(controls.log).toEqual(expect.arrayContaining(['trackBet 200 20', 'trackBet 300 40', 'trackBet 300 0', 'drawBonusClock false 2 false']));
    // Nothing is in flight: once the seats have turned, the only timer is the speak ring's end.
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(8900);
    expect(session.seats[5].hasRing).toBe(false);
    session.dispose();
  });

  it('gives no card backs between hands, and draws the bonus clock free on a board not started', () => {
    const table = testTable(SEATED, { status: -1, hasBonusTime: false });
    expect(table.session.seats.some((s) => s.hasCardBacks)).toBe(false);
    expect(table.controls.log).toContain('drawBonusClock false 0 true');
    table.session.dispose();
  });
});

describe('other players’ hole cards', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are in neither the page nor the seats before the hand end shows them', () => {
    const table = testTable(SEATED, midHand());
    // A record meant for another user never plays, even if it reached the mirror.
    arrive(table, record(9, { phase: 2, holeCards: [50, 51] }, { userId: 200 }));
    arrive(table, record(6, { userId: 200 }));
    vi.advanceTimersByTime(1000);
    expect(table.trace.map((t) => t.type)).toEqual([6, 6]);
    const faces = cardCodesShown(table.area).filter((code) => code >= 0);
    expect(faces.sort((a, b) => a - b)).toEqual([4, 12, 17, 30, 40, 43]);
    expect(table.area.innerHTML).not.toMatch(/card\/5[01]\.png/);

    // The showdown hands them over; only then are they drawn.
    arrive(
      table,
      record(10, {
        pot: 150,
        sidePot: [],
        winner: [300],
        players: [null, null, null, null, null, { userId: 300, status: 1, holeCards: [2, 3], showCards: [], finalType: 8, finalCards: [], winChips: 150, changeChips: 0 },
          null, { userId: 400, status: 1, holeCards: [8, 9], showCards: [], finalType: 9, finalCards: [], winChips: 0, changeChips: 0 }, null],
      }),
    );
    vi.advanceTimersByTime(1000);
    expect(cardCodesShown(table.area).filter((code) => [2, 3, 8, 9].includes(code))).toEqual([2, 3, 8, 9]);
    table.session.dispose();
  });
});

describe('dispose', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clears every timer: nothing of the table runs afterwards, and a second dispose is harmless', () => {
    const table = testTable(SEATED, midHand());
    arrive(
      table,
      record(3, { userId: 300, chips: 80 }),
      record(9, { phase: 5, communityCards: [4, 17, 30, 43, 44], action: 100, actionArr: [4], minChips: 0, minRaise: 0, maxRaise: 0 }),
    );
    vi.advanceTimersByTime(300);
    table.session.seats[3].updateText({ status: 3 });
    table.session.seats[0].showTimer(20_000);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    const played = table.sounds.played.length;

    table.session.dispose();
    table.session.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(table.area.children).toHaveLength(0);
    // New records find a dead queue.
    arrive(table, record(6, { userId: 200 }));
    vi.advanceTimersByTime(60_000);
    expect(table.trace.filter((t) => t.event === 'end')).toHaveLength(0);
    expect(table.sounds.played).toHaveLength(played);
  });
});

describe('the board end', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const rows = [{ userId: 200, nickname: 'p200', chips: 1200, buyChips: 1000, time: 600 }];

  it('shows right after the record being drawn, ahead of the records still waiting', () => {
    const table = testTable(SEATED);
    // A watcher far behind: a bet being drawn, more of the hand waiting, then the end.
    arrive(table, record(2, { userId: 200, chips: 40 }), record(6, { userId: 300 }), record(7, { userId: 100 }), record(15, rows));
    expect(table.state.boardEndContent).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(table.trace.filter((t) => t.event === 'start').map((t) => t.type)).toEqual([2, 15]);
    expect(table.state.boardEndContent).toEqual(rows);
    // Nothing plays after it.
    arrive(table, record(6, { userId: 200 }));
    vi.advanceTimersByTime(10_000);
    expect(table.trace.at(-1)).toMatchObject({ event: 'start', type: 15 });
    table.session.dispose();
  });

  it('shows at once when nothing is being drawn', () => {
    const table = testTable(SEATED);
    arrive(table, record(15, rows));
    expect(table.state.boardEndContent).toEqual(rows);
    table.session.dispose();
  });
});
