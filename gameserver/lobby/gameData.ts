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
import { BOARD_STATUS, SEAT_STATUS, type ClubMemberRole, type SeatEntry } from '../../protocol/records';
import { isManager } from '../clubs/records';
import { newestNotice } from '../notices/notices';
import type { Store } from '../store';
import type { BoardDoc } from '../tables/documents';
import { unendedBoards } from './boards';

type BoardCard = z.infer<typeof boardCardSchema>;
type MyGameData = z.infer<typeof myGameDataSchema>;

const MINUTE = 60_000;

/** The time a board has left at `now`, as "hh:mm". */
export function restTime(board: Pick<BoardDoc, 'status' | 'time' | 'timestamp'>, now: number): string {
  const minutes =
    board.status === BOARD_STATUS.notStarted ? board.time : Math.max(0, Math.floor((board.timestamp + board.time * MINUTE - now) / MINUTE));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

export async function myGameData(store: Store, now: number, userId: number): Promise<MyGameData> {
  const own = await ownClubs(store, userId);
  const clubNames = new Map(own.map((c) => [c.id, c.name]));
  const [boards, notice] = await Promise.all([unendedBoards(store, own.map((c) => c.id)), newestNotice(store)]);
  const pictures = await headPictures(store, boards.flatMap((b) => b.players.filter(isTaken).map((s) => s.userId)));
  const seat = (s: SeatEntry): BoardCard['players'][number] => {
    if (!isTaken(s)) return {};
    const headImgUrl = pictures.get(s.userId);
    return headImgUrl ? { userId: s.userId, headImgUrl } : { userId: s.userId };
  };
  return {
    enableCreateClubArr: own.filter((c) => isManager(c.role)).map((c) => ({ id: c.id, name: c.name })),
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

const isTaken = (s: SeatEntry) => s.status !== SEAT_STATUS.empty && s.userId > 0;

// The reads are statements of their own, each one round trip on an index (schema.ts): the
// games list of a player in many clubs reads a thousand boards (boards.ts) and the pictures
// of every player seated at them.

/** The live clubs the user is a live member of, by number, with the user's role. */
async function ownClubs(store: Store, userId: number): Promise<{ id: number; name: string; role: ClubMemberRole }[]> {
  const rows = await store.sql.query<{ id: number; name: string; role: ClubMemberRole }>(
    `SELECT (c.doc->>'id')::int AS id, c.doc->>'name' AS name, (m.doc->>'role')::int AS role
       FROM "${COLLECTIONS.ClubMember}" m JOIN "${COLLECTIONS.Club}" c ON (c.doc->>'id') = (m.doc->>'clubId')
      WHERE (m.doc->>'userId') = $1 AND NOT m.doc @> '{"isRemoved": true}' AND NOT c.doc @> '{"isRemoved": true}'
      ORDER BY 1`,
    [String(userId)],
  );
  return rows;
}

/** The head pictures of these users, by number; a user without one is left out. */
async function headPictures(store: Store, userIds: number[]): Promise<Map<number, string>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  // One row for them all: a row per player costs more than the lookups.
  const [row] = await store.sql.query<{ pictures: Record<string, string> | null }>(
    `SELECT jsonb_object_agg(doc->>'id', doc->'headImgUrl') AS pictures FROM "${COLLECTIONS.UserInfo}"
      WHERE (doc->>'id') = ANY($1::text[]) AND jsonb_typeof(doc->'headImgUrl') = 'string' AND doc->>'headImgUrl' <> ''`,
    [ids.map(String)],
  );
  return new Map(Object.entries(row?.pictures ?? {}).map(([id, picture]) => [Number(id), picture]));
}
