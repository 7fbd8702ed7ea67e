/*
 * Checks the quick-raise row in the order a turn uses it: the hand's records are summed up, the
 * summary picks the buttons, and each button gives an amount. The functions are pure, so the cases
 * are plain tables with no set-up between them. The game, record type and phase codes are written
 * as bare numbers, so a changed protocol code shows up as a failing case.
 */
import { describe, expect, it } from 'vitest';
import { gameLog } from './fakeTable';
import {
  blindStepsDouble,
  handSoFar,
  quickRaiseAmount,
  quickRaiseButtons,
  type HandSoFar,
  type QuickRaise,
  type QuickRaiseFigures,
} from './quickRaise';

const HOLDEM = 0;
const OMAHA = 1;
/**
 * The base summary: records exist, but nobody raised and nobody straddled. Other cases change one
 * flag of it at a time.
 */
const quiet: HandSoFar = { noRecord: false, contested: false, straddled: false };
const contested: HandSoFar = { ...quiet, contested: true };

describe('quickRaiseButtons', () => {
  it.each<[string, number, boolean, HandSoFar, QuickRaise[]]>([
    ["Hold'em before the flop, nobody raised", HOLDEM, false, quiet, ['min', 'threeBB', 'fourBB']],
    ['Omaha before the flop, nobody raised', OMAHA, false, quiet, ['min', 'threeBB', 'pot']],
    ["Hold'em before the flop after a raise", HOLDEM, false, contested, ['min', 'pot', 'max']],
    ['Omaha before the flop after a raise', OMAHA, false, contested, ['min', 'pot']],
    ['no hand record in the mirror', HOLDEM, false, { ...quiet, noRecord: true }, ['min', 'pot', 'max']],
    ["Hold'em after the flop", HOLDEM, true, contested, ['half', 'twoThirds', 'pot', 'max']],
    ['Omaha after the flop', OMAHA, true, quiet, ['oneThird', 'half', 'twoThirds', 'pot']],
  ])('%s', (_case, game, afterFlop, hand, buttons) => {
    // toEqual also compares the order, which must follow QUICK_RAISE_ORDER and not the order in
    // which the function names the buttons.
    expect(quickRaiseButtons(game, afterFlop, hand)).toEqual(buttons);
  });
});

describe('quickRaiseAmount', () => {
  // With a big blind of 2, 3BB is 6. After a straddle the step doubles to 12, less the player's
  // own bet: 12 - 4 = 8 for the straddler. Parts of the pot round down, so 2/3 of 100 gives 66.
  const figures: QuickRaiseFigures = { min: 4, max: 1000, pot: 100, bigBlinds: 2, ownBet: 0, straddled: false };

  it.each<[string, Partial<QuickRaiseFigures>, QuickRaise, number]>([
    ['3BB without a bet', {}, 'threeBB', 6],
    ['4BB without a bet', {}, 'fourBB', 8],
    ['3BB with the big blind in front', { ownBet: 2 }, 'threeBB', 4],
    ['4BB with the big blind in front', { ownBet: 2 }, 'fourBB', 6],
    ['3BB after a straddle', { straddled: true }, 'threeBB', 12],
    ['4BB after a straddle', { straddled: true }, 'fourBB', 16],
    ['3BB after a straddle, the straddler', { straddled: true, ownBet: 4 }, 'threeBB', 8],
    ['4BB after a straddle, the big blind', { straddled: true, ownBet: 2 }, 'fourBB', 14],
    ['1/3 Pot', {}, 'oneThird', 33],
    ['1/2 Pot', {}, 'half', 50],
    ['2/3 Pot', {}, 'twoThirds', 66],
    ['Pot', {}, 'pot', 100],
    ['Min', {}, 'min', 4],
    ['Max', {}, 'max', 1000],
  ])('%s', (_case, change, button, amount) => {
    expect(quickRaiseAmount(button, { ...figures, ...change })).toBe(amount);
  });
});

describe('handSoFar', () => {
  // A phase change to the straddle phase. The seat id decides: -1 means nobody straddled, so that
  // record leaves the hand quiet. The chips are not read.
  const straddle = (seatId: number) => gameLog(9, { phase: 1, straddle: seatId, chips: 4 }, 'hand-2');

  it.each<[string, ReturnType<typeof gameLog>[], HandSoFar]>([
    ['no records', [], { noRecord: true, contested: false, straddled: false }],
    ['blinds only', [gameLog(0, { players: [1, 2] }, 'hand-2'), gameLog(2, { userId: 1, chips: 1 }, 'hand-2')], quiet],
    ['a raise', [gameLog(3, { userId: 1, chips: 6 }, 'hand-2')], contested],
    ['an all in', [gameLog(4, { userId: 1, chips: 60 }, 'hand-2')], contested],
    ['a bet', [gameLog(12, { userId: 1, chips: 6 }, 'hand-2')], contested],
    ['the flop', [gameLog(9, { phase: 3, communityCards: [1, 2, 3] }, 'hand-2')], contested],
    ['a straddle', [straddle(3)], { ...quiet, straddled: true }],
    ['a straddle record without a straddler', [straddle(-1)], quiet],
    [
      'a raise in the hand before only',
      [gameLog(3, { userId: 1, chips: 6 }, 'hand-1'), straddle(3), gameLog(0, { players: [1] }, 'hand-2')],
      { ...quiet, straddled: true },
    ],
  ])('%s', (_case, records, expected) => {
    // In the last case the raise belongs to hand-1 and must not count. That relies on a hand-2
    // record having a later timestamp, since on a tie handSoFar keeps the earlier entry in the
    // list.
    expect(handSoFar(records)).toEqual(expected);
  });

  it.each([
    [0, true, false],
    [1, true, true],
    [2, true, true],
    [2, false, false],
  ])('board straddle %s, hand straddled %s: blind steps double %s', (boardStraddle, straddled, doubled) => {
    // Both conditions are needed: a board without straddles (0) never doubles, and a board that
    // allows them doubles only in a hand that has one.
    expect(blindStepsDouble(boardStraddle, { ...quiet, straddled })).toBe(doubled);
  });
});
