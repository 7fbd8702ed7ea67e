// Member management mounted: the two views, the edit icon and the credit field, the
// founder's menu, in English and in Chinese.
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState, type ClubMembers } from '../shell/state';
import ClubVipManagement from './ClubVipManagement.vue';
import { CLUB_ID, clubInfo, OWN_ID } from './clubFixtures';

let services: FakeServices;

const member = (userId: number, nickname: string, extra: Partial<ClubMembers['memberArr'][number]> = {}) => ({
  _id: `m${userId}`,
  userId,
  clubId: CLUB_ID,
  nickname,
  creditLimit: 10_000,
  lastLoginTime: '2024-05-01 20:00',
  ...extra,
});
const list = (currentUser: boolean, creater: boolean): ClubMembers => ({
  currentUser,
  creater,
  memberArr: [member(OWN_ID, 'Ann', { isCreater: true }), member(8, 'Bob', { isManager: true }), member(9, 'Cat')],
});

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
  appState.clubInfo = clubInfo();
});

async function mounted(currentUser: boolean, creater: boolean) {
  services.answers.getClubMember = { result: list(currentUser, creater) };
  const screen = mount(ClubVipManagement, { attachTo: document.body, global: { provide: { [SCREEN_SERVICES as symbol]: services } } });
  await flushPromises();
  return screen;
}

describe('member management screen', () => {
  it.each([
    ['plain view', false, false, 0, 0, 3],
    ['a manager who is not the founder', true, false, 3, 0, 0],
    ['the founder', true, true, 3, 3, 0],
  ])('%s: %i edit icons, %i "..." buttons, %i credit texts', async (_case, currentUser, creater, edits, mores, texts) => {
    const screen = await mounted(currentUser, creater);
    expect([screen.findAll('[data-edit]').length, screen.findAll('[data-more]').length, screen.findAll('[data-credit-text]').length]).toEqual([edits, mores, texts]);
    expect(screen.findAll('[data-member]').map((row) => [row.find('[data-name]').text(), row.find('[data-badge]').exists()])).toEqual([
      ['Ann', true],
      ['Bob', true],
      ['Cat', false],
    ]);
    expect(screen.find('[data-member="9"]').text()).toContain('LastLoginTime: 2024-05-01 20:00');
    screen.unmount();
  });

  it('the edit icon unlocks, frames and focuses the field; leaving it with 12abc stores 12 and removes the frame', async () => {
    const screen = await mounted(true, false);
    const field = () => screen.find('[data-member="9"] [data-credit-field]');
    expect(field().attributes('readonly')).toBeDefined();
    await screen.find('[data-member="9"] [data-edit]').trigger('click');
    await flushPromises();
    expect(field().attributes('readonly')).toBeUndefined();
    expect(field().classes()).toContain('vip-credit-field--framed');
    expect(document.activeElement).toBe(field().element);

    await field().setValue('12abc');
    await field().trigger('blur');
    await flushPromises();
    expect(services.calls.at(-1)).toEqual(['updateData', { collection: 'ClubMember', selector: { _id: 'm9' }, modifier: { $set: { creditLimit: 12 } }, multi: false }]);
    expect(field().classes()).not.toContain('vip-credit-field--framed');
    expect((field().element as HTMLInputElement).value).toBe('12');
    screen.unmount();
  });

  it('leaving the field empty says "Input the correct amount" and keeps the frame', async () => {
    const screen = await mounted(true, false);
    await screen.find('[data-member="8"] [data-edit]').trigger('click');
    const field = screen.find('[data-member="8"] [data-credit-field]');
    await field.setValue('');
    await field.trigger('blur');
    expect(services.toasts).toEqual(['Input the correct amount']);
    expect(field.classes()).toContain('vip-credit-field--framed');
    screen.unmount();
  });

  it('the founder: "..." on his own row only says so; on another row the menu sets a new admin', async () => {
    services.answers.updateData = { result: true };
    const screen = await mounted(true, true);
    const menu = () => screen.find('[data-menu]');
    await screen.find(`[data-member="${OWN_ID}"] [data-more]`).trigger('click');
    expect([services.toasts, menu().isVisible()]).toEqual([['You can not operate this on yourself'], false]);

    await screen.find('[data-member="9"] [data-more]').trigger('click');
    expect(menu().isVisible()).toBe(true);
    expect(menu().findAll('button').map((b) => b.text())).toEqual(['Delete User', 'Set new admin', 'Delete admin', 'Cancel']);
    await menu().find('[data-set-manager]').trigger('click');
    await flushPromises();
    expect(screen.find('[data-member="9"] [data-badge]').exists()).toBe(true);
    expect(menu().isVisible()).toBe(false);
    screen.unmount();
  });

  it('Delete User refused for lack of right keeps the row; Cancel closes the menu', async () => {
    services.answers.deleteMember = { result: false };
    const screen = await mounted(true, true);
    await screen.find('[data-member="9"] [data-more]').trigger('click');
    await screen.find('[data-delete-member]').trigger('click');
    await flushPromises();
    expect(services.toasts).toEqual(['You do not have permission to perform this operation']);
    expect(screen.find('[data-member="9"]').exists()).toBe(true);
    await screen.find('[data-menu-cancel]').trigger('click');
    expect(screen.find('[data-menu]').isVisible()).toBe(false);
    screen.unmount();
  });

  it('in Chinese: the title, the row labels and the menu', async () => {
    services.languageRef.value = 'zh';
    const screen = await mounted(true, true);
    expect(screen.find('.screen-header-title').text()).toBe('成员管理');
    expect(screen.find('[data-member="9"]').text()).toContain('信用额度：');
    expect(screen.find('[data-member="9"]').text()).toContain('最后登录：');
    await screen.find('[data-member="9"] [data-more]').trigger('click');
    expect(screen.find('[data-menu]').findAll('button').map((b) => b.text())).toEqual(['删除成员', '设为管理员', '取消管理员', '取消']);
    await screen.find('[data-back]').trigger('click');
    expect(services.routes).toEqual([`/clubDetail/${CLUB_ID}`]);
    screen.unmount();
  });
});
