// @vitest-environment node
// useSubscription against a recording subscriber: when it opens, renews and ends.
import { effectScope, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { SubscriptionCallbacks, SubscriptionHandle } from './ddp';
import { useSubscription, type Subscriber } from './subscriptions';

function recorder() {
  const log: string[] = [];
  const subs: { params: unknown[]; callbacks: SubscriptionCallbacks }[] = [];
  const subscriber: Subscriber = {
    subscribe(name, params = [], callbacks = {}): SubscriptionHandle {
      const n = subs.push({ params, callbacks });
      log.push(`sub ${n} ${name} ${JSON.stringify(params)}`);
      return { id: String(n), ready: false, stop: () => void log.push(`stop ${n}`) };
    },
  };
  return { log, subs, subscriber };
}

function screen() {
  const state = reactive({ chatSelector: null as Record<string, unknown> | null, chatOptions: null as Record<string, unknown> | null });
  const { log, subs, subscriber } = recorder();
  const scope = effectScope();
  const live = scope.run(() => useSubscription(subscriber, 'chat', () => state.chatSelector, () => state.chatOptions))!;
  return { state, log, subs, scope, live };
}

describe('useSubscription', () => {
  it('opens once either entry is set, with the unset one as null', () => {
    const a = screen();
    expect(a.log).toEqual([]);
    a.state.chatOptions = { sort: { timestamp: 1 } };
    expect(a.log).toEqual(['sub 1 chat [null,{"sort":{"timestamp":1}}]']);

    const b = screen();
    b.state.chatSelector = { where: 2, id: 5 };
    expect(b.log).toEqual(['sub 1 chat [{"where":2,"id":5},null]']);
  });

  it('renews on a change of either entry, the new one before the old one stops', () => {
    const { state, log } = screen();
    state.chatSelector = { where: 2, id: 5 };
    state.chatOptions = { limit: 20 };
    state.chatSelector = { where: 2, id: 6 };
    expect(log).toEqual([
      'sub 1 chat [{"where":2,"id":5},null]',
      'sub 2 chat [{"where":2,"id":5},{"limit":20}]',
      'stop 1',
      'sub 3 chat [{"where":2,"id":6},{"limit":20}]',
      'stop 2',
    ]);
  });

  it('a change made inside an entry renews too; setting an equal value does not', () => {
    const { state, log } = screen();
    state.chatSelector = { where: 1, id: 9, timestamp: { $gt: 100 } };
    (state.chatSelector.timestamp as { $gt: number }).$gt = 200;
    state.chatSelector = { where: 1, id: 9, timestamp: { $gt: 200 } };
    expect(log).toEqual([
      'sub 1 chat [{"where":1,"id":9,"timestamp":{"$gt":100}},null]',
      'sub 2 chat [{"where":1,"id":9,"timestamp":{"$gt":200}},null]',
      'stop 1',
    ]);
  });

  it('ready follows the current subscription only', () => {
    const { state, subs, live } = screen();
    state.chatSelector = { id: 1 };
    state.chatSelector = { id: 2 };
    subs[0]!.callbacks.onReady!();
    expect(live.ready.value).toBe(false);
    subs[1]!.callbacks.onReady!();
    expect(live.ready.value).toBe(true);
    state.chatSelector = { id: 3 };
    expect(live.ready.value).toBe(false);
  });

  it('both entries unset again ends it; the end of the screen ends it and stops the watching', () => {
    const { state, log, scope } = screen();
    state.chatSelector = { id: 1 };
    state.chatSelector = null;
    state.chatSelector = { id: 2 };
    scope.stop();
    state.chatSelector = { id: 3 };
    expect(log).toEqual(['sub 1 chat [{"id":1},null]', 'stop 1', 'sub 2 chat [{"id":2},null]', 'stop 2']);
  });
});
