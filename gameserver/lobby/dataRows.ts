// The generic data reads of the lobby screens, as rows of the data methods' allow-list.
// Each checks the caller's place in the club in the store and answers only the fields its
// screen reads:
//
// | collection | call                                  | who may                       | answers                          |
// |------------|---------------------------------------|-------------------------------|----------------------------------|
// | Board      | {clubId, status ≠ 2, live}, no options | the club's members            | its unended boards, newest first |
// | Club       | {id, live}, no options                | the club's founder and admins | [the club] with its limits now   |
//
// The club game list's tiles read a board's settings and seat entries; the create-game form
// reads the club's template, and its stored level and validity to see whether the level ran
// out (it then sends the level reset of clubs/dataRows.ts). The limits it receives are those
// the server applies at this moment (clubLimits).
import { z } from 'zod';
import { clubLimits } from '../../protocol/goods';
import { BOARD_STATUS } from '../../protocol/records';
import { id } from '../../protocol/registry';
import { isManager, liveClub, membership } from '../clubs/records';
import { accessDenied } from '../clubs/roster';
import { noOptions, type GetRow, type RowContext } from '../data/rows';
import { unendedBoards } from './boards';

const notTrue = () => z.object({ $ne: z.literal(true) }).strict();

/** The caller's live membership of the live club, or 403. */
async function memberOf(ctx: RowContext, clubId: number) {
  const own = await membership(ctx.store, clubId, ctx.userId);
  if (!own || !(await liveClub(ctx.store, clubId))) throw accessDenied();
  return own;
}

export const LOBBY_GET_ROWS: GetRow[] = [
  {
    name: "a club's unended boards (club game list)",
    collection: 'Board',
    selector: z.object({ clubId: id(), status: z.object({ $ne: z.literal(BOARD_STATUS.ended) }).strict(), isRemoved: notTrue() }).strict(),
    options: noOptions,
    async run(ctx, s) {
      await memberOf(ctx, s.clubId as number);
      const boards = await unendedBoards(ctx.store, [s.clubId as number]);
      return boards.map((b) => ({
        _id: b._id,
        id: b.id,
        name: b.name,
        smallBlinds: b.smallBlinds,
        bigBlinds: b.bigBlinds,
        type: b.type,
        players: b.players.map((p) => ({ status: p.status, userId: p.userId })),
        time: b.time,
        timestamp: b.timestamp,
        status: b.status,
      }));
    },
  },
  {
    name: 'the club of the create-game form',
    collection: 'Club',
    selector: z.object({ id: id(), isRemoved: notTrue() }).strict(),
    options: noOptions,
    async run(ctx, s) {
      const own = await memberOf(ctx, s.id as number);
      if (!isManager(own.role)) throw accessDenied();
      const club = await liveClub(ctx.store, s.id as number);
      if (!club) return [];
      const { memberLimit, boardLimit } = clubLimits(club, ctx.clock.now());
      return [
        {
          _id: club._id,
          id: club.id,
          name: club.name,
          ...(club.template ? { template: club.template } : {}),
          level: club.level ?? 0,
          validity: club.validity ?? 0,
          memberLimit,
          boardLimit,
        },
      ];
    },
  },
];
