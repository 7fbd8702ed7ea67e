// The club detail, on fake screen services: the faces' values, joining, the receipt
// switch, disbanding and leaving, and the routes of its controls.
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '../../protocol/records';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { CLUB_ID, OWN_ID, clubInfo } from './clubFixtures';
import { routeClubId, useClubDetail } from './useClubDetail';

/**
 * Tests put a club answer in place, create the composable (mostly through `shown`), use its
 * controls and compare the calls, routes and toasts the fakes recorded. The shown club and the
 * membership flag live in appState, so a test can plant a previous visit there before creating the
 * composable. Answers that fail or never settle separate what the screen does at once from what
 * waits for the server.
 */
let services: FakeServices;
beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
  // A partial record cast to the full type; the nickname is what the greeting is built from.
  services.own.value = { id: OWN_ID, nickname: 'Cleo' } as UserInfo;
});

/**
 * Members are the default, so tests of outsiders pass false. The answer is set before the
 * composable is created, and the flush lets it reach appState.
 */
async function shown(info = clubInfo(), isJoin = true) {
  services.answers.getClubDetail = { result: { isJoin, clubInfo: info } };
  const detail = useClubDetail(services, String(CLUB_ID));
  await flushPromises();
  return detail;
}
/**
 * Keeps the single argument object of each updateData call, in the order sent; the comparisons
 * below depend on that order.
 */
const updates = () => services.calls.filter(([name]) => name === 'updateData').map(([, args]) => args);

describe('club detail: showing', () => {
  it('asks for the club with the user\'s id and the route\'s, sets the club id and no mall page, and stores the answer', async () => {
    // Set to true first, so that the false expected below shows opening the screen really clears
    // it.
    appState.upgradeClub = true;
    const detail = await shown(clubInfo(), false);
    // Two positional arguments, user first and club second, with the route's text turned into a
    // number.
    expect(services.calls).toEqual([['getClubDetail', OWN_ID, CLUB_ID]]);
    expect([appState.clubId, appState.upgradeClub, appState.isJoin, detail.club.value?.name]).toEqual([CLUB_ID, false, false, 'Aces High']);
  });

  it('a refusal keeps the club of the last visit until an answer comes', async () => {
    // Club 9 stands for the last visit. With the request refused, its name and the membership flag
    // must both survive, and no toast of either kind appears.
    appState.clubInfo = clubInfo({ id: 9, name: 'Old club' });
    appState.isJoin = true;
    services.answers.getClubDetail = { error: { error: 4002 } };
    const detail = useClubDetail(services, String(CLUB_ID));
    await flushPromises();
    expect([detail.club.value?.name, detail.isJoin.value, services.errorToasts, services.toasts]).toEqual(['Old club', true, [], []]);
  });

  // Zero is a valid club id while text without a number gives null, so callers must compare with
  // null and not test for a falsy value.
  it.each([
    ['200001', 200001],
    ['0', 0],
    ['club', null],
    ['', null],
  ])('the route id %j is the club %s', (text, id) => {
    expect(routeClubId(text)).toBe(id);
  });

  it('a route without a club number asks for nothing', async () => {
    useClubDetail(services, 'club');
    await flushPromises();
    expect(services.calls).toEqual([]);
  });

  // The same end date is passed at every level, yet level 0 shows neither name nor date: the level
  // decides whether the date appears.
  it.each([
    [0, '', ''],
    [1, 'VIP', '2025-06-30'],
    [2, 'VVIP', '2025-06-30'],
    [3, 'High roller', '2025-06-30'],
  ] as const)('level %i shows the name %j and the end %j', async (level, name, end) => {
    const detail = await shown(clubInfo({ level, validity: '2025-06-30' }));
    expect([detail.levelName.value, detail.validity.value]).toEqual([name, end]);
  });

  // An empty wall and a missing one are separate cases that both have to fall back to the default
  // picture.
  it.each([
    ['its first photo-wall picture', ['/cfs/files/a.jpg', '/cfs/files/b.jpg'], '/cfs/files/a.jpg'],
    ['an empty photo wall', [], '/loginbg.png'],
    ['no photo wall', undefined, '/loginbg.png'],
  ])('a club with %s has the header background %s', async (_case, photoWall, background) => {
    const detail = await shown(clubInfo({ photoWall }));
    expect(detail.background.value).toBe(background);
  });

  // A missing flag has to come out as a real false, since toBe does not accept undefined in its
  // place.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('editable %s: edit icon %s', async (editable, shownIcon) => {
    const detail = await shown(clubInfo({ editable }));
    expect(detail.editable.value).toBe(shownIcon);
  });
});

describe('club detail: joining', () => {
  it('"Apply to Join" fills the greeting with the own nickname and opens the panel', async () => {
    const detail = await shown(clubInfo(), false);
    detail.apply();
    // The comma after "Hi" is the full-width character; retyping it as an ASCII comma makes this
    // exact comparison fail.
    expect([detail.greeting.value, detail.panelOpen.value]).toEqual(['Hi，I am Cleo', true]);
  });

  // The remark is the argument given to `send`, not the prepared greeting: an emptied field is
  // sent as an empty string and still counts as a request.
  it.each([
    ['the greeting', 'Hi，I am Cleo'],
    ['an emptied field', ''],
  ])('Send sends %s as the remark, closes the panel, says so and opens My Club', async (_case, remark) => {
    const detail = await shown(clubInfo(), false);
    detail.apply();
    services.answers.sendClubApply = { result: true };
    await detail.send(remark);
    expect(services.calls.at(-1)).toEqual(['sendClubApply', { clubId: CLUB_ID, remark }]);
    expect([detail.panelOpen.value, services.toasts, services.routes]).toEqual([false, ['Request sent'], [{ name: 'myclub' }]]);
  });

  // The three codes are handled alike. The panel stays open and no route is taken, so the user
  // remains where the request can be sent again.
  it.each([2002, 4001, 4003])('a refused request (%i) shows the error toast and the panel stays open', async (code) => {
    const detail = await shown(clubInfo(), false);
    detail.apply();
    services.answers.sendClubApply = { error: { error: code } };
    await detail.send('Hi');
    expect([services.errorToasts, detail.panelOpen.value, services.routes]).toEqual([[{ error: code }], true, []]);
  });
});

describe('club detail: the member\'s settings and the end of a membership', () => {
  it.each([true, false])('the receipt switch turns from %s at once and stores the new setting, whatever the answer', async (before) => {
    const detail = await shown(clubInfo({ allowPush: before }));
    // The write is made to fail on purpose, to show that the switch is not turned back by a
    // refusal.
    services.answers.updateData = { error: { error: 1001 } };
    detail.toggleReceipt();
    // Read before the flush, so the switch must have turned without waiting for the answer.
    // Starting from true, it reads false here, false is sent, and it is still false after the
    // refusal.
    expect(detail.allowPush.value).toBe(!before);
    await flushPromises();
    expect(updates()).toEqual([
      {
        collection: 'ClubMember',
        selector: { userId: OWN_ID, clubId: CLUB_ID, isRemoved: { $ne: true } },
        modifier: { $set: { allowPush: !before } },
        multi: false,
      },
    ]);
    expect([services.errorToasts, services.toasts, detail.allowPush.value]).toEqual([[], [], !before]);
  });

  // The rows differ in isCreater alone, and that picks both the confirm text and the two updates.
  // Disbanding marks the club and, with multi true, all its memberships; leaving lowers
  // memberCount by one and marks a single membership by adding the user id to the selector. The
  // club's update comes first in both.
  it.each([
    [
      'the founder disbands: the club and every membership are marked',
      true,
      'All the members will quit the club',
      [
        { collection: 'Club', selector: { id: CLUB_ID, isRemoved: { $ne: true } }, modifier: { $set: { isRemoved: true } }, multi: false },
        { collection: 'ClubMember', selector: { clubId: CLUB_ID, isRemoved: { $ne: true } }, modifier: { $set: { isRemoved: true } }, multi: true },
      ],
    ],
    [
      'a member leaves: one member fewer, and only the own membership is marked',
      false,
      'You will not receive any message from the club',
      [
        { collection: 'Club', selector: { id: CLUB_ID, isRemoved: { $ne: true } }, modifier: { $inc: { memberCount: -1 } }, multi: false },
        {
          collection: 'ClubMember',
          selector: { clubId: CLUB_ID, userId: OWN_ID, isRemoved: { $ne: true } },
          modifier: { $set: { isRemoved: true } },
          multi: false,
        },
      ],
    ],
  ])('%s, and My Club opens without waiting', async (_case, isCreater, text, sent) => {
    const detail = await shown(clubInfo({ isCreater }));
    // With a promise that never settles, both updates and the route can be there only if neither
    // waits for an answer; awaiting the first would leave a single entry in the list.
    services.answers.updateData = () => new Promise(() => undefined); // never answers
    detail.askToEnd();
    // Asking opens the layer with its text; the updates are compared after the confirmation.
    expect([detail.confirmOpen.value, detail.confirmText.value]).toEqual([true, text]);
    detail.confirmEnd();
    expect(updates()).toEqual(sent);
    expect([detail.confirmOpen.value, services.routes]).toEqual([false, ['/myclub']]);
  });

  it('the confirm layer does nothing while the club of the last visit is still shown', async () => {
    // The shown club is 9 while the route names another one, and the answer never comes. The user
    // is founder of the club on show, so without the guard a confirmation would send updates and
    // leave the screen before the route's own club is known.
    appState.clubInfo = clubInfo({ id: 9, isCreater: true });
    appState.isJoin = true;
    services.answers.getClubDetail = () => new Promise(() => undefined);
    const detail = useClubDetail(services, String(CLUB_ID));
    detail.askToEnd();
    detail.confirmEnd();
    expect([updates(), services.routes]).toEqual([[], []]);
  });
});

describe('club detail: routes', () => {
  // Membership decides where back leads: a member returns to this club's chat, an outsider to the
  // club search results.
  it.each([
    ['a member', true, { name: 'clubChat', params: { _id: String(CLUB_ID) } }],
    ['an outsider', false, { name: 'searchResult', params: { _id: 'searchclub' } }],
  ])('the back arrow of %s opens %o', async (_case, isJoin, route) => {
    const detail = await shown(clubInfo(), isJoin);
    detail.back();
    expect(services.routes).toEqual([route]);
  });

  it('"Upgrade Club" tells the mall to open its club levels and opens it with the own id', async () => {
    // The mall opens when its route is registered; the next test takes the route away and expects
    // nothing to happen.
    services.router.addRoute({ name: 'gameMall', path: '/gameMall/:_id', component: {} });
    const detail = await shown(clubInfo({ isCreater: true }));
    detail.upgrade();
    // Opening the detail sets upgradeClub to false, so the true seen here comes from the tap.
    expect([appState.upgradeClub, services.routes]).toEqual([true, [{ name: 'gameMall', params: { _id: String(OWN_ID) } }]]);
  });

  it('a tap on a control whose screen is not built yet does nothing and breaks nothing', async () => {
    for (const name of ['gameMall', 'clubRecordDetail', 'editClub', 'vipManagement']) {
      // Removed where present, so the test holds whichever of these routes the fake router starts
      // with.
      if (services.router.hasRoute(name)) services.router.removeRoute(name);
    }
    const detail = await shown(clubInfo({ isCreater: true, editable: true }));
    // The controls are called detached from `detail`, so they must work without `this`.
    for (const tap of [detail.upgrade, detail.openRecords, detail.edit, detail.openMembers]) expect(tap).not.toThrow();
    // The flag has to stay false as well: a tap that can't open the mall must not leave its
    // request behind in the shared state.
    expect([services.routes, appState.upgradeClub]).toEqual([[], false]);
  });

  it('the member row, the records row and the edit icon open their screens; the records know their club', async () => {
    for (const [name, path] of [
      ['vipManagement', '/vipManagement'],
      ['clubRecordDetail', '/clubRecordDetail'],
      ['editClub', '/editClub'],
    ]) {
      // Adds the routes that are not registered yet, since a control with no route does nothing.
      if (!services.router.hasRoute(name)) services.router.addRoute({ name, path, component: {} });
    }
    const detail = await shown(clubInfo({ editable: true }));
    // Emptied after opening, which had set it, so the id expected at the end must have been
    // written again by a tap.
    appState.clubId = null;
    detail.openMembers();
    detail.openRecords();
    detail.edit();
    expect(services.routes).toEqual([{ name: 'vipManagement' }, { name: 'clubRecordDetail' }, { name: 'editClub' }]);
    expect(appState.clubId).toBe(CLUB_ID);
  });
});
