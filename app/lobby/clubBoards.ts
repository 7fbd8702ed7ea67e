// The tiles of a club's game list: blinds, seats taken out of the seat count, and the time
// a board has left as "0H:MM". Worked out once when the list is built; a tile does not
// count down while the screen stays open.
import { BOARD_TYPE } from '../../protocol/codes';
import type { ClubBoard } from '../shell/state';

export interface BoardTile {
  id: number;
  name: string;
  blinds: string;
  seats: string;
  timeLeft: string;
}

const MINUTE = 60_000;

/** Whole minutes from `now` to the board's end, never below 0, as "0" + hours + ":" + two-digit minutes. */
export function timeLeft(board: Pick<ClubBoard, 'time' | 'timestamp'>, now: number): string {
  const minutes = Math.max(0, Math.trunc((board.timestamp + board.time * MINUTE - now) / MINUTE));
  return `0${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

export function boardTile(board: ClubBoard, now: number): BoardTile {
  const seated = board.players.filter((entry) => entry.userId !== 0).length;
  const seatCount = board.type === BOARD_TYPE.headsUp ? 2 : 9;
  return {
    id: board.id,
    name: board.name,
    blinds: `${board.smallBlinds}/${board.bigBlinds}`,
    seats: `${seated}/${seatCount}`,
    timeLeft: timeLeft(board, now),
  };
}
