// The club methods as DDP registry entries. The acting user is always the connection's; a
// user number among the arguments must be that user's own. Every entry is checked against
// its schema first (1001 for bad arguments, 1000 without a login).
//
// What each method answers when it refuses:
//
// | method           | code | when                                                                  |
// |------------------|------|-----------------------------------------------------------------------|
// | getClubList      |  —   | (an empty list for a user in no club)                                 |
// | createClub       | 1001 | the name is blank once trimmed                                        |
// |                  | 4001 | the user already founded a club that is not disbanded                 |
// | getApplyList     | 2000 | type 0: no such club, or it was disbanded                             |
// |                  |  403 | type 0: the caller is not its founder or admin; type 1: not own id    |
// | getClubDetail    |  403 | the first argument is not the caller's own id                         |
// |                  | 2000 | no such club, or it was disbanded                                     |
// | sendClubApply    | 4002 | no such club, or it was disbanded                                     |
// |                  | 4003 | the caller is a member already                                        |
// |                  | 2002 | the club holds as many members as its level allows now                |
// | accpetClubApply  | 4004 | no such application, not a club application, or already decided      |
// |                  | 2000 | the application's club was disbanded                                  |
// |                  |  403 | the caller is not the club's founder or admin                         |
// |                  | 2002 | the club is full (an applicant who is a member already just counts    |
// |                  |      | as agreed)                                                            |
// | getClubMember    |  403 | the first argument is not the caller's own id, or the caller is not   |
// |                  |      | a member of the club                                                  |
// |                  | 2000 | no such club, or it was disbanded                                     |
// | deleteMember     |  403 | the first argument is not the caller's own id                         |
// |                  | 2000 | no such club, or it was disbanded                                     |
// |                  | false| the caller is not the founder, or names himself                       |
// |                  | 4005 | the named user is not a member of the club                            |
import { METHODS } from '../../protocol/methods';
import type { Clock } from '../clock';
import { methodEntry, type MethodEntry } from '../ddp/methods';
import type { Store } from '../store';
import { acceptClubApply, applyList, sendClubApply } from './applications';
import { createClub } from './create';
import { clubDetail } from './detail';
import { clubList } from './list';
import { clubMembers, deleteMember } from './members';

export function clubMethods(store: Store, clock: Clock): [string, MethodEntry][] {
  const now = () => clock.now();
  return [
    ['getClubList', methodEntry(METHODS.getClubList, (ctx) => clubList(store, now(), ctx.userId!))],
    ['createClub', methodEntry(METHODS.createClub, (ctx, { name }) => createClub(store, now(), ctx.userId!, name))],
    ['getApplyList', methodEntry(METHODS.getApplyList, (ctx, { id, type }) => applyList(store, ctx.userId!, id, type))],
    ['getClubDetail', methodEntry(METHODS.getClubDetail, (ctx, userId, clubId) => clubDetail(store, now(), ctx.userId!, userId, clubId))],
    ['sendClubApply', methodEntry(METHODS.sendClubApply, (ctx, { clubId, remark }) => sendClubApply(store, now(), ctx.userId!, clubId, remark))],
    ['accpetClubApply', methodEntry(METHODS.accpetClubApply, (ctx, { _id }) => acceptClubApply(store, now(), ctx.userId!, _id))],
    ['getClubMember', methodEntry(METHODS.getClubMember, (ctx, userId, clubId) => clubMembers(store, ctx.userId!, userId, clubId))],
    [
      'deleteMember',
      methodEntry(METHODS.deleteMember, (ctx, userId, memberUserId, clubId) => deleteMember(store, ctx.userId!, userId, memberUserId, clubId)),
    ],
  ];
}
