// How a bought club level changes a club's level and its end (`validity`). Months are
// calendar months in the server's time zone, the day of the month kept where the month
// has it (31 January + 1 month is the last day of February).
//
// - No level running (none bought, or its time is over): the bought level runs from now.
// - The same level running: the months are added to its end, so nothing paid is lost.
// - Another level running (raised or lowered): the new level applies at once. The time
//   left of the running level is worth its price per month; that worth is turned into time
//   of the new level (at the new level's price) and the bought months are added after it.
//   Raising a VIP with two months left to VVIP turns them into one month of VVIP; lowering
//   gives more time. No diamond already spent is lost and none is made up.
import { CLUB_LEVEL_LIMITS, CLUB_LEVEL_PACKS, effectiveClubLevel } from '../../protocol/goods';
import type { Club } from '../../protocol/records';

export interface ClubLevelState {
  level: Club['level'];
  validity: number;
}

const priceOf = (level: number) => Object.values(CLUB_LEVEL_PACKS).find((p) => p.level === level)?.diamondsPerMonth ?? 0;

export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  const lastDay = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, lastDay));
  return d.getTime();
}

/** The club's level and end after buying `months` of `level` at `now`. */
export function afterPurchase(club: { level?: number; validity?: number }, level: Club['level'], months: number, now: number): ClubLevelState {
  const running = effectiveClubLevel(club, now);
  const end = club.validity ?? 0;
  let start = now;
  if (running === level) start = end;
  else if (running !== 0) start = now + Math.floor(((end - now) * priceOf(running)) / priceOf(level));
  return { level, validity: addMonths(start, months) };
}

/** The limits a club of this level holds. */
export function limitsOf(level: number): { memberLimit: number; boardLimit: number } {
  const { memberLimit, boardLimit } = CLUB_LEVEL_LIMITS[level];
  return { memberLimit, boardLimit };
}
