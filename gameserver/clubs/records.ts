// The club records as the club methods read and write them, and the lookups they share.
// Every change of who belongs to a club runs in a transaction that first locks the club's
// row (lockClub), so concurrent joins, leaves and removals of one club run one after the
// other, and each ends by recounting `memberCount` from the live member rows: the count is
// never moved by a step of its own, so it cannot drift from the rows it counts.
import { COLLECTIONS } from '../../protocol/collections';
import { CLUB_MEMBER_ROLE, type ApplyLog, type Club, type ClubMember, type ClubMemberRole, type UserInfo } from '../../protocol/records';
import type { Doc, StoreTx } from '../store';

export type ClubDoc = Club & Doc;
export type MemberDoc = ClubMember & Doc & { timestamp?: number };
export type ApplyDoc = ApplyLog & Doc;
export type UserDoc = UserInfo & Doc;

/** Collections by the server's names; what the club methods reach through a `StoreTx` or a `Store`. */
export type Collections = Pick<StoreTx, 'collection'>;

export const clubs = (s: Collections) => s.collection<ClubDoc>(COLLECTIONS.Club);
export const members = (s: Collections) => s.collection<MemberDoc>(COLLECTIONS.ClubMember);
export const applications = (s: Collections) => s.collection<ApplyDoc>(COLLECTIONS.ApplyLog);
export const users = (s: Collections) => s.collection<UserDoc>(COLLECTIONS.UserInfo);

export const LIVE = { $ne: true } as const;

export const isManager = (role: ClubMemberRole | undefined) => role === CLUB_MEMBER_ROLE.admin || role === CLUB_MEMBER_ROLE.creator;

/** The club of that number unless it was disbanded. */
export function liveClub(s: Collections, clubId: number): Promise<ClubDoc | null> {
  return clubs(s).findOne({ id: clubId, isRemoved: LIVE });
}

/** The user's membership of the club, unless it ended. */
export function membership(s: Collections, clubId: number, userId: number): Promise<MemberDoc | null> {
  return members(s).findOne({ clubId, userId, isRemoved: LIVE });
}

export function liveMembers(s: Collections, clubId: number): Promise<MemberDoc[]> {
  return members(s).find({ clubId, isRemoved: LIVE });
}

/**
 * Locks the club's row until the transaction ends and answers it (also when disbanded, so
 * the caller decides); null when there is no such club.
 */
export async function lockClub(tx: StoreTx, clubId: number): Promise<ClubDoc | null> {
  const [club] = await clubs(tx).findForUpdate({ id: clubId });
  return club ?? null;
}

/** Writes the number of live member rows into the locked club; answers that number. */
export async function recountMembers(tx: StoreTx, club: ClubDoc): Promise<number> {
  const count = await members(tx).count({ clubId: club.id, isRemoved: LIVE });
  if (club.memberCount !== count) {
    club.memberCount = count;
    await clubs(tx).replaceDoc(club);
  }
  return count;
}

/** Founder first, then the admins, then the members, each group in the order they joined. */
export function byRank(a: MemberDoc, b: MemberDoc): number {
  return b.role - a.role || (a.timestamp ?? 0) - (b.timestamp ?? 0) || a.userId - b.userId;
}

/** The users of these numbers, by number. */
export async function usersById(s: Collections, ids: readonly number[]): Promise<Map<number, UserDoc>> {
  if (ids.length === 0) return new Map();
  const found = await users(s).find({ id: { $in: [...new Set(ids)] } });
  return new Map(found.map((u) => [u.id, u]));
}
