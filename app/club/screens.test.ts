// Mounted club screens: taps and the texts they show, on fake screen services.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { UserInfo } from '../../protocol/records';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import ClubApplyList from './ClubApplyList.vue';
import ClubCreate from './ClubCreate.vue';
import ClubDetail from './ClubDetail.vue';
import ClubMyClub from './ClubMyClub.vue';
import { CLUB_ID, OWN_ID, application, clubInfo, myClub } from './clubFixtures';

let services: FakeServices;
let wrappers: { unmount(): void }[] = [];

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
  services.own.value = { id: OWN_ID, nickname: 'Cleo' } as UserInfo;
});
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
});

async function mounted(screen: Component, props: Record<string, unknown> = {}) {
  const wrapper = mount(screen, { props, attachTo: document.body, global: { provide: { [SCREEN_SERVICES as symbol]: services } } });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

describe('My Club screen', () => {
  it('a user in no club sees the empty screen with both buttons; the plus icon opens the toolbar, its backdrop closes it', async () => {
    services.answers.getClubList = { result: [] };
    const screen = await mounted(ClubMyClub);
    expect(screen.find('.screen-header-title').text()).toBe('My Club');
    expect(screen.find('[data-empty]').text()).toBe('You have not joined any clubStart one or Join oneStart a new oneJoin a new one');
    const toolbar = () => screen.find('[data-toolbar]').element.closest('.modal-layer') as HTMLElement;
    expect(toolbar().style.display).toBe('none');
    await screen.find('[data-plus]').trigger('click');
    expect(toolbar().style.display).toBe('');
    toolbar().click();
    await flushPromises();
    expect(toolbar().style.display).toBe('none');
    await screen.find('[data-empty] [data-create]').trigger('click');
    expect(services.routes).toEqual([{ name: 'createClub' }]);
  });

  it('rows: picture, name, counts and description; the mailbox only for managers, the badge only when isShow', async () => {
    services.answers.getClubList = {
      result: [
        myClub(1, 0, { headImgUrl: undefined }),
        myClub(2, 1, { isShow: true, applyCount: 3 }),
        myClub(3, 2, { isShow: false, applyCount: 5, memberCount: 40, memberLimit: 40 }),
      ],
    };
    const screen = await mounted(ClubMyClub);
    const rows = screen.findAll('[data-club]');
    expect(rows.map((row) => [row.find('[data-name]').text(), row.find('[data-count]').text(), row.find('[data-desc]').text()])).toEqual([
      ['Club 1', '12/40', 'Friday nights'],
      ['Club 2', '12/40', 'Friday nights'],
      ['Club 3', '40/40', 'Friday nights'],
    ]);
    expect(rows[0].find('[data-club-picture]').attributes('src')).toBe('/clubheadimage.png');
    expect(rows.map((row) => [row.find('[data-mailbox]').exists(), row.find('[data-badge]').exists()])).toEqual([
      [false, false],
      [true, true],
      [true, false],
    ]);
    expect(rows[1].find('[data-badge]').text()).toBe('3');
  });

  it('a tap on the mailbox opens the applications and not the club', async () => {
    services.answers.getClubList = { result: [myClub(CLUB_ID, 2, { isShow: true, applyCount: 1 })] };
    services.answers.getApplyList = { result: [application('a1', 0)] };
    const screen = await mounted(ClubMyClub);
    await screen.find('[data-mailbox]').trigger('click');
    await flushPromises();
    expect(services.routes).toEqual([{ name: 'applyList' }]);
    await screen.find('[data-club]').trigger('click');
    expect(services.routes).toEqual([{ name: 'applyList' }, { name: 'clubChat', params: { _id: String(CLUB_ID) } }]);
  });
});

describe('Start a new club screen', () => {
  it('a founder sees "Founded Clubs: 1/1", "Can not start a new club", no name field and a dim "Start"', async () => {
    appState.myClubArr = [myClub(1, 2)];
    const screen = await mounted(ClubCreate);
    expect(screen.find('[data-founded]').text()).toBe('Founded Clubs: 1/1');
    expect(screen.find('[data-no-club]').text()).toBe('Can not start a new club');
    expect(screen.find('input[name=clubName]').exists()).toBe(false);
    expect(screen.find('[data-action]').classes()).toContain('screen-header-action--dim');
    await screen.find('[data-action]').trigger('click');
    expect(services.calls).toEqual([]);
  });

  it('a user without a club names one and starts it', async () => {
    services.answers.createClub = { result: 200002 };
    const screen = await mounted(ClubCreate);
    expect(screen.find('[data-founded]').text()).toBe('Founded Clubs: 0/1');
    await screen.find('input[name=clubName]').setValue(' Aces High ');
    await screen.find('[data-action]').trigger('click');
    await flushPromises();
    expect([services.calls, services.routes]).toEqual([[['createClub', { name: 'Aces High' }]], [{ name: 'myclub' }]]);
  });
});

describe('club detail screen', () => {
  const face = async (info: ReturnType<typeof clubInfo>, isJoin: boolean) => {
    services.answers.getClubDetail = { result: { isJoin, clubInfo: info } };
    return mounted(ClubDetail, { _id: String(CLUB_ID) });
  };
  const texts = (screen: Awaited<ReturnType<typeof face>>) => screen.findAll('button').map((button) => button.text()).filter(Boolean);

  it.each([
    ['a founder', true, ['Upgrade Club', 'Disband Club'], 'Delete and Leave'],
    ['a plain member', false, ['Delete and Leave'], 'Upgrade Club'],
  ])('%s sees %o and never %j', async (_case, isCreater, seen, unseen) => {
    const screen = await face(clubInfo({ isCreater }), true);
    for (const text of seen) expect(texts(screen)).toContain(text);
    expect(texts(screen)).not.toContain(unseen);
  });

  it('the member\'s face: card with the level and its end, founder, members, records, code and the receipt switch', async () => {
    const screen = await face(clubInfo({ level: 2, validity: '2025-06-30', allowPush: false, editable: true }), true);
    expect(screen.find('[data-title]').text()).toBe('Aces High');
    expect(screen.find('[data-edit]').exists()).toBe(true);
    expect(screen.find('[data-count]').text()).toBe('12/80');
    expect(screen.find('[data-level]').text()).toBe('VVIP (Expiration Date 2025-06-30）');
    expect(screen.find('[data-row=founder]').text()).toBe('FounderAnn');
    expect(screen.findAll('[data-row=members] .detail-portrait')).toHaveLength(2);
    expect(screen.find('[data-code]').text()).toBe(String(CLUB_ID));
    expect(screen.find('[data-row=created]').exists()).toBe(false);
    const receipts = screen.find('[data-receipts]');
    expect(receipts.attributes('aria-checked')).toBe('false');
    await receipts.trigger('click');
    expect(receipts.attributes('aria-checked')).toBe('true');
  });

  it('the outsider\'s face: no edit icon, the level without its end, "Created At" and "Apply to Join" opening the panel', async () => {
    const screen = await face(clubInfo({ level: 1, editable: true, photoWall: [] }), false);
    expect(screen.find('[data-edit]').exists()).toBe(false);
    expect(screen.find('[data-level]').text()).toBe('VIP');
    expect(screen.find('[data-created]').text()).toBe('Created At 2024-01-15');
    expect(screen.find('[data-row=members]').exists()).toBe(false);
    expect(screen.find('[data-background]').attributes('style')).toContain('/loginbg.png');
    const panel = screen.find('[data-verification-panel]');
    expect(panel.classes()).not.toContain('verification-panel--open');
    await screen.find('[data-apply]').trigger('click');
    expect(panel.classes()).toContain('verification-panel--open');
    expect((panel.find('[data-panel-field]').element as HTMLInputElement).value).toBe('Hi，I am Cleo');
    await panel.find('[data-panel-field]').setValue('');
    services.answers.sendClubApply = { result: true };
    await panel.find('[data-panel-send]').trigger('click');
    await flushPromises();
    expect(services.calls.at(-1)).toEqual(['sendClubApply', { clubId: CLUB_ID, remark: '' }]);
    expect([panel.classes(), services.toasts]).toEqual([['verification-panel'], ['Request sent']]);
  });

  it('in Chinese the level names stay as they are, and the end takes the Chinese label', async () => {
    services.languageRef.value = 'zh';
    const screen = await face(clubInfo({ level: 3, validity: '2025-06-30', isCreater: true }), true);
    expect(screen.find('[data-level]').text()).toBe('High roller (有效期至 2025-06-30）');
    expect(texts(screen)).toEqual(expect.arrayContaining(['升级俱乐部', '解散俱乐部']));
  });

  it('a club on level 0 shows no level name and no "Expiration Date"', async () => {
    const screen = await face(clubInfo({ level: 0 }), true);
    expect(screen.find('[data-level]').exists()).toBe(false);
    expect(screen.text()).not.toContain('Expiration Date');
  });

  it('"Delete and Leave" asks first; cancel sends nothing, confirm leaves', async () => {
    const screen = await face(clubInfo(), true);
    const layer = () => screen.find('[data-confirm]').element.closest('.modal-layer') as HTMLElement;
    await screen.find('[data-end]').trigger('click');
    expect([layer().style.display, screen.find('[data-confirm-text]').text()]).toEqual(['', 'You will not receive any message from the club']);
    await screen.find('[data-confirm-no]').trigger('click');
    expect(layer().style.display).toBe('none');
    await screen.find('[data-end]').trigger('click');
    await screen.find('[data-confirm-yes]').trigger('click');
    expect(services.calls.filter(([name]) => name === 'updateData')).toHaveLength(2);
    expect(services.routes).toEqual(['/myclub']);
  });
});

describe('applications list screen', () => {
  it('waiting rows have both buttons, decided rows their decision; a decision turns only its row', async () => {
    appState.applyListArr = [application('a1', 0), application('a2', 1, 1), application('a3', 0, 2), application('a4', 1, 0, { headImgUrl: undefined })];
    services.answers.accpetFriendApply = { result: true };
    const screen = await mounted(ClubApplyList);
    expect(screen.find('.screen-header-title').text()).toBe('Verification');
    const rowTexts = () =>
      screen.findAll('[data-apply]').map((row) => [row.find('[data-nickname]').text(), row.find('[data-decision]').exists() ? row.find('[data-decision]').text() : row.findAll('button').length]);
    expect(rowTexts()).toEqual([
      ['Player a1', 2],
      ['Player a2', 'Agreed'],
      ['Player a3', 'Rejected'],
      ['Player a4', 2],
    ]);
    expect(screen.find('[data-apply=a4] img').attributes('src')).toBe('/defaultheadimage.png');
    expect(screen.find('[data-apply=a1] [data-remark]').text()).toBe('Hi，I am Player a1');
    await screen.find('[data-apply=a4] [data-accept]').trigger('click');
    await flushPromises();
    expect(services.calls).toEqual([['accpetFriendApply', { _id: 'a4' }]]);
    expect(rowTexts()).toEqual([
      ['Player a1', 2],
      ['Player a2', 'Agreed'],
      ['Player a3', 'Rejected'],
      ['Player a4', 'Agreed'],
    ]);
  });
});
