// The friend chat's read marks (updateUnread): the friend's messages to the user become
// read. The selector is the user's own side of the conversation, so nobody can mark
// messages sent to someone else.
import { COLLECTIONS } from '../../protocol/collections';
import { CHAT_WHERE } from '../../protocol/records';
import type { Store } from '../store';

export async function markRead(store: Store, userId: number, friendId: number): Promise<true> {
  await store
    .collection(COLLECTIONS.Chat)
    .update({ where: CHAT_WHERE.friend, id: userId, from: friendId, isUnread: true }, { $set: { isUnread: false } }, { multi: true });
  return true;
}
