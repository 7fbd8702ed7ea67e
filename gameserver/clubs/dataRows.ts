// The generic data calls of the club screens (applications, members, the club record), as
// rows of the data methods' allow-list. Each fits exactly the call a screen makes; the
// right behind it is a role in the club, read from the store in the row's transaction:
//
// | collection | call                                            | who may                        |
// |------------|-------------------------------------------------|--------------------------------|
// | ApplyLog   | {type 0, status 0, id} $set isRead, all         | the club's founder and admins  |
// | ApplyLog   | {id, isRead ≠ true} $set isRead, all            | addressee (own friend requests)|
// | ApplyLog   | {_id} $set status 2 (refuse), one               | club managers / the addressee  |
// | ClubMember | {userId, clubId, live} $set allowPush, one      | the member himself             |
// | ClubMember | {userId, clubId, live} $set isRemoved, one      | the member himself (leaving)   |
// | ClubMember | {_id} $set creditLimit, one                     | the club's founder and admins  |
// | ClubMember | {_id} $set role 0 or 1, one                     | the founder, not on a founder  |
// | ClubMember | {clubId, live} $set isRemoved, all (disband)    | the founder                    |
// | Club       | {id} $set name, desc, photoWall, headImgUrl     | the club's founder and admins  |
// | Club       | {id, live?} $set template                       | the club's founder and admins  |
// | Club       | {id, live} $set the level-0 values (expired)    | the club's founder and admins  |
// | Club       | {id, live} $set isRemoved (disband)             | the founder                    |
// | Club       | {id, live} $inc memberCount -1 (leaving)        | a member who is not the founder|
//
// `memberCount` only ever takes the number of live member rows: the leaving member's -1 is
// answered with a recount, and every change of membership recounts under the club's lock.
// A decided application stays decided: refusing it then answers 4004, as accepting does.
import { z } from 'zod';
import { CLUB_LEVEL_LIMITS, effectiveClubLevel } from '../../protocol/goods';
import { APPLY_LOG_STATUS, APPLY_LOG_TYPE, CLUB_LEVEL, CLUB_MEMBER_ROLE, boardSettingsSchema } from '../../protocol/records';
import { chips, id, pictureAddress, text } from '../../protocol/registry';
import { runRow, type RowContext, type UpdateRow } from '../data/rows';
import { MethodError } from '../ddp/errors';
import { isOwnPicture } from '../files';
import type { StoreTx } from '../store';
import { LIVE, applications, clubs, isManager, lockClub, members, membership, type ClubDoc, type MemberDoc } from './records';
import { accessDenied, disband, leave, settleCount } from './roster';

const notTrue = () => z.object({ $ne: z.literal(true) }).strict();
const key = () => text(64).min(1);
const set = <T extends z.ZodRawShape>(shape: T) => z.object({ $set: z.object(shape).strict() }).strict();

/** The live club, for a caller who is its founder or one of its admins; 403 otherwise. */
async function managedClub(tx: StoreTx, ctx: RowContext, clubId: number): Promise<ClubDoc> {
  const [club] = await clubs(tx).findForUpdate({ id: clubId, isRemoved: LIVE });
  if (!club || !isManager((await membership(tx, clubId, ctx.userId))?.role)) throw accessDenied();
  return club;
}

/**
 * The live membership of that key, locked after its club (the order every change of
 * members takes, so two of them never wait for each other); null when there is none.
 */
async function lockedMember(tx: StoreTx, _id: string): Promise<MemberDoc | null> {
  const found = await members(tx).findOne({ _id, isRemoved: LIVE });
  if (!found || !(await lockClub(tx, found.clubId))) return null;
  const [member] = await members(tx).findForUpdate({ _id, isRemoved: LIVE });
  return member ?? null;
}

/** A picture the club keeps: the one it has, none, one of the app's, or one the manager saving it uploaded here. */
async function pictureAllowed(tx: StoreTx, ctx: RowContext, address: string, kept: readonly (string | undefined)[]): Promise<boolean> {
  return address === '' || kept.includes(address) || isOwnPicture(tx, ctx.host, ctx.userId, address);
}

const APPLICATION_ROWS: UpdateRow[] = [
  runRow({
    name: "the club's applications seen by a manager",
    collection: 'ApplyLog',
    selector: z.object({ type: z.literal(APPLY_LOG_TYPE.club), status: z.literal(APPLY_LOG_STATUS.applied), id: id() }).strict(),
    modifier: set({ isRead: z.literal(true) }),
    multi: true,
    async run(tx, ctx, s) {
      await managedClub(tx, ctx, s.id);
      const unread = { type: APPLY_LOG_TYPE.club, status: APPLY_LOG_STATUS.applied, id: s.id, isRead: { $ne: true } };
      return (await applications(tx).update(unread, { $set: { isRead: true } }, { multi: true })) > 0;
    },
  }),
  {
    name: 'own friend requests seen',
    collection: 'ApplyLog',
    selector: z.object({ id: id(), isRead: notTrue() }).strict(),
    modifier: set({ isRead: z.literal(true) }),
    multi: true,
    allow: (ctx, s) => (s.id === ctx.userId ? { type: APPLY_LOG_TYPE.friend, id: ctx.userId, isRead: { $ne: true } } : null),
  },
  runRow({
    name: 'an application refused',
    collection: 'ApplyLog',
    selector: z.object({ _id: key() }).strict(),
    modifier: set({ status: z.literal(APPLY_LOG_STATUS.refused) }),
    multi: false,
    async run(tx, ctx, s) {
      const [application] = await applications(tx).findForUpdate({ _id: s._id });
      if (!application) throw MethodError.of(4004);
      const mine =
        application.type === APPLY_LOG_TYPE.club
          ? isManager((await membership(tx, application.id, ctx.userId))?.role)
          : application.id === ctx.userId;
      if (!mine) throw accessDenied();
      if (application.status !== APPLY_LOG_STATUS.applied) throw MethodError.of(4004);
      await applications(tx).replaceDoc({ ...application, status: APPLY_LOG_STATUS.refused });
      return true;
    },
  }),
];

const ownMembership = () => z.object({ userId: id(), clubId: id(), isRemoved: notTrue() }).strict();

const MEMBER_ROWS: UpdateRow[] = [
  {
    name: 'own club receipts',
    collection: 'ClubMember',
    selector: ownMembership(),
    modifier: set({ allowPush: z.boolean() }),
    multi: false,
    allow: (ctx, s) => (s.userId === ctx.userId ? { userId: ctx.userId, clubId: s.clubId, isRemoved: { $ne: true } } : null),
  },
  runRow({
    name: 'leaving a club',
    collection: 'ClubMember',
    selector: ownMembership(),
    modifier: set({ isRemoved: z.literal(true) }),
    multi: false,
    async run(tx, ctx, s) {
      if (s.userId !== ctx.userId) throw accessDenied();
      return leave(tx, s.clubId, ctx.userId);
    },
  }),
  runRow({
    name: "a member's credit limit",
    collection: 'ClubMember',
    selector: z.object({ _id: key() }).strict(),
    modifier: set({ creditLimit: chips() }),
    multi: false,
    async run(tx, ctx, s, m) {
      const member = await lockedMember(tx, s._id);
      if (!member) return false;
      await managedClub(tx, ctx, member.clubId);
      await members(tx).replaceDoc({ ...member, creditLimit: m.$set.creditLimit });
      return member.creditLimit !== m.$set.creditLimit;
    },
  }),
  runRow({
    name: 'an admin named or dropped',
    collection: 'ClubMember',
    selector: z.object({ _id: key() }).strict(),
    modifier: set({ role: z.union([z.literal(CLUB_MEMBER_ROLE.member), z.literal(CLUB_MEMBER_ROLE.admin)]) }),
    multi: false,
    async run(tx, ctx, s, m) {
      const member = await lockedMember(tx, s._id);
      if (!member) return false;
      const own = await membership(tx, member.clubId, ctx.userId);
      // Only the founder names admins, and the founder's own role never changes.
      if (own?.role !== CLUB_MEMBER_ROLE.creator || member.role === CLUB_MEMBER_ROLE.creator) throw accessDenied();
      if (member.role === m.$set.role) return false;
      await members(tx).replaceDoc({ ...member, role: m.$set.role });
      return true;
    },
  }),
  runRow({
    name: "a disbanded club's memberships",
    collection: 'ClubMember',
    selector: z.object({ clubId: id(), isRemoved: notTrue() }).strict(),
    modifier: set({ isRemoved: z.literal(true) }),
    multi: true,
    run: (tx, ctx, s) => disband(tx, s.clubId, ctx.userId),
  }),
];

const LEVEL_0 = CLUB_LEVEL_LIMITS[CLUB_LEVEL.none];
const liveClubSelector = () => z.object({ id: id(), isRemoved: notTrue() }).strict();

const CLUB_ROWS: UpdateRow[] = [
  runRow({
    name: 'club settings',
    collection: 'Club',
    selector: z.object({ id: id() }).strict(),
    // The edit screen sends the four together, leaving out a picture the club has none of.
    modifier: z
      .object({
        $set: z
          .object({
            name: text(40),
            desc: text(1000),
            photoWall: z.array(pictureAddress()).max(9),
            headImgUrl: z.union([z.literal(''), pictureAddress()]),
          })
          .partial()
          .strict()
          .refine((fields) => Object.keys(fields).length > 0),
      })
      .strict(),
    multi: false,
    async run(tx, ctx, s, m) {
      const club = await managedClub(tx, ctx, s.id);
      const { headImgUrl, photoWall } = m.$set;
      const checks = [
        headImgUrl === undefined || pictureAllowed(tx, ctx, headImgUrl, [club.headImgUrl]),
        ...(photoWall ?? []).map((a) => pictureAllowed(tx, ctx, a, club.photoWall ?? [])),
      ];
      if (!(await Promise.all(checks)).every(Boolean)) throw MethodError.of(1001);
      await clubs(tx).replaceDoc({ ...club, ...m.$set });
      return true;
    },
  }),
  runRow({
    name: "the create-game form's template",
    collection: 'Club',
    selector: z.object({ id: id(), isRemoved: notTrue().optional() }).strict(),
    modifier: set({ template: boardSettingsSchema }),
    multi: false,
    async run(tx, ctx, s, m) {
      const club = await managedClub(tx, ctx, s.id);
      await clubs(tx).replaceDoc({ ...club, template: m.$set.template });
      return true;
    },
  }),
  runRow({
    // The create-game form puts a club whose level ran out back on level 0; the server
    // already counts it so, and writes it only when the level has in fact run out.
    name: 'an expired club level reset',
    collection: 'Club',
    selector: liveClubSelector(),
    modifier: set({
      level: z.literal(CLUB_LEVEL.none),
      validity: z.literal(0),
      boardLimit: z.literal(LEVEL_0.boardLimit),
      memberLimit: z.literal(LEVEL_0.memberLimit),
    }),
    multi: false,
    async run(tx, ctx, s) {
      const club = await managedClub(tx, ctx, s.id);
      if (club.level === CLUB_LEVEL.none || effectiveClubLevel(club, ctx.clock.now()) !== CLUB_LEVEL.none) return false;
      await clubs(tx).replaceDoc({ ...club, level: CLUB_LEVEL.none, validity: 0, ...LEVEL_0 });
      return true;
    },
  }),
  runRow({
    name: 'a club disbanded',
    collection: 'Club',
    selector: liveClubSelector(),
    modifier: set({ isRemoved: z.literal(true) }),
    multi: false,
    run: (tx, ctx, s) => disband(tx, s.id, ctx.userId),
  }),
  runRow({
    name: "a leaving member's count",
    collection: 'Club',
    selector: liveClubSelector(),
    modifier: z.object({ $inc: z.object({ memberCount: z.literal(-1) }).strict() }).strict(),
    multi: false,
    run: (tx, ctx, s) => settleCount(tx, s.id, ctx.userId),
  }),
];

export const CLUB_UPDATE_ROWS: UpdateRow[] = [...APPLICATION_ROWS, ...MEMBER_ROWS, ...CLUB_ROWS];
