// The dots of the bottom tab bar: a friend message to the user not read yet (club messages
// are never sent unread, so they never light the Chat dot), and a friend request to the
// user still waiting and not yet seen on the new-friend screen.
import type { Store } from '../store';

export async function footStatus(store: Store, userId: number): Promise<{ hasNewChat: boolean; hasNewApply: boolean }> {
  const [chat, apply] = await Promise.all([
    store.collection('chat').findOne({ where: 0, id: userId, isUnread: true, isRemoved: { $ne: true } }, { fields: { _id: 1 } }),
    store.collection('applyLog').findOne({ type: 1, id: userId, status: 0, isRead: { $ne: true } }, { fields: { _id: 1 } }),
  ]);
  return { hasNewChat: chat !== null, hasNewApply: apply !== null };
}
