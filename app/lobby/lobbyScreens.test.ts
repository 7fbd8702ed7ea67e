// Mounted games list and club game list: taps and the texts they show, on fake services.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import LobbyEnterClub from './LobbyEnterClub.vue';
import LobbyMyGame from './LobbyMyGame.vue';
import { CLUB_ID, boardCard, clubBoard } from './lobbyFixtures';

let services: FakeServices;
let wrappers: { unmount(): void }[] = [];

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
});
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
});

async function mounted(screen: Component, path: string, props: Record<string, unknown> = {}) {
  await services.router.push(path);
  const wrapper = mount(screen, {
    props,
    attachTo: document.body,
    global: { plugins: [services.router], provide: { [SCREEN_SERVICES as symbol]: services } },
  });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

describe('games list screen', () => {
  beforeEach(() => {
    services.answers.getMyGameData = {
      result: {
        enableCreateClubArr: [{ id: CLUB_ID, name: 'Aces High' }],
        currentBoardArr: [
          boardCard(31, { name: 'Friday', clubName: 'Aces High', game: 1, smallBlinds: 5, bigBlinds: 10, restTime: '00:45' }, { 0: 11 }),
          boardCard(32, { type: 1 }, { 4: 14 }),
        ],
        newestNotice: { remarkCh: '周末锦标赛', remarkEn: 'Weekend tournament' },
      },
    };
  });

  it('shows the header, the notice, New Game and one card per board with its texts and seats', async () => {
    const screen = await mounted(LobbyMyGame, '/');
    expect(screen.find('.screen-header-title').text()).toBe('Game');
    expect(screen.find('[data-back]').exists()).toBe(false);
    expect(screen.find('[data-notice-copy]').text()).toBe('Weekend tournament');
    expect(screen.find('[data-create]').text()).toBe('New Game');
    const cards = screen.findAll('[data-board]');
    expect(cards.map((card) => ['name', 'club', 'time', 'blinds', 'play'].map((field) => card.find(`[data-${field}]`).text()))).toEqual([
      ['Friday', 'Aces High', '00:45', 'PLO　　5/10', 'play'],
      ['Table 32', 'Aces High', '01:30', 'NLH　　1/2', 'play'],
    ]);
    expect(cards[0].findAll('[data-place]')).toHaveLength(9);
    expect(cards[1].findAll('[data-place]').map((seat) => [seat.attributes('data-seat'), seat.attributes('data-place'), seat.attributes('src')])).toEqual([
      ['4', '2', '/cfs/files/head14.png'],
      ['2', '7', '/nobody.png'],
    ]);
    expect(screen.find('[data-tab="myGame"]').classes()).toContain('tab--current');
  });

  it('the chooser: mark, unmark and New Game toasts; a backdrop tap closes it', async () => {
    const screen = await mounted(LobbyMyGame, '/myGame');
    const layer = () => screen.find('[data-chooser]').element.closest('.modal-layer') as HTMLElement;
    expect(layer().style.display).toBe('none');
    await screen.find('[data-create]').trigger('click');
    expect(layer().style.display).toBe('');
    expect(screen.find('[data-chooser] h2').text()).toBe('Choose Club');
    const row = screen.find(`[data-club="${CLUB_ID}"]`);
    await row.trigger('click');
    expect(row.find('[data-mark]').attributes('src')).toBe('/checked.png');
    await row.trigger('click');
    expect(row.find('[data-mark]').attributes('src')).toBe('/unchecked.png');
    await screen.find('[data-new-game]').trigger('click');
    expect(services.toasts).toEqual(['Please select a club']);
    layer().click();
    await flushPromises();
    expect(layer().style.display).toBe('none');
  });

  it('play opens the table of its board', async () => {
    const screen = await mounted(LobbyMyGame, '/');
    await screen.findAll('[data-play]')[1].trigger('click');
    expect(services.routes).toEqual([{ name: 'game', params: { _id: '32' } }]);
    expect(appState.routerGameFrom).toBe('myGame');
  });

  it('a failed load: the error toast, no notice text, no cards, and the chooser says there is no club', async () => {
    services.answers.getMyGameData = { error: { error: 500 } };
    const screen = await mounted(LobbyMyGame, '/');
    expect(services.errorToasts).toHaveLength(1);
    expect(screen.find('[data-notice-copy]').text()).toBe('');
    expect(screen.find('[data-no-board]').text()).toBe('No games running');
    expect(screen.find('[data-noclub]').text()).toBe('No any club to join in');
    expect(screen.find('[data-new-game]').exists()).toBe(false);
  });

  it('Chinese: the Chinese notice and texts', async () => {
    services.languageRef.value = 'zh';
    const screen = await mounted(LobbyMyGame, '/');
    expect(screen.find('[data-notice-copy]').text()).toBe('周末锦标赛');
    expect(screen.find('[data-play]').text()).toBe(services._('myGamehtml.startgame'));
  });

  it('/?action=cancel draws nothing and goes to the account page without a call', async () => {
    const screen = await mounted(LobbyMyGame, '/?action=cancel');
    expect(screen.find('main').exists()).toBe(false);
    expect(services.routes).toEqual(['/myaccount']);
    expect(services.calls).toEqual([]);
  });

  it('closing the screen clears the notice', async () => {
    const screen = await mounted(LobbyMyGame, '/');
    expect(appState.newestNotice?.remark).toBe('Weekend tournament');
    screen.unmount();
    wrappers = [];
    expect(appState.newestNotice).toBeNull();
  });
});

describe('club game list screen', () => {
  it('tiles in the server order with blinds, seats, time left and name; a tile opens its table', async () => {
    const now = Date.now() + 30_000; // half a minute of slack: the screen counts from its own moment
    services.answers.getData = {
      result: [clubBoard(5, now, { minutesAgo: 30, smallBlinds: 25, bigBlinds: 50 }, [1, 2, 3, 4]), clubBoard(6, now, { type: 1, status: -1 }, [0, 5])],
    };
    const screen = await mounted(LobbyEnterClub, `/enterClub/${CLUB_ID}`, { _id: String(CLUB_ID) });
    expect(screen.find('.screen-header-title').text()).toBe('Game');
    expect(services.calls[0][1]).toMatchObject({ selector: { clubId: CLUB_ID } });
    const tiles = screen.findAll('[data-board]');
    expect(tiles.map((tile) => ['blinds', 'seats', 'time', 'name'].map((field) => tile.find(`[data-${field}]`).text()))).toEqual([
      ['25/50', '4/9', '01:30', 'Table 5'],
      ['5/10', '2/2', '02:00', 'Table 6'],
    ]);
    await tiles[1].find('[data-tile]').trigger('click');
    expect(services.routes).toEqual([{ name: 'game', params: { _id: '6' } }]);
  });

  it('a club without unfinished boards shows only the header; the back arrow goes back', async () => {
    services.answers.getData = { result: [] };
    await services.router.push('/myclub');
    const screen = await mounted(LobbyEnterClub, `/enterClub/${CLUB_ID}`, { _id: String(CLUB_ID) });
    expect(screen.findAll('[data-board]')).toHaveLength(0);
    await screen.find('[data-back]').trigger('click');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(services.router.currentRoute.value.path).toBe('/myclub');
  });
});
