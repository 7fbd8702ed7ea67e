import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState, type FoundClub, type FoundUser } from '../shell/state';
import { useSearchResult } from './useSearchResult';

let services: FakeServices;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = 7;
  services.own.value = { _id: 'u7', id: 7, nickname: 'Ann' };
});

const club = (id: number, extra: Partial<FoundClub> = {}): FoundClub => ({ _id: `c${id}`, id, name: `Club ${id}`, memberCount: 5, memberLimit: 40, desc: 'Friday nights', ...extra });
const player = (id: number, extra: Partial<FoundUser> = {}): FoundUser => ({ id, nickname: `P${id}`, ...extra });

describe('search results', () => {
  it('club lines keep the order, count members over the limit and fall back to the default picture', () => {
    appState.searchClubArr = [club(12, { headImgUrl: '/cfs/files/uploadFiles/f1/a.jpg' }), club(3)];
    const { clubs, players, nothingFound } = useSearchResult(services, 'searchclub');
    expect(clubs.value.map(({ club: c, picture, count }) => [c.id, picture, count])).toEqual([
      [12, '/cfs/files/uploadFiles/f1/a.jpg', '5/40'],
      [3, '/clubheadimage.png', '5/40'],
    ]);
    expect([players.value, nothingFound.value]).toEqual([[], false]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('a player with isFriend %s shows Added: %s; no picture shows the default one', (isFriend, added) => {
    appState.searchUserArr = [player(9, { isFriend, sign: 'all in' })];
    const [line] = useSearchResult(services, 'searchfriend').players.value;
    expect(line).toEqual({ id: 9, nickname: 'P9', sign: 'all in', picture: '/clubheadimage.png', isFriend: added });
  });

  it.each([
    ['emptied lists', '', ''],
    ['empty answers', [], []],
  ] as const)('%s show no lines and say nothing was found', (_case, clubs, users) => {
    appState.searchClubArr = clubs as FoundClub[] | '';
    appState.searchUserArr = users as FoundUser[] | '';
    const result = useSearchResult(services, 'searchfriend');
    expect([result.clubs.value, result.players.value, result.nothingFound.value]).toEqual([[], [], true]);
  });

  it('a club line stores the club for its page and opens it', () => {
    appState.searchClubArr = [club(12)];
    const result = useSearchResult(services, 'searchclub');
    result.openClub(result.clubs.value[0]);
    expect(appState.clubDetail).toEqual(club(12));
    expect(services.routes).toEqual(['/clubDetail/12']);
  });

  it('a head picture opens the profile once its screen exists, and does nothing before', () => {
    if (services.router.hasRoute('detailInformation')) services.router.removeRoute('detailInformation');
    appState.searchUserArr = [player(9)];
    const result = useSearchResult(services, 'searchfriend');
    result.openProfile(result.players.value[0]);
    expect(services.routes).toEqual([]);
    services.router.addRoute({ name: 'detailInformation', path: '/detailInformation/:_id', component: {} });
    result.openProfile(result.players.value[0]);
    expect(services.routes).toEqual([{ name: 'detailInformation', params: { _id: '9' } }]);
  });

  it.each([
    ['searchclub', '/search/club'],
    ['searchfriend', '/search/friend'],
  ])('the back arrow of %s leads to %s', (routeId, path) => {
    useSearchResult(services, routeId).back();
    expect(services.routes).toEqual([path]);
  });
});

describe('friend verification from the results', () => {
  function opened(nickname?: string) {
    services.own.value = { _id: 'u7', id: 7, nickname };
    appState.searchUserArr = [player(9)];
    const result = useSearchResult(services, 'searchfriend');
    result.askFriend(result.players.value[0]);
    return result;
  }

  it.each([
    ['Ann', 'Hi，I amAnn'], // directly, without a space
    [undefined, 'Hi，I am'],
  ])('opens with the greeting and the own nickname %s', (nickname, greeting) => {
    const { panel } = opened(nickname);
    expect([panel.open, panel.greeting, panel.kind, panel.userId]).toEqual([true, greeting, 'friend', 9]);
  });

  it.each([
    ['the greeting as typed', '  Hi, it is me  '],
    ['an empty greeting', ''],
  ])('Send sends %s, closes the panel and says so', async (_case, remark) => {
    const { panel, send } = opened('Ann');
    await send(remark);
    expect(services.calls).toEqual([['sendFriendApply', { userId: 9, remark }]]);
    expect([panel.open, services.toasts]).toEqual([false, ['Request sent']]);
  });

  it('a refused request shows the error toast and keeps the panel open', async () => {
    services.answers.sendFriendApply = { error: { error: 4006 } };
    const { panel, send } = opened('Ann');
    await send('hi');
    expect([panel.open, services.errorToasts, services.toasts]).toEqual([true, [{ error: 4006 }], []]);
  });

  it('Send without a remembered kind or player shows "error" and sends nothing', async () => {
    const result = useSearchResult(services, 'searchfriend');
    await result.send('hi');
    result.panel.kind = 'friend';
    await result.send('hi');
    expect([services.calls, services.toasts]).toEqual([[], ['error', 'error']]);
  });
});
