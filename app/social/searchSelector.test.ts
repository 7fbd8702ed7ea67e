import { describe, expect, it } from 'vitest';
import { escapeSearchText, searchNumber, searchSelector } from './searchSelector';

describe('search selector', () => {
  it.each([
    ['a name without digits has no number branch', 'name', 'Lucky', [{ name: { $regex: 'Lucky', $options: 'i' } }]],
    ['"12" asks for the number 12 and names containing 12', 'name', '12', [{ name: { $regex: '12', $options: 'i' } }, { id: 12 }]],
    ['a text starting with digits names the number at its start', 'nickname', '12abc', [{ nickname: { $regex: '12abc', $options: 'i' } }, { id: 12 }]],
    ['leading zeros are one number', 'name', '007', [{ name: { $regex: '007', $options: 'i' } }, { id: 7 }]],
    ['a dot is escaped', 'name', 'a.b', [{ name: { $regex: 'a\\.b', $options: 'i' } }]],
    ['brackets are escaped', 'nickname', '[VIP]', [{ nickname: { $regex: '\\[VIP\\]', $options: 'i' } }]],
    ['a minus sign is escaped and is not a number', 'name', '-5', [{ name: { $regex: '\\-5', $options: 'i' } }]],
    ['a plus sign is not a number either', 'name', '+5', [{ name: { $regex: '\\+5', $options: 'i' } }]],
    ['digits later in the text name no number', 'name', 'club 9', [{ name: { $regex: 'club 9', $options: 'i' } }]],
    ['a number too large for an id has no number branch', 'name', '123456789012345678901', [{ name: { $regex: '123456789012345678901', $options: 'i' } }]],
    ['Chinese text stays as it is', 'nickname', '牌友', [{ nickname: { $regex: '牌友', $options: 'i' } }]],
  ] as const)('%s', (_case, field, text, branches) => {
    expect(searchSelector(field, text)).toEqual({ $or: branches, isRemoved: { $ne: true } });
  });

  it('escapes every pattern character, each with one backslash', () => {
    expect(escapeSearchText('\\^$.|?*+()[]{}/-')).toBe('\\\\\\^\\$\\.\\|\\?\\*\\+\\(\\)\\[\\]\\{\\}\\/\\-');
  });

  it.each(['a.b', 'x*', '(1)', '[]', 'a|b', '$^', 'c:\\dir', 'a-b/c', '{2}', '?+'])(
    'the escaped text %j matches only names that contain it literally',
    (text) => {
      const pattern = new RegExp(escapeSearchText(text), 'i');
      expect(pattern.test(`My ${text} club`)).toBe(true);
      // The same length with the pattern characters replaced by letters does not match.
      expect(pattern.test(text.replace(/[^\w\s]/g, 'Z'))).toBe(false);
    },
  );

  it.each([
    ['12', 12],
    ['12abc', 12],
    ['abc', null],
    ['', null],
    ['-3', null],
    ['0', 0],
  ])('the number of %j is %j', (text, n) => {
    expect(searchNumber(text)).toBe(n);
  });
});
