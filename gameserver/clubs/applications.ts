// Applications to join a club: sending one (sendClubApply), the lists a manager or an
// addressee reads (getApplyList), and a manager accepting one (accpetClubApply). A user has
// at most one waiting application per club; sending again only replaces its greeting.
// Sending and accepting lock the club, so the member limit and the count hold however many
// arrive at once.
import type { z } from 'zod';
import type { applicationSchema } from '../../protocol/answers';
import { APPLY_LOG_STATUS, APPLY_LOG_TYPE, LOG_TYPE, type ApplyLogType } from '../../protocol/records';
import { COLLECTIONS } from '../../protocol/collections';
import { MethodError } from '../ddp/errors';
import type { Store } from '../store';
import { LIVE, applications, isManager, liveClub, liveMembers, lockClub, members, membership, usersById, type ApplyDoc } from './records';
import { accessDenied, addMember, checkRoom } from './roster';

type Application = z.infer<typeof applicationSchema>;

/** Most applications one list shows, newest first. */
export const MAX_LISTED_APPLICATIONS = 200;

/**
 * Type 0: the applications to club `id`, for its founder and admins. Type 1: the friend
 * requests addressed to user `id`, who must be the caller.
 */
export async function applyList(store: Store, callerId: number, id: number, type: ApplyLogType): Promise<Application[]> {
  if (type === APPLY_LOG_TYPE.club) {
    if (!(await liveClub(store, id))) throw MethodError.of(2000);
    if (!isManager((await membership(store, id, callerId))?.role)) throw accessDenied();
  } else if (id !== callerId) {
    throw accessDenied();
  }
  const found = await applications(store).find({ type, id }, { sort: { timestamp: -1 }, limit: MAX_LISTED_APPLICATIONS });
  const people = await usersById(store, found.map((a) => a.userId));
  return found.map((a) => {
    const applicant = people.get(a.userId);
    return {
      _id: a._id,
      type: a.type,
      status: a.status,
      headImgUrl: applicant?.headImgUrl ?? '',
      nickname: applicant?.nickname ?? '',
      remark: a.remark,
    };
  });
}

/** The caller asks to join the club, greeting its managers with `remark`. */
export async function sendClubApply(store: Store, now: number, callerId: number, clubId: number, remark: string): Promise<true> {
  await store.transaction(async (tx) => {
    const club = await lockClub(tx, clubId);
    if (!club || club.isRemoved) throw MethodError.of(4002);
    if (await membership(tx, clubId, callerId)) throw MethodError.of(4003);
    await checkRoom(tx, club, now);
    const waiting = { type: APPLY_LOG_TYPE.club, status: APPLY_LOG_STATUS.applied, id: clubId, userId: callerId };
    const [earlier] = await applications(tx).findForUpdate(waiting);
    if (earlier) {
      await applications(tx).replaceDoc({ ...earlier, remark });
      return;
    }
    await applications(tx).insert({ ...waiting, remark, isRead: false, timestamp: now });
    // The managers' badges: each gets a notice that an application arrived.
    for (const manager of (await liveMembers(tx, clubId)).filter((m) => isManager(m.role))) {
      await tx.collection(COLLECTIONS.Log).insert({ userId: manager.userId, type: LOG_TYPE.applyArrived, remark: '', timestamp: now });
    }
  });
  return true;
}

/**
 * A manager of the application's club accepts it: the applicant becomes a member (unless
 * they already are one) and the application is marked agreed, in one go.
 */
export async function acceptClubApply(store: Store, now: number, callerId: number, applyId: string): Promise<boolean> {
  return store.transaction(async (tx) => {
    const named = await applications(tx).findOne({ _id: applyId });
    if (!named || named.type !== APPLY_LOG_TYPE.club) throw MethodError.of(4004);
    const club = await lockClub(tx, named.id);
    if (!club || club.isRemoved) throw MethodError.of(2000);
    if (!isManager((await membership(tx, club.id, callerId))?.role)) throw accessDenied();
    // Read again under the club's lock: another manager may have decided it meanwhile.
    const [application] = await applications(tx).findForUpdate({ _id: applyId });
    if (!application || application.status !== APPLY_LOG_STATUS.applied) throw MethodError.of(4004);
    const agreed: ApplyDoc = { ...application, status: APPLY_LOG_STATUS.agreed };
    if (!(await members(tx).findOne({ clubId: club.id, userId: application.userId, isRemoved: LIVE }))) {
      await checkRoom(tx, club, now);
      await addMember(tx, club, application.userId, now);
    }
    await applications(tx).replaceDoc(agreed);
    return true;
  });
}
