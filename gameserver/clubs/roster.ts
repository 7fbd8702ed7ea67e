// Who belongs to a club: joining, leaving, being removed, and the end of the whole club.
// Each step runs inside the caller's transaction after lockClub, and ends with the recount
// of `memberCount`; a step that is refused throws before it writes, so the transaction
// leaves nothing half-done behind.
import { clubLimits } from '../../protocol/goods';
import { CLUB_MEMBER_ROLE } from '../../protocol/records';
import { MethodError } from '../ddp/errors';
import type { StoreTx } from '../store';
import { defaultCreditLimit } from './credit';
import { LIVE, clubs, lockClub, members, recountMembers, type ClubDoc, type MemberDoc } from './records';

export const accessDenied = () => new MethodError(403, 'Access denied');

/** Refuses with 2002 when the club holds as many members as its level allows at `now`. */
export async function checkRoom(tx: StoreTx, club: ClubDoc, now: number): Promise<void> {
  const count = await members(tx).count({ clubId: club.id, isRemoved: LIVE });
  if (count >= clubLimits(club, now).memberLimit) throw MethodError.of(2002);
}

/** A new plain member of the locked club, with the club's default credit limit. */
export async function addMember(tx: StoreTx, club: ClubDoc, userId: number, now: number): Promise<MemberDoc> {
  const member = await members(tx).insert({
    userId,
    clubId: club.id,
    role: CLUB_MEMBER_ROLE.member,
    creditLimit: defaultCreditLimit(club),
    allowPush: true,
    timestamp: now,
  });
  await recountMembers(tx, club);
  return member;
}

/** Ends a membership of the locked club (left or removed). */
export async function endMembership(tx: StoreTx, club: ClubDoc, member: MemberDoc): Promise<void> {
  await members(tx).replaceDoc({ ...member, isRemoved: true });
  await recountMembers(tx, club);
}

/**
 * The user leaves the club: their own live membership ends. The founder cannot leave (he
 * disbands the club instead). False when there was nothing to end.
 */
export async function leave(tx: StoreTx, clubId: number, userId: number): Promise<boolean> {
  const club = await lockClub(tx, clubId);
  if (!club) return false;
  const [own] = await members(tx).findForUpdate({ clubId, userId, isRemoved: LIVE });
  if (!own) return false;
  if (own.role === CLUB_MEMBER_ROLE.creator) throw accessDenied();
  await endMembership(tx, club, own);
  return true;
}

/**
 * What the app sends as "lower the member count by one" when a member leaves: the count is
 * set to the number of live members instead, whatever the call asked for. Accepted from a
 * member other than the founder, and from one whose membership has ended (the leave itself
 * may have come first).
 */
export async function settleCount(tx: StoreTx, clubId: number, userId: number): Promise<boolean> {
  const club = await lockClub(tx, clubId);
  if (!club || club.isRemoved) return false;
  const rows = await members(tx).find({ clubId, userId });
  const live = rows.find((m) => !m.isRemoved);
  if (live ? live.role === CLUB_MEMBER_ROLE.creator : rows.length === 0) throw accessDenied();
  await recountMembers(tx, club);
  return true;
}

/**
 * The founder disbands the club: the club and every membership of it end together. Named
 * through the club or through its memberships (the app sends both, one after the other), it
 * does the whole of it either way; the second call finds little or nothing left to do.
 * Only the founder may, also once his own membership has ended with the club.
 */
export async function disband(tx: StoreTx, clubId: number, userId: number): Promise<boolean> {
  const club = await lockClub(tx, clubId);
  if (!club) return false;
  const founder = await members(tx).findOne({ clubId, userId, role: CLUB_MEMBER_ROLE.creator });
  if (!founder) throw accessDenied();
  let changed = false;
  if (!club.isRemoved) {
    club.isRemoved = true;
    await clubs(tx).replaceDoc(club);
    changed = true;
  }
  if ((await members(tx).update({ clubId, isRemoved: LIVE }, { $set: { isRemoved: true } }, { multi: true })) > 0) changed = true;
  await recountMembers(tx, club);
  return changed;
}
