/*
 * Puts users 100, 200 and 300 on a test table, gives one of them the turn with a player-to-act
 * record, then sends a time-out record and checks whether the speak ring goes out. The control log
 * tells whether the local turn panel closed too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrive, record, testTable, type TestTable } from '../tableFixture';

// Seats: 0 → user 100 (the local player), 3 → 200, 5 → 300.
const SEATED = { 0: 100, 3: 200, 5: 300 };
const toAct = (userId: number) => record(1, { action: userId, actionArr: [0, 1, 3], minChips: 2, minRaise: 4, maxRaise: 10 });
const timedOut = (userId?: number) => record(8, userId === undefined ? {} : { userId });

describe('a player whose time ran out', () => {
  let table: TestTable;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    table.session.dispose();
    vi.useRealTimers();
  });

  // The unnamed case sends an empty content object. That is still truthy, so playRecord does not
  // skip it, and actionTimedOut ends the current turn whoever holds it.
  it.each([
    // The local turn panel closes with the record, before the fold the server made for them is drawn.
    ['the local player', 100, 0, true],
    ['another player', 200, 3, false],
    ['the player to act, unnamed', undefined, 3, false],
  ])('%s: the turn ends with the time-out record', (_case, userId, seatId, local) => {
    table = testTable(SEATED);
    arrive(table, toAct(seatId === 0 ? 100 : 200));
    const seat = table.session.seatById(seatId)!;
    expect(seat.hasRing).toBe(true);
    // Emptied after the turn began, so an 'endTurn' found below can only come from the time-out
    // record.
    table.controls.log.length = 0;
    arrive(table, timedOut(userId));
    expect(seat.hasRing).toBe(false);
    expect(table.controls.log.includes('endTurn')).toBe(local);
  });

  it("leaves the turn of the player to act when the record names someone else", () => {
    table = testTable(SEATED);
    arrive(table, toAct(100));
    table.controls.log.length = 0;
    arrive(table, timedOut(300));
    expect(table.session.seatById(0)!.hasRing).toBe(true);
    expect(table.controls.log).toEqual([]);
  });
});
