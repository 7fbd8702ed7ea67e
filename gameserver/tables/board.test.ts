// A board's life on a manual clock: the start, hands while two can play, the pause after
// each, the action clock and sitting out after a timeout, the end after the hand in
// progress with record 15 and every stack cashed out.
import { describe, expect, it } from 'vitest';
import { BOARD_STATUS, GAME_LOG_TYPE, SEAT_STATUS, gameLogSchema } from '../../protocol/records';
import { endTimeOf } from './rules';
import { FOUNDER, makeWorld, playUntil } from './testWorld';

/**
 * Ids count up from FOUNDER, so the sorted user ids of the closing rows compare directly with
 * [FOUNDER, P1, P2].
 */
const P1 = FOUNDER + 1;
const P2 = FOUNDER + 2;

describe('a board from start to end', () => {
  it('deals hands until its time is up, then writes record 15 and cashes every stack out', async () => {
    const world = await makeWorld();
    const board = await world.seatedBoard();
    // Taken before any hand is dealt; the same sum at the end shows that neither the hands nor the
    // cash-out made or lost chips.
    const total = await world.totalChips();
    const end = endTimeOf(board.board);
    await playUntil(world, board, () => board.board.status === BOARD_STATUS.ended);

    const records = world.records(board.id);
    // Comparing the issues with undefined, rather than testing a success flag, makes a failing
    // record print what the schema refused.
    for (const r of records) expect(gameLogSchema.safeParse(r).error?.issues).toBeUndefined();
    const hands = records.filter((r) => r.type === GAME_LOG_TYPE.handStart);
    expect(hands.length).toBeGreaterThan(10);
    const last = records.at(-1)!;
    expect(last.type).toBe(GAME_LOG_TYPE.boardEnd);
    // The end step runs either when the end timer fires between hands or in the pause after the
    // last hand, so its record can be later than `end` but not earlier.
    expect(last.timestamp).toBeGreaterThanOrEqual(end);
    // No hand starts after the board's time is up.
    expect(hands.every((h) => h.timestamp < end)).toBe(true);
    const rows = last.content as { userId: number; chips: number; buyChips: number }[];
    expect(rows.map((r) => r.userId).sort()).toEqual([FOUNDER, P1, P2]);
    expect(rows.reduce((s, r) => s + r.chips, 0)).toBe(600);
    // One buy-in of 200 left each balance and the final stack came back: a player ending with 350
    // holds 10,150, one ending with nothing 9,800.
    for (const r of rows) expect(world.balance(r.userId)).toBe(10_000 - 200 + r.chips);
    expect(board.board.players.every((s) => s.status === SEAT_STATUS.empty)).toBe(true);
    expect(await world.totalChips()).toBe(total);
    // finish() closes the board, which clears the turn, next-deal and end timers; one left behind
    // would still count here.
    expect(world.scheduler.pending).toBe(0);
  });

  it('waits for the creator to start, and for two players with chips', async () => {
    const world = await makeWorld();
    const board = await world.newBoard();
    await expect(board.start(P1)).rejects.toMatchObject({ error: 2001 });
    await board.sitDown(P1, { buyChips: 200, index: 3 });
    await board.start(FOUNDER);
    // The creator passes the first check in start(), so this refusal comes from the status, which
    // is already running.
    await expect(board.start(FOUNDER)).rejects.toMatchObject({ error: 2015 });
    // With fewer than two dealable seats dealWhenReady sets no timer, so even a minute brings no
    // hand.
    await world.scheduler.advance(60_000);
    expect(board.handInProgress).toBe(false);
    await board.sitDown(P2, { buyChips: 200, index: 5 });
    // Storing the second sit-down is what schedules the first deal; no further call to start is
    // needed.
    await world.scheduler.advance(2000);
    expect(board.handInProgress).toBe(true);
  });
});

describe('the action clock', () => {
  it('checks or folds for a player whose 20 s run out, writes record 8 and sits them out after the hand', async () => {
    const world = await makeWorld();
    const board = await world.seatedBoard();
    await world.scheduler.advance(2000);
    const first = board.toAct;
    // One millisecond short of the 20 s, to pin the deadline exactly: the turn must still stand
    // here and be gone after the next step.
    await world.scheduler.advance(19_999);
    expect(board.toAct).toBe(first);
    await world.scheduler.advance(1);
    const records = world.records(board.id);
    const timedOut = records.findLast((r) => r.type === GAME_LOG_TYPE.actionTimedOut)!;
    expect(timedOut.content).toEqual({ userId: first });
    // The time-out record comes directly before the move made for the player; whether that is a
    // fold or a check depends on the hand, so both are accepted.
    const next = records[records.indexOf(timedOut) + 1];
    expect([GAME_LOG_TYPE.fold, GAME_LOG_TYPE.check]).toContain(next.type);
    await playUntil(world, board, () => !board.handInProgress);
    expect(board.board.players.find((s) => s.userId === first)!.status).toBe(SEAT_STATUS.away);
  });
});

describe('the pause before the next deal', () => {
  it('deals once when a step ahead of the deal stores a change, and ends the board only after the hand that deal started', async () => {
    const world = await makeWorld();
    const board = await world.seatedBoard();
    const total = await world.totalChips();
    const end = endTimeOf(board.board);
    // Stops in the pause after a finished hand, when the timer of the next deal is waiting.
    await playUntil(world, board, () => world.records(board.id).some((r) => r.type === GAME_LOG_TYPE.handEnd) && !board.handInProgress);

    // A player's step is stored slowly (a busy database): it is still running when the pause ends.
    let release!: () => void;
    // Two signals: `reached` tells the test that the write has begun, `release` lets it go on.
    let reached!: () => void;
    const atGate = new Promise<void>((resolve) => (reached = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = world.store.write.bind(world.store);
    world.store.write = async (batch) => {
      reached();
      await gate;
      return write(batch);
    };
    const joined = board.join(P1);
    // join looks up the membership before it queues its step, so waiting for the write makes sure
    // that step is ahead of the deal.
    await atGate;
    // Not awaited here: the deal's step is queued behind the held write, and waiting for it before
    // release() would hang the test.
    const dealt = world.scheduler.runNext();
    // The deal waits behind that step until a second before the board's time is up.
    world.clock.advance(end - 1000 - world.clock.now());
    world.store.write = write;
    release();
    await Promise.all([joined, dealt]);
    // The deal ran at end - 1000, before the time was up, so it started a hand instead of
    // finishing the board.
    expect(board.handInProgress).toBe(true);

    // Nobody acts for a while: the hand in progress keeps the board going past its time.
    await world.scheduler.advance(5000);
    // The clock is now 4 s past the end. The end timer fired after the first second, found a hand
    // in progress and left the board running.
    expect(board.board.status).toBe(BOARD_STATUS.running);
    expect(board.handInProgress).toBe(true);
    await playUntil(world, board, () => board.board.status === BOARD_STATUS.ended);

    const records = world.records(board.id);
    const starts = records.filter((r) => r.type === GAME_LOG_TYPE.handStart).map((r) => r.gameId);
    const ends = records.filter((r) => r.type === GAME_LOG_TYPE.handEnd).map((r) => r.gameId);
    // A second deal firing during the hand could have ended the board under it, leaving a started
    // hand without its end record.
    expect(new Set(ends)).toEqual(new Set(starts));
    expect(records.at(-1)!.type).toBe(GAME_LOG_TYPE.boardEnd);
    expect(await world.totalChips()).toBe(total);
  });
});
