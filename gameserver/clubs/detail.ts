// The club detail (getClubDetail), composed for the asking user. Everyone sees the club's
// card: its level as it stands now (a level whose time ran out shows as none), that level's
// member limit, the founder and the dates. Only members see who else belongs, their own
// receipt setting and what they may do.
import type { z } from 'zod';
import type { clubDetailSchema } from '../../protocol/answers';
import { clubLimits, effectiveClubLevel } from '../../protocol/goods';
import { CLUB_LEVEL, CLUB_MEMBER_ROLE } from '../../protocol/records';
import { MethodError } from '../ddp/errors';
import type { Store } from '../store';
import { dayText } from './dates';
import { byRank, isManager, liveClub, liveMembers, members, usersById, type ClubDoc } from './records';
import { accessDenied } from './roster';

type ClubDetail = z.infer<typeof clubDetailSchema>;

export async function clubDetail(store: Store, now: number, callerId: number, userId: number, clubId: number): Promise<ClubDetail> {
  if (userId !== callerId) throw accessDenied();
  const club = await liveClub(store, clubId);
  if (!club) throw MethodError.of(2000);
  const roster = (await liveMembers(store, clubId)).sort(byRank);
  const own = roster.find((m) => m.userId === callerId);
  // The founder's row stays with the club even in the odd case it was marked removed.
  const founder = roster.find((m) => m.role === CLUB_MEMBER_ROLE.creator) ?? (await members(store).findOne({ clubId, role: CLUB_MEMBER_ROLE.creator }));
  const people = await usersById(store, [...(own ? roster.map((m) => m.userId) : []), ...(founder ? [founder.userId] : [])]);
  const creater = founder ? people.get(founder.userId) : undefined;
  const level = effectiveClubLevel(club, now);
  return {
    isJoin: own !== undefined,
    clubInfo: {
      id: club.id,
      name: club.name,
      headImgUrl: club.headImgUrl ?? '',
      photoWall: club.photoWall ?? [],
      memberCount: club.memberCount,
      memberLimit: clubLimits(club, now).memberLimit,
      level: level as ClubDetail['clubInfo']['level'],
      validity: level === CLUB_LEVEL.none ? '' : dayText(club.validity),
      createrPortrait: creater?.headImgUrl ?? '',
      createrNickname: creater?.nickname ?? '',
      desc: club.desc ?? '',
      ...createTime(club),
      members: own ? roster.map((m) => ({ headImgUrl1: people.get(m.userId)?.headImgUrl ?? '' })) : [],
      ...(own
        ? {
            allowPush: own.allowPush === true,
            isCreater: own.role === CLUB_MEMBER_ROLE.creator,
            editable: isManager(own.role),
          }
        : { isCreater: false, editable: false }),
    },
  };
}

/** The founding day as a text; a club kept with a text already shows that. */
function createTime(club: ClubDoc): { createTime?: string } {
  if (typeof club.createTime === 'number') return { createTime: dayText(club.createTime) };
  if (typeof club.createTime === 'string') return { createTime: club.createTime };
  return {};
}
