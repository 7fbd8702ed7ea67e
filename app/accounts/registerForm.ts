// The registration form's check: a table of rules tried in order, the first failing one
// decides (its message key is the toast; the terms rule has none). The rules are the
// phone's own; the server checks again and also decides whether a name is taken. Some
// messages name other limits than their rules (a 6-character user name, a 6-to-16
// password): the rules below are the ones that hold. The number and the address must
// also be whole: the server takes a number only in its one international form and exactly
// one address, so text after them fails the check here rather than on the server.
import { COUNTRY_CODES, type Country } from '../../protocol/codes';
import { normalEmail, normalPhone } from '../../protocol/contacts';

export type RegisterWay = 'phone' | 'mail';

export interface RegisterForm {
  way: RegisterWay;
  agreed: boolean;
  country: Country | '';
  username: string;
  password: string;
  passwordAgain: string;
  /** The number field, without the country code. */
  number: string;
  mail: string;
}

export type FormCheck = { ok: true } | { ok: false; message: string | null };

interface Rule {
  fails(form: RegisterForm): boolean;
  /** Translation key of the toast; null fails silently. */
  message: string | null;
}

/** 6 to 16 letters and digits, at least one of each. */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{6,16}$/;

/**
 * How many digits the number field's leading number has once read as a number and written
 * back: leading zeros fall away and whatever follows the digits is not looked at.
 */
export function leadingNumberDigits(field: string): number {
  const digits = /^\s*[+-]?(\d+)/.exec(field)?.[1];
  if (digits === undefined) return 0;
  return digits.replace(/^0+(?=\d)/, '').length;
}

const RULES: readonly Rule[] = [
  { fails: (f) => !f.agreed, message: null },
  { fails: (f) => f.country === '', message: 'registerjs.alertContry' },
  { fails: (f) => f.username === '', message: 'registerjs.alertUsername' },
  { fails: (f) => f.username.length < 6, message: 'registerjs.alertUsernameLength' },
  { fails: (f) => f.password === '', message: 'registerjs.alertPassword' },
  { fails: (f) => !PASSWORD.test(f.password), message: 'registerjs.alertPasswordSix' },
  { fails: (f) => f.password !== f.passwordAgain, message: 'registerjs.alertPasswordDifferernt' },
  {
    fails: (f) =>
      f.way === 'phone' &&
      (f.number === '' || !isPhoneLength(leadingNumberDigits(f.number)) || (f.country !== '' && fullPhoneNumber(f.country, f.number) === null)),
    message: 'registerjs.alertPhoneError',
  },
  { fails: (f) => f.way === 'mail' && normalEmail(f.mail) === null, message: 'registerjs.alertMailError' },
];

function isPhoneLength(digits: number): boolean {
  return digits >= 8 && digits <= 13;
}

export function checkRegisterForm(form: RegisterForm): FormCheck {
  const failed = RULES.find((rule) => rule.fails(form));
  return failed ? { ok: false, message: failed.message } : { ok: true };
}

/** The countries of the phone way, in the list's order, with their label keys. */
export const COUNTRIES = (Object.keys(COUNTRY_CODES) as Country[]).map((value) => ({
  value,
  label: `registerhtml.${value}`,
  code: COUNTRY_CODES[value],
}));

/**
 * The chosen country's code and the number field as one international number
 * ("+81" + "090 1234 5678" is "+819012345678": separators and a national trunk zero go),
 * or null when the field is not one number of that country.
 */
export function fullPhoneNumber(country: Country, number: string): string | null {
  return normalPhone(COUNTRY_CODES[country] + number);
}

export function emptyRegisterForm(): RegisterForm {
  return {
    way: 'phone',
    agreed: false,
    country: COUNTRIES[0].value,
    username: '',
    password: '',
    passwordAgain: '',
    number: '',
    mail: '',
  };
}
