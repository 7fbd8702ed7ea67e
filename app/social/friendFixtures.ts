// Small builders of what the friend methods answer, for the friends and profile tests.
import type { FriendEntry, FriendRequest, UserInformation } from '../shell/state';

export const OWN_ID = 7;

export const friend = (id: number, aleph: string, extra: Partial<FriendEntry> = {}): FriendEntry => ({ id, nickname: `P${id}`, aleph, ...extra });

export const request = (_id: string, userId: number, extra: Partial<FriendRequest> = {}): FriendRequest => ({
  _id,
  userId,
  nickname: `P${userId}`,
  headImgUrl: `/cfs/files/uploadFiles/h${userId}/head.jpg`,
  remark: 'Hi,I am P' + userId,
  ...extra,
});

export const information = (id: number, extra: Partial<UserInformation> = {}): UserInformation => ({
  id,
  nickname: `P${id}`,
  sex: 1,
  headImgUrl: `/cfs/files/uploadFiles/h${id}/head.jpg`,
  photoWall: [`/cfs/files/uploadFiles/w${id}/wall.jpg`],
  chipBalance: 12_500,
  sign: 'all in',
  isFriend: false,
  relatedClubs: [{ clubName: 'Aces High', memberCount: 12, memberLimit: 40 }],
  ...extra,
});
