// The mounted create-game form on fake screen services: what it shows, the taps on its
// marks and sliders, and a filled form sent with the header's Start Game.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import LobbyCreateGame from './LobbyCreateGame.vue';
import { CLUB_ID, formClub, template } from './createGameFixtures';

let services: FakeServices;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.answers.getCurrentTime = { result: Date.UTC(2030, 0, 1) };
  services.answers.getData = { result: [formClub()] };
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function mounted() {
  wrapper = mount(LobbyCreateGame, { props: { _id: String(CLUB_ID) }, attachTo: document.body, global: { provide: { [SCREEN_SERVICES as symbol]: services } } });
  await flushPromises();
  return wrapper;
}
const ticked = (screen: VueWrapper) =>
  screen
    .findAll('[data-mark]')
    .filter((mark) => mark.attributes('aria-checked') === 'true')
    .map((mark) => mark.attributes('data-mark'));

describe('create-game screen', () => {
  it('opens with the defaults: the set marks, 2 hours, 4 %, a fee of 23 free during the promotion, a dim Start Game', async () => {
    const screen = await mounted();
    expect(screen.find('.screen-header-title').text()).toBe('New Game');
    expect(ticked(screen)).toEqual(['game-0', 'type-0', 'allowAllIn-0', 'straddle-0']);
    expect([screen.find('[data-hours]').text(), screen.find('[data-rate]').text(), screen.find('[data-fee]').text()]).toEqual([
      '2 hours',
      '4%',
      'Game Fee23(Free during the promotion)',
    ]);
    expect(screen.find('[data-action]').classes()).toContain('screen-header-action--dim');
  });

  it('taps on marks and sliders change the form: heads up costs nothing, the hours text names the hours', async () => {
    const screen = await mounted();
    await screen.find('[data-mark=type-1]').trigger('click');
    await screen.find('[data-mark=straddle-1]').trigger('click');
    await screen.find('[data-mark=rake-2]').trigger('click');
    await screen.find('[data-mark=noLimit]').trigger('click');
    await screen.find('input[name=hours]').setValue('3.5');
    await screen.find('input[name=rate]').setValue('6.5');
    expect(ticked(screen)).toEqual(['game-0', 'type-1', 'noLimit', 'rake-2', 'allowAllIn-0', 'straddle-1']);
    expect([screen.find('[data-hours]').text(), screen.find('[data-rate]').text(), screen.find('[data-fee-number]').text()]).toEqual(['3.5Hour', '6.5%', '0']);
    await screen.find('[data-mark=type-0]').trigger('click');
    expect(screen.find('[data-fee-number]').text()).toBe('35');
  });

  it('a numeric field keeps only the digits typed', async () => {
    const screen = await mounted();
    await screen.find('input[name=minBuy]').setValue('2a0-0');
    expect((screen.find('input[name=minBuy]').element as HTMLInputElement).value).toBe('200');
  });

  it('a filled form lights Start Game; pressing it creates the board and opens its table, storing the template', async () => {
    services.answers.createBoard = { result: 300011 };
    const screen = await mounted();
    await screen.find('[data-action]').trigger('click');
    expect(services.toasts).toEqual(['Please input game name']);
    await screen.find('input[name=name]').setValue('Friday');
    await screen.find('[data-mark=saveTemplate]').trigger('click');
    for (const [name, value] of [['smallBlinds', '5'], ['bigBlinds', '10'], ['minBuy', '200'], ['maxBuy', '2000'], ['rakePeriod', '30'], ['rakeChips', '5']]) {
      await screen.find(`input[name=${name}]`).setValue(value);
    }
    await screen.find('[data-mark=rake-1]').trigger('click');
    expect(screen.find('[data-action]').classes()).not.toContain('screen-header-action--dim');
    await screen.find('[data-action]').trigger('click');
    await flushPromises();
    const settings = { game: 0, type: 0, bigBlinds: 10, smallBlinds: 5, maxBuy: 2000, minBuy: 200, time: 120, rakeType: 1, rakeValue: '30:5', allowAllIn: 0, straddle: 0 };
    expect(services.calls.filter(([name]) => name !== 'getData')).toEqual([
      ['createBoard', { ...settings, name: 'Friday', clubId: CLUB_ID }],
      ['updateData', { collection: 'Club', selector: { id: CLUB_ID, isRemoved: { $ne: true } }, modifier: { $set: { template: settings } }, multi: false }],
    ]);
    expect(services.routes).toEqual([{ name: 'game', params: { _id: '300011' } }]);
  });

  it('a double tap on Start up sends one createBoard', async () => {
    services.answers.getData = { result: [formClub({ template: template() })] };
    services.answers.createBoard = () => new Promise(() => undefined);
    const screen = await mounted();
    await screen.find('input[name=name]').setValue('Friday');
    await screen.find('[data-start]').trigger('click');
    await screen.find('[data-start]').trigger('click');
    expect([services.calls.filter(([name]) => name === 'createBoard').length, appState.isDisableCreateBoard]).toEqual([1, true]);
  });

  it('a template opens with its marks and numbers, and in Chinese with its texts', async () => {
    services.languageRef.value = 'zh';
    services.answers.getData = { result: [formClub({ template: template({ maxBuy: 0, rakeType: 2, rakeValue: '5:80' }) })] };
    const screen = await mounted();
    expect(ticked(screen)).toEqual(['game-1', 'type-1', 'noLimit', 'rake-2', 'allowAllIn-1', 'straddle-2']);
    expect((screen.find('input[name=maxBuy]').element as HTMLInputElement).value).toBe('0');
    expect((screen.find('input[name=rakeCap]').element as HTMLInputElement).value).toBe('80');
    expect([screen.find('.screen-header-title').text(), screen.find('[data-hours]').text(), screen.find('[data-rate]').text()]).toEqual(['新建牌局', '4.5小时', '5%']);
    expect(screen.find('[data-start]').text()).toBe('立即开始');
  });
});
