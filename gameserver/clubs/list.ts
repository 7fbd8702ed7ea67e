// My clubs (getClubList): every club the user is a live member of, with the user's role,
// the member limit of the club's level as it stands now, and for the club's managers the
// applications waiting. The badge (`isShow`) lights while any of them has not been seen:
// opening the applications marks them read, so the badge goes out, while `applyCount` keeps
// counting what still waits for a decision.
import type { z } from 'zod';
import type { myClubSchema } from '../../protocol/answers';
import { clubLimits } from '../../protocol/goods';
import { APPLY_LOG_STATUS, APPLY_LOG_TYPE } from '../../protocol/records';
import type { Store } from '../store';
import { LIVE, applications, clubs, isManager, members } from './records';

type MyClub = z.infer<typeof myClubSchema>;

export async function clubList(store: Store, now: number, userId: number): Promise<MyClub[]> {
  const own = await members(store).find({ userId, isRemoved: LIVE });
  if (own.length === 0) return [];
  const roleOf = new Map(own.map((m) => [m.clubId, m.role]));
  const found = await clubs(store).find({ id: { $in: [...roleOf.keys()] }, isRemoved: LIVE });
  const rows = await Promise.all(
    found.map(async (club): Promise<MyClub> => {
      const role = roleOf.get(club.id)!;
      let applyCount = 0;
      let unread = false;
      if (isManager(role)) {
        const waiting = { type: APPLY_LOG_TYPE.club, status: APPLY_LOG_STATUS.applied, id: club.id };
        applyCount = await applications(store).count(waiting);
        unread = applyCount > 0 && (await applications(store).findOne({ ...waiting, isRead: { $ne: true } }, { fields: { _id: 1 } })) !== null;
      }
      return {
        id: club.id,
        headImgUrl: club.headImgUrl ?? '',
        name: club.name,
        memberCount: club.memberCount,
        memberLimit: clubLimits(club, now).memberLimit,
        desc: club.desc ?? '',
        role,
        isShow: unread,
        applyCount,
      };
    }),
  );
  // The club the user founded first, then those they help run, then the others.
  return rows.sort((a, b) => b.role - a.role || a.id - b.id);
}
