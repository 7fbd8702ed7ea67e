// The games list's composable on fake services: the load, the payment return, the notice
// by language, the club chooser's marks and the ways to a table and to the create-game form.
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { CLUB_ID, boardCard } from './lobbyFixtures';
import { useMyGame } from './useMyGame';

let services: FakeServices;
const NOTICE = { remarkCh: '周末锦标赛', remarkEn: 'Weekend tournament' };
const CLUBS = [
  { id: CLUB_ID, name: 'Aces High' },
  { id: CLUB_ID + 1, name: 'River Rats' },
];

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.answers.getMyGameData = { result: { enableCreateClubArr: CLUBS, currentBoardArr: [boardCard(31)], newestNotice: NOTICE } };
});

async function opened(action?: string) {
  const scope = effectScope();
  const screen = scope.run(() => useMyGame(services, action))!;
  await flushPromises();
  return { scope, screen };
}

describe('games list data', () => {
  it('asks getMyGameData once and fills the lists and the notice', async () => {
    const { screen } = await opened();
    expect(services.calls).toEqual([['getMyGameData']]);
    expect(appState.enableCreateClubArr).toEqual(CLUBS);
    expect(screen.boards.value.map((b) => b.id)).toEqual([31]);
    expect(screen.notice.value).toBe('Weekend tournament');
  });

  it.each([
    ['en', 'Weekend tournament'],
    ['zh', '周末锦标赛'],
  ] as const)('the notice remark follows the language (%s)', async (language, remark) => {
    services.languageRef.value = language;
    await opened();
    expect(appState.newestNotice).toEqual({ ...NOTICE, remark });
  });

  it('an answer without newestNotice gives an empty notice: no text', async () => {
    services.answers.getMyGameData = { result: { enableCreateClubArr: [], currentBoardArr: [] } };
    const { screen } = await opened();
    expect(appState.newestNotice).toEqual({ remark: '' });
    expect(screen.notice.value).toBe('');
  });

  it('a failed getMyGameData shows the error toast and leaves everything empty', async () => {
    appState.currentBoardArr = [boardCard(5)];
    services.answers.getMyGameData = { error: { error: 500 } };
    const { screen } = await opened();
    expect(services.errorToasts).toEqual([{ error: 500 }]);
    expect([screen.boards.value, screen.clubs.value, screen.notice.value]).toEqual([[], [], '']);
  });

  it('closing the screen clears the notice and keeps the lists', async () => {
    const { scope } = await opened();
    scope.stop();
    expect(appState.newestNotice).toBeNull();
    expect(appState.currentBoardArr).toHaveLength(1);
  });

  it.each(['cancel', 'chargesuccess'])('action=%s goes to the account page without a call', async (action) => {
    const { screen } = await opened(action);
    expect(screen.leaving).toBe(true);
    expect(services.routes).toEqual(['/myaccount']);
    expect(services.calls).toEqual([]);
  });

  it.each([undefined, '', 'other'])('action=%s loads the games list', async (action) => {
    await opened(action);
    expect(services.routes).toEqual([]);
    expect(services.calls).toEqual([['getMyGameData']]);
  });
});

describe('club chooser and play', () => {
  it.each([
    ['one tap marks the club', [0], CLUB_ID],
    ['tapping the marked club again unmarks it', [0, 0], null],
    ['tapping another club moves the mark', [0, 1], CLUB_ID + 1],
    ['back to the first', [0, 1, 0], CLUB_ID],
  ])('%s', async (_name, taps, marked) => {
    const { screen } = await opened();
    for (const n of taps) screen.toggleClub(CLUBS[n]);
    expect(screen.markedClubId.value).toBe(marked);
  });

  it('New Game without a marked club toasts "Please select a club" and goes nowhere', async () => {
    const { screen } = await opened();
    screen.toggleClub(CLUBS[0]);
    screen.toggleClub(CLUBS[0]);
    screen.newGame();
    expect(services.toasts).toEqual(['Please select a club']);
    expect(services.routes).toEqual([]);
    expect(appState.routerGameFrom).toBe('');
  });

  it('New Game with a marked club opens the create-game form for its number, from the games list', async () => {
    services.router.addRoute({ name: 'createGame', path: '/createGame/:_id', component: {} });
    const { screen } = await opened();
    screen.toggleClub(CLUBS[1]);
    screen.newGame();
    expect(services.routes).toEqual([{ name: 'createGame', params: { _id: String(CLUB_ID + 1) } }]);
    expect(appState.routerGameFrom).toBe('myGame');
  });

  it('play opens the board\'s table, from the games list', async () => {
    const { screen } = await opened();
    screen.play(boardCard(31));
    expect(services.routes).toEqual([{ name: 'game', params: { _id: '31' } }]);
    expect(appState.routerGameFrom).toBe('myGame');
  });
});
