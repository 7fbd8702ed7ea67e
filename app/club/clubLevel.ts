// How the club detail names a club's level: the same names in every language, and the
// level's end, shown as the server gives it, only for a bought level.
import { CLUB_LEVEL } from '../../protocol/codes';

export const CLUB_LEVEL_NAMES: Readonly<Record<number, string>> = {
  [CLUB_LEVEL.vip]: 'VIP',
  [CLUB_LEVEL.vvip]: 'VVIP',
  [CLUB_LEVEL.highRoller]: 'High roller',
};

/** The level's name; level 0 (none) and unknown codes have none. */
export const clubLevelName = (level: number) => CLUB_LEVEL_NAMES[level] ?? '';

/**
 * The level's end as the member's card shows it after the level name, or empty on level 0.
 * The card draws " (", the label, a blank, this text and a full-width closing bracket, as
 * "VIP (Expiration Date 2025-06-30）": the blank keeps an English label off the date.
 */
export function clubValidity(level: number, validity: string | number): string {
  return clubLevelName(level) ? String(validity) : '';
}
