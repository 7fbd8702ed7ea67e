import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browser';
import type { CapacitorGlobal } from './capacitor';
import { createDialogQueue, createToastLayer } from './layers';
import { createPhonePlatform } from './phone';
import { composeInBrowser, composeOnPhone, smsAddress, type ComposerNavigator, type SmsPlugin } from './sms';

const TEXT = 'Hi,  come & play?\nSee you';
const AGENTS = {
  androidPhone: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0 Safari/537.36',
};

/** A browser: its navigator, and what it opened and copied. */
function browser(nav: Partial<ComposerNavigator> & { userAgent: string }, commandCopies = true) {
  const opened: string[] = [];
  const commandCopied: string[] = [];
  const env = {
    navigator: nav,
    open: (address: string) => void opened.push(address),
    copyWithCommand: (text: string) => (commandCopied.push(text), commandCopies),
  };
  return { env, opened, commandCopied };
}

const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('sms address', () => {
  it.each([
    [false, [], 'sms:?body=Hi%2C%20%20come%20%26%20play%3F%0ASee%20you'],
    [true, [], 'sms:&body=Hi%2C%20%20come%20%26%20play%3F%0ASee%20you'],
    [false, ['+8613800000000', '+8613900000000'], 'sms:+8613800000000,+8613900000000?body=Hi%2C%20%20come%20%26%20play%3F%0ASee%20you'],
  ] as const)('apple %s, numbers %j: %s (line breaks kept, & and ? encoded)', (apple, numbers, address) => {
    expect(smsAddress(numbers, TEXT, apple)).toBe(address);
  });
});

describe('composer in a browser', () => {
  it.each([
    ['an Android phone', { userAgent: AGENTS.androidPhone }, '?'],
    ['an iPhone', { userAgent: AGENTS.iPhone }, '&'],
    ['an iPad, which presents itself as a Mac with a touch screen', { userAgent: AGENTS.mac, platform: 'MacIntel', maxTouchPoints: 5 }, '&'],
    ['a browser whose hints say mobile', { userAgent: AGENTS.linux, userAgentData: { mobile: true } }, '?'],
  ])('%s opens the sms: address and never shares', async (_case, nav, separator) => {
    const share = vi.fn(async () => {});
    const { env, opened } = browser({ ...nav, share });
    expect(await composeInBrowser(env, [], TEXT)).toBe('composer');
    expect(opened).toEqual([`sms:${separator}body=${encodeURIComponent(TEXT)}`]);
    expect(share).not.toHaveBeenCalled();
  });

  it('a desktop browser with the share sheet shares the text', async () => {
    const share = vi.fn(async () => {});
    const { env, opened } = browser({ userAgent: AGENTS.windows, share });
    expect(await composeInBrowser(env, [], TEXT)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: TEXT });
    expect(opened).toEqual([]);
  });

  it('a desktop Mac without touch is no phone', async () => {
    const share = vi.fn(async () => {});
    const { env } = browser({ userAgent: AGENTS.mac, platform: 'MacIntel', maxTouchPoints: 0, share });
    expect(await composeInBrowser(env, [], TEXT)).toBe('shared');
  });

  it('closing the share sheet copies nothing', async () => {
    const writeText = vi.fn(async () => {});
    const { env, commandCopied } = browser({ userAgent: AGENTS.windows, share: async () => Promise.reject(refusal('AbortError')), clipboard: { writeText } });
    expect(await composeInBrowser(env, [], TEXT)).toBe('cancelled');
    expect([writeText.mock.calls.length, commandCopied.length]).toEqual([0, 0]);
  });

  it.each([
    ['a refused share sheet falls back to the clipboard', { share: async () => Promise.reject(refusal('NotAllowedError')) }],
    ['no share sheet: the clipboard', {}],
  ])('%s', async (_case, extra) => {
    const writeText = vi.fn(async () => {});
    const { env } = browser({ userAgent: AGENTS.linux, clipboard: { writeText }, ...extra });
    expect(await composeInBrowser(env, [], TEXT)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(TEXT);
  });

  it.each([
    ['no clipboard API (a page not served over https)', undefined, true, 'copied'],
    ['a refused clipboard', { writeText: async () => Promise.reject(refusal('NotAllowedError')) }, true, 'copied'],
    ['neither the clipboard nor the copy command', undefined, false, 'failed'],
  ] as const)('%s: the copy command decides', async (_case, clipboard, commandCopies, outcome) => {
    const { env, commandCopied } = browser({ userAgent: AGENTS.windows, clipboard }, commandCopies);
    expect(await composeInBrowser(env, [], TEXT)).toBe(outcome);
    expect(commandCopied).toEqual([TEXT]);
  });
});

describe('composer in the phone shell', () => {
  afterEach(() => {
    delete (globalThis as { sms?: unknown }).sms;
    vi.restoreAllMocks();
  });

  /** A plugin that answers, fails or throws. */
  function plugin(outcome: 'ok' | 'fail' | 'throw') {
    const calls: unknown[][] = [];
    const sms: SmsPlugin = {
      send(numbers, text, options, success, failure) {
        calls.push([numbers, text, options]);
        if (outcome === 'throw') throw new Error('no composer');
        if (outcome === 'ok') success('OK');
        else failure('cancelled');
      },
    };
    return { sms, calls };
  }

  it.each([
    ['ok', 'composer'],
    ['fail', 'failed'],
    ['throw', 'failed'],
  ] as const)('the plugin with no recipient, line breaks kept and the messaging app on Android (%s) answers %s; only logged', async (outcome, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sms, calls } = plugin(outcome);
    const open = vi.fn();
    expect(await composeOnPhone(sms, false, open, [], TEXT)).toBe(answer);
    expect(calls).toEqual([[[], TEXT, { replaceLineBreaks: false, android: { intent: 'INTENT' } }]]);
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledOnce();
  });

  it('without the plugin the web view opens the sms: address of its phone', async () => {
    const open = vi.fn();
    expect(await composeOnPhone(undefined, true, open, [], TEXT)).toBe('composer');
    expect(open).toHaveBeenCalledWith(`sms:&body=${encodeURIComponent(TEXT)}`);
  });

  it('the phone platform finds the plugin the shell exposes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sms, calls } = plugin('ok');
    (globalThis as { sms?: unknown }).sms = sms;
    const capacitor: CapacitorGlobal = { isNativePlatform: () => true, getPlatform: () => 'android', convertFileSrc: (uri) => uri, Plugins: {} };
    const phone = createPhonePlatform(capacitor, createBrowserPlatform({ toast: createToastLayer(), dialogs: createDialogQueue() }));
    expect(await phone.composeSms([], TEXT)).toBe('composer');
    expect(calls).toHaveLength(1);
  });
});
