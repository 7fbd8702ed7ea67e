import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrive, record, testTable, type TestTable } from '../tableFixture';

// Seats: 0 → user 100 (the local player), 3 → 200, 5 → 300.
const SEATED = { 0: 100, 3: 200, 5: 300 };
const choices = { actionArr: [0, 1, 3], minChips: 2, minRaise: 4, maxRaise: 10 };

const blinds = () => record(9, { phase: 0, button: 0, smallBlind: 3, bigBlind: 5, smallBlinds: 1, bigBlinds: 2 });
const call = (userId: number, chips: number) => record(2, { userId, chips });
const allIn = (userId: number, chips: number) => record(4, { userId, chips });
const street = (phase: 3 | 4, communityCards: number[]) => record(9, { phase, communityCards, action: 300, ...choices });

/** The pots shown on the table every 50 ms for `ms`, each change once: "pot | side pots". */
function potsShown(table: TestTable, ms: number): string[] {
  const seen: string[] = [];
  for (let t = 0; t < ms; t += 50) {
    vi.advanceTimersByTime(50);
    const amounts = (kind: string) =>
      [...table.area.querySelectorAll<HTMLElement>(`.chip-stack--${kind}`)]
        .filter((chip) => chip.style.visibility !== 'hidden')
        .map((chip) => chip.textContent)
        .join(',');
    const now = `${amounts('pot')} | ${amounts('side-pot')}`;
    if (seen.at(-1) !== now) seen.push(now);
  }
  return seen;
}

describe('pots gathered at the end of a betting round', () => {
  let table: TestTable;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => {
    table.session.dispose();
    vi.useRealTimers();
  });

  it('show the pots as of the record drawn, not the later ones the server already wrote', () => {
    table = testTable(SEATED);
    // Each change of the server writes the board's pots, then its records, all before the table has drawn the flop.
    arrive(table, record(0, { players: [200, 300, 100] }), blinds(), call(100, 2), call(200, 1));
    table.board({ pot: 6 });
    arrive(table, street(3, [1, 2, 3]));
    arrive(table, allIn(300, 50), call(100, 30));
    table.board({ pot: 66, sidePot: [40] });
    arrive(table, street(4, [1, 2, 3, 4]));
    // The next hand has begun on the server: its pots are empty again.
    table.board({ pot: 0, sidePot: [] });

    expect(potsShown(table, 20_000)).toEqual([' | ', '6 | ', '66 | 40']);
  });
});
