// The board as a whole: who bought in how much and what they won or lost, who only
// watches, how long the board has left, and the final results when it ends. All of it is
// read from records; nothing here asks the server.
import type { Board, BoardEndRow, BoardMember, UserInfo } from '../../../protocol/records';

export interface ResultRow {
  userId: number;
  nickname: string;
  headImgUrl: string;
  buyChips: number;
  /** `prevChips` - `buyChips`. */
  earnings: number;
  /** Holds no seat entry at the board (drawn grey). */
  standing: boolean;
}

export interface MemberArr {
  /** Members who bought in. */
  playerArr: ResultRow[];
  /** Members who only watch. */
  watchArr: ResultRow[];
}

export function memberArr(
  board: Pick<Board, 'players'> | undefined,
  members: readonly BoardMember[],
  userOf: (id: number) => Pick<UserInfo, 'nickname' | 'headImgUrl'> | undefined,
): MemberArr {
  const arr: MemberArr = { playerArr: [], watchArr: [] };
  if (!board) return arr;
  for (const member of members) {
    const user = userOf(member.userId);
    if (!user) continue;
    const row: ResultRow = {
      userId: member.userId,
      nickname: user.nickname ?? '',
      headImgUrl: user.headImgUrl ?? '',
      buyChips: member.buyChips,
      earnings: member.prevChips - member.buyChips,
      standing: !board.players.some((entry) => entry.userId === member.userId),
    };
    (member.buyChips > 0 ? arr.playerArr : arr.watchArr).push(row);
  }
  return arr;
}

/** When the board ends: its start plus its length. */
export function boardEndTime(board: Pick<Board, 'timestamp' | 'time'>): number {
  return board.timestamp + board.time * 60 * 1000;
}

/** "hh:mm:ss" left until `end`, or null once it is past (the clock then shows 00:00:00 and stops). */
export function timeLeft(end: number, now: number): string | null {
  const s = Math.trunc((end - now) / 1000);
  if (s < 0) return null;
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s - 3600 * hours) / 60);
  const seconds = s - 3600 * hours - 60 * minutes;
  return [hours, minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':');
}

export const CLOCK_AT_END = '00:00:00';

export interface BoardEndResult extends BoardEndRow {
  /** `chips` - `buyChips`. */
  earnings: number;
  /** Whole minutes at the table. */
  minutes: number;
}

/**
 * The rows of the end-of-board panel this user may see: every row for a club admin or
 * creator, only their own for a plain member, and none until their club role is known.
 */
export function visibleBoardEnd(
  rows: readonly BoardEndRow[] | null,
  role: number | undefined,
  localUserId: number | null,
): BoardEndResult[] {
  if (!rows || role === undefined) return [];
  return rows
    .filter((row) => role !== 0 || row.userId === localUserId)
    .map((row) => ({ ...row, earnings: row.chips - row.buyChips, minutes: Math.trunc(row.time / 60) }));
}
