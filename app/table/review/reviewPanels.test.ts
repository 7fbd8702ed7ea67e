import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { TABLE_CONTEXT, TABLE_REVIEW, TABLE_SEATING } from '../contracts';
import { clubMemberRecord, createFakeTable, gameLog, LOCAL_USER, memberRecord, seatEntries, userRecord } from '../controls/fakeTable';
import { createTableSeating } from '../seating/tableSeating';
import ResultsPanel from './ResultsPanel.vue';
import ReviewPanel from './ReviewPanel.vue';
import { createTableReview } from './tableReview';

function mounted(component: Component, role: 0 | 1) {
  const t = createFakeTable({
    board: { players: seatEntries({ 0: [LOCAL_USER, 1] }), timestamp: Date.now(), time: 60, rakeChips: 12 },
    members: [memberRecord(LOCAL_USER, { buyChips: 1000, prevChips: 1250 }), memberRecord(200)],
    users: [userRecord(LOCAL_USER), userRecord(200)],
    clubMember: clubMemberRecord(LOCAL_USER, role),
  });
  const review = createTableReview(t.ctx);
  const provide = {
    [TABLE_CONTEXT as symbol]: t.ctx,
    [TABLE_REVIEW as symbol]: review,
    [TABLE_SEATING as symbol]: createTableSeating(t.ctx),
  };
  return { ...t, review, wrapper: mount(component, { global: { provide } }) };
}

describe('the results panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the rows, the watchers and a running clock', async () => {
    const t = mounted(ResultsPanel, 0);
    expect(t.wrapper.findAll('tbody td').map((cell) => cell.text())).toEqual(['player100', '1000', '250']);
    expect(t.wrapper.findAll('.results__watcher').map((w) => w.attributes('alt'))).toEqual(['player200']);
    expect(t.wrapper.find('[data-test="board-clock"]').text()).toBe('01:00:00');
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(t.wrapper.find('[data-test="board-clock"]').text()).toBe('00:59:58');
  });

  it.each([
    [1, true],
    [0, false],
  ] as const)('club role %s sees the reserve row and the commission: %s', (role, shown) => {
    const t = mounted(ResultsPanel, role);
    expect(t.wrapper.find('.reserve').exists()).toBe(shown);
    expect(t.wrapper.text().includes('Commission： 12')).toBe(shown);
  });

  it('the Mute box mutes the table', async () => {
    const t = mounted(ResultsPanel, 0);
    await t.wrapper.find('.results__mute').trigger('click');
    expect(t.state.silence).toBe(true);
    expect(t.wrapper.find('.results__mute').attributes('aria-checked')).toBe('true');
  });
});

describe('the review panel', () => {
  it('pages between the hands with its arrows', async () => {
    const t = mounted(ReviewPanel, 0);
    const hand = (gameId: string, changeChips: number) =>
      gameLog(10, {
        pot: 0,
        sidePot: [],
        winner: [],
        players: [{ userId: LOCAL_USER, status: 1, holeCards: [1, 2], showCards: [], finalType: -1, finalCards: [], winChips: 0, changeChips }],
      }, gameId);
    t.link.put('GameLog', hand('h1', -5));
    t.link.put('GameLog', hand('h2', 15));
    await nextTick();
    expect(t.wrapper.findAll('.review__change').map((c) => c.text())).toEqual(['+15', '-5']);
    await t.wrapper.find('[aria-label="next"]').trigger('click');
    expect(t.review.review.page.value).toBe(1);
    expect(t.wrapper.find('.review__pages').attributes('style')).toContain('-1');
  });
});
