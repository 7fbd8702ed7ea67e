import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { useSearch } from './useSearch';

let services: FakeServices;
let phone: FakePlatform;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  phone = createFakePlatform();
});

const club = (id: number, name: string) => ({ _id: `c${id}`, id, name, memberCount: 3, memberLimit: 40 });
const player = (id: number, nickname: string) => ({ id, nickname });

describe('search screen', () => {
  it.each([
    ['club', 'Join the Club', 'Club name/Card ID', '/myclub', false],
    ['friend', 'New Friend', 'Friend nickname/ID', '/myfriend', true],
    ['anything else', 'Join the Club', 'Club name/Card ID', '/myclub', false],
  ])('mode %s: title, placeholder, back arrow and invite row', (routeId, title, placeholder, back, invite) => {
    const search = useSearch(services, routeId, phone);
    expect([search.title.value, search.placeholder.value, search.showInvite]).toEqual([title, placeholder, invite]);
    search.back();
    expect(services.routes).toEqual([back]);
  });

  it('a club search sends the trimmed text, keeps the clubs, empties the players and opens the club results', async () => {
    appState.searchUserArr = [player(4, 'Old')];
    services.answers.getData = { result: [club(12, 'Club 12'), club(3, 'A12')] };
    const search = useSearch(services, 'club', phone);
    search.text.value = '  12 ';
    await search.search();
    expect(services.calls).toEqual([
      ['getData', { collection: 'Club', selector: { $or: [{ name: { $regex: '12', $options: 'i' } }, { id: 12 }], isRemoved: { $ne: true } } }],
    ]);
    expect([appState.searchClubArr, appState.searchUserArr]).toEqual([[club(12, 'Club 12'), club(3, 'A12')], '']);
    expect(services.routes).toEqual(['/searchResult/searchclub']);
  });

  it('a player search sends searchUser, keeps the players, empties the clubs and opens the player results', async () => {
    appState.searchClubArr = [club(1, 'Old')];
    services.answers.searchUser = { result: [player(9, 'a.b')] };
    const search = useSearch(services, 'friend', phone);
    search.text.value = 'a.b';
    await search.search();
    expect(services.calls).toEqual([['searchUser', { selector: { $or: [{ nickname: { $regex: 'a\\.b', $options: 'i' } }], isRemoved: { $ne: true } } }]]);
    expect([appState.searchUserArr, appState.searchClubArr]).toEqual([[player(9, 'a.b')], '']);
    expect(services.routes).toEqual(['/searchResult/searchfriend']);
  });

  it.each(['', '   ', '\t '])('the text %j does not search', async (typed) => {
    const search = useSearch(services, 'friend', phone);
    search.text.value = typed;
    await search.search();
    expect([services.calls, services.routes]).toEqual([[], []]);
  });

  it('a refused search shows the error toast and stays, the results as they were', async () => {
    appState.searchClubArr = [club(1, 'Kept')];
    const refusal = { error: 1001 };
    services.answers.searchUser = { error: refusal };
    const search = useSearch(services, 'friend', phone);
    search.text.value = 'ann';
    await search.search();
    expect([services.errorToasts, services.routes, appState.searchClubArr]).toEqual([[refusal], [], [club(1, 'Kept')]]);
  });

  it('a second Enter while the first search runs sends nothing more', async () => {
    let answer: (value: unknown) => void = () => {};
    services.answers.getData = () => new Promise((resolve) => (answer = resolve));
    const search = useSearch(services, 'club', phone);
    search.text.value = 'x';
    const first = search.search();
    await search.search();
    answer([]);
    await first;
    expect(services.calls).toHaveLength(1);
  });
});

describe('invite row', () => {
  it.each([
    ['composer', []],
    ['shared', []],
    ['cancelled', []],
    ['failed', []],
    ['copied', ['Invitation copied: paste it into a message to your friend']],
  ] as const)('the composer answers %s: logged, and a toast only for a copy', async (outcome, toasts) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const asked: [readonly string[], string][] = [];
    const composer = { composeSms: async (numbers: readonly string[], text: string) => (asked.push([numbers, text]), outcome) };
    await useSearch(services, 'friend', composer).invite();
    expect(asked).toEqual([[[], services._('searchjs.inviteContent')]]);
    expect(asked[0][1]).toMatch(/^Hi, {2}I am having fun/);
    expect(services.toasts).toEqual(toasts);
    expect(log).toHaveBeenCalledWith(`invite: ${outcome}`);
    log.mockRestore();
  });
});
