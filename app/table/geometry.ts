// Where things lie on the table area (11.36 × 5.45 rem): the four tables indexed by screen
// position (seat, dealer button, card backs, bet chip), the table's fixed points, and the
// seat rotation that brings the local player to the bottom centre. Position 0 is the
// bottom centre; positions go round clockwise.
//
// The tables are made fresh for every visit (`createGeometry`), because a heads-up board
// changes some of their entries; nothing may change the constants below.

export interface Point {
  left: number;
  top: number;
}

export interface Geometry {
  playerPositionMapping: Point[];
  dealIconPositionMapping: Point[];
  dealCardPositionMapping: Point[];
  raiseChipPositionMapping: Point[];
}

const p = (left: number, top: number): Point => ({ left, top });

const PLAYER_POSITIONS = [p(4.95, 3.56), p(2.09, 3.56), p(0.35, 2.45), p(0.83, 0.48), p(3.83, 0), p(6.43, 0), p(9.31, 0.48), p(9.78, 2.45), p(8, 3.56)];
/**
 * Dealer buttons. The top seats keep the gap between them free for the header: seat 5's
 * button stands on its outer side as seat 4's does, their card backs above them.
 */
const DEAL_ICON_POSITIONS = [p(6.25, 3.56), p(3.39, 3.56), p(1.65, 3), p(2, 1.58), p(3.4, 1.2), p(7.78, 1.2), p(8.9, 1.58), p(9.38, 3), p(7.57, 3.56)];
/**
 * Card backs, from the seat's corner: those of position 7 stop short of the bottom seat
 * beside it, those of the top seats stand on their outer sides, clear of the header.
 */
const DEAL_CARD_POSITIONS = [p(1.25, 0.71), p(1.25, 0.91), p(1.15, 0.91), p(1.25, 0.41), p(-0.6, 0.5), p(1.22, 0.5), p(-0.6, 0.51), p(-0.55, 0.91), p(1.2, 0.7)];
const RAISE_CHIP_POSITIONS = [p(-1, 0), p(0, -0.36), p(1.35, 0.2), p(1.26, 1.32), p(0, 1.8), p(0, 1.8), p(-1.11, 1.47), p(-1.11, 0.2), p(0, -0.36)];

/** Heads-up: the two top places move over the bottom centre, and their bet chips beside them. */
const HEADS_UP_TOP_POSITIONS = [4, 5];
const HEADS_UP_RAISE_CHIP = p(-1 + 2.5, 1.8 - 0.2);

export function createGeometry(headsUp: boolean): Geometry {
  const copy = (points: Point[]) => points.map((q) => ({ ...q }));
  const geometry: Geometry = {
    playerPositionMapping: copy(PLAYER_POSITIONS),
    dealIconPositionMapping: copy(DEAL_ICON_POSITIONS),
    dealCardPositionMapping: copy(DEAL_CARD_POSITIONS),
    raiseChipPositionMapping: copy(RAISE_CHIP_POSITIONS),
  };
  if (headsUp) {
    for (const position of HEADS_UP_TOP_POSITIONS) {
      geometry.playerPositionMapping[position].left = PLAYER_POSITIONS[0].left;
      geometry.dealIconPositionMapping[position].left = DEAL_ICON_POSITIONS[0].left;
      geometry.dealCardPositionMapping[position].left = DEAL_CARD_POSITIONS[0].left;
      geometry.raiseChipPositionMapping[position] = { ...HEADS_UP_RAISE_CHIP };
    }
  }
  return geometry;
}

/** Heads-up boards show seats 0 and 4 only. */
export function seatShown(headsUp: boolean, seatId: number): boolean {
  return !headsUp || seatId === 0 || seatId === 4;
}

/**
 * The screen position of a seat now at position `q`, once the local player's seat (now at
 * position `o`) is turned to the bottom centre. The clockwise order stays; turning again
 * changes nothing.
 */
export function rotatedPosition(q: number, o: number): number {
  return q < o ? 9 - o + q : q - o;
}

/** Fixed points of the table area (rem). */
export const TABLE_POINTS = {
  pot: p(5.15, 1.92),
  dealFrom: p(5.45, 3),
  boardRow: p(3.52, 2.25),
  holeCards: p(6.2, 4),
  commission: p(6.2, 2),
} as const;

export const TABLE_SIZE = { width: 11.36, height: 5.45 } as const;
export const FELT_SIZE = { width: 10.16, height: 4.5 } as const;
export const SEAT_SIZE = { width: 1.22, height: 1.76 } as const;

/** A seat's lower edge, where its new bet chips and the winner chips land. */
export const SEAT_FOOT = 1.32;

/** Height over width of the card pictures. */
export const CARD_RATIO = 1.4;

/** Board cards: 0.88 rem wide, one every 0.9 rem. */
export const BOARD_CARD = { width: 0.88, step: 0.9 } as const;

/**
 * Side-pot chips by their place in `sidePot`. The first four lie in the pot's row; the fifth
 * and sixth between the top seats' buttons and that row, where no card back reaches; a
 * seventh (a nine-seat board has at most seven) below the board row, right of the centre.
 */
export const SIDE_POT_POINTS: readonly Point[] = [
  p(6.65, 1.92),
  p(3.65, 1.92),
  p(8.15, 1.92),
  p(2.15, 1.92),
  p(7.77, 1.5),
  p(2.69, 1.5),
  p(6.6, 3.62),
];

export function sidePotPoint(i: number): Point {
  return SIDE_POT_POINTS[Math.min(i, SIDE_POT_POINTS.length - 1)];
}

/** A run-out row: its place and the width its cards must keep within. */
export interface RunOutPlace extends Point {
  width: number;
}

/**
 * Run-out rows: where the board cards replaced by run 2, 3 and 4 are kept, beside the board
 * row between the seats (right, left, and lower left). Their cards close up to keep within
 * the width (`runOutStep`).
 */
const RUN_OUT_PLACES: Record<number, RunOutPlace> = {
  2: { ...p(8.02, 2.25), width: 1.75 },
  3: { ...p(1.59, 2.25), width: 1.91 },
  4: { ...p(2.1, 2.9), width: 1.4 },
};

export function runOutPlace(run: number): RunOutPlace {
  return RUN_OUT_PLACES[run] ?? RUN_OUT_PLACES[4];
}

/** Run-out cards: 0.44 rem wide, 0.45 rem apart when the row has room. */
export const RUN_OUT_CARD = { width: 0.44, step: 0.45 } as const;

/** The distance between the cards of a run-out row of `count` cards at `place`. */
export function runOutStep(place: RunOutPlace, count: number): number {
  if (count < 2) return RUN_OUT_CARD.step;
  return Math.min(RUN_OUT_CARD.step, (place.width - RUN_OUT_CARD.width) / (count - 1));
}

/** rem as a CSS length. */
export const rem = (n: number): string => `${Math.round(n * 1000) / 1000}rem`;
