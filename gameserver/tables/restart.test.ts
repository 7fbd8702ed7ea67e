// A server stopped in the middle of a hand: on the next start the hand is voided, every
// player gets back what they had put in, the table is told by a hand-end record marked
// `voided`, and the board goes on (or ends, when its time ran out meanwhile).
import { describe, expect, it } from 'vitest';
import { BOARD_STATUS, GAME_LOG_TYPE, gameLogSchema } from '../../protocol/records';
import { Tables } from './tables';
import { endTimeOf } from './rules';
import { makeWorld, playUntil, type World } from './testWorld';
import { chooseAction } from './choose';

/** The same store opened again by a new server process. */
async function restart(world: World): Promise<Tables> {
  for (const b of await world.tables.loaded()) b.close();
  const tables = new Tables(world.env);
  await tables.start();
  return tables;
}

/** Plays a few decisions into a hand, so that chips are in the middle. */
async function midHand(world: World) {
  const board = await world.seatedBoard({}, 300);
  await world.scheduler.advance(2000);
  for (let k = 0; k < 3 && board.toAct >= 0; k++) {
    const offer = await board.snapshot(board.toAct);
    const call = offer.actionArr.includes(0) ? 0 : offer.actionArr.includes(4) ? 4 : chooseAction(offer, world.random).action;
    await board.act(board.toAct, call, 0);
  }
  expect(board.handInProgress).toBe(true);
  expect(board.chipsInHand).toBeGreaterThan(0);
  return board;
}

describe('a restart in the middle of a hand', () => {
  it('voids the hand and gives every player back what they put in', async () => {
    const world = await makeWorld();
    const board = await midHand(world);
    const stacksAtStart = [...board.members.values()].map((m) => m.prevChips);
    const total = await world.totalChips();
    const hidden = world.records(board.id).filter((r) => r.userId !== undefined);

    const tables = await restart(world);
    const again = await tables.board(board.id);
    expect(again.handInProgress).toBe(false);
    expect([...again.members.values()].map((m) => m.chips)).toEqual(stacksAtStart);
    const voided = world.records(board.id).at(-1)!;
    expect(gameLogSchema.safeParse(voided).success).toBe(true);
    expect(voided).toMatchObject({ type: GAME_LOG_TYPE.handEnd, content: { voided: true, winner: [] } });
    const content = voided.content as { players: ({ holeCards: number[]; changeChips: number } | null)[] };
    for (const p of content.players.filter((p) => p !== null)) expect(p).toMatchObject({ holeCards: [], changeChips: 0 });
    expect(hidden.length).toBeGreaterThan(0);
    world.tables = tables;
    expect(await world.totalChips()).toBe(total);
    // After the pause the board deals again.
    await playUntil(world, again, () => again.handInProgress);
  });

  it('ends a board whose time ran out while the server was stopped, cashing everyone out', async () => {
    const world = await makeWorld();
    const board = await midHand(world);
    const total = await world.totalChips();
    world.clock.advance(endTimeOf(board.board) - world.clock.now() + 60_000);
    const tables = await restart(world);
    world.tables = tables;
    const again = await tables.board(board.id);
    await playUntil(world, again, () => again.board.status === BOARD_STATUS.ended);
    expect(world.records(board.id).map((r) => r.type).slice(-2)).toEqual([GAME_LOG_TYPE.handEnd, GAME_LOG_TYPE.boardEnd]);
    expect([...again.members.values()].every((m) => m.chips === 0)).toBe(true);
    expect(await world.totalChips()).toBe(total);
  });
});
