// Reading the search selectors: exactly the shape the app builds, the escaped pattern read
// back into its literal text, everything else refused.
import { describe, expect, it } from 'vitest';
import { searchSelector as appSelector } from '../../app/social/searchSelector';
import { MethodError } from '../ddp/errors';
import { containsPattern, literalOf, readSearchSelector, type SearchField } from './search';

const selector = (field: string, regex: unknown, ...more: Record<string, unknown>[]) => ({
  $or: [{ [field]: { $regex: regex, $options: 'i' } }, ...more],
  isRemoved: { $ne: true },
});

const refusal = (field: SearchField, s: unknown) => {
  try {
    readSearchSelector(field, s);
  } catch (err) {
    return err instanceof MethodError ? err.error : err;
  }
  return 'accepted';
};

describe('literalOf', () => {
  it.each([
    ['plain text', 'Royal Flush', 'Royal Flush'],
    ['a dot', 'A\\.K\\.', 'A.K.'],
    ['brackets and braces', '\\[VIP\\] \\{1\\}', '[VIP] {1}'],
    ['a backslash', 'back\\\\slash', 'back\\slash'],
    ['every pattern character', '\\\\\\^\\$\\.\\|\\?\\*\\+\\(\\)\\[\\]\\{\\}\\/\\-', '\\^$.|?*+()[]{}/-'],
    ['Chinese text', '德州俱乐部', '德州俱乐部'],
    ['the LIKE wildcards, which mean nothing in a pattern', '100%_off', '100%_off'],
    ['the empty pattern', '', ''],
  ])('reads %s', (_what, pattern, text) => {
    expect(literalOf(pattern)).toBe(text);
  });

  it.each([
    ['an unescaped dot', 'a.c'],
    ['an anchor', '^ace'],
    ['a trailing anchor', 'ace$'],
    ['a class', '[a-z]'],
    ['a repeat', 'a+'],
    ['an alternative', 'ace|king'],
    ['a group', '(ace)'],
    ['an unescaped hyphen', 'hi-lo'],
    ['an unescaped slash', 'a/b'],
    ['a class escape', '\\d+'],
    ['an escaped letter', '\\w'],
    ['a lone trailing backslash', 'ace\\'],
  ])('refuses %s', (_what, pattern) => {
    expect(literalOf(pattern)).toBeNull();
  });
});

describe('readSearchSelector', () => {
  it.each([
    ['a name', 'name', selector('name', 'Aces'), { text: 'Aces' }],
    ['a name and a number', 'name', selector('name', '12', { id: 12 }), { text: '12', id: 12 }],
    ['the number branch first', 'name', { $or: [{ id: 7 }, { name: { $regex: '7 Card', $options: 'i' } }], isRemoved: { $ne: true } }, { text: '7 Card', id: 7 }],
    ['a nickname with pattern characters', 'nickname', selector('nickname', 'J\\.\\(K\\)'), { text: 'J.(K)' }],
    ['Chinese text', 'nickname', selector('nickname', '小明'), { text: '小明' }],
  ] as const)('reads %s', (_what, field, s, query) => {
    expect(readSearchSelector(field, s)).toEqual(query);
  });

  it.each([
    ['a club name', 'name', 'A.K. [VIP] 12'],
    ['a nickname', 'nickname', 'back\\slash (c) 100%'],
    ['a text of every pattern character', 'name', '\\^$.|?*+()[]{}/-'],
  ] as const)('reads the selector the app builds for %s back into its text', (_what, field, text) => {
    const n = /^\d+/.exec(text);
    expect(readSearchSelector(field, appSelector(field, text))).toEqual(n ? { text, id: Number(n[0]) } : { text });
  });

  it.each([
    ['an unescaped pattern', selector('name', 'a.*')],
    ['a pattern that is a class escape', selector('name', '\\d')],
    ['an empty text', selector('name', '')],
    ['a text too long', selector('name', 'x'.repeat(101))],
    ['a pattern that is not a text', selector('name', { $gt: '' })],
    ['options other than i', { $or: [{ name: { $regex: 'a', $options: 'im' } }], isRemoved: { $ne: true } }],
    ['no options', { $or: [{ name: { $regex: 'a' } }], isRemoved: { $ne: true } }],
    ['another field searched', selector('nickname', 'Aces')],
    ['another condition besides the pattern', { $or: [{ name: { $regex: 'a', $options: 'i', $ne: 'b' } }], isRemoved: { $ne: true } }],
    ['a mobile condition in the branch', selector('name', 'a', { id: 1, mobile: '+8613800000000' })],
    ['a mobile branch', selector('name', 'a', { mobile: '+8613800000000' })],
    ['a mobile condition beside', { ...selector('name', 'a'), mobile: { $regex: '^\\+86' } }],
    ['an extra key', { ...selector('name', 'a'), level: 3 }],
    ['two patterns', selector('name', 'a', { name: { $regex: 'b', $options: 'i' } })],
    ['two numbers', selector('name', '1', { id: 1 }, { id: 2 })],
    ['a number that is not whole', selector('name', '1', { id: 1.5 })],
    ['a number range', selector('name', '1', { id: { $gt: 0 } })],
    ['only a number', { $or: [{ id: 1 }], isRemoved: { $ne: true } }],
    ['an empty $or', { $or: [], isRemoved: { $ne: true } }],
    ['removed records asked for', { ...selector('name', 'a'), isRemoved: true }],
    ['the removed condition missing', { $or: [{ name: { $regex: 'a', $options: 'i' } }] }],
    ['the removed condition widened', { ...selector('name', 'a'), isRemoved: { $ne: true, $exists: true } }],
    ['$and in place of $or', { $and: [{ name: { $regex: 'a', $options: 'i' } }], isRemoved: { $ne: true } }],
    ['a $where', { ...selector('name', 'a'), $where: 'true' }],
    ['not an object', 'name'],
  ])('refuses %s with 1001', (_what, s) => {
    expect(refusal('name', s)).toBe(1001);
  });
});

describe('containsPattern', () => {
  it.each([
    ['abc', '%abc%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('keeps %j literal', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});
