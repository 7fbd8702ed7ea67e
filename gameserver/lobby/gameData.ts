// The games list (getMyGameData): the boards of the user's clubs that have not ended, the
// clubs the user may start a game in, and the operator's newest notice.
//
// - A board is listed while it waits for its first hand (status -1) or runs, unless it
//   was removed, for every club that stands and that the user is a member of now; newest
//   (highest number) first.
// - `restTime` is the time left as "hh:mm", whole minutes rounded down and never below
//   "00:00", the way the club game list shows it; a board that has not started shows its
//   whole length, since its time runs from its first hand.
// - A seat entry carries the seated player's number and head picture, and nothing else of
//   the player; an empty seat is an empty entry.
// - The clubs to start a game in are those the user founded or is an admin of, by number.
import { COLLECTIONS } from '../../protocol/collections';
import type { z } from 'zod';
import type { boardCardSchema, myGameDataSchema } from '../../protocol/answers';
import { BOARD_STATUS, SEAT_STATUS } from '../../protocol/records';
import { LIVE, clubs, isManager, members } from '../clubs/records';
import { newestNotice } from '../notices/notices';
import type { Store } from '../store';
import type { BoardDoc } from '../tables/documents';

type BoardCard = z.infer<typeof boardCardSchema>;
type MyGameData = z.infer<typeof myGameDataSchema>;
type CardBoard = Pick<BoardDoc, 'id' | 'clubId' | 'name' | 'type' | 'game' | 'smallBlinds' | 'bigBlinds' | 'time' | 'timestamp' | 'status' | 'players'>;

const MINUTE = 60_000;

/** The time a board has left at `now`, as "hh:mm". */
export function restTime(board: Pick<BoardDoc, 'status' | 'time' | 'timestamp'>, now: number): string {
  const minutes =
    board.status === BOARD_STATUS.notStarted ? board.time : Math.max(0, Math.floor((board.timestamp + board.time * MINUTE - now) / MINUTE));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

export async function myGameData(store: Store, now: number, userId: number): Promise<MyGameData> {
  const own = await members(store).find({ userId, isRemoved: LIVE }, { fields: { clubId: 1, role: 1 } });
  const roles = new Map(own.map((m) => [m.clubId, m.role]));
  const liveClubs = roles.size
    ? await clubs(store).find({ id: { $in: [...roles.keys()] }, isRemoved: LIVE }, { fields: { id: 1, name: 1 }, sort: { id: 1 } })
    : [];
  const clubNames = new Map(liveClubs.map((c) => [c.id, c.name]));
  const [boards, notice] = await Promise.all([unendedBoards(store, [...clubNames.keys()]), newestNotice(store)]);
  const pictures = await headPictures(store, boards.flatMap((b) => b.players.filter(isTaken).map((s) => s.userId)));
  const seat = (s: BoardDoc['players'][number]): BoardCard['players'][number] => {
    if (!isTaken(s)) return {};
    const headImgUrl = pictures.get(s.userId);
    return headImgUrl ? { userId: s.userId, headImgUrl } : { userId: s.userId };
  };
  return {
    enableCreateClubArr: liveClubs.filter((c) => isManager(roles.get(c.id))).map((c) => ({ id: c.id, name: c.name })),
    currentBoardArr: boards.map((b) => ({
      id: b.id,
      name: b.name,
      clubName: clubNames.get(b.clubId) ?? '',
      type: b.type,
      game: b.game,
      smallBlinds: b.smallBlinds,
      bigBlinds: b.bigBlinds,
      restTime: restTime(b, now),
      players: b.players.map(seat),
    })),
    ...(notice ? { newestNotice: notice } : {}),
  };
}

const isTaken = (s: { status: number; userId: number }) => s.status !== SEAT_STATUS.empty && s.userId > 0;

const CARD_FIELDS = { id: 1, clubId: 1, name: 1, type: 1, game: 1, smallBlinds: 1, bigBlinds: 1, time: 1, timestamp: 1, status: 1, players: 1 } as const;

/** The boards of these clubs that have not ended and were not removed, newest first. */
async function unendedBoards(store: Store, clubIds: number[]): Promise<CardBoard[]> {
  if (clubIds.length === 0) return [];
  return store
    .collection<CardBoard & { _id: string }>(COLLECTIONS.Board)
    .find({ clubId: { $in: clubIds }, status: { $ne: BOARD_STATUS.ended }, isRemoved: LIVE }, { fields: CARD_FIELDS, sort: { id: -1 } });
}

/** The head pictures of these users, by number; a user without one is left out. */
async function headPictures(store: Store, userIds: number[]): Promise<Map<number, string>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  // One statement for any number of players, on the unique index of the user number.
  const rows = await store.sql.query<{ id: number; headImgUrl: string | null }>(
    `SELECT (doc->>'id')::bigint AS id, doc->>'headImgUrl' AS "headImgUrl" FROM "${COLLECTIONS.UserInfo}" WHERE (doc->>'id') = ANY($1::text[])`,
    [ids.map(String)],
  );
  return new Map(rows.filter((r) => r.headImgUrl).map((r) => [Number(r.id), r.headImgUrl!]));
}
