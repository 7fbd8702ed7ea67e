/*
 * Calls the registration rules and the phone number helpers directly, with no screen, services or
 * clock. Each case starts from one form that passes and changes the fields under test, so the
 * message that comes back names the first rule that failed. Rows that break two fields at once
 * test the order of the rules. The password, number and address tables vary one input around its
 * limits and expect either a pass or that field's own message.
 */
import { describe, expect, it } from 'vitest';
import { checkRegisterForm, emptyRegisterForm, fullPhoneNumber, leadingNumberDigits, type RegisterForm } from './registerForm';

/** A form that passes, phone way; each case changes what it tests. */
const form = (change: Partial<RegisterForm> = {}): RegisterForm => ({
  ...emptyRegisterForm(),
  agreed: true,
  username: 'player',
  password: 'abc123',
  passwordAgain: 'abc123',
  number: '13812345678',
  ...change,
});
/**
 * The number is emptied here, so a pass also shows that the phone rule is skipped on the mail way.
 */
const mail = (address: string) => form({ way: 'mail', number: '', mail: address });
/**
 * Folds the result into one value: 'passes', a message key, or null for the terms rule, so a
 * silent failure cannot be taken for a pass.
 */
const message = (f: RegisterForm) => {
  const check = checkRegisterForm(f);
  return check.ok ? 'passes' : check.message;
};

describe('registration form check', () => {
  it('passes a complete form', () => {
    expect(checkRegisterForm(form())).toEqual({ ok: true });
  });

  // Many rows also break the field of a later rule. Without a country and without a user name, the
  // country's message must win. A name of six characters is not below 6, so the empty password
  // behind it is the next to fail.
  it.each([
    ['the terms box unticked fails silently, before anything else', form({ agreed: false, username: '' }), null],
    ['no country', form({ country: '', username: '' }), 'registerjs.alertContry'],
    ['no user name', form({ username: '', password: '' }), 'registerjs.alertUsername'],
    ['a user name of five characters', form({ username: 'abcde', password: '' }), 'registerjs.alertUsernameLength'],
    ['a user name of six characters passes that rule', form({ username: 'abcdef', password: '' }), 'registerjs.alertPassword'],
    ['no password', form({ password: '', number: '' }), 'registerjs.alertPassword'],
    ['passwords that differ', form({ passwordAgain: 'abc124', number: '' }), 'registerjs.alertPasswordDifferernt'],
    ['phone way: no number', form({ number: '' }), 'registerjs.alertPhoneError'],
    ['mail way: no address', mail(''), 'registerjs.alertMailError'],
  ])('%s', (_case, f, expected) => {
    expect(message(f)).toBe(expected);
  });

  it.each([
    ['six letters and digits', 'abc123', true],
    ['sixteen letters and digits', 'abcdefgh12345678', true],
    ['capitals count as letters', 'ABC123', true],
    ['digits only', '123456', false],
    ['letters only', 'abcdef', false],
    ['five characters', 'abc12', false],
    ['seventeen characters', 'abcdefgh123456789', false],
    ['an underscore', 'abc_123', false],
  ])('password of %s: %s', (_case, password, passes) => {
    // The repeat follows the password, otherwise the rows that should pass would stop at the rule
    // for differing passwords.
    expect(message(form({ password, passwordAgain: password }))).toBe(passes ? 'passes' : 'registerjs.alertPasswordSix');
  });

  // The limits are 8 and 13 digits, counted after leading zeros fall away: '0123456789' counts 9
  // and '01234567' counts 7. '138 1234 5678' counts only its first group, 3. '12345678abc' counts
  // 8 and so passes the length; it is fullPhoneNumber returning null that refuses it.
  it.each([
    ['eight digits', '12345678', true],
    ['thirteen digits', '1234567890123', true],
    ['seven digits', '1234567', false],
    ['fourteen digits', '12345678901234', false],
    ['a leading zero and nine digits (nine count)', '0123456789', true],
    ['a leading zero and seven digits (seven count)', '01234567', false],
    ['digits in groups: the leading number is the first group', '138 1234 5678', false],
    ['letters after eight digits: no whole number', '12345678abc', false],
    ['a second number after the first', '13812345678,13812345679', false],
    ['no leading number', 'abc12345678', false],
  ])('number of %s: %s', (_case, number, passes) => {
    expect(message(form({ number }))).toBe(passes ? 'passes' : 'registerjs.alertPhoneError');
  });

  it.each([
    ['one letter, the at sign and a domain of two parts', 'a@b.cd', true],
    ['one letter, the at sign and three letters: a domain without a dot', 'a@bcd', false],
    ['one letter, the at sign and two letters', 'a@bc', false],
    ['a usual address', 'first.last-1@mail.example.com', true],
    ['capitals', 'First.Last@Mail.Example.com', true],
    ['text after a valid start', 'a@b.cd and more', false],
    ['a second address', 'a@b.cd,e@f.gh', false],
    ['any character in place of a dot', 'a@b,cd', false],
    ['no at sign', 'abc.example.com', false],
    ['nothing before the at sign', '@example.com', false],
  ])('address of %s: %s', (_case, address, passes) => {
    expect(message(mail(address))).toBe(passes ? 'passes' : 'registerjs.alertMailError');
  });

  // Each form carries a value that the other way's rule would refuse, so both passes depend on the
  // rules looking at `way` first.
  it('does not check the number on the mail way, nor the address on the phone way', () => {
    expect(message(form({ way: 'mail', number: 'x', mail: 'a@b.cd' }))).toBe('passes');
    expect(message(form({ mail: 'not an address' }))).toBe('passes');
  });
});

describe('full phone number', () => {
  // The leading zero goes for Japan, China and England but stays for Italy, so it cannot simply be
  // stripped for every country. `as const` keeps the country names as literals, which the Country
  // parameter needs.
  it.each([
    ['japan', '9012345678', '+819012345678'],
    ['japan', '090-1234-5678', '+819012345678'],
    ['china', '0123456789', '+86123456789'],
    ['england', '07911 123456', '+447911123456'],
    ['italy', '06 1234 5678', '+390612345678'],
    ['china', '13812345678 x', null],
  ] as const)('puts the code of %s before %j as one international number: %s', (country, field, full) => {
    expect(fullPhoneNumber(country, field)).toBe(full);
  });

  // '0012345678' loses two zeros and counts 8. '000' keeps its last zero, because a zero is
  // dropped only when a digit follows, and counts 1. An empty field has no digits to match and
  // counts 0.
  it.each([
    ['13812345678', 11],
    ['0012345678', 8],
    ['000', 1],
    ['  12345678', 8],
    ['', 0],
  ])('the leading number of %j has %i digits', (field, digits) => {
    expect(leadingNumberDigits(field)).toBe(digits);
  });
});
