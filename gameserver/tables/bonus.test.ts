// Bonus time: the free grant at a player's first hand, spending it on the player's own turn
// (record 13 and a longer clock), and bought grants at 2 + purchases diamonds, eight at most.
import { describe, expect, it } from 'vitest';
import { GAME_LOG_TYPE } from '../../protocol/records';
import { ACCOUNT } from './ledger';
import { FREE_BONUS_SECONDS } from './rules';
import { FOUNDER, makeWorld } from './testWorld';

const P1 = FOUNDER + 1;

/**
 * Two players only, so whoever is not to act is the other one; the 2 s bring the first deal, and
 * with it the free grants.
 */
async function firstTurn(diamonds = 100) {
  const world = await makeWorld({ users: [{ id: FOUNDER, role: 2, diamonds }, { id: P1, diamonds }] });
  const board = await world.seatedBoard();
  await world.scheduler.advance(2000);
  return { world, board, toAct: board.toAct, other: board.toAct === FOUNDER ? P1 : FOUNDER };
}

const diamondsOf = (world: Awaited<ReturnType<typeof makeWorld>>, userId: number) =>
  world.store.all<{ id: number; diamondBalance: number }>('userInfo').find((u) => u.id === userId)!.diamondBalance;

describe('bonus time', () => {
  it('is granted free at the first hand and adds its seconds to what is left of the turn', async () => {
    const { world, board, toAct, other } = await firstTurn();
    const grants = world.records(board.id).filter((r) => r.type === GAME_LOG_TYPE.bonusTimeGranted);
    // The other player's grant may be among the records too, so the match ignores extra entries
    // and order.
    expect(grants.map((r) => r.content)).toEqual(expect.arrayContaining([{ userId: toAct, time: FREE_BONUS_SECONDS }]));
    expect((await board.snapshot(toAct)).hasBonusTime).toBe(true);

    // The turn is checked before the grant, so holding a free grant does not help a player who is
    // not to act.
    await expect(board.useBonusTime(other)).rejects.toMatchObject({ error: 2008 });
    // 15 of the 20 s pass, leaving 5; using the grant makes the clock 5 + FREE_BONUS_SECONDS from
    // now.
    await world.scheduler.advance(15_000);
    await board.useBonusTime(toAct);
    const used = world.records(board.id).at(-1)!;
    expect(used).toMatchObject({ type: GAME_LOG_TYPE.bonusTimeUsed, content: { userId: toAct, leftTime: 5 + FREE_BONUS_SECONDS } });
    const snapshot = await board.snapshot(toAct);
    expect(snapshot).toMatchObject({ hasBonusTime: false, lastActionTime: (5 + FREE_BONUS_SECONDS) * 1000 });
    await expect(board.useBonusTime(toAct)).rejects.toMatchObject({ error: 2017 });
    // Runs past the old deadline, 5 s away, without a time-out: the longer turn has a new serial,
    // so the old timer was replaced.
    await world.scheduler.advance((5 + FREE_BONUS_SECONDS) * 1000 - 1);
    expect(board.toAct).toBe(toAct);
    await world.scheduler.advance(1);
    expect(board.toAct).not.toBe(toAct);
  });

  it('is bought for 2, 3, 4 … diamonds, eight times at most, one grant held at a time', async () => {
    const { world, board, toAct } = await firstTurn(1000);
    // The free grant is still unspent, and a player holding one cannot buy another.
    await expect(board.buyBonusTime(toAct)).rejects.toMatchObject({ error: 2026 });
    const prices: number[] = [];
    for (let k = 0; k < 8; k++) {
      // Each round spends the held grant first, or the purchase would be refused. The clock stands
      // still throughout, so the turn stays with this player.
      await board.useBonusTime(toAct);
      const before = diamondsOf(world, toAct);
      await board.buyBonusTime(toAct);
      prices.push(before - diamondsOf(world, toAct));
      expect(world.records(board.id).at(-1)).toMatchObject({ type: GAME_LOG_TYPE.bonusTimeGranted, content: { userId: toAct, time: 30 } });
    }
    // The price is 2 plus the purchases already made: 2 at count 0, 9 at count 7, together the 44
    // diamonds the house receives.
    expect(prices).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(world.store.balanceOf(ACCOUNT.house, 'diamond')).toBe(44);
    await board.useBonusTime(toAct);
    await expect(board.buyBonusTime(toAct)).rejects.toMatchObject({ error: 2025 });
    expect((await board.snapshot(toAct)).buyBonusTimeCount).toBe(8);
  });

  it('is refused when the diamonds do not reach the price, and nothing is taken', async () => {
    // Two diamonds pay exactly the first price; the second purchase costs 3 and finds a balance of
    // 0.
    const { world, board, toAct } = await firstTurn(2);
    await board.useBonusTime(toAct);
    await board.buyBonusTime(toAct);
    await board.useBonusTime(toAct);
    await expect(board.buyBonusTime(toAct)).rejects.toMatchObject({ error: 2027 });
    expect(diamondsOf(world, toAct)).toBe(0);
    // The refusal is thrown before the count goes up and before anything is stored, so only the
    // first purchase counts.
    expect(board.members.get(toAct)!.buyBonusTimeCount).toBe(1);
  });
});
