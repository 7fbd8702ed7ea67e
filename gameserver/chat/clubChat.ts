// The club chat's own methods. getClubChatData answers the members as the message list
// names them (number, role, public name and picture), the club's public record and the
// number of its boards that have not ended, to live members only. insertLeaveTime stamps
// `chatLeaveTime` (server time) on the user's memberships of the club chats his connection
// opened since he last left one (visits.ts): the moment from which that club's messages
// count as unread for him in the chat list. The field stays on the ClubMember record, which
// no publication or data row hands out.
import type { z } from 'zod';
import type { clubChatDataSchema } from '../../protocol/answers';
import { MethodError } from '../ddp/errors';
import type { Connection } from '../ddp/session';
import type { Store } from '../store';
import { LIVE, byRank, liveClub, liveMembers, members, usersById, type ClubDoc } from '../clubs/records';
import { unendedBoards } from '../lobby/boards';
import type { ClubChatVisits } from './visits';

type ClubChatData = z.infer<typeof clubChatDataSchema>;

/** The club's fields the chat screen may show any member. */
const PUBLIC_CLUB_FIELDS = ['id', 'name', 'desc', 'headImgUrl', 'photoWall', 'memberCount', 'memberLimit', 'level'] as const;

export function publicClub(club: ClubDoc): ClubChatData['club'] {
  const out: Record<string, unknown> = {};
  for (const f of PUBLIC_CLUB_FIELDS) if (club[f] !== undefined) out[f] = club[f];
  return out as ClubChatData['club'];
}

export async function clubChatData(store: Store, visits: ClubChatVisits, connection: Connection, userId: number, clubId: number): Promise<ClubChatData> {
  const club = await liveClub(store, clubId);
  if (!club) throw MethodError.of(2000);
  const roster = (await liveMembers(store, clubId)).sort(byRank);
  if (!roster.some((m) => m.userId === userId)) throw new MethodError(403, 'Access denied');
  visits.opened(connection, clubId);
  const [people, boards] = await Promise.all([usersById(store, roster.map((m) => m.userId)), unendedBoards(store, [clubId])]);
  return {
    memberArr: roster.map((m) => {
      const user = people.get(m.userId);
      return {
        userId: m.userId,
        role: m.role,
        ...(user?.headImgUrl !== undefined ? { headImgUrl: user.headImgUrl } : {}),
        ...(user?.nickname !== undefined ? { nickname: user.nickname } : {}),
      };
    }),
    club: publicClub(club),
    boardCount: boards.length,
  };
}

/** `userId` must be the caller's own; answers how many memberships were stamped. */
export async function insertLeaveTime(store: Store, visits: ClubChatVisits, connection: Connection, callerId: number, userId: number, now: number): Promise<number> {
  if (userId !== callerId) throw new MethodError(403, 'Access denied');
  const clubIds = visits.take(connection);
  if (clubIds.length === 0) return 0;
  return members(store).update({ userId, clubId: { $in: clubIds }, isRemoved: LIVE }, { $set: { chatLeaveTime: now } }, { multi: true });
}
