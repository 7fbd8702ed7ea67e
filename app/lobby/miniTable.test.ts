// The board card's mini table: which seat is drawn at which place, and with which picture.
import { describe, expect, it } from 'vitest';
import { defaultHeadPicture } from '../media/headPicture';
import { cardSeats } from './lobbyFixtures';
import { NOBODY_PICTURE, gameLabel, miniTableSeats, placeStyle } from './miniTable';

const placed = (type: 0 | 1, seated: Record<number, number>) =>
  miniTableSeats({ type, players: cardSeats(seated) }).map(({ seat, place }) => [seat, place]);

describe('mini table seats', () => {
  it('a nine-seat board draws every seat at its own place, empty seats with the nobody picture', () => {
    const seats = miniTableSeats({ type: 0, players: cardSeats({ 0: 11, 5: 15 }) });
    expect(seats.map(({ seat, place }) => [seat, place])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8].map((n) => [n, n]));
    expect(seats.map((s) => s.picture)).toEqual([
      '/cfs/files/head11.png',
      ...Array(4).fill(NOBODY_PICTURE),
      '/cfs/files/head15.png',
      ...Array(3).fill(NOBODY_PICTURE),
    ]);
  });

  it.each([
    ['one player at seat 4: the player at place 2, empty seat 2 at place 7', { 4: 14 }, [[4, 2], [2, 7]]],
    ['nobody seated: seats 2 and 3', {}, [[2, 2], [3, 7]]],
    ['two players: both, in seat order', { 6: 16, 1: 11 }, [[1, 2], [6, 7]]],
    ['one player at seat 2: seat 3 fills in, the player is not drawn twice', { 2: 12 }, [[2, 2], [3, 7]]],
    ['one player at seat 3: seat 2 fills in after the player', { 3: 13 }, [[3, 2], [2, 7]]],
  ])('heads-up, %s', (_name, seated, expected) => {
    expect(placed(1, seated)).toEqual(expected);
  });

  it('a heads-up player keeps his picture, a filler seat shows nobody', () => {
    expect(miniTableSeats({ type: 1, players: cardSeats({ 4: 14 }) }).map((s) => s.picture)).toEqual(['/cfs/files/head14.png', NOBODY_PICTURE]);
  });

  it('a seated player without a picture shows his default head, not the empty seat', () => {
    const players = cardSeats({ 0: 10 });
    players[0] = { userId: 10 };
    expect(miniTableSeats({ type: 0, players })[0].picture).toBe(defaultHeadPicture(10));
  });
});

describe('board card texts', () => {
  it.each([
    [0, 'NLH'],
    [1, 'PLO'],
  ])('game %i is labelled %s', (game, label) => expect(gameLabel(game)).toBe(label));

  it.each([
    [0, { top: '0.55rem', left: '-0.25rem' }],
    [5, { top: '0.55rem', right: '-0.22rem' }],
    [7, { bottom: '-0.25rem', left: '1.26rem' }],
  ])('place %i stands at %o', (place, style) => expect(placeStyle(place)).toEqual(style));
});
