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
 * The member's card line after the level name: " (", the label, the end and a full-width
 * closing bracket, as "VIP (Expiration Date 2025-06-30）"; empty on level 0. The label and
 * the date are kept apart by one blank, so an English label does not run into the date.
 */
export function clubValidityText(level: number, validity: string | number, label: string): string {
  if (!clubLevelName(level)) return '';
  return ` (${label} ${validity}）`;
}
