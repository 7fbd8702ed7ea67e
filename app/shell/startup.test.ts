import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakePlatform';
import { appState, resetAppState } from './state';
import { CURRENT_LOCALE, startUp } from './startup';

async function start(stored: string | null, phoneLanguage: string, switched = true) {
  const platform = createFakePlatform({ language: () => phoneLanguage });
  if (stored !== null) platform.storage.set(CURRENT_LOCALE, stored);
  const log: string[] = [];
  const switchLanguage = vi.fn(async () => switched);
  await startUp({
    platform,
    writeLog: (t) => log.push(t),
    initViewport: () => log.push('initViewport'),
    switchLanguage,
    downloadSounds: () => log.push('downloadSounds'),
  });
  return { platform, log, switchLanguage };
}

describe('start-up', () => {
  beforeEach(resetAppState);

  it('logs "startup" first, then scales the page', async () => {
    const { log } = await start('en', 'en-US');
    expect(log).toEqual(['startup', 'initViewport', 'downloadSounds']);
  });

  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'en'],
    ['zh', 'en'],
    ['en-US', 'en'],
  ])('first run on a phone in %s: %s, stored, first-run flag set', async (phone, language) => {
    const { platform, switchLanguage } = await start(null, phone);
    expect(platform.storage.get(CURRENT_LOCALE)).toBe(language);
    expect(switchLanguage).toHaveBeenCalledWith(language);
    expect(appState.firstInstall).toBe(true);
  });

  it('a later run takes the stored language, whatever the phone says now', async () => {
    const { switchLanguage } = await start('en', 'zh-CN');
    expect(switchLanguage).toHaveBeenCalledWith('en');
    expect(appState.firstInstall).toBe(false);
  });

  it('goes on when the language cannot be loaded', async () => {
    await expect(start(null, 'zh-CN', false)).resolves.toBeDefined();
  });
});
