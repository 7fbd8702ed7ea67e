import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { Backoff, RateLimiter, takeAll } from './ratelimit';

describe('RateLimiter', () => {
  it('counts a burst in one step each, and says how long until the oldest event leaves each window', () => {
    const clock = new ManualClock(0);
    const limiter = new RateLimiter([{ limit: 1, windowMs: 60_000 }, { limit: 3, windowMs: 3_600_000 }], clock);
    expect([limiter.take('a'), limiter.take('a')]).toEqual([0, 60_000]);
    clock.advance(60_000);
    expect(limiter.take('a')).toBe(0);
    clock.advance(60_000);
    expect(limiter.take('a')).toBe(0);
    // Three within the hour: room again when the first of them (at 0) leaves it.
    clock.advance(60_000);
    expect(limiter.take('a')).toBe(3_600_000 - 180_000);
    expect(limiter.take('b')).toBe(0);
  });

  it('gives back one counted event, and only that one', () => {
    const clock = new ManualClock(0);
    const limiter = new RateLimiter([{ limit: 2, windowMs: 1000 }], clock);
    const first = limiter.hit('a');
    clock.advance(10);
    limiter.hit('a');
    limiter.giveBack('a', first);
    expect(limiter.waitFor('a')).toBe(0);
    limiter.hit('a');
    expect(limiter.waitFor('a')).toBe(1000);
  });

  it('forgets keys once a whole window has passed without them', () => {
    const clock = new ManualClock(0);
    const limiter = new RateLimiter([{ limit: 1, windowMs: 1000 }], clock);
    for (let k = 0; k < 1000; k++) limiter.hit(`flood${k}`);
    clock.advance(1000);
    limiter.hit('late');
    expect((limiter as unknown as { hits: Map<string, number[]> }).hits.size).toBe(1);
  });

  it('takes from every budget or from none', () => {
    const clock = new ManualClock(0);
    const wide = new RateLimiter([{ limit: 5, windowMs: 1000 }], clock);
    const narrow = new RateLimiter([{ limit: 1, windowMs: 500 }], clock);
    expect(takeAll([[wide, 'x'], [narrow, 'y']])).toBe(0);
    expect(takeAll([[wide, 'x'], [narrow, 'y']])).toBe(500);
    // The refused take counted nothing in the budget that had room.
    expect([wide.take('x'), wide.take('x'), wide.take('x'), wide.take('x'), wide.take('x')]).toEqual([0, 0, 0, 0, 1000]);
  });
});

describe('Backoff', () => {
  it('lets the free events through, then one per pause, doubling up to the cap', () => {
    const clock = new ManualClock(0);
    const backoff = new Backoff({ free: 2, windowMs: 3_600_000, firstPauseMs: 1000, maxPauseMs: 5000 }, clock);
    expect([backoff.take('n'), backoff.take('n'), backoff.take('n')]).toEqual([0, 0, 1000]);
    const pauses: number[] = [];
    for (let k = 0; k < 4; k++) {
      clock.advance(backoff.waitFor('n'));
      expect(backoff.take('n')).toBe(0);
      pauses.push(backoff.waitFor('n'));
    }
    expect(pauses).toEqual([2000, 4000, 5000, 5000]);
  });

  it('starts free again once its events have left the window', () => {
    const clock = new ManualClock(0);
    const backoff = new Backoff({ free: 1, windowMs: 10_000, firstPauseMs: 1000, maxPauseMs: 1000 }, clock);
    backoff.take('n');
    clock.advance(10_000);
    expect([backoff.take('n'), backoff.waitFor('n')]).toEqual([0, 1000]);
  });
});
