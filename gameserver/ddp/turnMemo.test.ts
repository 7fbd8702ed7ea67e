/*
 * Checks that a memo's answers outlive a microtask but not the `setImmediate` callback scheduled
 * by the first `set`.
 */
import { describe, expect, it } from 'vitest';
import { TurnMemo } from './turnMemo';

describe('turn memo', () => {
  it('answers within the turn that set an answer and forgets it by the next one, then keeps new answers again', async () => {
    const memo = new TurnMemo<object, string>();
    const doc = {};
    memo.set(doc, 'text');
    await Promise.resolve();
    expect(memo.get(doc)).toBe('text');
    await new Promise((resolve) => setImmediate(resolve));
    expect(memo.get(doc)).toBeUndefined();
    // The callback also reset `clearing`, so this `set` schedules another clearing; otherwise
    // 'again' would stay.
    memo.set(doc, 'again');
    expect(memo.get(doc)).toBe('again');
    await new Promise((resolve) => setImmediate(resolve));
    expect(memo.get(doc)).toBeUndefined();
  });
});
