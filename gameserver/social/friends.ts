// Friendships as the server reads them: one `friend` record per direction,
// { userId, friendUserId, timestamp, isRemoved? }; a user's friends are his own records.
import type { Store } from '../store';

/** Which of `ids` are friends of `userId`. */
export async function friendsAmong(store: Store, userId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const records = await store
    .collection('friend')
    .find({ userId, friendUserId: { $in: ids }, isRemoved: { $ne: true } }, { fields: { friendUserId: 1 } });
  return new Set(records.map((r) => r.friendUserId as number));
}

export async function areFriends(store: Store, userId: number, otherId: number): Promise<boolean> {
  return (await friendsAmong(store, userId, [otherId])).has(otherId);
}
