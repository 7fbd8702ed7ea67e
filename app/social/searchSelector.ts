// The selectors of the club search and the player search, built in this one place. The
// server reads the pattern back into the literal text and refuses anything that is not a
// fully escaped literal, so every character with a meaning in a pattern is escaped here;
// the text itself never becomes a pattern of its own.
import type { Selector } from '../shell/state';

/** The characters with a meaning in a text pattern; each is preceded by a backslash. */
const PATTERN_CHARACTERS = /[\\^$.|?*+()[\]{}/-]/g;

/** The text as a pattern that matches exactly that text. */
export function escapeSearchText(text: string): string {
  return text.replace(PATTERN_CHARACTERS, '\\$&');
}

/**
 * The number a search text names: the digits at its start, or null when it does not start
 * with a digit (a sign does not count) or the number is too large to be anyone's.
 */
export function searchNumber(text: string): number | null {
  const digits = /^\d+/.exec(text);
  if (!digits) return null;
  const n = Number.parseInt(digits[0], 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Records whose `field` contains the text (ignoring case) or whose `id` is the number the
 * text starts with, leaving removed records out. `text` is the trimmed search text.
 */
export function searchSelector(field: 'name' | 'nickname', text: string): Selector {
  const n = searchNumber(text);
  const byText = { [field]: { $regex: escapeSearchText(text), $options: 'i' } };
  return { $or: n === null ? [byText] : [byText, { id: n }], isRemoved: { $ne: true } };
}
