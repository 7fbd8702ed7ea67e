import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holeCardLayout } from './animation/tableCards';
import {
  BOARD_CARD,
  CARD_RATIO,
  createGeometry,
  rotatedPosition,
  RUN_OUT_CARD,
  runOutPlace,
  runOutStep,
  SEAT_SIZE,
  seatShown,
  SIDE_POT_POINTS,
  TABLE_POINTS,
  type Point,
} from './geometry';
import { testTable } from './tableFixture';

describe('seat rotation', () => {
  // Local player at seat position o: where each position q goes.
  it.each([
    [0, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    [6, [3, 4, 5, 6, 7, 8, 0, 1, 2]],
    [1, [8, 0, 1, 2, 3, 4, 5, 6, 7]],
    [8, [1, 2, 3, 4, 5, 6, 7, 8, 0]],
  ])('with the local player at position %i', (o, expected) => {
    expect(Array.from({ length: 9 }, (_, q) => rotatedPosition(q, o))).toEqual(expected);
  });

  it('changes nothing when repeated', () => {
    const once = Array.from({ length: 9 }, (_, q) => rotatedPosition(q, 6));
    expect(once.map((q) => rotatedPosition(q, once[6]))).toEqual(once);
  });

  describe('at the table', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('keeps positions equal to seat ids for a watcher, and brings seat 6 to the bottom centre once the local player sits there', () => {
      const watching = testTable({ 2: 200, 6: 300 });
      expect(watching.session.seats.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      watching.session.dispose();

      const seated = testTable({ 2: 200, 6: 100 });
      const { seats } = seated.session;
      expect(seats[6].index).toBe(0);
      expect(seats[7].index).toBe(1);
      expect(seats[5].index).toBe(8);
      expect(seats[6].element.style.left).toBe('4.95rem');
      vi.advanceTimersByTime(100); // the live watch turns again: nothing moves
      expect(seats.map((s) => s.index)).toEqual([3, 4, 5, 6, 7, 8, 0, 1, 2]);
      seated.session.dispose();
    });

    it('moves the bet chip and the dealer button with a seat', () => {
      const table = testTable({ 3: 200 }, { button: 3 });
      const seat = table.session.seats[3];
      seat.raiseChip({ chip: 10, status: 4 });
      seat.updatePosition(5);
      const chip = table.area.querySelector<HTMLElement>('.chip-stack--bet')!;
      const button = table.area.querySelector<HTMLElement>('.dealer-button')!;
      // Position 5: seat (6.43, 0) + bet chip offset (0, 1.8); button at (7.78, 1.2).
      expect([chip.style.left, chip.style.top]).toEqual(['6.43rem', '1.8rem']);
      expect([button.style.left, button.style.top]).toEqual(['7.78rem', '1.2rem']);
      table.session.dispose();
    });
  });
});

describe('heads-up layout', () => {
  it('moves the two top places over the bottom centre, with their bet chips beside them', () => {
    const nine = createGeometry(false);
    const two = createGeometry(true);
    for (const position of [4, 5]) {
      expect(two.playerPositionMapping[position]).toEqual({ left: 4.95, top: nine.playerPositionMapping[position].top });
      expect(two.dealIconPositionMapping[position]).toEqual({ left: 6.25, top: nine.dealIconPositionMapping[position].top });
      expect(two.dealCardPositionMapping[position]).toEqual({ left: 1.25, top: 0.5 });
      expect(two.raiseChipPositionMapping[position]).toEqual({ left: 1.5, top: 1.6 });
    }
    for (const position of [0, 1, 2, 3, 6, 7, 8]) {
      expect(two.playerPositionMapping[position]).toEqual(nine.playerPositionMapping[position]);
      expect(two.raiseChipPositionMapping[position]).toEqual(nine.raiseChipPositionMapping[position]);
    }
  });

  it('leaves the tables of the next visit as they were', () => {
    createGeometry(true).playerPositionMapping[0].left = 99;
    expect(createGeometry(false).playerPositionMapping[4].left).toBe(3.83);
    expect(createGeometry(false).playerPositionMapping[0].left).toBe(4.95);
  });

  it('shows only seats 0 and 4: one at the bottom centre, one at the top centre', () => {
    expect([...Array(9).keys()].filter((k) => seatShown(true, k))).toEqual([0, 4]);
    expect([...Array(9).keys()].filter((k) => seatShown(false, k))).toHaveLength(9);

    vi.useFakeTimers();
    const table = testTable({ 0: 200, 4: 100 }, { type: 1 });
    const visible = table.session.seats.filter((s) => s.element.style.display !== 'none');
    expect(visible.map((s) => [s.id, s.index, s.element.style.left, s.element.style.top])).toEqual([
      [0, 5, '4.95rem', '0rem'],
      [4, 0, '4.95rem', '3.56rem'],
    ]);
    table.session.dispose();
    vi.useRealTimers();
  });
});

describe('the places of a nine-seat table', () => {
  // Sizes as drawn (rem): two card backs 0.5 × 0.63 the second 0.1 to the right, the dealer
  // button 0.3 square, a chip stack 0.3 high and, for an amount of up to five digits, at most 0.9 wide.
  const CHIP = { width: 0.9, height: 0.3 };
  const RUNS = [2, 3, 4];

  interface Box {
    what: string;
    /** The seat a box belongs to (the local player's hole cards: the bottom centre). */
    seat?: number;
    kind: 'seat' | 'backs' | 'button' | 'bet' | 'pot' | 'side pot' | 'board row' | 'run-out row' | 'hole cards';
    at: Point;
    width: number;
    height: number;
  }

  function boxes(): Box[] {
    const g = createGeometry(false);
    const out: Box[] = [];
    for (let position = 0; position < 9; position++) {
      const seat = g.playerPositionMapping[position];
      const from = (offset: Point) => ({ left: seat.left + offset.left, top: seat.top + offset.top });
      out.push({ what: `seat ${position}`, seat: position, kind: 'seat', at: seat, ...SEAT_SIZE });
      out.push({ what: `card backs ${position}`, seat: position, kind: 'backs', at: from(g.dealCardPositionMapping[position]), width: 0.6, height: 0.63 });
      out.push({ what: `dealer button ${position}`, seat: position, kind: 'button', at: g.dealIconPositionMapping[position], width: 0.3, height: 0.3 });
      out.push({ what: `bet chip ${position}`, seat: position, kind: 'bet', at: from(g.raiseChipPositionMapping[position]), ...CHIP });
    }
    out.push({ what: 'pot', kind: 'pot', at: TABLE_POINTS.pot, ...CHIP });
    SIDE_POT_POINTS.forEach((at, i) => out.push({ what: `side pot ${i}`, kind: 'side pot', at, ...CHIP }));
    const card = (width: number) => width * CARD_RATIO;
    out.push({ what: 'board row', kind: 'board row', at: TABLE_POINTS.boardRow, width: 4 * BOARD_CARD.step + BOARD_CARD.width, height: card(BOARD_CARD.width) });
    for (const run of RUNS) out.push({ what: `run-out row ${run}`, kind: 'run-out row', at: runOutPlace(run), width: runOutPlace(run).width, height: card(RUN_OUT_CARD.width) });
    for (const count of [2, 4]) {
      const { width, offsets } = holeCardLayout(count);
      out.push({ what: `${count} hole cards`, seat: 0, kind: 'hole cards', at: TABLE_POINTS.holeCards, width: offsets[count - 1] + width, height: card(width) });
    }
    return out;
  }

  /** Whether two things are on the table at once, apart from each other. */
  function apart(a: Box, b: Box): boolean {
    const kinds = new Set([a.kind, b.kind]);
    // A seat's own things may touch each other: its card backs are drawn on the seat and may
    // lie over its edge, its dealer button may touch its corner or its card backs (the
    // upper side seats), the local player's hole cards cover their card backs.
    if (a.seat === b.seat && !(kinds.has('bet') && kinds.has('seat'))) return false;
    // Two hole cards on Hold'em, four on Omaha: never both.
    if (a.kind === 'hole cards' && b.kind === 'hole cards') return false;
    // Nobody bets while a board is run several times.
    if (kinds.has('bet') && kinds.has('run-out row')) return false;
    // A later betting round's chips of the top seats lie in the pot's row, over side pots
    // 0 to 3: their places leave no room between the top seats and the board row.
    if (kinds.has('bet') && kinds.has('side pot')) return false;
    return true;
  }

  // A hundredth of a rem is at most a pixel on the screens the table is drawn for: not seen.
  const SEEN = 0.01 + 1e-9;
  const overlap = (a: Box, b: Box) =>
    Math.min(a.at.left + a.width, b.at.left + b.width) - Math.max(a.at.left, b.at.left) > SEEN &&
    Math.min(a.at.top + a.height, b.at.top + b.height) - Math.max(a.at.top, b.at.top) > SEEN;

  it('lets no seat, card back, dealer button, bet chip, pot, side pot, board or run-out row cover another', () => {
    const all = boxes();
    const found = all.flatMap((a, i) =>
      all.slice(i + 1).flatMap((b) => (apart(a, b) && overlap(a, b) ? [`${a.what} × ${b.what}`] : [])),
    );
    expect(found).toEqual([]);
  });

  it('closes up the cards of a long run-out row to keep within its place, and keeps a short row as dealt', () => {
    for (const run of RUNS) {
      const place = runOutPlace(run);
      expect(RUN_OUT_CARD.width + 4 * runOutStep(place, 5)).toBeLessThanOrEqual(place.width + 1e-9);
      expect(runOutStep(place, 5)).toBeGreaterThan(RUN_OUT_CARD.width / 3);
      expect(runOutStep(place, 2)).toBe(RUN_OUT_CARD.step);
    }
  });
});
