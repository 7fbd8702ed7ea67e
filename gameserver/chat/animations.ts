// Thrown animations (buyAnimation): a player seated at a board throws an animation at another
// player seated there. The price is the server's (THROWN_ANIMATION_PRICE), paid to the house
// from the buyer's chip balance; the balance, the two ledger rows and the type 4 chat message
// of the board are written in one transaction, the buyer's record locked first, so two
// throws at once never spend the same chips.
//
// | refusal | when                                                              |
// |---------|-------------------------------------------------------------------|
// | 1001    | `count` is not the server's price; the receiver is the buyer, or   |
// |         | holds no seat at the board                                         |
// | 2003    | no such board, or it has ended                                     |
// | 403     | the buyer holds no seat at the board                               |
// | 2006    | the buyer's chip balance is below the price                        |
import { COLLECTIONS } from '../../protocol/collections';
import { THROWN_ANIMATION_PRICE } from '../../protocol/goods';
import type { METHODS } from '../../protocol/methods';
import { BOARD_STATUS, CHAT_TYPE, CHAT_WHERE, SEAT_STATUS, type Chat, type UserInfo } from '../../protocol/records';
import type { MethodArgs } from '../../protocol/registry';
import { MethodError } from '../ddp/errors';
import type { Doc, Store } from '../store';
import { appendLedger } from '../store/ledger';
import type { BoardDoc } from '../tables/documents';
import { ACCOUNT, transfer } from '../tables/ledger';

export type AnimationOrder = MethodArgs<typeof METHODS.buyAnimation>[0];

/** The ledger's kind of a thrown animation's rows; their `ref` is its chat message. */
export const THROWN_ANIMATION_KIND = 'thrownAnimation';

/** Holds a seat: playing, or away from a seat still his. */
const seated = (board: BoardDoc, userId: number) =>
  board.players.some((p) => p?.userId === userId && (p.status === SEAT_STATUS.seated || p.status === SEAT_STATUS.away));

export async function buyAnimation(store: Store, now: number, buyerId: number, order: AnimationOrder): Promise<true> {
  if (order.count !== THROWN_ANIMATION_PRICE) throw MethodError.of(1001, 'count is not the price');
  if (order.userId === buyerId) throw MethodError.of(1001, 'an animation is thrown at another player');
  await store.transaction(async (tx) => {
    const board = await tx.collection<BoardDoc & Doc>(COLLECTIONS.Board).findOne({ id: order.boardId });
    if (!board || board.isRemoved || board.status === BOARD_STATUS.ended) throw MethodError.of(2003);
    if (!seated(board, buyerId)) throw new MethodError(403, 'Access denied', 'the buyer holds no seat');
    if (!seated(board, order.userId)) throw MethodError.of(1001, 'the receiver holds no seat');
    const users = tx.collection<UserInfo & Doc>(COLLECTIONS.UserInfo);
    const [buyer] = await users.findForUpdate({ id: buyerId });
    if (!buyer || (buyer.chipBalance ?? 0) < THROWN_ANIMATION_PRICE) throw MethodError.of(2006);
    await users.replaceDoc({ ...buyer, chipBalance: (buyer.chipBalance ?? 0) - THROWN_ANIMATION_PRICE });
    const message = await tx.collection<Chat & Doc>(COLLECTIONS.Chat).insert({
      where: CHAT_WHERE.table,
      id: order.boardId,
      from: buyerId,
      to: order.userId,
      type: CHAT_TYPE.thrownAnimation,
      content: order.content,
      timestamp: now,
    });
    await appendLedger(
      tx.sql,
      transfer({ kind: THROWN_ANIMATION_KIND, currency: 'chip', ref: message._id }, ACCOUNT.user(buyerId), ACCOUNT.house, THROWN_ANIMATION_PRICE),
      now,
    );
  });
  return true;
}
