import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakePlatform';
import type { Language } from '../i18n';
import { applyOrientation } from './routeHook';
import { createUtility } from './utility';
import { scaleFactor } from './viewport';

function utilityOn(platform = createFakePlatform(), language: Language = 'en', route = 'home') {
  const goBack = vi.fn();
  const utility = createUtility({
    platform,
    language: () => language,
    translate: (key) => (key === 'error.2006' ? 'INSUFFICIENT BALANCE' : key),
    routeName: () => route,
    goBack,
    documentReady: () => Promise.resolve(),
  });
  return { utility, platform, goBack };
}

describe('showConfirm', () => {
  it.each([
    [1, 'first'],
    [2, 'second'],
    [3, 'third'],
    [4, 'cancel'],
  ])('answer %i runs the %s action', async (answer, action) => {
    const { utility, platform } = utilityOn();
    platform.answers.sheet = answer;
    const ran: string[] = [];
    await utility.showConfirm(
      ['a', 'b', 'c'],
      'Title',
      () => ran.push('cancel'),
      () => ran.push('first'),
      () => ran.push('second'),
      () => ran.push('third'),
    );
    expect(ran).toEqual([action]);
  });

  it.each([
    ['zh', '取消'],
    ['en', 'cancel'],
  ] as const)('labels the cancel button for %s "%s", after one label: answer 2 is cancel', async (language, cancel) => {
    const { utility, platform } = utilityOn(createFakePlatform(), language);
    platform.answers.sheet = 2;
    const onCancel = vi.fn();
    await utility.showConfirm(['Delete'], 'Sure?', onCancel);
    expect(platform.events).toEqual([`sheet Sure?: Delete|${cancel}`]);
    expect(onCancel).toHaveBeenCalledOnce();
  });
});

describe('remote log', () => {
  it('keeps the lines written before the link and sends them in order, then each line at once', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { utility } = utilityOn();
    const sent: string[] = [];
    utility.writeLog('startup');
    utility.writeLog('backKeyClick');
    utility.connectRemoteLog((text) => sent.push(text));
    utility.writeLog('pause');
    expect(sent).toEqual(['startup', 'backKeyClick', 'pause']);
    expect(console.log).toHaveBeenCalledWith('pause');
    vi.restoreAllMocks();
  });
});

describe('error toast', () => {
  it.each([
    [{ error: 2006, reason: 'x' }, 'toast INSUFFICIENT BALANCE'],
    [new Error('socket closed'), 'toast SYSTEM ERROR'],
  ])('shows the text of the error code', (error, toast) => {
    const { utility, platform } = utilityOn();
    utility.showErrorToast(error);
    expect(platform.events).toEqual([toast]);
  });
});

describe('initViewport', () => {
  it('scales the page for the route given and, on a phone, registers the back key and pause once', async () => {
    const platform = createFakePlatform({ isPhone: true });
    const { utility } = utilityOn(platform, 'en', 'myGame');
    utility.initViewport();
    utility.initViewport('game');
    await flushPromises();
    expect(parseFloat(document.documentElement.style.fontSize)).toBeCloseTo(100 * scaleFactor('game'), 4);
    expect(scaleFactor('game')).not.toBe(scaleFactor('myGame'));
    expect(platform.events.filter((e) => e.startsWith('listen'))).toEqual(['listen back key', 'listen pause']);
  });

  it('registers nothing in a browser', async () => {
    const { utility, platform } = utilityOn();
    utility.initViewport();
    await flushPromises();
    expect(platform.events).toEqual([]);
  });
});

describe('orientation and status bar', () => {
  it.each([
    ['game', 'iPhone14,2', ['lock landscape', 'ready', 'status bar hidden']],
    ['myGame', 'iPhone14,2', ['lock portrait', 'ready', 'status bar shown']],
    ['myGame', 'iPad13,1', ['lock portrait', 'ready', 'status bar hidden']],
  ])('on %s with a %s', async (route, model, events) => {
    const platform = createFakePlatform({ isPhone: true, deviceModel: async () => model });
    applyOrientation(route, platform);
    await flushPromises();
    expect(platform.events).toEqual(events);
  });

  it('leaves a browser as it is', async () => {
    const platform = createFakePlatform();
    applyOrientation('game', platform);
    await flushPromises();
    expect(platform.events).toEqual([]);
  });
});
