// My Club and founding a club, on fake screen services.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { noteApplyArrival } from '../shell/applyArrivals';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { CLUB_ID, application, myClub } from './clubFixtures';
import { useCreateClub } from './useCreateClub';
import { clubPicture, hasMailbox, useMyClub } from './useMyClub';

let services: FakeServices;
let scope: EffectScope;
beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  scope = effectScope();
});
afterEach(() => scope.stop());

/** The screen as its set-up makes it: its watch ends with the scope (the screen). */
const myClubScreen = () => scope.run(() => useMyClub(services))!;

const callsOf = (name: string) => services.calls.filter(([called]) => called === name);

describe('My Club', () => {
  it('asks for the clubs each time it is created and keeps them in the server order', async () => {
    const clubs = [myClub(3, 0), myClub(1, 2)];
    services.answers.getClubList = { result: clubs };
    myClubScreen();
    await flushPromises();
    expect(appState.myClubArr).toEqual(clubs);
    myClubScreen();
    expect(callsOf('getClubList')).toHaveLength(2);
  });

  it('keeps the list it had when the server refuses, and shows the error toast', async () => {
    appState.myClubArr = [myClub(3, 0)];
    services.answers.getClubList = { error: { error: 1000 } };
    const { clubs } = myClubScreen();
    await flushPromises();
    expect([clubs.value, services.errorToasts]).toEqual([[myClub(3, 0)], [{ error: 1000 }]]);
  });

  it('asks again when an application arrives, while the screen is there', async () => {
    services.answers.getClubList = { result: [] };
    myClubScreen();
    noteApplyArrival();
    await flushPromises();
    expect(callsOf('getClubList')).toHaveLength(2);
    scope.stop();
    noteApplyArrival();
    await flushPromises();
    expect(callsOf('getClubList')).toHaveLength(2);
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
  ] as const)('a club where the user has role %i has a mailbox: %s', (role, mailbox) => {
    expect(hasMailbox(myClub(1, role))).toBe(mailbox);
  });

  it.each([
    ['its own picture', '/cfs/files/a.png', '/cfs/files/a.png'],
    ['no picture', undefined, '/clubheadimage.png'],
    ['an empty address', '', '/clubheadimage.png'],
  ])('a club with %s shows %s', (_case, headImgUrl, shown) => {
    expect(clubPicture({ headImgUrl })).toBe(shown);
  });

  it('the mailbox marks the waiting applications read without waiting, then opens the list it fetched', async () => {
    let marked = false;
    services.answers.updateData = async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      marked = true;
      return true;
    };
    const list = [application('a1', 0), application('a2', 0, 2)];
    services.answers.getApplyList = { result: list };
    const { openMailbox } = myClubScreen();
    await openMailbox(myClub(CLUB_ID, 1));
    expect(marked).toBe(false);
    expect(services.calls.slice(1)).toEqual([
      [
        'updateData',
        { collection: 'ApplyLog', selector: { type: 0, status: 0, id: CLUB_ID }, modifier: { $set: { isRead: true } }, multi: true },
      ],
      ['getApplyList', { id: CLUB_ID, type: 0 }],
    ]);
    expect([appState.applyListArr, appState.applyListType, services.routes]).toEqual([list, 'club', [{ name: 'applyList' }]]);
  });

  it('a refused list shows the error toast and stays; a refused read mark shows nothing', async () => {
    services.answers.updateData = { error: { error: 1001 } };
    services.answers.getApplyList = { error: { error: 2000 } };
    const { openMailbox } = myClubScreen();
    await openMailbox(myClub(CLUB_ID, 2));
    await flushPromises();
    expect([services.errorToasts, services.routes, appState.applyListType]).toEqual([[{ error: 2000 }], [], '']);
  });

  it('the buttons open their routes; a club row opens the club chat, its home screen, and "Join a new one" the club search', () => {
    const screen = myClubScreen();
    screen.createClub();
    screen.back();
    screen.openClub(myClub(7, 0));
    screen.joinClub();
    expect(services.routes).toEqual([{ name: 'createClub' }, '/myfriend', { name: 'clubChat', params: { _id: '7' } }, { name: 'search', params: { _id: 'club' } }]);
  });
});

describe('Start a new club', () => {
  it.each([
    ['no club', [], 0, true],
    ['clubs as member and admin', [myClub(1, 0), myClub(2, 1)], 0, true],
    ['a founded club', [myClub(1, 0), myClub(2, 2)], 1, false],
  ] as const)('a user with %s has founded %i and may found one: %s', (_case, clubs, founded, canFound) => {
    appState.myClubArr = [...clubs];
    const screen = useCreateClub(services);
    expect([screen.founded.value, screen.canFound.value]).toEqual([founded, canFound]);
  });

  it('a founder\'s "Start" does nothing', async () => {
    appState.myClubArr = [myClub(2, 2)];
    const screen = useCreateClub(services);
    screen.name.value = 'Second';
    await screen.start();
    expect([services.calls, services.toasts, services.routes]).toEqual([[], [], []]);
  });

  it.each([
    ['an empty name', ''],
    ['a name of blanks', ' \t  '],
  ])('%s gives "Please input club name" and no call', async (_case, typed) => {
    const screen = useCreateClub(services);
    screen.name.value = typed;
    await screen.start();
    expect([services.toasts, services.calls]).toEqual([['Please input club name'], []]);
  });

  it('founds the club under the trimmed name and opens My Club', async () => {
    services.answers.createClub = { result: 200002 };
    const screen = useCreateClub(services);
    screen.name.value = '  Aces High ';
    await screen.start();
    expect([services.calls, services.routes]).toEqual([[['createClub', { name: 'Aces High' }]], [{ name: 'myclub' }]]);
  });

  it.each([2000, 1001, undefined])('a refusal (%s) says "Fail to start" and keeps the typed name', async (code) => {
    services.answers.createClub = { error: code === undefined ? new Error('socket closed') : { error: code } };
    const screen = useCreateClub(services);
    screen.name.value = 'Aces High';
    await screen.start();
    expect([services.toasts, services.errorToasts, services.routes, screen.name.value]).toEqual([['Fail to start'], [], [], 'Aces High']);
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    let finish: (value: unknown) => void = () => undefined;
    services.answers.createClub = () => new Promise((resolve) => (finish = resolve));
    const screen = useCreateClub(services);
    screen.name.value = 'Aces High';
    const first = screen.start();
    await screen.start();
    finish(true);
    await first;
    expect(callsOf('createClub')).toHaveLength(1);
  });
});
