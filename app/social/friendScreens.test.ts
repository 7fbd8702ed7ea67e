// The friends, new-friend and profile screens mounted on fake screen services: what they
// show and where their taps lead, in English and in Chinese.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultHeadPicture } from '../media/headPicture';
import type { Component } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import { OWN_ID, friend, information, request } from './friendFixtures';
import SocialFriends from './SocialFriends.vue';
import SocialNewFriend from './SocialNewFriend.vue';
import SocialPlayerProfile from './SocialPlayerProfile.vue';
import SocialSearchResult from './SocialSearchResult.vue';

let services: FakeServices;
let wrappers: { unmount(): void }[] = [];

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
  services.own.value = { _id: 'u7', id: OWN_ID, nickname: 'Ann' };
});
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
  vi.restoreAllMocks();
});

async function mounted(screen: Component, props: Record<string, unknown> = {}) {
  const wrapper = mount(screen, {
    props,
    attachTo: document.body,
    global: { plugins: [services.router], provide: { [SCREEN_SERVICES as symbol]: services }, stubs: { TabBar: true } },
  });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

describe('friends screen', () => {
  it('without friends: the two fixed rows, no groups and "0 Contacts", the tab bar on Friend', async () => {
    services.answers.getMyFriendData = { result: { userArr: [] } };
    const screen = await mounted(SocialFriends);
    expect(screen.find('.friends-title').text()).toBe('Friend');
    expect(screen.find('[data-add-friend]').text()).toBe('New Friend');
    expect(screen.findAll('.friends-row').map((row) => row.text())).toEqual(['New Friend', 'My Club']);
    expect([screen.findAll('[data-group]').length, screen.find('[data-badge]').exists()]).toEqual([0, false]);
    expect(screen.find('[data-count]').text()).toBe('0 Contacts');
    expect(screen.findComponent({ name: 'TabBar' }).attributes('current')).toBe('myfriend');
  });

  it('groups under their labels, the badge, and the taps: picture to the profile, name to the chat, row to the requests, My Club, New Friend', async () => {
    services.answers.getMyFriendData = {
      result: { userArr: [friend(3, 'b'), friend(1, 'B', { nickname: 'Bob' }), friend(2, 'B', { nickname: 'Bea' })], showTip: { isShow: true, tip: 2 } },
    };
    const screen = await mounted(SocialFriends);
    expect(screen.findAll('[data-group]').map((g) => [g.find('[data-aleph]').text(), g.findAll('[data-name]').map((n) => n.text())])).toEqual([
      ['B', ['Bob', 'Bea']],
      ['b', ['P3']],
    ]);
    expect(screen.find('[data-friend="1"] [data-head] img').attributes('src')).toBe(defaultHeadPicture(1));
    expect(screen.find('[data-new-friend] [data-badge]').text()).toBe('2');
    expect(screen.find('[data-count]').text()).toBe('3 Contacts');

    await screen.find('[data-friend="2"] [data-head]').trigger('click');
    await screen.find('[data-friend="2"] [data-name]').trigger('click');
    await screen.find('[data-new-friend]').trigger('click');
    await screen.find('[data-my-club]').trigger('click');
    await screen.find('[data-add-friend]').trigger('click');
    expect(services.routes).toEqual([
      { name: 'detailInformation', params: { _id: '2' } },
      { name: 'friendChat', params: { _id: '2' } },
      '/newFriend',
      '/myclub',
      { name: 'search', params: { _id: 'friend' } },
    ]);
    expect(services.calls.map(([name]) => name)).toEqual(['getMyFriendData', 'updateData']);
  });

  it('in Chinese', async () => {
    services.languageRef.value = 'zh';
    services.answers.getMyFriendData = { result: { userArr: [friend(1, 'Z', { nickname: '张三' })] } };
    const screen = await mounted(SocialFriends);
    expect([screen.find('.friends-title').text(), screen.find('[data-count]').text()]).toEqual(['好友', '1 位联系人']);
    expect(screen.findAll('.friends-row').map((row) => row.text())).toEqual(['新的好友', '我的俱乐部']);
  });
});

describe('new-friend screen', () => {
  it('the lines with their greetings; Accepted turns into "Added" on a true answer, the picture opens the profile', async () => {
    services.answers.getNewFriendData = { result: [request('r1', 11, { headImgUrl: undefined }), request('r2', 12, { isFriend: true })] };
    services.answers.accpetFriendApply = { result: true };
    const screen = await mounted(SocialNewFriend);
    expect(screen.find('.screen-header-title').text()).toBe('New Friend');
    const line = (id: string) => screen.find(`[data-request="${id}"]`);
    expect([line('r1').find('[data-nickname]').text(), line('r1').find('[data-remark]').text()]).toEqual(['P11', 'Hi,I am P11']);
    expect(line('r1').find('[data-picture]').attributes('src')).toBe('/clubheadimage.png');
    expect([line('r1').find('[data-accept]').text(), line('r2').find('[data-added]').text()]).toEqual(['Accepted', 'Added']);

    await line('r1').find('[data-accept]').trigger('click');
    await flushPromises();
    expect([line('r1').find('[data-accept]').exists(), line('r1').find('[data-added]').text()]).toEqual([false, 'Added']);
    expect(services.calls).toEqual([['getNewFriendData'], ['accpetFriendApply', { _id: 'r1' }]]);

    await line('r1').find('[data-head]').trigger('click');
    await screen.find('[data-back]').trigger('click');
    expect(services.routes).toEqual(['/detailInformation/11', '/myfriend']);
  });
});

describe('player profile screen', () => {
  it('a friend: the delete picture and Send Message, no Add Contacts; Yes in the confirm layer removes him and goes back', async () => {
    services.answers.getUserInformation = { result: information(9, { isFriend: true, photoWall: undefined, sex: undefined }) };
    const back = vi.spyOn(services.router, 'back').mockImplementation(() => undefined);
    const screen = await mounted(SocialPlayerProfile, { _id: '9' });
    expect(screen.find('[data-background]').attributes('style')).toContain('/defaultphotowall.jpg');
    expect(screen.find('.profile-title').text()).toBe('More Information');
    expect([screen.find('[data-nickname]').text(), screen.find('[data-gender]').attributes('src')]).toEqual(['P9', '/male.png']);
    expect([screen.find('[data-chips]').text(), screen.find('[data-id]').text(), screen.find('[data-sign]').text()]).toEqual(['12500', 'ID:9', 'all in']);
    expect(screen.find('[data-joined]').text()).toBe('Join the Club');
    expect(screen.findAll('[data-club]').map((c) => [c.find('[data-club-name]').text(), c.find('[data-club-count]').text()])).toEqual([['Aces High', '12/40']]);
    expect([screen.find('[data-delete]').exists(), screen.find('[data-send-message]').text(), screen.find('[data-add-contacts]').exists()]).toEqual([true, 'Send Message', false]);

    const layer = () => screen.find('[data-confirm]').element.closest('.modal-layer') as HTMLElement;
    expect(layer().style.display).toBe('none');
    await screen.find('[data-delete]').trigger('click');
    expect([layer().style.display, screen.find('[data-confirm]').text()]).toEqual(['', 'Kindly RemindComfirm to delete ?NoYes']);
    await screen.find('[data-no]').trigger('click');
    expect(layer().style.display).toBe('none');
    await screen.find('[data-delete]').trigger('click');
    await screen.find('[data-yes]').trigger('click');
    await flushPromises();
    expect(services.calls.at(-1)).toEqual(['deleteFriend', { userId: 9 }]);
    expect([layer().style.display, back.mock.calls.length]).toEqual(['none', 1]);
  });

  it('someone else: the photo wall, Add Contacts opens the profile variant of the panel; no delete picture, no Send Message', async () => {
    services.answers.getUserInformation = { result: information(9, { sex: 0, relatedClubs: [] }) };
    services.answers.sendFriendApply = { result: undefined };
    const screen = await mounted(SocialPlayerProfile, { _id: '9' });
    expect(screen.find('[data-background]').attributes('style')).toContain('/cfs/files/uploadFiles/w9/wall.jpg');
    expect([screen.find('[data-gender]').attributes('src'), screen.findAll('[data-club]').length, screen.find('[data-joined]').exists()]).toEqual(['/female.png', 0, true]);
    expect([screen.find('[data-delete]').exists(), screen.find('[data-send-message]').exists()]).toEqual([false, false]);

    await screen.find('[data-add-contacts]').trigger('click');
    const panel = screen.find('[data-verification-panel]');
    expect(panel.classes()).toContain('verification-panel--open');
    expect([panel.find('h2').text(), panel.find('[data-panel-cancel]').text(), panel.find('.verification-hint').text()]).toEqual([
      'Friend Verification',
      'No',
      'Send request and wait for accptance',
    ]);
    expect((panel.find('[data-panel-field]').element as HTMLInputElement).value).toBe('Hi,I amAnn');
    await panel.find('[data-panel-send]').trigger('click');
    await flushPromises();
    expect([services.calls.at(-1), services.toasts, panel.classes().includes('verification-panel--open')]).toEqual([
      ['sendFriendApply', { userId: 9, remark: 'Hi,I amAnn' }],
      ['Request sent'],
      false,
    ]);
  });

  it('in Chinese, while the answer has not come: the title and the back picture only', async () => {
    services.languageRef.value = 'zh';
    services.answers.getUserInformation = () => new Promise(() => undefined);
    const screen = await mounted(SocialPlayerProfile, { _id: '9' });
    expect([screen.find('.profile-title').text(), screen.find('[data-back]').exists(), screen.find('[data-profile]').exists()]).toEqual(['详细资料', true, false]);
  });
});

describe('a player picture in the search results', () => {
  it('opens his profile now that the profile screen exists', async () => {
    appState.searchUserArr = [{ id: 9, nickname: 'Bob' }];
    const screen = await mounted(SocialSearchResult, { _id: 'searchfriend' });
    await screen.find('[data-head]').trigger('click');
    expect(services.routes).toEqual([{ name: 'detailInformation', params: { _id: '9' } }]);
  });
});
