// The games list's board card: its game label and the seats of its mini table. Pure data,
// so the seat rules are tested without drawing: a nine-seat board shows every seat at its
// own place; a heads-up board shows its two players (or its empty seats 2 and 3) at
// places 2 and 7, the two sides of the table.
import { BOARD_GAME, BOARD_TYPE } from '../../protocol/codes';
import { headPicture } from '../media/headPicture';
import type { BoardCard } from '../shell/state';

/** The picture of a seat without a player. */
export const NOBODY_PICTURE = '/nobody.png';

/** Where each place's picture stands, in rem from the table picture's edges (3.1 × 1.5 rem). */
export const MINI_TABLE_PLACES: readonly Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>[] = [
  { top: 0.55, left: -0.25 },
  { top: -0.14, left: 0.08 },
  { top: -0.28, left: 0.89 },
  { top: -0.28, left: 1.69 },
  { top: -0.15, right: 0.05 },
  { top: 0.55, right: -0.22 },
  { bottom: -0.25, right: 0.33 },
  { bottom: -0.25, left: 1.26 },
  { bottom: -0.25, left: 0.3 },
];

/** The two places of a heads-up board, and the seats shown while it has fewer than two players. */
const HEADS_UP_PLACES = [2, 7] as const;
const HEADS_UP_FILLERS = [2, 3] as const;

export interface MiniSeat {
  /** The seat number the entry belongs to. */
  seat: number;
  /** The place of the mini table it is drawn at. */
  place: number;
  picture: string;
}

export const gameLabel = (game: number) => (game === BOARD_GAME.holdem ? 'NLH' : 'PLO');

const taken = (entry: BoardCard['players'][number]) => Boolean(entry.userId);

export function miniTableSeats(board: Pick<BoardCard, 'type' | 'players'>): MiniSeat[] {
  const seat = (index: number, place: number): MiniSeat => {
    const entry = board.players[index];
    // A seated player without a picture shows his default head, not the empty seat's.
    const picture = entry && taken(entry) ? headPicture(entry.headImgUrl, entry.userId) : entry?.headImgUrl || NOBODY_PICTURE;
    return { seat: index, place, picture };
  };
  if (board.type !== BOARD_TYPE.headsUp) return board.players.map((_, index) => seat(index, index));

  const shown = board.players.flatMap((entry, index) => (taken(entry) ? [index] : []));
  // A seated player at seat 2 or 3 is not shown a second time as the filler.
  for (const filler of HEADS_UP_FILLERS) if (shown.length < 2 && !shown.includes(filler)) shown.push(filler);
  return shown.slice(0, 2).map((index, n) => seat(index, HEADS_UP_PLACES[n]));
}

/** The CSS position of a place, in rem. */
export function placeStyle(place: number): Record<string, string> {
  return Object.fromEntries(Object.entries(MINI_TABLE_PLACES[place]).map(([edge, rem]) => [edge, `${rem}rem`]));
}
