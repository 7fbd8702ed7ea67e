// Member management: the member list with what the asking member may do (getClubMember),
// and the founder removing a member (deleteMember). Only members read the list; of other
// users it shows the public name and picture and the last login time, never contact data.
import type { z } from 'zod';
import type { clubMembersSchema } from '../../protocol/answers';
import { CLUB_MEMBER_ROLE } from '../../protocol/records';
import { MethodError } from '../ddp/errors';
import type { Store } from '../store';
import { creditLimitOf } from './credit';
import { minuteText } from './dates';
import { LIVE, byRank, isManager, liveClub, liveMembers, lockClub, members, usersById } from './records';
import { accessDenied, endMembership } from './roster';

type ClubMembers = z.infer<typeof clubMembersSchema>;

export async function clubMembers(store: Store, callerId: number, userId: number, clubId: number): Promise<ClubMembers> {
  if (userId !== callerId) throw accessDenied();
  const club = await liveClub(store, clubId);
  if (!club) throw MethodError.of(2000);
  const roster = (await liveMembers(store, clubId)).sort(byRank);
  const own = roster.find((m) => m.userId === callerId);
  if (!own) throw accessDenied();
  const people = await usersById(store, roster.map((m) => m.userId));
  return {
    currentUser: isManager(own.role),
    creater: own.role === CLUB_MEMBER_ROLE.creator,
    memberArr: roster.map((m) => {
      const user = people.get(m.userId);
      const login = user?.lastLogin?.time;
      return {
        _id: m._id,
        userId: m.userId,
        clubId: m.clubId,
        headImgUrl: user?.headImgUrl ?? '',
        nickname: user?.nickname ?? '',
        creditLimit: creditLimitOf(m, club),
        ...(typeof login === 'number' ? { lastLoginTime: minuteText(login) } : {}),
        isManager: m.role === CLUB_MEMBER_ROLE.admin,
        isCreater: m.role === CLUB_MEMBER_ROLE.creator,
      };
    }),
  };
}

/**
 * The founder removes `memberUserId` from the club. False when the caller lacks the right:
 * he is not the club's founder, or names himself (the founder disbands instead).
 */
export async function deleteMember(store: Store, callerId: number, userId: number, memberUserId: number, clubId: number): Promise<boolean> {
  if (userId !== callerId) throw accessDenied();
  return store.transaction(async (tx) => {
    const club = await lockClub(tx, clubId);
    if (!club || club.isRemoved) throw MethodError.of(2000);
    const own = await members(tx).findOne({ clubId, userId: callerId, isRemoved: LIVE });
    if (own?.role !== CLUB_MEMBER_ROLE.creator || memberUserId === callerId) return false;
    const [target] = await members(tx).findForUpdate({ clubId, userId: memberUserId, isRemoved: LIVE });
    if (!target) throw MethodError.of(4005);
    await endMembership(tx, club, target);
    return true;
  });
}
