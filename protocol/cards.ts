// Which card each card code stands for. The server deals codes and the card pictures are
// drawn from them; the app never decodes a code, it only shows the picture of that number.
//
// code = rank * 4 + suit, for codes 0..51
//   rank 0..12 = 2 3 4 5 6 7 8 9 T J Q K A
//   suit 0..3  = c d h s (clubs, diamonds, hearts, spades)
// so 0 is 2c, 1 is 2d, 4 is 3c, 48 is Ac and 51 is As. FACE_DOWN (-1) is a card whose face
// is not shown. Pure TypeScript: no DOM, no Node APIs.

export const DECK_SIZE = 52;
export const FACE_DOWN = -1;

export const RANK_CHARS = '23456789TJQKA';
export const SUIT_CHARS = 'cdhs';

/** Rank of a card: 0 for a two up to 12 for an ace. */
export function cardRank(code: number): number {
  return code >> 2;
}

/** Suit of a card: 0 clubs, 1 diamonds, 2 hearts, 3 spades. */
export function cardSuit(code: number): number {
  return code & 3;
}

export function cardOf(rank: number, suit: number): number {
  return rank * 4 + suit;
}

export function isCardCode(code: unknown): code is number {
  return Number.isInteger(code) && (code as number) >= 0 && (code as number) < DECK_SIZE;
}

/** "As", "Td", "2c"; "??" for a face-down card. */
export function cardName(code: number): string {
  if (code === FACE_DOWN) return '??';
  if (!isCardCode(code)) throw new RangeError(`not a card code: ${code}`);
  return RANK_CHARS[cardRank(code)] + SUIT_CHARS[cardSuit(code)];
}

/** The code of a card named like "As" or "td" (rank letter case-insensitive). */
export function cardCode(name: string): number {
  if (name === '??') return FACE_DOWN;
  const rank = RANK_CHARS.indexOf(name.charAt(0).toUpperCase());
  const suit = SUIT_CHARS.indexOf(name.charAt(1).toLowerCase());
  if (name.length !== 2 || rank < 0 || suit < 0) throw new RangeError(`not a card name: ${name}`);
  return cardOf(rank, suit);
}

/** Codes of cards written one after another, e.g. "AsKd" or "As Kd". */
export function cardCodes(names: string): number[] {
  const compact = names.replace(/\s+/g, '');
  const codes: number[] = [];
  for (let i = 0; i < compact.length; i += 2) codes.push(cardCode(compact.slice(i, i + 2)));
  return codes;
}
