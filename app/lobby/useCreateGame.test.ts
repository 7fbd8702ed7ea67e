// The create-game form on fake screen services: what it opens with, the template taken
// over, the expiry check, the marks and the fee, the submit with its guard, and the back arrow.
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { CLUB_ID, formClub, template } from './createGameFixtures';
import { defaultForm } from './createGameForm';
import { useCreateGame, type FormClub } from './useCreateGame';

const NOW = Date.UTC(2030, 0, 1);
const LIVE = { $ne: true };
let services: FakeServices;

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.answers.getCurrentTime = { result: NOW };
});

async function opened(club: FormClub | undefined = formClub()) {
  services.answers.getData = { result: club ? [club] : [] };
  const screen = useCreateGame(services, String(CLUB_ID));
  await flushPromises();
  return screen;
}
const callsOf = (name: string) => services.calls.filter(([called]) => called === name).map(([, ...args]) => args);

/** Fills the form so that it passes the check. */
function fill(screen: Awaited<ReturnType<typeof opened>>) {
  screen.form.name = 'Friday';
  screen.typeNumber('smallBlinds', '5');
  screen.typeNumber('bigBlinds', '10');
  screen.typeNumber('minBuy', '200');
  screen.typeNumber('maxBuy', '2000');
}

describe('create game: opening', () => {
  it('a club without a template: No-Limit, full table, no rake, run-it No, straddle No, 2 hours, fee 23; no time asked', async () => {
    const screen = await opened();
    expect(services.calls).toEqual([['getData', { collection: 'Club', selector: { id: CLUB_ID, isRemoved: LIVE } }]]);
    expect(screen.form).toEqual(defaultForm());
    expect([screen.form.game, screen.form.type, screen.form.rakeType, screen.form.allowAllIn, screen.form.straddle]).toEqual([0, 0, 0, 0, 0]);
    expect([screen.hoursText.value, screen.rateText.value, screen.fee.value, screen.canStart.value]).toEqual(['2 hours', '4%', 23, false]);
    expect([services.toasts, services.errorToasts]).toEqual([[], []]);
  });

  it('a refused read shows the error toast and keeps the defaults', async () => {
    services.answers.getData = { error: { error: 403 } };
    const screen = useCreateGame(services, String(CLUB_ID));
    await flushPromises();
    expect([services.errorToasts, screen.form]).toEqual([[{ error: 403 }], defaultForm()]);
  });

  it('a route without a club number asks for nothing', async () => {
    useCreateGame(services, 'club');
    await flushPromises();
    expect(services.calls).toEqual([]);
  });

  it('a template with rake by time "30:5" sets Time with 30 and 5, and the hours text and fee of its duration', async () => {
    const screen = await opened(formClub({ template: template({ type: 0, time: 270, rakeType: 1, rakeValue: '30:5' }) }));
    expect(screen.form).toMatchObject({ game: 1, type: 0, rakeType: 1, rakePeriod: '30', rakeChips: '5', allowAllIn: 1, straddle: 2, hours: 4.5 });
    expect([screen.hoursText.value, screen.fee.value, screen.canStart.value]).toEqual(['4.5Hour', 43, false]);
  });

  it('a template with rake by ratio moves the rate slider and fills the cap', async () => {
    const screen = await opened(formClub({ template: template({ rakeType: 2, rakeValue: '7:250' }) }));
    expect(screen.form).toMatchObject({ rakeType: 2, rate: 7, rakeCap: '250' });
    expect(screen.rateText.value).toBe('7%');
  });

  it('a template with max buy 0 sets No limit with 0 in the field; clearing No limit fails on the maximum buy', async () => {
    const screen = await opened(formClub({ template: template({ maxBuy: 0 }) }));
    expect([screen.form.noLimit, screen.form.maxBuy]).toEqual([true, '0']);
    screen.form.name = 'Friday';
    expect(screen.canStart.value).toBe(true);
    screen.flipNoLimit();
    expect(screen.canStart.value).toBe(false);
    await screen.start();
    expect([services.toasts, callsOf('createBoard')]).toEqual([['Please input maximum buy'], []]);
  });

  it('the hours text follows the language', async () => {
    const screen = await opened(formClub({ template: template({ time: 90 }) }));
    services.languageRef.value = 'zh';
    expect(screen.hoursText.value).toBe('1.5小时');
  });
});

describe('create game: expiry check after the template', () => {
  const reset = {
    collection: 'Club',
    selector: { id: CLUB_ID, isRemoved: LIVE },
    modifier: { $set: { level: 0, validity: 0, boardLimit: 1, memberLimit: 40 } },
    multi: false,
  };

  it.each<[string, Partial<FormClub>, boolean]>([
    ['level 2 that ran out', { level: 2, validity: NOW - 1 }, true],
    ['level 1 that ran out long ago', { level: 1, validity: 1 }, true],
    ['level 2 still running', { level: 2, validity: NOW + 60_000 }, false],
    ['level 2 ending at this very moment', { level: 2, validity: NOW }, false],
    ['level 0 with a past validity', { level: 0, validity: NOW - 1 }, false],
    ['level 0 without validity', { level: 0, validity: 0 }, false],
  ])('%s: reset %s', async (_case, club, expired) => {
    const screen = await opened(formClub({ ...club, template: template() }));
    expect(callsOf('getCurrentTime')).toEqual([[]]);
    expect(callsOf('updateData')).toEqual(expired ? [[reset]] : []);
    expect(services.toasts).toEqual(expired ? ['Club level has expired'] : []);
    expect(screen.form.game).toBe(1);
  });

  it('the reset is not waited for: a refusal shows nothing and the form stays usable', async () => {
    services.answers.updateData = { error: { error: 403 } };
    const screen = await opened(formClub({ level: 2, validity: NOW - 1, template: template() }));
    expect([services.toasts, services.errorToasts]).toEqual([['Club level has expired'], []]);
    screen.form.name = 'Friday';
    expect(screen.canStart.value).toBe(true);
  });

  it('a failing server time changes and shows nothing', async () => {
    services.answers.getCurrentTime = { error: { error: 500 } };
    await opened(formClub({ level: 2, validity: 1, template: template() }));
    expect([callsOf('updateData'), services.toasts, services.errorToasts]).toEqual([[], [], []]);
  });

  it('a club without a template is not checked', async () => {
    await opened(formClub({ level: 2, validity: 1 }));
    expect([callsOf('getCurrentTime'), callsOf('updateData')]).toEqual([[], []]);
  });
});

describe('create game: marks, sliders and fee', () => {
  it('heads up shows a fee of 0 whatever the hours; full table shows 15 + 8 × (hours − 1) again', async () => {
    const screen = await opened();
    screen.pick('type', 1);
    expect(screen.fee.value).toBe(0);
    screen.moveHours(8);
    expect([screen.fee.value, screen.hoursText.value]).toEqual([0, '8Hour']);
    screen.pick('type', 0);
    expect(screen.fee.value).toBe(71);
    screen.moveHours(1);
    expect(screen.fee.value).toBe(15);
  });

  it.each([
    [1.5, 1.5, 19],
    [2.25, 2.5, 27],
    [0, 1, 15],
    [9, 8, 71],
  ])('the hours slider moved to %s takes %s hours: fee %s', async (moved, hours, fee) => {
    const screen = await opened();
    screen.moveHours(moved);
    expect([screen.form.hours, screen.fee.value]).toEqual([hours, fee]);
  });

  it('the rate slider keeps half percents and shows them', async () => {
    const screen = await opened();
    screen.moveRate(2.5);
    expect([screen.form.rate, screen.rateText.value]).toEqual([2.5, '2.5%']);
    screen.moveRate(11);
    expect(screen.rateText.value).toBe('10%');
  });

  it('a group keeps one mark set: tapping the set one leaves it set', async () => {
    const screen = await opened();
    screen.pick('straddle', 2);
    screen.pick('straddle', 2);
    screen.pick('game', 1);
    screen.pick('allowAllIn', 1);
    expect([screen.form.straddle, screen.form.game, screen.form.allowAllIn]).toEqual([2, 1, 1]);
  });

  it('the rake marks exclude each other and may both be clear', async () => {
    const screen = await opened();
    const taps: number[] = [];
    for (const kind of [1, 2, 2, 1, 1] as const) {
      screen.tapRake(kind);
      taps.push(screen.form.rakeType);
    }
    expect(taps).toEqual([1, 2, 0, 1, 0]);
  });

  it('"Save as a template" and "No limit" flip on each tap', async () => {
    const screen = await opened();
    screen.flipTemplate();
    screen.flipNoLimit();
    expect([screen.form.saveTemplate, screen.form.noLimit]).toEqual([true, true]);
    screen.flipTemplate();
    screen.flipNoLimit();
    expect([screen.form.saveTemplate, screen.form.noLimit]).toEqual([false, false]);
  });

  it('numeric fields keep only digits', async () => {
    const screen = await opened();
    screen.typeNumber('minBuy', '-2*00#');
    expect(screen.form.minBuy).toBe('200');
  });

  it('the header button is active exactly while the check passes', async () => {
    const screen = await opened();
    fill(screen);
    expect(screen.canStart.value).toBe(true);
    screen.typeNumber('smallBlinds', '50');
    expect(screen.canStart.value).toBe(false);
  });
});

describe('create game: submit', () => {
  const settings = {
    game: 0,
    type: 0,
    bigBlinds: 10,
    smallBlinds: 5,
    maxBuy: 2000,
    minBuy: 200,
    time: 120,
    rakeType: 0,
    rakeValue: '',
    allowAllIn: 0,
    straddle: 0,
  };

  it('a failed check shows its message and calls nothing', async () => {
    const screen = await opened();
    screen.form.name = 'Friday';
    await screen.start();
    expect([services.toasts, callsOf('createBoard'), services.routes]).toEqual([['Please input small blind'], [], []]);
  });

  it('the failure message follows the language', async () => {
    const screen = await opened();
    services.languageRef.value = 'zh';
    await screen.start();
    expect(services.toasts).toEqual(['请输入牌局名称']);
  });

  it('creates the board with the settings, the name and the club, and opens its table; routerGameFrom stays', async () => {
    appState.routerGameFrom = 'myGame';
    services.answers.createBoard = { result: 300007 };
    const screen = await opened();
    fill(screen);
    await screen.start();
    expect(callsOf('createBoard')).toEqual([[{ ...settings, name: 'Friday', clubId: CLUB_ID }]]);
    expect(callsOf('updateData')).toEqual([]);
    expect([services.routes, appState.routerGameFrom, appState.isDisableCreateBoard]).toEqual([[{ name: 'game', params: { _id: '300007' } }], 'myGame', false]);
  });

  it('with "Save as a template" stores the settings alone as the template, without waiting for it', async () => {
    services.answers.createBoard = { result: 300007 };
    let answerTemplate: (value: boolean) => void = () => undefined;
    services.answers.updateData = () => new Promise<boolean>((resolve) => (answerTemplate = resolve));
    const screen = await opened();
    fill(screen);
    screen.tapRake(2);
    screen.typeNumber('rakeCap', '100');
    screen.flipTemplate();
    await screen.start();
    const stored = { ...settings, rakeType: 2, rakeValue: '4:100' };
    expect(callsOf('updateData')).toEqual([[{ collection: 'Club', selector: { id: CLUB_ID, isRemoved: LIVE }, modifier: { $set: { template: stored } }, multi: false }]]);
    expect(services.routes).toEqual([{ name: 'game', params: { _id: '300007' } }]);
    answerTemplate(true);
  });

  it('a refused template shows the error toast and the table opens all the same', async () => {
    services.answers.createBoard = { result: 300007 };
    services.answers.updateData = { error: { error: 403 } };
    const screen = await opened();
    fill(screen);
    screen.flipTemplate();
    await screen.start();
    await flushPromises();
    expect([services.errorToasts, services.routes]).toEqual([[{ error: 403 }], [{ name: 'game', params: { _id: '300007' } }]]);
  });

  it.each([2001, 2005, 2021, 2024])('a refusal %s shows the error toast, keeps the form and may be sent again', async (code) => {
    services.answers.createBoard = { error: { error: code } };
    const screen = await opened();
    fill(screen);
    screen.flipTemplate();
    await screen.start();
    expect([services.errorToasts, services.routes, callsOf('updateData'), appState.isDisableCreateBoard, screen.form.name]).toEqual([
      [{ error: code }],
      [],
      [],
      false,
      'Friday',
    ]);
    services.answers.createBoard = { result: 300008 };
    await screen.start();
    expect(callsOf('createBoard')).toHaveLength(2);
    expect(services.routes).toEqual([{ name: 'game', params: { _id: '300008' } }]);
  });

  it('a double tap sends one createBoard; the answer clears the guard', async () => {
    let answer: (id: number) => void = () => undefined;
    services.answers.createBoard = () => new Promise<number>((resolve) => (answer = resolve));
    const screen = await opened();
    fill(screen);
    const first = screen.start();
    const second = screen.start();
    await flushPromises();
    expect([callsOf('createBoard').length, appState.isDisableCreateBoard]).toEqual([1, true]);
    answer(300009);
    await Promise.all([first, second]);
    expect([appState.isDisableCreateBoard, services.routes]).toEqual([false, [{ name: 'game', params: { _id: '300009' } }]]);
  });

  it('the guard outlives the screen: a form opened again while the call waits sends nothing', async () => {
    services.answers.createBoard = () => new Promise<number>(() => undefined);
    const first = await opened();
    fill(first);
    void first.start();
    const again = await opened();
    fill(again);
    await again.start();
    expect(callsOf('createBoard')).toHaveLength(1);
  });
});

describe('create game: back arrow', () => {
  /** Adds a route the app has no screen for yet, as its screen will. */
  const offer = (name: string, path: string) => {
    if (!services.router.hasRoute(name)) services.router.addRoute({ name, path, component: defineComponent({}) });
  };

  it('from the games list: back there, and the mark is cleared', async () => {
    offer('myGame', '/myGame');
    appState.routerGameFrom = 'myGame';
    const screen = await opened();
    screen.back();
    expect([services.routes, appState.routerGameFrom]).toEqual([[{ name: 'myGame' }], '']);
  });

  it('from the club: to the club chat', async () => {
    const screen = await opened();
    screen.back();
    expect(services.routes).toEqual([{ name: 'clubChat', params: { _id: String(CLUB_ID) } }]);
  });
});
