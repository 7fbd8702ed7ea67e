// Chip gifts between friends (sendChipsToFriend). A gift takes the chips from the sender's
// balance, gives them to the friend, writes the move's two ledger rows and the gift's chat
// message, all in one transaction. It first locks both users' records, the lower number
// first, so gifts from one balance run one after the other (none can spend chips another
// has already taken) and two friends giving to each other at once never wait on each other.
import type { MethodArgs } from '../../protocol/registry';
import type { METHODS } from '../../protocol/methods';
import { COLLECTIONS } from '../../protocol/collections';
import { CHAT_TYPE, CHAT_WHERE, type Chat, type UserInfo } from '../../protocol/records';
import { MethodError } from '../ddp/errors';
import type { Doc, Store } from '../store';
import { ACCOUNT, transfer } from '../tables/ledger';
import { appendLedger } from '../store/ledger';
import { areFriends } from './friends';

export type ChipGift = MethodArgs<typeof METHODS.sendChipsToFriend>[0];
type UserDoc = UserInfo & Doc;

/** The ledger's kind of a gift's rows; their `ref` is the gift's chat message. */
export const CHIP_GIFT_KIND = 'chipGift';

/**
 * `userId` (the connection's user) gives `gift.chips` to his friend `gift.friendUserId`.
 * The gift's `userId` must be that user, and `preBalance` the balance the server holds: a
 * gift is never made on a stale view of it.
 */
export async function sendChipsToFriend(store: Store, now: number, userId: number, gift: ChipGift): Promise<true> {
  if (gift.userId !== userId) throw new MethodError(403, 'Access denied');
  const friendId = gift.friendUserId;
  if (friendId === userId) throw MethodError.of(4007);
  await store.transaction(async (tx) => {
    const users = tx.collection<UserDoc>(COLLECTIONS.UserInfo);
    const locked = new Map<number, UserDoc>();
    for (const id of [userId, friendId].sort((a, b) => a - b)) {
      const [user] = await users.findForUpdate({ id });
      if (user) locked.set(id, user);
    }
    const sender = locked.get(userId);
    const friend = locked.get(friendId);
    if (!sender) throw MethodError.of(4005);
    if (!friend || friend.isRemoved || !(await areFriends(tx, userId, friendId))) throw MethodError.of(4005);

    const balance = sender.chipBalance ?? 0;
    if (gift.chips > balance) throw MethodError.of(2006);
    if (gift.preBalance !== balance) throw MethodError.of(1001, 'preBalance is not the balance');

    await users.replaceDoc({ ...sender, chipBalance: balance - gift.chips });
    await users.replaceDoc({ ...friend, chipBalance: (friend.chipBalance ?? 0) + gift.chips });
    const message = await tx.collection<Chat & Doc>(COLLECTIONS.Chat).insert({
      where: CHAT_WHERE.friend,
      id: friendId,
      from: userId,
      type: CHAT_TYPE.chipGift,
      content: String(gift.chips),
      isUnread: true,
      timestamp: now,
    });
    await appendLedger(tx.sql, transfer({ kind: CHIP_GIFT_KIND, currency: 'chip', ref: message._id }, ACCOUNT.user(userId), ACCOUNT.user(friendId), gift.chips), now);
  });
  return true;
}
