import { describe, expect, it } from 'vitest';
import { ERROR_TEXTS, SYSTEM_ERROR_TEXT } from '../errors';
import { EN } from './en';
import { errorKey, translate } from './lookup';
import type { TranslationTable } from './types';
import { ZH } from './zh';

const en: TranslationTable = EN;
const zh: TranslationTable = ZH;

/** Every key group of the app and how many keys it holds. */
const KEY_COUNTS: Record<string, number> = {
  error: 53,
  commonjs: 6,
  commonhtml: 1,
  utilityjs: 1,
  loginhtml: 6,
  loginjs: 3,
  registerhtml: 50,
  registerjs: 24,
  resetPasswordhtml: 12,
  resetPasswordjs: 18,
  myaccounthtml: 8,
  settinghtml: 21,
  settingjs: 5,
  gamehtml: 62,
  gamejs: 15,
  playerjs: 36,
  myGamehtml: 10,
  myGamejs: 1,
  createGamehtml: 29,
  createGamejs: 9,
  enterClubhtml: 1,
  myRecordhtml: 4,
  myRecordjs: 1,
  recordDetailhtml: 4,
  myclubhtml: 5,
  createClubhtml: 7,
  createClubjs: 2,
  clubDetailhtml: 18,
  clubDetailjs: 4,
  applyListhtml: 1,
  applyListjs: 2,
  vipManagementhtml: 8,
  vipManagementjs: 5,
  editClubhtml: 11,
  clubChathtml: 7,
  clubChatjs: 26,
  myfriendhtml: 8,
  newFriendhtml: 3,
  searchhtml: 5,
  searchjs: 6,
  searchResulthtml: 7,
  searchResultjs: 3,
  detailInformationhtml: 11,
  detailInformationjs: 2,
  friendChathtml: 9,
  friendChatjs: 6,
  mychathtml: 4,
  mychatjs: 5,
  editProfilehtml: 13,
  editProfilejs: 6,
  gameMallhtml: 35,
  gameMalljs: 4,
  charginghtml: 4,
  chargingjs: 3,
};

/** Chinese texts that may stay in Latin letters: names that are not translated. */
const UNTRANSLATED_NAMES = new Set(['Feltora', 'English', 'Straddle']);

const entries = (table: TranslationTable) =>
  Object.entries(table).flatMap(([group, texts]) =>
    Object.entries(texts).map(([key, text]) => ({ key: `${group}.${key}`, text })),
  );

describe('table shape', () => {
  it('has the same groups and keys in English and Chinese', () => {
    expect(entries(zh).map((e) => e.key)).toEqual(entries(en).map((e) => e.key));
  });

  it('has every key group with its number of keys', () => {
    const counts = Object.fromEntries(
      Object.entries(en).map(([group, texts]) => [group, Object.keys(texts).length]),
    );
    expect(counts).toEqual(KEY_COUNTS);
    expect(Object.keys(counts)).toHaveLength(54);
    expect(entries(en)).toHaveLength(610);
  });
});

describe('English texts', () => {
  it('gives every error code the text the server sends as its reason', () => {
    for (const [code, text] of Object.entries(ERROR_TEXTS)) {
      expect(translate(en, en, errorKey(code)), `error ${code}`).toBe(text);
    }
    expect(translate(en, en, errorKey(undefined))).toBe(SYSTEM_ERROR_TEXT);
  });

  it.each([
    ['commonjs.youclub', 'Your club '],
    ['commonjs.createnewboard', ' creates a new game'],
    ['error.2007', "INSUFFICIENT BALANCE, CAN'T CALL  "],
    ['error.2027', 'Not enough Diamond balance '],
    ['myfriendhtml.contacter', ' Contacts'],
    ['clubChatjs.individual', ' chips'],
    ['resetPasswordhtml.please', 'Please click to resend the CAPTCHA after '],
    ['registerjs.messageContentTwo', ' is your Feltora Poker authentication code. '],
    ['registerhtml.china', 'China      +86'],
    ['searchjs.inviteContent', expect.stringMatching(/^Hi, {2}I am having fun/)],
  ])('keeps %s letter for letter', (key, text) => {
    expect(translate(en, en, key)).toEqual(text);
  });
});

describe('Chinese texts', () => {
  it('translates every text that is not a name', () => {
    const untranslated = entries(zh).filter(
      ({ text }) => !/[\u3400-\u9fff]/.test(text) && !UNTRANSLATED_NAMES.has(text),
    );
    expect(untranslated).toEqual([]);
  });

  it('keeps the inline markup of each text', () => {
    const markup = (text: string) => text.match(/<\/?[a-z]+\s*\/?>/gi) ?? [];
    for (const { key, text } of entries(en)) {
      expect(markup(translate(zh, en, key)), key).toEqual(markup(text));
    }
  });

  it('keeps emoticon tokens apart, so each one names one picture', () => {
    for (const group of ['clubChatjs', 'playerjs']) {
      const tokens = Object.values(zh[group]).filter((text) => /^\[.+\]$/.test(text));
      expect(new Set(tokens).size, group).toBe(tokens.length);
    }
  });
});

describe('translate', () => {
  const current: TranslationTable = { game: { fold: '弃牌', unit: '' } };
  const fallback: TranslationTable = { game: { fold: 'Fold', call: 'Call' } };

  it.each([
    ['the current language', 'game.fold', '弃牌'],
    ['an empty text of the current language', 'game.unit', ''],
    ['English when the current language lacks the key', 'game.call', 'Call'],
    ['the key when neither table has it', 'game.raise', 'game.raise'],
    ['the key for an unknown group', 'lobby.fold', 'lobby.fold'],
    ['the key when it has no group', 'fold', 'fold'],
    ['the key for inherited properties', 'game.constructor', 'game.constructor'],
    ['the key for an inherited group', 'toString.length', 'toString.length'],
  ])('gives %s', (_, key, text) => {
    expect(translate(current, fallback, key)).toBe(text);
  });

  it('falls back to English while no table is loaded', () => {
    expect(translate(undefined, fallback, 'game.fold')).toBe('Fold');
  });

  it('ignores entries of a served table that are not texts', () => {
    const served = JSON.parse('{"game": {"fold": 3}, "error": "broken"}') as TranslationTable;
    expect(translate(served, fallback, 'game.fold')).toBe('Fold');
    expect(translate(served, en, 'error.1000')).toBe('WAIT FOR USER LOGIN');
  });

  it('looks up keys built at run time', () => {
    expect(translate(zh, en, errorKey(2006))).toBe('余额不足');
    expect(translate(zh, en, 'playerjs.statusArr' + 3)).toBe('看牌');
    expect(translate(zh, en, 'playerjs.finalType' + -1)).toBe('无');
    expect(translate(zh, en, errorKey('code-mismatch'))).toBe('验证码错误');
    expect(translate(zh, en, errorKey('no-such-code'))).toBe('error.no-such-code');
    expect(translate(zh, en, errorKey(null))).toBe('系统错误');
  });
});
