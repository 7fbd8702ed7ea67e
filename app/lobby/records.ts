// The pure rules of the records screens: the bounds of a picked day, the short board
// number My records shows, and the earnings text. No app state, no clock: the local time
// zone is the only outside thing a day's bounds depend on.

/** The first and the last millisecond of a local day, as the day methods take them. */
export interface DayBounds {
  startDate: number;
  endDate: number;
}

/**
 * The bounds of the local day written at the fixed places of "YYYY-MM-DD" (what a date field
 * gives): its first moment and one millisecond before the next day's first moment. Counted
 * from calendar days, not from 24 hours, so a day with a clock change is 23 or 25 hours long;
 * where a zone skips midnight, the day starts at the first moment it has. Undefined for a
 * text that is not such a day (an emptied field), or a day before the server's epoch.
 */
export function dayBounds(text: string): DayBounds | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const start = localMidnight(year, month - 1, day);
  // The Date constructor rolls a day past the month's end over; such a text is no day.
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) return undefined;
  const startDate = start.getTime();
  if (startDate < 0) return undefined;
  return { startDate, endDate: localMidnight(year, month - 1, day + 1).getTime() - 1 };
}

function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are (the constructor reads 0050 as 1950).
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The board number as My records shows it: its 7th to 15th digit (fewer when shorter). */
export function shortBoardNumber(id: number): string {
  return String(id).slice(6, 15);
}

/** Earnings with a "+" before a gain; zero and losses as the plain number. */
export function earningsText(income: number): string {
  return income > 0 ? `+${income}` : String(income);
}
