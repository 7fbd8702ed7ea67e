// Small builders of the server's records answers for the records tests.
import type { BoardResultRow, BoardSummary } from '../shell/state';

export const OWN_ID = 1000001;
export const CLUB_ID = 200001;
/** A board number as the server makes them: 13 digits. */
export const BOARD_ID = 1715932800123;

export function boardSummary(id: number, extra: Partial<BoardSummary> = {}): BoardSummary {
  return {
    id,
    name: `Table ${id % 1000}`,
    timestamp: Date.UTC(2024, 4, 17, 12),
    smallBlinds: 5,
    bigBlinds: 10,
    imgArr: [{ imgUrl: '/cfs/files/ann.png' }, { imgUrl: '/cfs/files/bob.png' }],
    ...extra,
  };
}

export function resultRow(userName: string, buyChips: number, income: number): BoardResultRow {
  return { userName, buyChips, income };
}
