import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { OWN_ID, friend } from './friendFixtures';
import { groupByAleph, useFriends } from './useFriends';

let services: FakeServices;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
});

/** The groups as [label, ids in order]. */
const labels = (friends: ReturnType<typeof friend>[]) => groupByAleph(friends).map((g) => [g.aleph, g.friends.map((f) => f.id)]);

describe('friends filed under their initials', () => {
  it.each([
    ['no friends, no groups', [], []],
    ['labels in character-code order, upper case before lower case', [friend(1, 'b'), friend(2, 'Z'), friend(3, 'A'), friend(4, 'a')], [['A', [3]], ['Z', [2]], ['a', [4]], ['b', [1]]]],
    ['two friends under one label keep the server order', [friend(5, 'M'), friend(2, 'C'), friend(9, 'M')], [['C', [2]], ['M', [5, 9]]]],
    ['Chinese names under the pinyin initial the server gives', [friend(1, 'Z', { nickname: '张三' }), friend(2, 'L', { nickname: '李四' }), friend(3, 'Z', { nickname: '赵六' })], [['L', [2]], ['Z', [1, 3]]]],
    ['a label that is not a letter sorts by its code too', [friend(1, 'B'), friend(2, '#'), friend(3, '1')], [['#', [2]], ['1', [3]], ['B', [1]]]],
  ])('%s', (_case, friends, expected) => {
    expect(labels(friends)).toEqual(expected);
  });
});

describe('friends screen', () => {
  it('stores the friends and the marker; the count follows the list and the badge shows the tip while isShow', async () => {
    services.answers.getMyFriendData = { result: { userArr: [friend(1, 'A'), friend(2, 'B')], showTip: { isShow: true, tip: 3 } } };
    const screen = useFriends(services);
    await screen.load();
    expect(services.calls).toEqual([['getMyFriendData']]);
    expect([screen.count.value, screen.badge.value, screen.groups.value.length]).toEqual([2, '3', 2]);
    appState.showTip = { isShow: false, tip: 3 };
    expect(screen.badge.value).toBeNull();
  });

  it('no friends: no groups and the count 0, also after a visit that had friends; an answer without a marker clears it', async () => {
    appState.myFriendUserArr = [friend(1, 'A')];
    appState.showTip = { isShow: true, tip: 1 };
    services.answers.getMyFriendData = { result: { userArr: [] } };
    const screen = useFriends(services);
    expect(screen.count.value).toBe(1);
    await screen.load();
    expect([screen.groups.value, screen.count.value, screen.badge.value, appState.showTip]).toEqual([[], 0, null, null]);
  });

  it('a refused list shows the error toast and keeps what was held', async () => {
    appState.myFriendUserArr = [friend(1, 'A')];
    services.answers.getMyFriendData = { error: { error: 500 } };
    const screen = useFriends(services);
    await screen.load();
    expect([services.errorToasts, screen.count.value]).toEqual([[{ error: 500 }], 1]);
  });

  it.each([
    ['answers true', { result: true }],
    ['fails', { error: { error: 403 } }],
    ['never answers', () => new Promise(() => undefined)],
  ])('the New Friend row marks the own requests read and opens them at once, whether the marking %s', async (_case, answer) => {
    services.answers.updateData = answer;
    useFriends(services).openNewFriends();
    expect(services.calls).toEqual([['updateData', { collection: 'ApplyLog', selector: { id: OWN_ID, isRead: { $ne: true } }, modifier: { $set: { isRead: true } }, multi: true }]]);
    expect(services.routes).toEqual(['/newFriend']);
    await flushPromises();
    expect([services.errorToasts, services.toasts]).toEqual([[], []]);
  });

  it('the ways out: search in friend mode, My Club, the profile and the chat (which waits for its screen)', () => {
    const screen = useFriends(services);
    screen.addFriend();
    screen.openMyClub();
    screen.openProfile(friend(9, 'A'));
    expect(services.routes).toEqual([{ name: 'search', params: { _id: 'friend' } }, '/myclub', { name: 'detailInformation', params: { _id: '9' } }]);

    if (services.router.hasRoute('friendChat')) services.router.removeRoute('friendChat');
    expect(screen.openChat(friend(9, 'A'))).toBe(false);
    services.router.addRoute({ name: 'friendChat', path: '/friendChat/:_id', component: {} });
    expect(screen.openChat(friend(9, 'A'))).toBe(true);
    expect(services.routes.at(-1)).toEqual({ name: 'friendChat', params: { _id: '9' } });
  });
});
