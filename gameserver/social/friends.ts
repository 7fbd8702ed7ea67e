// Friendships: one `friend` record per direction, { userId, friendUserId, timestamp,
// isRemoved? }; a user's friends are his own records. Making and ending a friendship take
// the pair's lock first (lockPair), so two steps on the same two users run one after the
// other and the pair always has both records or neither; a unique index on the live
// records (schema.ts) holds that even against a writer that forgot the lock.
import { COLLECTIONS } from '../../protocol/collections';
import type { Doc, Store, StoreTx } from '../store';

export type FriendDoc = Doc & { userId: number; friendUserId: number; timestamp: number; isRemoved?: boolean };

const LIVE = { $ne: true } as const;
const friends = (s: Pick<StoreTx, 'collection'>) => s.collection<FriendDoc>(COLLECTIONS.Friend);

/** Which of `ids` are friends of `userId`. */
export async function friendsAmong(store: Store | StoreTx, userId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const records = await friends(store).find({ userId, friendUserId: { $in: ids }, isRemoved: LIVE }, { fields: { friendUserId: 1 } });
  return new Set(records.map((r) => r.friendUserId));
}

export async function areFriends(store: Store | StoreTx, userId: number, otherId: number): Promise<boolean> {
  return (await friendsAmong(store, userId, [otherId])).has(otherId);
}

/** The user numbers of the friends of `userId`, oldest friendship first. */
export async function friendIds(store: Store, userId: number): Promise<number[]> {
  const records = await friends(store).find({ userId, isRemoved: LIVE }, { sort: { timestamp: 1 }, fields: { friendUserId: 1 } });
  return records.map((r) => r.friendUserId);
}

/** Holds the lock of the two users' friendship until the transaction ends. */
export async function lockPair(tx: StoreTx, a: number, b: number): Promise<void> {
  const [low, high] = a < b ? [a, b] : [b, a];
  await tx.sql.query(`SELECT pg_advisory_xact_lock(hashtext('friend'), hashtext($1::text))`, [`${low}:${high}`]);
}

/** Makes the two users friends, both ways; nothing when they are already. Needs lockPair. */
export async function befriend(tx: StoreTx, a: number, b: number, now: number): Promise<void> {
  if (await areFriends(tx, a, b)) return;
  // A one-sided record (written by hand, or left by an older server) is ended with its pair.
  await unfriend(tx, a, b);
  await friends(tx).insert({ userId: a, friendUserId: b, timestamp: now });
  await friends(tx).insert({ userId: b, friendUserId: a, timestamp: now });
}

/** Ends the two users' friendship, both ways; answers whether there was a record to end. Needs lockPair. */
export async function unfriend(tx: StoreTx, a: number, b: number): Promise<boolean> {
  const ended = await friends(tx).update(
    { $or: [{ userId: a, friendUserId: b }, { userId: b, friendUserId: a }], isRemoved: LIVE },
    { $set: { isRemoved: true } },
    { multi: true },
  );
  return ended > 0;
}

/** The user ends his friendship with `otherId`, both ways; a user who is no friend leaves nothing to end. */
export async function deleteFriend(store: Store, userId: number, otherId: number): Promise<true> {
  await store.transaction(async (tx) => {
    await lockPair(tx, userId, otherId);
    await unfriend(tx, userId, otherId);
  });
  return true;
}
