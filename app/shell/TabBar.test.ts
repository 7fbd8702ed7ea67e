import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { toastLayer } from '../platform/layers';
import { noteApplyArrival } from './applyArrivals';
import { SHELL_LINK } from './link';
import TabBar from './TabBar.vue';
import type { MainScreen } from './tabBar';

type Answer = [error: unknown, result?: unknown];

async function tabBar(current: MainScreen, answer: Answer, asked: string[] = []) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  const link = {
    call: (name: string, callback: (...a: Answer) => void) => {
      asked.push(name);
      callback(...answer);
    },
  };
  const wrapper = mount(TabBar, { props: { current }, global: { plugins: [router], provide: { [SHELL_LINK as symbol]: link } } });
  await flushPromises();
  const dots = wrapper.findAll('[data-dot]').map((dot) => dot.element.parentElement?.dataset.tab);
  return { wrapper, dots };
}

describe('tab bar', () => {
  it('shows the four tabs in order with the showing screen\'s labels and marks its tab', async () => {
    const { wrapper } = await tabBar('mychat', [undefined, { hasNewChat: false, hasNewApply: false }]);
    const tabs = wrapper.findAll('a.tab');
    expect(tabs.map((tab) => tab.text())).toEqual(['Game', 'Chat', 'Friend', 'Me']);
    expect(tabs.map((tab) => tab.attributes('href'))).toEqual(['/myGame', '/mychat', '/myfriend', '/myaccount']);
    expect(wrapper.findAll('.tab--current').map((tab) => tab.text())).toEqual(['Chat']);
  });

  it.each([
    [{ hasNewChat: true, hasNewApply: false }, ['mychat']],
    [{ hasNewChat: false, hasNewApply: true }, ['myfriend']],
    [{ hasNewChat: true, hasNewApply: true }, ['mychat', 'myfriend']],
    [{ hasNewChat: false, hasNewApply: false }, []],
  ])('dots for %o', async (status, dotted) => {
    const { dots } = await tabBar('myGame', [undefined, status]);
    expect(dots).toEqual(dotted);
  });

  it('asks again when an application arrives, and no more once the bar is gone', async () => {
    const answer: Answer = [undefined, { hasNewChat: false, hasNewApply: false }];
    const asked: string[] = [];
    const { wrapper } = await tabBar('myGame', answer, asked);
    expect(wrapper.findAll('[data-dot]')).toHaveLength(0);
    answer[1] = { hasNewChat: false, hasNewApply: true };
    noteApplyArrival();
    await flushPromises();
    expect(asked).toEqual(['getFootStatus', 'getFootStatus']);
    expect(wrapper.findAll('[data-dot]').map((dot) => dot.element.parentElement?.dataset.tab)).toEqual(['myfriend']);
    wrapper.unmount();
    noteApplyArrival();
    await flushPromises();
    expect(asked).toHaveLength(2);
  });

  it('shows the error toast and no dot when the status cannot be had', async () => {
    const { dots } = await tabBar('myaccount', [{ error: 1000 }]);
    expect(dots).toEqual([]);
    expect(toastLayer.text.value).toBe('WAIT FOR USER LOGIN');
  });
});
