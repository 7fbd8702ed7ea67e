/*
 * Feeds sequences of hand records to one `ChipMoves` and compares the stack changes it answers
 * with the expected list. Small builders make the records, and `movesAfter` plays a sequence in
 * order and keeps the answer to its last record. The earlier records matter because they fill or
 * clear the bets of the round, from which an unmatched bet is worked out. Bets already on the
 * table can also come from `seed`, with no record behind them.
 */
import { describe, expect, it } from 'vitest';
import type { GameLog } from '../../../protocol/records';
import { record } from '../tableFixture';
import { ChipMoves } from './chipMoves';

// Seats 3 and 5 are held by users 200 and 300; user 100 sits at seat 0.
const userOfSeat = (seatId: number) => ({ 0: 100, 3: 200, 5: 300 })[seatId];

const start = () => record(0, { players: [200, 300, 100] });
/**
 * Seat 3 (user 200) puts in 1 and seat 5 (user 300) puts in 2; the big blind's move is answered
 * first.
 */
const blinds = () => record(9, { phase: 0, button: 0, smallBlind: 3, bigBlind: 5, smallBlinds: 1, bigBlinds: 2 });
const chipsOf = (type: number, userId: number, chips: number) => record(type, { userId, chips });
const fold = (userId: number) => record(6, { userId });
const flop = () => record(9, { phase: 3, communityCards: [1, 2, 3], action: 300, actionArr: [4], minChips: 0, minRaise: 2, maxRaise: 6 });
const runsOffered = () => record(14, { maxAllInTimes: 2, action: 100, actionArr: [6], minChips: 0, minRaise: 0, maxRaise: 0 });

/**
 * `won` is keyed by user id, not by seat. Without `runs` the record counts as the last of its
 * hand, so the winnings are paid.
 */
function handEnd(won: Record<number, number>, runs?: { allInTimes: number; currentAllInTime: number }) {
  // Seats nobody holds stay null, and the payout has to skip them.
  const players: unknown[] = Array(9).fill(null);
  for (const [seat, userId] of [[0, 100], [3, 200], [5, 300]]) {
    players[seat] = { userId, status: 1, holeCards: [], showCards: [], finalType: -1, finalCards: [], winChips: won[userId] ?? 0, changeChips: 0 };
  }
  return record(10, { pot: 0, sidePot: [], players, winner: Object.keys(won).map(Number), rake: 0, showOrder: [], ...runs });
}

/** The moves of the last record, after the ones before it. */
function movesAfter(...records: GameLog[]) {
  // One instance takes the whole sequence; a new one for each record would lose the round's bets.
  const moves = new ChipMoves();
  return records.map((r) => moves.of(r, userOfSeat)).at(-1);
}

describe('chip moves of the hand records', () => {
  // In the case of the bet nobody called, the blinds leave 1 and 2 in the round and the raise 10,
  // so 10 - 2 = 8 goes back ahead of the winnings of 3. In the run-out case it is 100 - 40 = 60.
  it.each([
    ['a call', [chipsOf(2, 200, 6)], [{ userId: 200, chips: -6, drawnBy: 'chip' }]],
    ['a raise', [chipsOf(3, 200, 6)], [{ userId: 200, chips: -6, drawnBy: 'chip' }]],
    ['an all in', [chipsOf(4, 300, 1000)], [{ userId: 300, chips: -1000, drawnBy: 'chip' }]],
    ['a bet', [chipsOf(12, 100, 10)], [{ userId: 100, chips: -10, drawnBy: 'chip' }]],
    ['a call of nothing', [chipsOf(2, 200, 0)], []],
    [
      'the blinds, by seat',
      [blinds()],
      [
        { userId: 300, chips: -2, drawnBy: 'chip' },
        { userId: 200, chips: -1, drawnBy: 'chip' },
      ],
    ],
    ['a straddle', [record(9, { phase: 1, straddle: 0, chips: 4 })], [{ userId: 100, chips: -4, drawnBy: 'chip' }]],
    ['no straddle', [record(9, { phase: 1, straddle: -1, chips: 0 })], []],
    ['a blind of a seat nobody holds', [record(9, { phase: 0, button: 0, smallBlind: 7, bigBlind: 8, smallBlinds: 1, bigBlinds: 2 })], []],
    ['a fold', [fold(200)], []],
    ['a flop', [flop()], []],
    ['the hand end: the winnings', [start(), blinds(), chipsOf(2, 100, 2), chipsOf(2, 200, 1), handEnd({ 100: 6 })], [{ userId: 100, chips: 6, drawnBy: 'chip' }]],
    [
      'the hand end after a bet nobody called: the bet less the next bet goes back',
      [start(), blinds(), chipsOf(3, 100, 10), fold(200), fold(300), handEnd({ 100: 3 })],
      [
        { userId: 100, chips: 8, drawnBy: 'record' },
        { userId: 100, chips: 3, drawnBy: 'chip' },
      ],
    ],
    [
      'a run-out offer after an all in called for less: the rest goes back with the offer',
      [start(), flop(), chipsOf(4, 100, 100), chipsOf(4, 300, 40), fold(200), runsOffered()],
      [{ userId: 100, chips: 60, drawnBy: 'record' }],
    ],
    ['the first of two runs: nothing paid yet', [start(), handEnd({ 100: 6 }, { allInTimes: 2, currentAllInTime: 1 })], []],
    ['the last of two runs: the whole hand paid', [start(), handEnd({ 100: 6, 300: 4 }, { allInTimes: 2, currentAllInTime: 2 })], [
      { userId: 100, chips: 6, drawnBy: 'chip' },
      { userId: 300, chips: 4, drawnBy: 'chip' },
    ]],
    ['the hand end after bets matched on an earlier street', [start(), chipsOf(12, 100, 10), chipsOf(2, 300, 10), flop(), handEnd({})], []],
  ])('%s', (_case, records, expected) => {
    expect(movesAfter(...(records as GameLog[]))).toEqual(expected);
  });

  it('counts the bets already on the table from a snapshot', () => {
    const moves = new ChipMoves();
    moves.seed(300, 2);
    moves.seed(200, 1);
    // The answer is dropped: this call only puts 20 into the round beside the seeded 2 and 1.
    moves.of(chipsOf(3, 100, 20), userOfSeat);
    // The top bet less the second is 20 - 2 = 18. It stands at index 0 because the returned bet
    // comes before the winnings of 3.
    expect(moves.of(handEnd({ 100: 3 }), userOfSeat)[0]).toEqual({ userId: 100, chips: 18, drawnBy: 'record' });
  });
});
