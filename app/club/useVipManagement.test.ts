import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState, type ClubInfo, type ClubMemberRow, type ClubMembers } from '../shell/state';
import { readCredit, useVipManagement } from './useVipManagement';

let services: FakeServices;

const CLUB = { id: 31, name: 'Aces', memberCount: 3, memberLimit: 40, level: 0, validity: 0, members: [] } as ClubInfo;
const member = (n: number, extra: Partial<ClubMemberRow> = {}): ClubMemberRow => ({
  _id: `m${n}`,
  userId: n,
  clubId: 31,
  nickname: `P${n}`,
  creditLimit: 10_000,
  lastLoginTime: '2024-05-01 20:00',
  ...extra,
});
/** The list as the server answers it to user 7: the founder 7, admin 8, member 9. */
const members = (flags: Pick<ClubMembers, 'currentUser' | 'creater'>): ClubMembers => ({
  ...flags,
  memberArr: [member(7, { isCreater: true }), member(8, { isManager: true }), member(9)],
});

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = 7;
  appState.clubInfo = CLUB;
});

async function opened(flags: Pick<ClubMembers, 'currentUser' | 'creater'> = { currentUser: true, creater: true }) {
  services.answers.getClubMember = { result: members(flags) };
  const screen = useVipManagement(services);
  await flushPromises();
  return screen;
}
const row = (screen: ReturnType<typeof useVipManagement>, n: number) => screen.rows.value.find((r) => r.member.userId === n)!;
const updates = () => services.calls.filter(([name]) => name === 'updateData');

describe('member management: the list and the views', () => {
  it('asks for the members with the own id and the club id, and badges admins and the founder', async () => {
    const screen = await opened();
    expect(services.calls[0]).toEqual(['getClubMember', 7, 31]);
    expect(screen.rows.value.map((r) => [r.member.userId, r.badge, r.own])).toEqual([
      [7, true, true],
      [8, true, false],
      [9, false, false],
    ]);
  });

  it.each([
    ['a plain member', { currentUser: false, creater: false }, false, false],
    ['a manager who is not the founder', { currentUser: true, creater: false }, true, false],
    ['the founder', { currentUser: true, creater: true }, true, true],
  ])('%s: edit icons %s, "..." %s', async (_case, flags, managerView, founder) => {
    const screen = await opened(flags);
    expect([screen.managerView.value, screen.founder.value]).toEqual([managerView, founder]);
  });

  it('a refused list shows the error toast and no rows', async () => {
    services.answers.getClubMember = { error: { error: 2000 } };
    const screen = useVipManagement(services);
    await flushPromises();
    expect([services.errorToasts, screen.rows.value]).toEqual([[{ error: 2000 }], []]);
  });

  it('waits for the login before asking', async () => {
    services.userIdRef.value = null;
    services.answers.getClubMember = { result: members({ currentUser: false, creater: false }) };
    useVipManagement(services);
    await flushPromises();
    expect(services.calls).toEqual([]);
    services.userIdRef.value = 7;
    await flushPromises();
    expect(services.calls).toEqual([['getClubMember', 7, 31]]);
  });

  it('without the club (a reloaded page) goes to the club list and asks nothing', async () => {
    appState.clubInfo = null;
    useVipManagement(services);
    await flushPromises();
    expect([services.calls, services.routes]).toEqual([[], ['/myclub']]);
  });

  it('the back arrow opens the club detail', async () => {
    const screen = await opened();
    screen.back();
    expect(services.routes).toEqual(['/clubDetail/31']);
  });
});

describe('member management: credit limits', () => {
  it.each([
    ['500', 500],
    ['12abc', 12],
    [' 42', 42],
    ['7.9', 7],
    ['0', null],
    ['', null],
    ['abc', null],
    ['-5', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, amount) => {
    expect(readCredit(text)).toBe(amount);
  });

  it('the edit icon unlocks and frames the field with the stored limit', async () => {
    const screen = await opened();
    expect([row(screen, 9).unlocked, row(screen, 9).framed]).toEqual([false, false]);
    screen.unlock(row(screen, 9));
    expect([row(screen, 9).unlocked, row(screen, 9).framed, screen.creditText(row(screen, 9))]).toEqual([true, true, '10000']);
  });

  it.each([
    ['500', 500, '500'],
    ['12abc', 12, '12'],
  ])('leaving the field with %j stores %i, unframes it and keeps it unlocked', async (typed, stored, shown) => {
    const screen = await opened();
    screen.unlock(row(screen, 9));
    screen.typeCredit(row(screen, 9), typed);
    await screen.storeCredit(row(screen, 9));
    expect(updates()).toEqual([['updateData', { collection: 'ClubMember', selector: { _id: 'm9' }, modifier: { $set: { creditLimit: stored } }, multi: false }]]);
    expect([row(screen, 9).unlocked, row(screen, 9).framed, screen.creditText(row(screen, 9)), row(screen, 9).member.creditLimit]).toEqual([true, false, shown, stored]);
  });

  it.each(['0', '', 'abc'])('leaving the field with %j says "Input the correct amount", stores nothing and stays open', async (typed) => {
    const screen = await opened();
    screen.unlock(row(screen, 9));
    screen.typeCredit(row(screen, 9), typed);
    await screen.storeCredit(row(screen, 9));
    expect([updates(), services.toasts]).toEqual([[], ['Input the correct amount']]);
    expect([row(screen, 9).unlocked, row(screen, 9).framed, screen.creditText(row(screen, 9))]).toEqual([true, true, typed]);
  });

  it('a refused store shows the error toast and frames the field again, the limit as it was', async () => {
    const screen = await opened();
    services.answers.updateData = { error: { error: 1001 } };
    screen.unlock(row(screen, 9));
    screen.typeCredit(row(screen, 9), '800');
    await screen.storeCredit(row(screen, 9));
    expect([services.errorToasts, row(screen, 9).framed, row(screen, 9).member.creditLimit]).toEqual([[{ error: 1001 }], true, 10_000]);
  });

  it('a locked field stores nothing when it loses the focus', async () => {
    const screen = await opened();
    await screen.storeCredit(row(screen, 9));
    expect(updates()).toEqual([]);
  });
});

describe("member management: the founder's menu", () => {
  it('"..." on the own row says so and opens no menu', async () => {
    const screen = await opened();
    screen.openMenu(row(screen, 7));
    expect([services.toasts, screen.menuOpen.value, appState.id]).toEqual([['You can not operate this on yourself'], false, '']);
  });

  it('"..." on another row remembers it and opens the menu; Cancel closes it', async () => {
    const screen = await opened();
    screen.openMenu(row(screen, 9));
    expect([appState.id, screen.menuOpen.value]).toEqual(['m9', true]);
    screen.closeMenu();
    expect(screen.menuOpen.value).toBe(false);
  });

  it.each([
    ['Set new admin', 'setAdmin', 9, 1, true],
    ['Delete admin', 'deleteAdmin', 8, 0, false],
  ] as const)('%s writes role %i and changes only that badge', async (_case, verb, n, role, badge) => {
    const screen = await opened();
    screen.openMenu(row(screen, n));
    await screen[verb]();
    expect(updates()).toEqual([['updateData', { collection: 'ClubMember', selector: { _id: `m${n}` }, modifier: { $set: { role } }, multi: false }]]);
    expect([row(screen, n).badge, screen.menuOpen.value, services.calls.filter(([name]) => name === 'getClubMember')]).toEqual([badge, false, [['getClubMember', 7, 31]]]);
    expect(row(screen, 7).badge).toBe(true);
  });

  it('a refused role change shows the error toast and keeps the menu open', async () => {
    const screen = await opened();
    services.answers.updateData = { error: { error: 1001 } };
    screen.openMenu(row(screen, 9));
    await screen.setAdmin();
    expect([services.errorToasts, screen.menuOpen.value, row(screen, 9).badge]).toEqual([[{ error: 1001 }], true, false]);
  });

  it.each([
    ['true: the row goes, "Succeed to delete", menu closed', { result: true }, 'Succeed to delete', [7, 8], false],
    ['false: "no permission", row kept, menu open', { result: false }, 'You do not have permission to perform this operation', [7, 8, 9], true],
    ['an error: "Failed to delete", row kept', { error: { error: 2000 } }, 'Failed to delete', [7, 8, 9], true],
  ] as const)('Delete User answered %s', async (_case, answer, toast, left, menuOpen) => {
    const screen = await opened();
    services.answers.deleteMember = answer;
    screen.openMenu(row(screen, 9));
    await screen.deleteChosen();
    expect(services.calls.at(-1)).toEqual(['deleteMember', 7, 9, 31]);
    expect([services.toasts, screen.rows.value.map((r) => r.member.userId), screen.menuOpen.value]).toEqual([[toast], left, menuOpen]);
  });

  it('a second tap while a deletion runs sends nothing more', async () => {
    const screen = await opened();
    let answer: (value: unknown) => void = () => {};
    services.answers.deleteMember = () => new Promise((resolve) => (answer = resolve));
    screen.openMenu(row(screen, 9));
    const first = screen.deleteChosen();
    await screen.deleteChosen();
    answer(true);
    await first;
    expect(services.calls.filter(([name]) => name === 'deleteMember')).toHaveLength(1);
  });
});
