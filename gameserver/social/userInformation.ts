// A player's profile as others see it (getUserInformation): the public fields of his
// record, his chip balance (the profile shows it), whether he is the caller's friend, and
// the clubs he is a live member of with the member limit each club's level gives it now.
import type { z } from 'zod';
import type { userInformationSchema } from '../../protocol/answers';
import { COLLECTIONS } from '../../protocol/collections';
import { clubLimits } from '../../protocol/goods';
import type { Club, ClubMember, UserInfo } from '../../protocol/records';
import { MethodError } from '../ddp/errors';
import type { Doc, Store } from '../store';
import { areFriends } from './friends';

type UserInformation = z.infer<typeof userInformationSchema>;

const LIVE = { $ne: true } as const;

export async function userInformation(store: Store, now: number, callerId: number, userId: number): Promise<UserInformation> {
  const user = await store.collection<UserInfo & Doc>(COLLECTIONS.UserInfo).findOne({ id: userId, isRemoved: LIVE });
  if (!user) throw MethodError.of(4005);
  const [isFriend, relatedClubs] = await Promise.all([
    userId === callerId ? false : areFriends(store, callerId, userId),
    clubsOf(store, now, userId),
  ]);
  return {
    id: user.id,
    nickname: user.nickname,
    sex: user.sex,
    headImgUrl: user.headImgUrl,
    photoWall: user.photoWall,
    chipBalance: user.chipBalance ?? 0,
    sign: user.sign,
    isFriend,
    relatedClubs,
  };
}

/** The user's live clubs: the one he founded first, then those he helps run, then the others. */
async function clubsOf(store: Store, now: number, userId: number): Promise<UserInformation['relatedClubs']> {
  const own = await store.collection<ClubMember & Doc>(COLLECTIONS.ClubMember).find({ userId, isRemoved: LIVE });
  if (own.length === 0) return [];
  const roleOf = new Map(own.map((m) => [m.clubId, m.role]));
  const found = await store.collection<Club & Doc>(COLLECTIONS.Club).find({ id: { $in: [...roleOf.keys()] }, isRemoved: LIVE });
  return found
    .sort((a, b) => roleOf.get(b.id)! - roleOf.get(a.id)! || a.id - b.id)
    .map((club) => ({ clubName: club.name, memberCount: club.memberCount ?? 0, memberLimit: clubLimits(club, now).memberLimit }));
}
