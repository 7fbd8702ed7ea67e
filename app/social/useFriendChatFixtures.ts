// Small builders of what the friend chat's mirror holds, for the friend chat tests: two
// users with user-sized ids and the messages between them.
import type { Chat, UserInfo } from '../../protocol/records';
import type { MirrorDoc } from '../server';

export const ANN = 7_000_001;
export const BOB = 7_000_002;
export const CAT = 7_000_003;

/** A user's record as the mirror holds it. */
export const user = (id: number, nickname: string, extra: Partial<UserInfo> = {}): UserInfo & MirrorDoc => ({
  _id: `u${id}`,
  id,
  nickname,
  headImgUrl: `/cfs/files/uploadFiles/h${id}/head.jpg`,
  ...extra,
});

/** A friend-chat record from `from` to `to`. */
export const friendMessage = (_id: string, from: number, to: number, timestamp: number, extra: Partial<Chat> = {}): Chat & MirrorDoc => ({
  _id,
  where: 0,
  id: to,
  from,
  type: 0,
  content: `text ${_id}`,
  isUnread: true,
  timestamp,
  ...extra,
});
