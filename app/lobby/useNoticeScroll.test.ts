// The notice strip's scroll on fake timers: start delay, the seamless loop, standing still
// when short, and no timer left after the notice is cleared or the screen closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { NOTICE_START_DELAY, NOTICE_TICK, useNoticeScroll, type NoticeWidths } from './useNoticeScroll';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function scroll(text: string, widths: NoticeWidths) {
  const notice = ref(text);
  const measured = { ...widths };
  const scope = effectScope();
  const state = scope.run(() => useNoticeScroll(notice, () => measured))!;
  return { notice, measured, scope, ...state };
}

describe('notice scroll', () => {
  it('waits 100 ms, then moves 1 px each 50 ms, and jumps back by one copy at its width', () => {
    const { offset, standing } = scroll('Weekend tournament', { strip: 300, copy: 400 });
    vi.advanceTimersByTime(NOTICE_START_DELAY + NOTICE_TICK - 1);
    expect(offset.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect([offset.value, standing.value]).toEqual([1, false]);
    vi.advanceTimersByTime(NOTICE_TICK * 398);
    expect(offset.value).toBe(399);
    vi.advanceTimersByTime(NOTICE_TICK);
    expect(offset.value).toBe(0);
    vi.advanceTimersByTime(NOTICE_TICK * 5);
    expect(offset.value).toBe(5);
  });

  it.each([
    ['narrower than the strip', 200],
    ['exactly as wide as the strip', 300],
  ])('a copy %s stands still with its second copy hidden', (_name, copy) => {
    const { offset, standing } = scroll('Hi', { strip: 300, copy });
    vi.advanceTimersByTime(NOTICE_START_DELAY + NOTICE_TICK * 20);
    expect([offset.value, standing.value]).toEqual([0, true]);
  });

  it('no notice: no timer at all', () => {
    const { offset } = scroll('', { strip: 300, copy: 400 });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(offset.value).toBe(0);
  });

  it('a notice shown later starts the scroll 100 ms after it shows, with one timer only', async () => {
    const { notice, offset } = scroll('', { strip: 300, copy: 400 });
    notice.value = 'Server maintenance at midnight';
    await nextTick();
    notice.value = 'Server maintenance at 1 a.m.';
    await nextTick();
    vi.advanceTimersByTime(NOTICE_START_DELAY + NOTICE_TICK * 3);
    expect(offset.value).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('clearing the notice stops the timer', async () => {
    const { notice, offset } = scroll('Weekend tournament', { strip: 300, copy: 400 });
    vi.advanceTimersByTime(NOTICE_START_DELAY + NOTICE_TICK * 4);
    notice.value = '';
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(offset.value).toBe(0);
  });

  it.each([
    ['before the start delay has run out', NOTICE_START_DELAY - 1],
    ['while scrolling', NOTICE_START_DELAY + NOTICE_TICK * 10],
  ])('closing the screen %s leaves no timer', (_name, elapsed) => {
    const { scope, offset } = scroll('Weekend tournament', { strip: 300, copy: 400 });
    vi.advanceTimersByTime(elapsed);
    const before = offset.value;
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(offset.value).toBe(before);
  });

  it('a text that grows wider than the strip (a font loaded late) starts moving', () => {
    const { measured, offset, standing } = scroll('Hi', { strip: 300, copy: 200 });
    vi.advanceTimersByTime(NOTICE_START_DELAY + NOTICE_TICK * 2);
    measured.copy = 500;
    vi.advanceTimersByTime(NOTICE_TICK * 2);
    expect([offset.value, standing.value]).toEqual([2, false]);
  });
});
