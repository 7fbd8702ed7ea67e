// Chips are never made or lost: over many random boards (every game, table size, straddle,
// run-out and commission rule) and random players' moves (buy-ins, re-buys, decisions,
// timeouts, standing up, sitting out, restarts of the server), balances + stacks + pots +
// commission stay what they were, the ledger's rows sum to nothing, every stack's ledger
// account matches it between hands, and after the board's end only balances and the
// commission hold chips.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MethodError } from '../ddp/errors';
import { BOARD_STATUS } from '../../protocol/records';
import type { RunningBoard } from './board';
import { chooseAction } from './choose';
import { ACCOUNT } from './ledger';
import { Tables } from './tables';
import { FOUNDER, makeWorld, playUntil, type World } from './testWorld';

/**
 * There are 72 combinations of rules to draw from. The commission's type and value are drawn as
 * one pair, so a value never meets a type it was not written for.
 */
const settingsArb = fc.record({
  game: fc.constantFrom(0 as const, 1 as const),
  type: fc.constantFrom(0 as const, 1 as const),
  straddle: fc.constantFrom(0 as const, 1 as const, 2 as const),
  allowAllIn: fc.constantFrom(0 as const, 1 as const),
  rake: fc.constantFrom(
    { rakeType: 0 as const, rakeValue: '' },
    { rakeType: 1 as const, rakeValue: '5:3' },
    { rakeType: 2 as const, rakeValue: '5:20' },
  ),
});

const who = fc.integer({ min: 0, max: 5 });
/**
 * The weights add up to 14, so playing on is 3 of 14 moves, while standing up, which shares a
 * weight of 1 with three other kinds, is 1 of 56. Players and amounts are drawn without regard to
 * the state of the board, so a move may well be refused.
 */
const opArb = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('play' as const), steps: fc.integer({ min: 1, max: 30 }), timeouts: fc.constantFrom(0, 0.1) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('hands' as const), hands: fc.integer({ min: 1, max: 6 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('sit' as const), who, buy: fc.integer({ min: 0, max: 400 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('rebuy' as const), who, amount: fc.integer({ min: 1, max: 400 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('stand' as const, 'away' as const, 'back' as const, 'kick' as const), who }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('straddle' as const), who, on: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('time' as const), ms: fc.integer({ min: 0, max: 120_000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const) }) },
);
type Op = typeof opArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * A refused move is a fine outcome as long as the chips still add up afterwards. Any other error
 * is thrown again and fails the property.
 */
const ignoreRefusals = (p: Promise<unknown>) =>
  p.catch((err) => {
    if (!(err instanceof MethodError)) throw err;
  });

async function apply(world: World, board: RunningBoard, op: Op, userIds: number[]): Promise<RunningBoard> {
  // The draw wraps around the players there are: 5 among 4 players gives index 1. Moves without a
  // player get 0, which their cases do not read.
  const userId = 'who' in op ? userIds[op.who % userIds.length] : 0;
  switch (op.kind) {
    case 'play': {
      let steps = 0;
      // The count is compared before it goes up: with 3 steps the first three checks let play go
      // on and the fourth stops it, unless the board ends earlier.
      await playUntil(world, board, () => steps++ >= op.steps || board.board.status === BOARD_STATUS.ended, { timeouts: op.timeouts });
      return board;
    }
    case 'hands': {
      // Played as bots play: whoever sits out comes back, buying in again when bust.
      const started = () => world.records(board.id).filter((r) => r.type === 0).length;
      const target = started() + op.hands;
      while (started() < target && board.board.status !== BOARD_STATUS.ended) {
        await board.idle();
        for (const m of board.members.values()) {
          if (m.status !== 2) continue;
          // Buying in comes first, so that a bust player has chips when asking to come back.
          if (m.chips <= 0) await ignoreRefusals(board.reBuy(m.userId, 100));
          await ignoreRefusals(board.comeBack(m.userId));
        }
        const before = started();
        await playUntil(world, board, () => started() > before || board.board.status === BOARD_STATUS.ended || (!board.handInProgress && world.scheduler.pending === 0));
        // Without a new hand the board has ended or the scheduler has nothing left, and another
        // round could repeat this for ever.
        if (started() === before) return board;
      }
      return board;
    }
    case 'sit': {
      // A board of type 1 is seated at 0 and 4 alone. When no seat is free the index is -1 and the
      // move does nothing.
      const free = board.board.players.findIndex((s, k) => s.status === 0 && (board.board.type === 0 || k === 0 || k === 4));
      if (free >= 0) await ignoreRefusals(board.sitDown(userId, { buyChips: op.buy, index: free }));
      return board;
    }
    case 'rebuy':
      await ignoreRefusals(board.reBuy(userId, op.amount));
      return board;
    case 'stand':
      await ignoreRefusals(board.sitUp(userId));
      return board;
    case 'away':
      await ignoreRefusals(board.sitOutNext(userId));
      return board;
    case 'back':
      await ignoreRefusals(board.comeBack(userId));
      return board;
    case 'kick':
      await ignoreRefusals(board.kick(FOUNDER, userId));
      return board;
    case 'straddle':
      await ignoreRefusals(board.straddle(userId, op.on));
      return board;
    case 'time':
      await world.scheduler.advance(op.ms);
      return board;
    case 'restart': {
      // The old boards are closed before a second Tables starts on the same world.env. The board
      // object held so far is then out of date, so the caller must go on with the one returned
      // here.
      for (const b of await world.tables.loaded()) b.close();
      world.tables = new Tables(world.env);
      await world.tables.start();
      return world.tables.board(board.id);
    }
  }
}

async function checkLedger(world: World, board: RunningBoard): Promise<void> {
  // Each currency must balance by itself, or a surplus of chips could hide a shortfall of
  // diamonds.
  for (const currency of ['chip', 'diamond'] as const) {
    expect(world.store.ledgerRows.filter((r) => r.currency === currency).reduce((s, r) => s + r.amount, 0)).toBe(0);
  }
  // During a hand the seat accounts are not compared with the stacks, but the sum above must hold
  // even then.
  if (board.handInProgress) return;
  // Chips bought but still pending are already on the seat's account, so they count with the
  // stack.
  for (const m of board.members.values()) expect(world.store.balanceOf(ACCOUNT.seat(board.id, m.userId))).toBe(m.chips + m.pendingChips);
  expect(world.store.balanceOf(ACCOUNT.rake(board.id))).toBe(board.board.rakeChips);
}

describe('chips are conserved', () => {
  it('across buy-ins, re-buys, hands, restarts and the cash-out of random boards', async () => {
    await fc.assert(
      fc.asyncProperty(settingsArb, fc.integer({ min: 2, max: 6 }), fc.array(opArb, { minLength: 10, maxLength: 40 }), fc.integer(), async (s, players, ops, seed) => {
        const users = Array.from({ length: players }, (_, k) => ({ id: FOUNDER + k, role: k === 0 ? (2 as const) : (0 as const), chips: 1000, creditLimit: 800 }));
        const world = await makeWorld({ users, seed });
        const userIds = users.map((u) => u.id);
        let board = await world.newBoard({ game: s.game, type: s.type, straddle: s.straddle, allowAllIn: s.allowAllIn, ...s.rake, minBuy: 50, maxBuy: 400 });
        const total = await world.totalChips();
        // Buy-ins start at 100 and reach 350 with six players, inside the board's 50 to 400. These
        // calls are not wrapped, so a refusal fails the test. On type 1 only the first two players
        // sit down here; the others may try through a later move.
        for (const [k, id] of userIds.slice(0, s.type === 1 ? 2 : players).entries()) await board.sitDown(id, { buyChips: 100 + 50 * k, index: s.type === 1 ? k * 4 : k });
        await board.start(FOUNDER);
        for (const id of userIds) await ignoreRefusals(board.straddle(id, true));
        for (const op of ops) {
          board = await apply(world, board, op, userIds);
          expect(await world.totalChips()).toBe(total);
          await checkLedger(world, board);
        }
        await world.scheduler.advance(61 * 60_000);
        await playUntil(world, board, () => board.board.status === BOARD_STATUS.ended);
        // This also holds for an empty list of members, so it is the total below that would catch
        // chips lost with a member who is gone.
        expect([...board.members.values()].every((m) => m.chips === 0 && m.pendingChips === 0)).toBe(true);
        expect(await world.totalChips()).toBe(total);
        await checkLedger(world, board);
        // The ledger starts from zero while each balance starts at 1000: a player who ends with
        // 1030 must have 30 on the account.
        for (const id of userIds) expect(world.store.balanceOf(ACCOUNT.user(id))).toBe(world.balance(id) - 1000);
      }),
      { numRuns: 60 },
    );
  });
});

// Decisions of the driver are legal by construction; one that is refused would show here.
it('the random driver only sends what the server offers', async () => {
  const world = await makeWorld({ seed: 7 });
  const board = await world.seatedBoard({ game: 1 });
  await world.scheduler.advance(2000);
  for (let k = 0; k < 200 && board.board.status !== BOARD_STATUS.ended; k++) {
    await board.idle();
    // With nobody to act, a timer has to run before play can move on; that uses up one of the 200
    // rounds.
    if (board.toAct < 0) {
      await world.scheduler.runNext();
      continue;
    }
    const offer = await board.snapshot(board.toAct);
    const choice = chooseAction(offer, world.random);
    // Not wrapped in ignoreRefusals: a refused choice rejects here and fails the test, which is
    // why there is no expect.
    await board.act(board.toAct, choice.action, choice.content);
  }
});
