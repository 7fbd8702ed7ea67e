// Mounted records screens on fake services: what they show, picking a day, opening a
// board's detail and the back arrow.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import LobbyClubRecords from './LobbyClubRecords.vue';
import LobbyMyRecords from './LobbyMyRecords.vue';
import LobbyRecordDetail from './LobbyRecordDetail.vue';
import { BOARD_ID, CLUB_ID, OWN_ID, boardSummary, resultRow } from './recordFixtures';

let services: FakeServices;
let wrappers: { unmount(): void }[] = [];

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
  appState.clubId = CLUB_ID;
});
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
});

async function mounted(screen: Component) {
  const wrapper = mount(screen, { attachTo: document.body, global: { plugins: [services.router], provide: { [SCREEN_SERVICES as symbol]: services } } });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

const itemTexts = (screen: Awaited<ReturnType<typeof mounted>>) =>
  screen.findAll('[data-board]').map((item) => ['[data-name]', '[data-number]', '[data-earnings]', '[data-blinds]'].map((part) => (item.find(part).exists() ? item.find(part).text() : null)));

describe('My records', () => {
  it('shows the boards with earnings; a day picked replaces them and an empty day shows the note', async () => {
    services.answers.findBords = { result: [boardSummary(BOARD_ID, { income: 250, name: 'Friday night high stakes' }), boardSummary(BOARD_ID + 1, { income: 0 })] };
    services.answers.findSelectBords = { result: [] };
    const screen = await mounted(LobbyMyRecords);
    expect(screen.find('.screen-header-title').text()).toBe('Records');
    expect([screen.find('[data-recent]').text(), screen.find('[data-date-text]').text(), screen.find('[data-note]').text()]).toEqual(['Recent records', 'Choose date', '']);
    expect(itemTexts(screen)).toEqual([
      ['Friday night high stakes', 'ID:2800123', '+250', '5/10'],
      ['Table 124', 'ID:2800124', '0', '5/10'],
    ]);
    expect(screen.find('[data-players-label]').text()).toBe('players:');
    expect(screen.findAll('[data-board]')[0].findAll('[data-picture]').map((img) => img.attributes('src'))).toEqual(['/cfs/files/ann.png', '/cfs/files/bob.png']);

    const field = screen.find('[data-date-input]');
    await field.setValue('2024-05-17');
    await flushPromises();
    expect(services.calls.at(-1)?.[0]).toBe('findSelectBords');
    expect([screen.findAll('[data-board]').length, screen.find('[data-note]').text(), screen.find('[data-date-text]').text()]).toEqual([0, 'No records', '2024-05-17']);
  });

  it('a tap on an item opens its detail; the back arrow goes one step back', async () => {
    services.answers.findBords = { result: [boardSummary(BOARD_ID, { income: -80 })] };
    const screen = await mounted(LobbyMyRecords);
    await screen.find('[data-board]').trigger('click');
    expect([appState.currentId, services.routes]).toEqual([BOARD_ID, [{ name: 'recordDetail' }]]);
    const back = vi.spyOn(services.router, 'back').mockImplementation(() => undefined);
    await screen.find('[data-back]').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('Club records', () => {
  it.each(['en', 'zh'] as const)('in %s: the Chinese texts, the whole board number and no earnings', async (language) => {
    services.languageRef.value = language;
    services.answers.findBoardByClubId = { result: [boardSummary(BOARD_ID, { income: 250 })] };
    const screen = await mounted(LobbyClubRecords);
    expect(services.calls).toEqual([['findBoardByClubId', { clubId: CLUB_ID }]]);
    expect([screen.find('.screen-header-title').text(), screen.find('[data-recent]').text(), screen.find('[data-date-text]').text(), screen.find('[data-players-label]').text()]).toEqual([
      '战绩',
      '最近战绩',
      '选择日期',
      '参与人:',
    ]);
    expect(itemTexts(screen)).toEqual([['Table 123', 'ID:1715932800123', null, '5/10']]);
  });

  it('an empty club shows the note in the current language', async () => {
    services.answers.findBoardByClubId = { result: [] };
    const screen = await mounted(LobbyClubRecords);
    expect(screen.find('[data-note]').text()).toBe('No records');
  });
});

describe('Record detail', () => {
  it.each([
    ['en', ['Players', 'Bring in', 'Earnings']],
    ['zh', ['玩家', '带入', '盈亏']],
  ] as const)('in %s: the column heads and one row per player', async (language, heads) => {
    services.languageRef.value = language;
    appState.currentId = BOARD_ID;
    services.answers.findBoardMember = { result: [resultRow('Ann', 200, 250), resultRow('Bob', 400, -80)] };
    const screen = await mounted(LobbyRecordDetail);
    expect(screen.findAll('[data-heads] th').map((th) => th.text())).toEqual(heads);
    expect(screen.findAll('[data-player]').map((row) => row.findAll('td').map((td) => td.text()))).toEqual([
      ['Ann', '200', '+250'],
      ['Bob', '400', '-80'],
    ]);
  });
});
