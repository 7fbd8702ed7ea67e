import { describe, expect, it } from 'vitest';
import { isNormalEmail, isNormalPhone, normalEmail, normalPhone } from './contacts';

describe('phone numbers', () => {
  it.each([
    ['a Chinese mobile number', '+8613800000001', '+8613800000001'],
    ['digits grouped with spaces and hyphens', '+86 138-0000-0001', '+8613800000001'],
    ['a national trunk zero after the country code', '+86013800000001', '+8613800000001'],
    ['a British number with its trunk zero', '+44 07911 123456', '+447911123456'],
    ['a Japanese mobile number with its trunk zero', '+81 090 1234 5678', '+819012345678'],
    ['an Italian number, whose leading zero is part of it', '+39 06 1234 5678', '+390612345678'],
    ['a North American number in brackets', '+1 (415) 555-0101', '+14155550101'],
  ])('bring %s to one form', (_what, typed, normal) => {
    expect(normalPhone(typed)).toBe(normal);
    expect(isNormalPhone(normal)).toBe(true);
  });

  it.each([
    ['trailing text', '+8613800000001 x'],
    ['a second number', '+8613800000001,+8613800000002'],
    ['a line break and more', '+8613800000001\r\nBcc: x'],
    ['no country code', '13800000000'],
    ['a country code that does not exist', '+999123456789'],
    ['too few digits for the country', '+86138'],
    ['too many digits for the country', '+4420000000001'],
    ['letters in the number', '+86138000o0001'],
    ['nothing', ''],
  ])('refuse %s', (_what, typed) => {
    expect(normalPhone(typed)).toBeNull();
    expect(isNormalPhone(typed)).toBe(false);
  });

  it.each([
    ['spaces', '+86 13800000001'],
    ['a trunk zero', '+86013800000001'],
    ['a trailing line break', '+8613800000001\n'],
  ])('take a number written with %s as no stored form', (_what, text) => {
    expect(isNormalPhone(text)).toBe(false);
  });
});

describe('e-mail addresses', () => {
  it.each([
    ['a plain address', 'bob@example.com', 'bob@example.com'],
    ['capitals', 'Bob.Smith@Example.CO.uk', 'bob.smith@example.co.uk'],
    ['digits, hyphens and underscores', 'a_1-b@mail-2.example.org', 'a_1-b@mail-2.example.org'],
  ])('take %s as one address', (_what, typed, normal) => {
    expect(normalEmail(typed)).toBe(normal);
    expect(isNormalEmail(normal)).toBe(true);
  });

  it.each([
    ['a second address', 'bob@example.com,eve@evil.com'],
    ['a second address after a space', 'bob@example.com eve@evil.com'],
    ['a line break into the headers', 'bob@example.com\r\nBcc: eve@evil.com'],
    ['a trailing line break', 'bob@example.com\n'],
    ['trailing text', 'bob@example.com x'],
    ['a domain without a dot', 'bob@localhost'],
    ['any character in place of a dot', 'bob@example,com'],
    ['two at signs', 'bob@eve@example.com'],
    ['a name longer than 64 characters', `${'a'.repeat(65)}@example.com`],
    ['nothing', ''],
  ])('refuse %s', (_what, typed) => {
    expect(normalEmail(typed)).toBeNull();
  });

  it('takes an address in capitals as no stored form', () => {
    expect(isNormalEmail('Bob@example.com')).toBe(false);
  });
});
