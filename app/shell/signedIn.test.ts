import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { applyArrivals } from './applyArrivals';
import type { ShellLink } from './link';
import { followSignedInUser, runSignedInSetup, type SignedInDeps } from './signedIn';

type Doc = Record<string, unknown>;
type Answer = [error: unknown, result?: unknown];

/**
 * A server link that records what it is asked, answers calls from `answers`, and has a
 * mirror whose Log records the test makes arrive.
 */
function fakeLink(answers: Record<string, Answer> = { getCurrentTime: [undefined, 1_700_000_000_000], updateData: [undefined, true] }) {
  const events: string[] = [];
  const calls: { name: string; args: unknown[] }[] = [];
  const userInfo: Doc[] = [];
  const logWatchers = new Set<(doc: Doc) => void>();
  const logs: Doc[] = [];
  const userId = ref<number | null>(null);
  const link: ShellLink = {
    loggedIn: ref(false),
    userId,
    account: { logoutOtherClients: () => void events.push('logoutOtherClients') },
    subscribe(name, params = []) {
      events.push(`subscribe ${name} ${JSON.stringify(params)}`);
      return { stop: () => void events.push(`stop ${name}`) };
    },
    call(name, ...args) {
      const callback = args.pop() as (error: unknown, result?: unknown) => void;
      calls.push({ name, args });
      const [error, result] = answers[name] ?? [undefined];
      callback(error, result);
    },
    collection(name) {
      return {
        findOne: (selector) => (name === 'UserInfo' ? userInfo.find((u) => u.id === selector.id) : undefined),
        observe(selector, { added }) {
          const matches = (doc: Doc) => Object.entries(selector).every(([field, value]) => doc[field] === value);
          logs.filter(matches).forEach((doc) => added?.(doc));
          const watcher = (doc: Doc) => matches(doc) && added?.(doc);
          logWatchers.add(watcher);
          return { stop: () => void logWatchers.delete(watcher) };
        },
      };
    },
    writeLog: () => {},
  };
  const arrive = (doc: Doc) => {
    logs.push(doc);
    logWatchers.forEach((watcher) => watcher(doc));
  };
  return { link, events, calls, userInfo, arrive, userId, watchers: logWatchers };
}

const TEXTS: Record<string, string> = { 'commonjs.youclub': 'Your club ', 'commonjs.createnewboard': ' creates a new game' };

function deps(overrides: Partial<SignedInDeps> = {}) {
  return {
    isPhone: true,
    notify: vi.fn<SignedInDeps['notify']>(),
    translate: (key: string) => TEXTS[key] ?? key,
    showErrorToast: vi.fn<SignedInDeps['showErrorToast']>(),
    userAgent: 'TestPhone/1.0',
    now: () => 1_699_999_999_000,
    ...overrides,
  };
}

describe('signed-in set-up', () => {
  it('logs out other clients, mirrors the own record, writes the last login and subscribes to new-game notices and arrivals', () => {
    const { link, events, calls } = fakeLink();
    runSignedInSetup(link, 7, deps());
    // Arrivals are followed from the server's time (1_700_000_000_000), not the phone's.
    expect(events).toEqual([
      'logoutOtherClients',
      'subscribe currentUser []',
      'subscribe log [{"userId":7,"type":4,"timestamp":{"$gt":1700000000000}},{}]',
      'subscribe log [{"userId":7,"type":3,"timestamp":{"$gt":1699999999000}},{}]',
    ]);
    expect(calls[1]).toEqual({
      name: 'updateData',
      args: [
        {
          collection: 'UserInfo',
          selector: { id: 7 },
          modifier: { $set: { 'lastLogin.time': 1_700_000_000_000, 'lastLogin.userAgent': 'TestPhone/1.0' } },
          multi: false,
        },
      ],
    });
  });

  it('writes nothing when the server time fails, and shows the error toast when the write fails', () => {
    const failedTime = fakeLink({ getCurrentTime: [{ error: 500 }] });
    const quiet = deps();
    runSignedInSetup(failedTime.link, 7, quiet);
    expect(failedTime.calls.map((c) => c.name)).toEqual(['getCurrentTime']);
    expect(quiet.showErrorToast).not.toHaveBeenCalled();
    // Arrivals are still followed, from the phone's time.
    expect(failedTime.events).toContain('subscribe log [{"userId":7,"type":4,"timestamp":{"$gt":1699999999000}},{}]');

    const failedWrite = fakeLink({ getCurrentTime: [undefined, 5], updateData: [{ error: 1001 }] });
    const loud = deps();
    runSignedInSetup(failedWrite.link, 7, loud);
    expect(loud.showErrorToast).toHaveBeenCalledWith({ error: 1001 });
  });

  it.each([
    ['a phone, allowPush true', true, true, 1],
    ['a phone, allowPush false', true, false, 0],
    ['a browser, allowPush true', false, true, 0],
  ])('new-game notice on %s: %i notifications', (_case, isPhone, allowPush, count) => {
    const { link, userInfo, arrive } = fakeLink();
    userInfo.push({ id: 7, allowPush });
    const d = deps({ isPhone });
    runSignedInSetup(link, 7, d);
    arrive({ userId: 7, type: 3, remark: 'Aces High' });
    expect(d.notify).toHaveBeenCalledTimes(count);
    if (count) expect(d.notify).toHaveBeenCalledWith('Feltora', 'Your club Aces High creates a new game');
  });

  it('does not announce the notices already in the mirror when a run starts', () => {
    const { link, userInfo, arrive } = fakeLink();
    userInfo.push({ id: 7, allowPush: true });
    arrive({ userId: 7, type: 3, remark: 'old' });
    const d = deps();
    runSignedInSetup(link, 7, d);
    expect(d.notify).not.toHaveBeenCalled();
  });

  it('counts the applications that arrive while it runs: not those already mirrored, not other log types, none after it ends', () => {
    const { link, arrive } = fakeLink();
    arrive({ userId: 7, type: 4, remark: '' });
    const before = applyArrivals.value;
    const end = runSignedInSetup(link, 7, deps());
    expect(applyArrivals.value).toBe(before);
    arrive({ userId: 7, type: 4, remark: '' });
    arrive({ userId: 7, type: 3, remark: 'Aces High' });
    arrive({ userId: 7, type: 4, remark: '' });
    expect(applyArrivals.value).toBe(before + 2);
    end();
    arrive({ userId: 7, type: 4, remark: '' });
    expect(applyArrivals.value).toBe(before + 2);
  });

  it('follows the logged-in user: a new user replaces the run, a logout ends it', async () => {
    const { link, events, userId, watchers } = fakeLink();
    followSignedInUser(link, deps());
    expect(events).toEqual([]);

    userId.value = 7;
    await nextTick();
    expect(watchers.size).toBe(2);

    userId.value = 8;
    await nextTick();
    expect(events.filter((e) => e.startsWith('stop'))).toEqual(['stop log', 'stop log', 'stop currentUser']);
    expect(events.at(-1)).toContain('"userId":8');
    expect(watchers.size).toBe(2);

    userId.value = null;
    await nextTick();
    expect(events.filter((e) => e.startsWith('stop'))).toHaveLength(6);
    expect(watchers.size).toBe(0);
  });
});
