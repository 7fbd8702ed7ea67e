// Small builders of the server's lobby answers for the lobby tests: a board card of the
// games list and a board of a club's game list, seated from a map of seat → player.
import { SEATS } from '../../protocol/codes';
import type { BoardCard, ClubBoard } from '../shell/state';

export const CLUB_ID = 200001;

/** Nine seat entries of a games-list card; `seated` maps a seat number to its player's number. */
export function cardSeats(seated: Record<number, number> = {}): BoardCard['players'] {
  return Array.from({ length: SEATS }, (_, seat) =>
    seated[seat] ? { userId: seated[seat], headImgUrl: `/cfs/files/head${seated[seat]}.png` } : {},
  );
}

export function boardCard(id: number, extra: Partial<BoardCard> = {}, seated: Record<number, number> = {}): BoardCard {
  return {
    id,
    name: `Table ${id}`,
    clubName: 'Aces High',
    type: 0,
    game: 0,
    smallBlinds: 1,
    bigBlinds: 2,
    restTime: '01:30',
    players: cardSeats(seated),
    ...extra,
  };
}

/** A club's board that started `minutesAgo` before `now` and runs `time` minutes. */
export function clubBoard(id: number, now: number, extra: Partial<ClubBoard> & { minutesAgo?: number } = {}, seated: number[] = []): ClubBoard {
  const { minutesAgo = 0, ...fields } = extra;
  return {
    _id: `board${id}`,
    id,
    name: `Table ${id}`,
    smallBlinds: 5,
    bigBlinds: 10,
    type: 0,
    time: 120,
    timestamp: now - minutesAgo * 60_000,
    status: 1,
    players: Array.from({ length: SEATS }, (_, seat) => ({ status: seated.includes(seat) ? 1 : 0, userId: seated.includes(seat) ? 1000 + seat : 0 })),
    ...fields,
  };
}
