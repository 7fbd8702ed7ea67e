// Builders for hands with known cards: a deck arranged so that given seats get given hole
// cards and the board comes out as written. Used by tests and by test boards.
import { cardCodes } from '../../protocol/cards';
import { orderedDeck } from './deck';
import { fromLeftOfButton } from './pots';
import { NO_RAKE } from './rake';
import type { TableRules } from './rules';

/** No-limit hold'em 1/2 without straddle, run-outs or commission, unless told otherwise. */
export function tableRules(overrides: Partial<TableRules> = {}): TableRules {
  return { game: 0, smallBlind: 1, bigBlind: 2, straddle: 0, allowAllIn: false, rake: NO_RAKE, ...overrides };
}

/**
 * A deck that deals `holes` (card names by seat, e.g. { 0: 'AsKs' }) to the seats dealt in
 * and then `board` (the board cards, then the cards of further runs, in order). Cards not
 * named fill the other places in the order of their codes.
 */
export function arrangeDeck(seats: readonly number[], button: number, holes: Readonly<Record<number, string>>, board = ''): number[] {
  const order = fromLeftOfButton(seats, button);
  const holeCount = Math.max(...Object.values(holes).map((h) => cardCodes(h).length), 2);
  const places: (number | undefined)[] = new Array(52).fill(undefined);
  order.forEach((seat, k) => {
    const cards = holes[seat] ? cardCodes(holes[seat]) : [];
    cards.forEach((card, round) => (places[round * order.length + k] = card));
  });
  cardCodes(board).forEach((card, j) => (places[holeCount * order.length + j] = card));
  const named = new Set(places.filter((c) => c !== undefined));
  if (named.size !== places.filter((c) => c !== undefined).length) throw new Error('a card is named twice');
  const spare = orderedDeck().filter((c) => !named.has(c));
  return places.map((c) => c ?? spare.shift()!);
}
