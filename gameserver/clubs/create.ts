// Founding a club (createClub). Each user founds at most one club that is not disbanded;
// two calls of one user at the same moment run one after the other (an advisory lock on
// the founder), so the second one sees the first club and is refused.
import { CLUB_LEVEL, CLUB_MEMBER_ROLE } from '../../protocol/records';
import { CLUB_LEVEL_LIMITS } from '../../protocol/goods';
import { MethodError } from '../ddp/errors';
import type { Store } from '../store';
import { defaultCreditLimit } from './credit';
import { LIVE, clubs, members } from './records';

/** Club numbers are also the club code members type: at most six digits. */
export const MAX_CLUB_ID = 999_999;

/** Founds the club `name` with `userId` as its creator; answers the club's number. */
export async function createClub(store: Store, now: number, userId: number, name: string): Promise<number> {
  const clubName = name.trim();
  if (!clubName) throw MethodError.of(1001);
  return store.transaction(async (tx) => {
    await tx.sql.query(`SELECT pg_advisory_xact_lock(hashtext('club.founder'), hashtext($1::text))`, [String(userId)]);
    for (const founded of await members(tx).find({ userId, role: CLUB_MEMBER_ROLE.creator, isRemoved: LIVE })) {
      if (await clubs(tx).findOne({ id: founded.clubId, isRemoved: LIVE })) throw MethodError.of(4001);
    }
    const id = await tx.nextId('club');
    if (id > MAX_CLUB_ID) throw new Error('club numbers have run out');
    const limits = CLUB_LEVEL_LIMITS[CLUB_LEVEL.none];
    const club = await clubs(tx).insert({
      id,
      name: clubName,
      desc: '',
      headImgUrl: '',
      photoWall: [],
      memberCount: 1,
      memberLimit: limits.memberLimit,
      boardLimit: limits.boardLimit,
      level: CLUB_LEVEL.none,
      validity: 0,
      createTime: now,
    });
    await members(tx).insert({
      userId,
      clubId: id,
      role: CLUB_MEMBER_ROLE.creator,
      creditLimit: defaultCreditLimit(club),
      allowPush: true,
      timestamp: now,
    });
    return id;
  });
}
