import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import type { TranslationTable } from '../../protocol/i18n/types';
import { createLocalisation, fetchTable, firstLanguage, type TableLoader } from './localisation';

const ZH_PART: TranslationTable = {
  loginjs: { errorpassword: '用户名或密码错误！' },
  error: { '2006': '余额不足' },
};

/** A loader that answers the small Chinese table and counts its calls. */
function loader(answer: () => Promise<TranslationTable> = async () => ZH_PART) {
  return vi.fn<TableLoader>(answer);
}

afterEach(() => vi.restoreAllMocks());

describe('lookup', () => {
  it.each([
    ['loginjs.errorpassword', 'Wrong Username or Password ！'],
    ['error.2006', 'INSUFFICIENT BALANCE'],
    ['registerhtml.protocol', '<<terms and conditions of Feltora>>'],
    ['commonjs.youclub', 'Your club '],
    ['nosuchgroup.key', 'nosuchgroup.key'],
  ])('%s is "%s" in English, literally', (key, text) => {
    expect(createLocalisation(loader())._(key)).toBe(text);
  });

  it('falls back to English for a key the loaded table lacks', async () => {
    const l10n = createLocalisation(loader());
    await l10n.switchLanguage('zh');
    expect(l10n._('error.' + 2006)).toBe('余额不足');
    expect(l10n._('commonhtml.username')).toBe('Please input username');
  });
});

describe('switching', () => {
  it('redraws a drawn screen in the new language and back', async () => {
    const l10n = createLocalisation(loader());
    const screen = mount(defineComponent({ render: () => h('p', l10n._('loginjs.errorpassword')) }));
    expect(screen.text()).toBe('Wrong Username or Password ！');

    expect(await l10n.switchLanguage('zh')).toBe(true);
    await nextTick();
    expect(screen.text()).toBe('用户名或密码错误！');
    expect(l10n.currentLanguage.value).toBe('zh');

    await l10n.switchLanguage('en');
    await nextTick();
    expect(screen.text()).toBe('Wrong Username or Password ！');
  });

  it('loads a table once, also for switches made while it loads', async () => {
    const load = loader();
    const l10n = createLocalisation(load);
    await Promise.all([l10n.switchLanguage('zh'), l10n.switchLanguage('zh')]);
    await l10n.switchLanguage('en');
    await l10n.switchLanguage('zh');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stays in the language it had when the table cannot be loaded, and may try again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = loader();
    load.mockRejectedValueOnce(new Error('offline'));
    const l10n = createLocalisation(load);

    expect(await l10n.switchLanguage('zh')).toBe(false);
    expect(l10n.currentLanguage.value).toBe('en');
    expect(l10n._('loginjs.errorpassword')).toBe('Wrong Username or Password ！');
    expect(errors).toHaveBeenCalledOnce();

    expect(await l10n.switchLanguage('zh')).toBe(true);
    expect(l10n.currentLanguage.value).toBe('zh');
  });
});

describe('fetching a table from the game server', () => {
  const answer = (body: string, status = 200) => vi.fn<typeof fetch>(async () => new Response(body, { status }));

  it('asks the translation route of the host', async () => {
    const fetcher = answer(JSON.stringify(ZH_PART));
    expect(await fetchTable('http://h:3000', fetcher)('zh')).toEqual(ZH_PART);
    expect(fetcher).toHaveBeenCalledWith('http://h:3000/i18n/zh.json');
  });

  it.each([
    ['an HTTP error', answer('Not found', 404)],
    ['a list', answer('[]')],
    ['not JSON', answer('<html>')],
  ])('refuses %s', async (_name, fetcher) => {
    await expect(fetchTable('', fetcher)('zh')).rejects.toThrow();
  });
});

describe('first language', () => {
  it.each([
    [null, 'zh-CN', 'zh', true],
    [null, 'zh-cn', 'zh', true],
    [null, 'zh-TW', 'en', true],
    [null, 'zh', 'en', true],
    [null, 'en-US', 'en', true],
    ['en', 'zh-CN', 'en', false],
    ['zh', 'en-US', 'zh', false],
    ['klingon', 'zh-CN', 'zh', true],
  ])('stored %s, phone %s: %s (stored now: %s)', (stored, phone, language, store) => {
    expect(firstLanguage(stored, phone)).toEqual({ language, store });
  });
});
