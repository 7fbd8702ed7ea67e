// The search screens mounted: typing, Enter and Search, the invite row, the result lines and
// the verification panel, in English and in Chinese; and a profile tap while the profile
// screen does not exist yet.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { platform } from '../platform';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { buildSysRoutes } from '../shell/router';
import { ROUTE_REDIRECTS, SCREEN_ROUTES } from '../shell/screens';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import SocialSearch from './SocialSearch.vue';
import SocialSearchResult from './SocialSearchResult.vue';

let services: FakeServices;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = 7;
  services.own.value = { _id: 'u7', id: 7, nickname: 'Ann' };
});
afterEach(() => vi.restoreAllMocks());

const inChinese = () => (services.languageRef.value = 'zh');
const mounted = (screen: Component, _id: string) =>
  mount(screen, { props: { _id }, attachTo: document.body, global: { provide: { [SCREEN_SERVICES as symbol]: services } } });

describe('search screen', () => {
  it('friend mode: Enter searches the trimmed text and the invite row opens the composer', async () => {
    const compose = vi.spyOn(platform, 'composeSms').mockResolvedValue('composer');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    services.answers.searchUser = { result: [] };
    const screen = mounted(SocialSearch, 'friend');
    expect(screen.find('.screen-header-title').text()).toBe('New Friend');
    expect(screen.find('input').attributes('placeholder')).toBe('Friend nickname/ID');
    await screen.find('input').setValue('  Bob ');
    await screen.find('input').trigger('keydown', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(services.calls[0][0]).toBe('searchUser');
    expect(services.routes).toEqual(['/searchResult/searchfriend']);

    await screen.find('[data-invite]').trigger('click');
    expect(compose).toHaveBeenCalledWith([], services._('searchjs.inviteContent'));
    screen.unmount();
  });

  it('club mode in Chinese: no invite row; the Search button searches', async () => {
    inChinese();
    services.answers.getData = { result: [] };
    const screen = mounted(SocialSearch, 'club');
    expect([screen.find('.screen-header-title').text(), screen.find('[data-action]').text()]).toEqual(['加入俱乐部', '搜索']);
    expect(screen.find('input').attributes('placeholder')).toBe('俱乐部名称/编号');
    expect(screen.find('[data-invite]').exists()).toBe(false);
    await screen.find('input').setValue('12');
    await screen.find('[data-action]').trigger('click');
    await flushPromises();
    expect(services.routes).toEqual(['/searchResult/searchclub']);
    screen.unmount();
  });
});

describe('search results screen', () => {
  it('club lines show name, members and description; a tap opens the club page', async () => {
    appState.searchClubArr = [{ _id: 'c12', id: 12, name: 'Aces', memberCount: 5, memberLimit: 40, desc: 'Friday nights' }];
    const screen = mounted(SocialSearchResult, 'searchclub');
    const line = screen.find('[data-club-line]');
    expect([line.find('[data-name]').text(), line.find('[data-count]').text(), line.find('[data-desc]').text()]).toEqual(['Aces', '5/40', 'Friday nights']);
    expect(line.find('[data-club-picture]').attributes('src')).toBe('/clubheadimage.png');
    expect(line.find('.club-framed-board').attributes('src')).toBe('/clubimageboard.png');
    expect(screen.find('[data-players]').exists()).toBe(false);
    await line.trigger('click');
    expect(services.routes).toEqual(['/clubDetail/12']);
    screen.unmount();
  });

  it('Add opens the panel with the greeting; Send sends it, slides the panel up and says so', async () => {
    appState.searchUserArr = [
      { id: 8, nickname: 'Cat', isFriend: true },
      { id: 9, nickname: 'Bob', sign: 'all in' },
    ];
    const screen = mounted(SocialSearchResult, 'searchfriend');
    const lines = screen.findAll('[data-player-line]');
    expect(lines.map((l) => [l.find('[data-name]').text(), l.find('[data-added]').exists(), l.find('[data-add]').exists()])).toEqual([
      ['Cat', true, false],
      ['Bob', false, true],
    ]);
    expect(lines[0].find('[data-added]').text()).toBe('Added');
    const panel = () => screen.find('[data-verification-panel]');
    expect(panel().classes()).not.toContain('verification-panel--open');

    await lines[1].find('[data-add]').trigger('click');
    expect(panel().classes()).toContain('verification-panel--open');
    expect(panel().find('h2').text()).toBe('Friend Verification');
    expect((panel().find('[data-panel-field]').element as HTMLInputElement).value).toBe('Hi，I amAnn');
    await panel().find('[data-panel-field]').setValue('');
    await panel().find('[data-panel-send]').trigger('click');
    await flushPromises();
    expect(services.calls).toEqual([['sendFriendApply', { userId: 9, remark: '' }]]);
    expect(services.toasts).toEqual(['Request sent']);
    expect(panel().classes()).not.toContain('verification-panel--open');

    screen.unmount();
  });

  it('in Chinese, with nothing found: the empty notice and the panel texts', () => {
    inChinese();
    appState.searchUserArr = [];
    const screen = mounted(SocialSearchResult, 'searchfriend');
    expect(screen.find('.screen-header-title').text()).toBe('搜索结果');
    expect(screen.find('[data-empty]').text()).toBe('没有找到相关结果');
    expect(screen.find('[data-panel-cancel]').text()).toBe('取消');
    screen.unmount();
  });
});

describe('a profile tap while the profile screen does not exist', () => {
  it("the app's router refuses the route at once, so the tap is caught and the screen stays", async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: buildSysRoutes(SCREEN_ROUTES.filter((r) => r.name !== 'detailInformation'), ROUTE_REDIRECTS) });
    expect(() => router.push({ name: 'detailInformation', params: { _id: '9' } })).toThrow();

    if (services.router.hasRoute('detailInformation')) services.router.removeRoute('detailInformation');
    appState.searchUserArr = [{ id: 9, nickname: 'Bob' }];
    const screen = mounted(SocialSearchResult, 'searchfriend');
    await screen.find('[data-head]').trigger('click');
    expect([services.routes, screen.find('[data-player-line]').exists()]).toEqual([[], true]);
    screen.unmount();
  });
});
