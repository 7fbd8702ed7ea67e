/*
 * Feeds setting strings to `parseLimits` and compares the resulting budgets, or the error message,
 * with what is expected. Cases can run in any order, since parsing replaces whole entries on a
 * copy of `DEFAULT_LIMITS`.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, parseLimits } from './limits';

describe('the LIMITS setting', () => {
  it('keeps the defaults when unset or empty', () => {
    expect(parseLimits(undefined)).toEqual(DEFAULT_LIMITS);
    // A lone space gets past the `??` fallback; trimming and `filter(Boolean)` then drop it as an
    // empty entry.
    expect(parseLimits(' ')).toEqual(DEFAULT_LIMITS);
  });

  it('changes the budgets it names and leaves the others', () => {
    const limits = parseLimits('codesPerTarget=1/30s+3/1h+6/1d, lookupsPerAddress=60/10m,loginPerName=20/2h,loginPause=5m');
    expect(limits).toEqual({
      ...DEFAULT_LIMITS,
      codesPerTarget: [
        { limit: 1, windowMs: 30_000 },
        { limit: 3, windowMs: 3_600_000 },
        { limit: 6, windowMs: 86_400_000 },
      ],
      lookupsPerAddress: [{ limit: 60, windowMs: 600_000 }],
      loginPerName: { limit: 20, windowMs: 7_200_000 },
      loginPause: 300_000,
    });
  });

  // `loginPause=0s` fits the duration pattern but comes to 0 ms, so `duration` refuses it before
  // the one-second minimum is checked.
  it.each([
    ['an unknown budget', 'loginsPerDay=5/1d', /unknown budget/],
    ['a window without a unit', 'lookupsPerAddress=30/600', /windows such as/],
    ['a window of no events', 'lookupsPerAddress=0/1m', /windows such as/],
    ['two windows where one is taken', 'loginPerName=10/1h+20/1d', /one window/],
    ['a pause without a duration', 'loginPause=fast', /duration/],
    ['a pause under a second', 'loginPause=0s', /duration/],
    ['an entry without a value', 'codesPerTarget', /unknown budget/],
  ])('stops the server at %s', (_what, setting, message) => {
    expect(() => parseLimits(setting)).toThrow(message);
  });
});
