// The friends screen (getMyFriendData) and the new-friend screen (getNewFriendData).
// Friends are filed under their initial (aleph.ts) and come in the order the screen shows
// them: by initial, then by nickname (a Chinese one by its pinyin), then by number. The marker counts the friend requests waiting for the
// user that he has not seen yet (the same ones that light the Friend tab's dot); it is
// always in the answer, so the badge goes out once they have been seen.
import type { z } from 'zod';
import type { friendRequestSchema, myFriendDataSchema } from '../../protocol/answers';
import { COLLECTIONS } from '../../protocol/collections';
import { APPLY_LOG_STATUS, APPLY_LOG_TYPE, type ApplyLog, type UserInfo } from '../../protocol/records';
import type { Doc, Store } from '../store';
import { alephOf, filingKey } from './aleph';
import { friendIds } from './friends';

type MyFriendData = z.infer<typeof myFriendDataSchema>;
type FriendRequest = z.infer<typeof friendRequestSchema>;
type UserDoc = UserInfo & Doc;

/** Most requests the new-friend screen lists, newest first. */
export const MAX_LISTED_REQUESTS = 200;

const LIVE = { $ne: true } as const;

/** The live users of these numbers, by number. */
async function liveUsers(store: Store, ids: readonly number[]): Promise<Map<number, UserDoc>> {
  if (ids.length === 0) return new Map();
  const found = await store.collection<UserDoc>(COLLECTIONS.UserInfo).find({ id: { $in: [...new Set(ids)] }, isRemoved: LIVE });
  return new Map(found.map((u) => [u.id, u]));
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export async function myFriendData(store: Store, userId: number): Promise<MyFriendData> {
  const ids = await friendIds(store, userId);
  const people = await liveUsers(store, ids);
  const filed = ids
    .filter((id) => people.has(id))
    .map((id) => {
      const { nickname, headImgUrl } = people.get(id)!;
      return { entry: { id, nickname, headImgUrl, aleph: alephOf(nickname) }, key: filingKey(nickname) };
    })
    .sort((a, b) => byCodeUnits(a.entry.aleph, b.entry.aleph) || byCodeUnits(a.key, b.key) || a.entry.id - b.entry.id);
  const userArr = filed.map((f) => f.entry);
  const unseen = await store
    .collection(COLLECTIONS.ApplyLog)
    .count({ type: APPLY_LOG_TYPE.friend, id: userId, status: APPLY_LOG_STATUS.applied, isRead: LIVE });
  return { userArr, showTip: { isShow: unseen > 0, tip: unseen } };
}

/**
 * The friend requests addressed to the user, newest first: those waiting and those he
 * accepted (`isFriend`). Refused requests, which can no longer be accepted, and requests
 * of removed users are left out.
 */
export async function newFriendData(store: Store, userId: number): Promise<FriendRequest[]> {
  const requests = await store
    .collection<ApplyLog & Doc>(COLLECTIONS.ApplyLog)
    .find(
      { type: APPLY_LOG_TYPE.friend, id: userId, status: { $in: [APPLY_LOG_STATUS.applied, APPLY_LOG_STATUS.agreed] } },
      { sort: { timestamp: -1 }, limit: MAX_LISTED_REQUESTS },
    );
  const people = await liveUsers(store, requests.map((r) => r.userId));
  return requests
    .filter((r) => people.has(r.userId))
    .map((r) => {
      const { nickname, headImgUrl } = people.get(r.userId)!;
      return { _id: r._id, userId: r.userId, nickname, headImgUrl, remark: r.remark, isFriend: r.status === APPLY_LOG_STATUS.agreed };
    });
}
