/*
 * Checks the pure functions that turn board and user records into table texts, comparing literal
 * results in English and Chinese without drawing a screen.
 */
import { describe, expect, it } from 'vitest';
import { boardRecord, LOCAL_USER, userRecord } from './controls/fakeTable';
import { currentBoardOf, currentUserInfoOf, headerLines, notBegin, notBeginWaiting } from './boardTexts';

describe('the header and the board texts', () => {
  it.each([
    ['en', 1, '1:5', 'Commission：5 Chips Every 1 Mins'],
    ['zh', 1, '1:5', '佣金：5个筹码每1分钟'],
    ['en', 2, '5:30', 'Commission：5% 30 Chips Max'],
    ['zh', 2, '5:30', '佣金：5% 最多30个筹码'],
    ['en', 0, '', ''],
  ] as const)('%s, rake type %i with %s: "%s"', (language, rakeType, rakeValue, rake) => {
    // The two halves of the rake value swap roles by type: '1:5' by time reads 5 chips every 1
    // minute, while '5:30' by ratio reads 5% with a cap of 30. Type 0 gives an empty string,
    // without even the label.
    expect(currentBoardOf(boardRecord({ rakeType, rakeValue }), language).rake).toBe(rake);
  });

  it('draws the three header lines', () => {
    const board = currentBoardOf(boardRecord({ name: 'Friday game', smallBlinds: 5, bigBlinds: 10 }), 'zh');
    expect(headerLines(board)).toEqual(['§ Friday game §', '大小盲注：5/10', '']);
  });

  it.each([
    ['en', 0, 'no limit'],
    ['zh', 0, '无上限'],
    ['en', 2000, 2000],
  ] as const)('%s: a largest buy-in of %i shows %s', (language, maxBuy, shown) => {
    // Only 0 becomes text; 2000 must come back as a number, since toBe would reject '2000'.
    expect(currentBoardOf(boardRecord({ maxBuy }), language).maxBuy).toBe(shown);
  });

  it('marks the straddle kinds', () => {
    expect(currentBoardOf(boardRecord({ straddle: 1 }), 'en')).toMatchObject({ isUTGStraddle: true, isNextStraddle: false });
    expect(currentBoardOf(boardRecord({ straddle: 2 }), 'en')).toMatchObject({ isUTGStraddle: false, isNextStraddle: true });
  });

  it.each([
    [1500, '1.5K'],
    [1000, '1K'],
    [999, 999],
  ])('shows a balance of %i as %s', (chipBalance, shown) => {
    // The short form starts at exactly 1000 and divides without rounding, so 1500 gives '1.5K';
    // 999 stays a number.
    expect(currentUserInfoOf(userRecord(LOCAL_USER, { chipBalance }))?.chipBalanceK).toBe(shown);
  });

  it.each([
    ['the creator of a board not started', -1, LOCAL_USER, true, false],
    ['another member of a board not started', -1, 999, false, true],
    ['the creator of a running board', 1, LOCAL_USER, false, false],
  ])('%s: start picture %s, waiting text %s', (_case, status, createdBy, start, waiting) => {
    const board = boardRecord({ status, createdBy });
    // Checking both flags together shows they never overlap in these cases, and that a running
    // board clears both even for its creator.
    expect([notBegin(board, LOCAL_USER), notBeginWaiting(board, LOCAL_USER)]).toEqual([start, waiting]);
  });
});
