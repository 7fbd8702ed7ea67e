import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGeometry, rotatedPosition, seatShown } from './geometry';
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
      // Position 5: seat (6.43, 0) + bet chip offset (0, 1.8); button at (6, 1.2).
      expect([chip.style.left, chip.style.top]).toEqual(['6.43rem', '1.8rem']);
      expect([button.style.left, button.style.top]).toEqual(['6rem', '1.2rem']);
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
      expect(two.dealCardPositionMapping[position]).toEqual({ left: 1.25, top: 0.91 });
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
