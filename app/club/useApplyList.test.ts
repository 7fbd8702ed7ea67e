// The applications list, on fake screen services: decisions by kind, refusals, decided
// rows, and the back arrow by the kind of list.
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { application } from './clubFixtures';
import { decisionKey, useApplyList } from './useApplyList';

let services: FakeServices;
beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  appState.applyListArr = [application('a1', 0), application('a2', 1), application('a3', 0)];
});
const statuses = () => appState.applyListArr.map((row) => [row._id, row.status]);

describe('applications list', () => {
  it.each([
    ['accepting a club request', 'accept', 0, ['accpetClubApply', { _id: 'a1' }], 1],
    ['accepting a friend request', 'accept', 1, ['accpetFriendApply', { _id: 'a2' }], 1],
    [
      'rejecting a club request',
      'reject',
      0,
      ['updateData', { collection: 'ApplyLog', selector: { _id: 'a1' }, modifier: { $set: { status: 2 } }, multi: false }],
      2,
    ],
    [
      'rejecting a friend request',
      'reject',
      1,
      ['updateData', { collection: 'ApplyLog', selector: { _id: 'a2' }, modifier: { $set: { status: 2 } }, multi: false }],
      2,
    ],
  ] as const)('%s sends its call and, on a true answer, marks only that row, the others keeping their order', async (_case, verb, type, call, status) => {
    services.answers[call[0]] = { result: true };
    const screen = useApplyList(services);
    const row = appState.applyListArr.find((entry) => entry.type === type)!;
    await screen[verb](row);
    expect(services.calls).toEqual([call]);
    expect(statuses()).toEqual([
      ['a1', row._id === 'a1' ? status : 0],
      ['a2', row._id === 'a2' ? status : 0],
      ['a3', 0],
    ]);
  });

  it.each([
    ['a false answer', { result: false }, []],
    ['a refusal', { error: { error: 4004 } }, [{ error: 4004 }]],
  ])('%s leaves the row waiting', async (_case, answer, toasts) => {
    services.answers.accpetClubApply = answer;
    const screen = useApplyList(services);
    await screen.accept(appState.applyListArr[0]);
    expect([statuses(), services.errorToasts]).toEqual([
      [
        ['a1', 0],
        ['a2', 0],
        ['a3', 0],
      ],
      toasts,
    ]);
  });

  it.each([
    [0, ''],
    [1, 'applyListjs.agreement'],
    [2, 'applyListjs.refuse'],
  ])('status %i shows the decision %j (none: the buttons)', (status, key) => {
    expect(decisionKey(status)).toBe(key);
  });

  it('a row decided before the list was fetched sends nothing', async () => {
    appState.applyListArr = [application('a1', 0, 1), application('a2', 1, 2)];
    const screen = useApplyList(services);
    await screen.accept(appState.applyListArr[0]);
    await screen.reject(appState.applyListArr[1]);
    expect(services.calls).toEqual([]);
  });

  it('a second tap while a decision is on its way sends nothing more', async () => {
    let finish: (value: unknown) => void = () => undefined;
    services.answers.accpetClubApply = () => new Promise((resolve) => (finish = resolve));
    const screen = useApplyList(services);
    const row = appState.applyListArr[0];
    const first = screen.accept(row);
    expect(screen.pending.has('a1')).toBe(true);
    await screen.reject(row);
    finish(true);
    await first;
    expect([services.calls.length, statuses()[0], screen.pending.has('a1')]).toEqual([1, ['a1', 1], false]);
  });

  it.each([
    ['club', '/myclub'],
    ['friend', '/myfriend'],
    ['', '/myclub'],
  ] as const)('the back arrow of a %j list leads to %s', (type, path) => {
    appState.applyListType = type;
    useApplyList(services).back();
    expect(services.routes).toEqual([path]);
  });

  it('an empty list has no rows', () => {
    appState.applyListArr = [];
    expect(useApplyList(services).rows.value).toEqual([]);
  });
});
