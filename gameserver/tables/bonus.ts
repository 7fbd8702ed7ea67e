// Bonus time: extra seconds a player spends on their own turn. A player holds at most one
// grant: a free one now and then (play.ts), or one bought with diamonds at the price the
// server counts for this board. Using it restarts the player's clock with what was left plus
// the grant; both moves are told to the table as records 11 and 13.
import { MethodError } from '../ddp/errors';
import { BONUS_TIME, bonusTimePrice } from '../../protocol/goods';
import { GAME_LOG_TYPE, SEAT_STATUS } from '../../protocol/records';
import { seatOf } from './documents';
import { ACCOUNT, transfer } from './ledger';
import type { PlayContext } from './play';
import type { BoardWork } from './work';

export function useBonusTime(w: BoardWork, ctx: PlayContext, userId: number): void {
  const turn = w.state.turn;
  if (!turn || turn.userId !== userId) throw MethodError.of(2008);
  const m = w.member(userId)!;
  if (m.bonusTime <= 0) throw MethodError.of(2017);
  const leftTime = Math.max(0, Math.ceil((turn.deadline - w.now) / 1000)) + m.bonusTime;
  w.state.turn = { userId, deadline: w.now + leftTime * 1000, serial: ctx.nextSerial() };
  m.bonusTime = 0;
  m.bonusUsedAt = w.now;
  w.record({ type: GAME_LOG_TYPE.bonusTimeUsed, content: { userId, leftTime } });
}

export function buyBonusTime(w: BoardWork, userId: number): void {
  const m = w.member(userId);
  if ((m?.buyBonusTimeCount ?? 0) >= BONUS_TIME.maxPurchases) throw MethodError.of(2025);
  const seat = seatOf(w.board, userId);
  if (!m || seat < 0 || w.board.players[seat].status === SEAT_STATUS.reserved || m.bonusTime > 0) throw MethodError.of(2026);
  const price = bonusTimePrice(m.buyBonusTimeCount);
  w.take(userId, 'diamondBalance', price, 2027);
  w.ledger.push(...transfer({ kind: 'bonusTime', currency: 'diamond', ref: String(w.board.id) }, ACCOUNT.user(userId), ACCOUNT.house, price));
  m.buyBonusTimeCount++;
  m.bonusTime = BONUS_TIME.seconds;
  w.record({ type: GAME_LOG_TYPE.bonusTimeGranted, content: { userId, time: BONUS_TIME.seconds } });
}
