// The records a running board keeps: the public `Board` and `BoardMember` records (with a
// few fields of the server's own that publications leave out) and the server-only hand
// state. A board's runner is the only writer of all three.
import type { HandData } from '../poker';
import { BOARD_MEMBER_STATUS, SEAT_STATUS, SEATS, type Board, type SeatEntry } from '../../protocol/records';

/** The `Board` record as stored (every field present, plus when it was made). */
export type BoardDoc = { [K in keyof Board]-?: Board[K] } & { createTime: number };

export type MemberDoc = {
  _id: string;
  boardId: number;
  clubId: number;
  userId: number;
  /** The stack: chips behind during a hand. */
  chips: number;
  buyChips: number;
  prevChips: number;
  status: number;
  /** Bought in during a hand the player is in: joins the stack when the hand ends. */
  pendingChips: number;
  joinedAt: number;
  /** When the player last sat down; null while not seated. */
  seatedAt: number | null;
  /** Milliseconds seated before `seatedAt`. */
  timeAtTable: number;
  /** Seconds of bonus time the player holds, 0 for none. */
  bonusTime: number;
  bonusUsedAt: number | null;
  buyBonusTimeCount: number;
};

/** What becomes of a player in the hand once it ends. */
export type AfterHand = 'timeout' | 'away' | 'stand' | 'kick';

export type Turn = {
  userId: number;
  deadline: number;
  /** Changes with every new turn or added time, so a late timer knows it is stale. */
  serial: number;
};

export type StateDoc = {
  _id: string;
  boardId: number;
  /** The hand in progress with its deck; null between hands. */
  hand: HandData | null;
  gameId: string | null;
  handNo: number;
  /** Seat of the last hand's button; null before the first hand. */
  button: number | null;
  turn: Turn | null;
  /** The last `GameLog` timestamp: every record is stamped later than the one before. */
  lastStamp: number;
  recordNo: number;
  /** Users who asked to straddle from the next hand on. */
  straddlers: number[];
  afterHand: Record<string, AfterHand>;
  /** Periods of a commission by time already taken. */
  timeRakePeriods: number;
};

export const boardKey = (boardId: number) => String(boardId);
export const memberKey = (boardId: number, userId: number) => `${boardId}:${userId}`;

export function emptySeats(): SeatEntry[] {
  return Array.from({ length: SEATS }, () => ({ status: SEAT_STATUS.empty, userId: 0 }));
}

export function newMember(board: BoardDoc, userId: number, now: number): MemberDoc {
  return {
    _id: memberKey(board.id, userId),
    boardId: board.id,
    clubId: board.clubId,
    userId,
    chips: 0,
    buyChips: 0,
    prevChips: 0,
    status: BOARD_MEMBER_STATUS.watching,
    pendingChips: 0,
    joinedAt: now,
    seatedAt: null,
    timeAtTable: 0,
    bonusTime: 0,
    bonusUsedAt: null,
    buyBonusTimeCount: 0,
  };
}

export function newState(boardId: number, now: number): StateDoc {
  return {
    _id: boardKey(boardId),
    boardId,
    hand: null,
    gameId: null,
    handNo: 0,
    button: null,
    turn: null,
    lastStamp: now,
    recordNo: 0,
    straddlers: [],
    afterHand: {},
    timeRakePeriods: 0,
  };
}

/** Seat ids a board seats players at: all nine, or the two facing seats of a heads-up table. */
export function usableSeats(board: Pick<BoardDoc, 'type'>): number[] {
  return board.type === 1 ? [0, 4] : Array.from({ length: SEATS }, (_, k) => k);
}

/** The seat id the user holds (seated, away or reserved), -1 for none. */
export function seatOf(board: Pick<BoardDoc, 'players'>, userId: number): number {
  return board.players.findIndex((s) => s.status !== SEAT_STATUS.empty && s.userId === userId);
}
