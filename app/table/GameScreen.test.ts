import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../shell/state';
import { boardRecord, BOARD_ID, createFakeLink, LOCAL_USER, memberRecord, seatEntries, userRecord } from './controls/fakeTable';
import GameScreen from './GameScreen.vue';
import { APP_TABLE_PARTS } from './tableParts';
import { snapshotOf } from './tableFixture';

// The app's own folders: their components need the objects their factories make.
const parts = APP_TABLE_PARTS;

function screen(board: object = {}, language: 'en' | 'zh' = 'en') {
  const link = createFakeLink(LOCAL_USER);
  link.languageRef.value = language;
  link.put('Board', boardRecord({ name: 'Friday game', smallBlinds: 5, bigBlinds: 10, rakeType: 1, rakeValue: '1:5', players: seatEntries({ 2: [LOCAL_USER, 1] }), ...board }));
  link.put('BoardMember', memberRecord(LOCAL_USER, { chips: 800 }));
  link.put('UserInfo', userRecord(LOCAL_USER));
  link.answers.getBoardInfo = { result: snapshotOf({ 2: LOCAL_USER }, { status: (board as { status?: number }).status ?? 1 }) };
  const wrapper = mount(GameScreen, { props: { _id: String(BOARD_ID), link, parts }, attachTo: document.body });
  return { wrapper, link };
}

describe('GameScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetAppState();
  });
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('shows the board name, blinds and commission in the header, and the seats on the stage', async () => {
    const { wrapper } = screen();
    await nextTick();
    expect(wrapper.findAll('.game-table__header-line').map((line) => line.text())).toEqual([
      '§ Friday game §',
      'Blinds：5/10',
      'Commission：5 Chips Every 1 Mins',
    ]);
    expect(wrapper.findAll('.game-table__stage .seat')).toHaveLength(9);
    expect(wrapper.find('.game-table__felt').attributes('style')).toContain('/gametable1.png');
    wrapper.unmount();
  });

  it('lets the creator of a board not started start it; others see "Waiting to start"', async () => {
    const creator = screen({ status: -1, createdBy: LOCAL_USER }, 'zh');
    await nextTick();
    expect(creator.wrapper.find('.game-table__start').attributes('src')).toBe('/startgame.png');
    await creator.wrapper.find('.game-table__start').trigger('click');
    expect(creator.link.argsOf('startGame')).toEqual([[BOARD_ID]]);
    creator.wrapper.unmount();

    const member = screen({ status: -1, createdBy: 999 });
    await nextTick();
    expect(member.wrapper.find('.game-table__start').exists()).toBe(false);
    expect(member.wrapper.find('.game-table__waiting').text()).toContain('Waiting to start');
    member.wrapper.unmount();
  });

  it('closes every open panel on a tap on a backdrop, but not the end-of-board panel by its own', async () => {
    const { wrapper, link } = screen();
    await wrapper.find('.game-screen__corner--menu').trigger('click');
    await wrapper.find('.game-toolbar__results').trigger('click');
    const shown = () =>
      wrapper
        .findAll('.table-panel')
        .filter((panel) => (panel.element as HTMLElement).style.display !== 'none')
        .map((panel) => panel.attributes('data-panel'));
    expect(shown()).toEqual(['seatMenu', 'results']);
    await wrapper.find('[data-panel="results"]').trigger('click');
    expect(shown()).toEqual([]);

    // The board-end record opens the end-of-board panel; its backdrop leaves it open.
    link.put('GameLog', { _id: 'end', boardId: BOARD_ID, gameId: 'h', type: 15, content: [], timestamp: 5_000 });
    await nextTick();
    expect(shown()).toEqual(['boardEnd']);
    await wrapper.find('[data-panel="boardEnd"]').trigger('click');
    expect(shown()).toEqual(['boardEnd']);
    wrapper.unmount();
  });

  it('says that the board does not exist in place of the table, and leads to the games list', async () => {
    const link = createFakeLink(LOCAL_USER);
    link.answers.playerJoin = { error: { error: 2003 } };
    link.answers.getBoardInfo = { error: { error: 2003 } };
    const wrapper = mount(GameScreen, { props: { _id: '999', link, parts }, attachTo: document.body });
    await nextTick();
    expect(wrapper.find('.game-screen').classes()).toContain('game-screen--refused');
    expect(wrapper.find('[data-table-notice]').text()).toContain('This game does not exist');
    expect(wrapper.findAll('.game-table__header-line')).toHaveLength(0);
    expect(wrapper.find('[data-turn-phone]').exists()).toBe(false);
    expect(wrapper.find('[data-table-exit]').text()).toBe('Back to the games list');
    await wrapper.find('[data-table-exit]').trigger('click');
    expect(link.routes).toEqual([{ name: 'myGame' }]);
    wrapper.unmount();
  });

  it('stands the seated player up when the route is left', async () => {
    const { wrapper, link } = screen();
    await nextTick();
    wrapper.unmount();
    expect(link.argsOf('playerSitUp')).toEqual([[BOARD_ID]]);
  });
});
