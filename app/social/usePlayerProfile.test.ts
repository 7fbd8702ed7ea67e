import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultHeadPicture } from '../media/headPicture';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { OWN_ID, information } from './friendFixtures';
import { routeUserId, usePlayerProfile } from './usePlayerProfile';

let services: FakeServices;
let backs: number;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
  services.own.value = { _id: 'u7', id: OWN_ID, nickname: 'Ann' };
  backs = 0;
});

async function opened(routeId: string, answer: Parameters<typeof information>[1] | { error: unknown } = {}) {
  services.answers.getUserInformation = 'error' in answer ? answer : { result: information(Number(routeId), answer) };
  const screen = usePlayerProfile(services, routeId, () => void (backs += 1));
  await screen.load();
  return screen;
}

describe('player profile', () => {
  it('asks for the route player and draws what the answer holds', async () => {
    const screen = await opened('9');
    expect(services.calls).toEqual([['getUserInformation', { userId: 9 }]]);
    expect(screen.profile.value).toEqual({
      id: 9,
      nickname: 'P9',
      genderImage: '/male.png',
      headImage: '/cfs/files/uploadFiles/h9/head.jpg',
      background: '/cfs/files/uploadFiles/w9/wall.jpg',
      chipBalance: 12_500,
      sign: 'all in',
      isFriend: false,
      clubs: [{ name: 'Aces High', count: '12/40' }],
    });
    expect(screen.background.value).toBe('/cfs/files/uploadFiles/w9/wall.jpg');
  });

  it.each([
    ['no photo wall keeps the default background', { photoWall: undefined }, 'background', '/defaultphotowall.jpg'],
    ['an empty photo wall keeps the default background', { photoWall: [] }, 'background', '/defaultphotowall.jpg'],
    ['sex 0 shows the female sign', { sex: 0 as const }, 'genderImage', '/female.png'],
    ['a missing sex shows the male sign', { sex: undefined }, 'genderImage', '/male.png'],
    ['no clubs: no club lines', { relatedClubs: [] }, 'clubs', []],
    ['no head picture: the player\'s default head', { headImgUrl: undefined }, 'headImage', defaultHeadPicture(9)],
  ])('%s', async (_case, answer, field, expected) => {
    const screen = await opened('9', answer);
    expect(screen.profile.value?.[field as keyof NonNullable<typeof screen.profile.value>]).toEqual(expected);
  });

  it('before the answer and after a refusal nothing of a profile shows, and the one held before stays stored', async () => {
    appState.currentUserInformation = information(5);
    const screen = await opened('9', { error: { error: 500 } });
    expect([screen.profile.value, screen.background.value, appState.currentUserInformation?.id]).toEqual([null, '/defaultphotowall.jpg', 5]);
    expect([services.errorToasts, services.toasts]).toEqual([[], []]);
  });

  it.each(['abc', '0', '-3', '9.5', ''])('a route id %j that is no user number asks for nothing', async (routeId) => {
    expect(routeUserId(routeId)).toBeNull();
    usePlayerProfile(services, routeId, () => undefined).load();
    await flushPromises();
    expect(services.calls).toEqual([]);
  });

  it('a friend: Send Message opens the chat with the route id (once its screen exists), and the removal needs Yes', async () => {
    const screen = await opened('9', { isFriend: true });
    if (services.router.hasRoute('friendChat')) services.router.removeRoute('friendChat');
    screen.sendMessage();
    expect(services.routes).toEqual([]);
    services.router.addRoute({ name: 'friendChat', path: '/friendChat/:_id', component: {} });
    screen.sendMessage();
    expect(services.routes).toEqual([{ name: 'friendChat', params: { _id: '9' } }]);

    screen.askRemoval();
    expect([appState.deleteId, screen.confirmOpen.value]).toEqual([9, true]);
    screen.cancelRemoval();
    expect([screen.confirmOpen.value, services.calls.length, backs]).toEqual([false, 1, 0]);
  });

  it.each([
    ['answers', { result: undefined }],
    ['refuses', { error: { error: 4005 } }],
  ])('Yes ends the friendship and goes back whatever the server %s, reporting nothing', async (_case, answer) => {
    const screen = await opened('9', { isFriend: true });
    services.answers.deleteFriend = answer;
    screen.askRemoval();
    await screen.confirmRemoval();
    expect(services.calls.at(-1)).toEqual(['deleteFriend', { userId: 9 }]);
    expect([screen.confirmOpen.value, backs, services.errorToasts, services.toasts]).toEqual([false, 1, [], []]);
  });

  it('someone else: no removal; Add Contacts opens the panel with the greeting and sends an emptied one as an empty remark', async () => {
    const screen = await opened('9');
    screen.askRemoval();
    expect([screen.confirmOpen.value, appState.deleteId]).toEqual([false, null]);

    screen.addFriend();
    expect([screen.panel.open, screen.panel.greeting]).toEqual([true, 'Hi,I amAnn']);
    services.answers.sendFriendApply = { result: undefined };
    await screen.send('');
    expect(services.calls.at(-1)).toEqual(['sendFriendApply', { userId: 9, remark: '' }]);
    expect([screen.panel.open, services.toasts]).toEqual([false, ['Request sent']]);
  });

  it('a refused request keeps the panel open with the error toast; the greeting is the Chinese one in Chinese', async () => {
    services.languageRef.value = 'zh';
    const screen = await opened('9');
    screen.addFriend();
    expect(screen.panel.greeting).toBe('你好，我是Ann');
    services.answers.sendFriendApply = { error: { error: 4006 } };
    await screen.send(' hello ');
    expect(services.calls.at(-1)).toEqual(['sendFriendApply', { userId: 9, remark: ' hello ' }]);
    expect([screen.panel.open, services.errorToasts, services.toasts]).toEqual([true, [{ error: 4006 }], []]);
  });

  it('Send with nothing remembered shows "error" and sends nothing', async () => {
    const screen = await opened('9');
    await screen.send('hi');
    expect([services.toasts, services.calls.length]).toEqual([['error'], 1]);
  });

  it("the profile a previous visit left for another player is not shown, nor removable", async () => {
    appState.currentUserInformation = information(5, { isFriend: true });
    const screen = usePlayerProfile(services, '9', () => undefined);
    expect(screen.profile.value).toBeNull();
    screen.askRemoval();
    expect(appState.deleteId).toBeNull();
  });
});
