// Phone numbers and e-mail addresses in the one form an account keeps them in. A number is
// a whole international number in E.164 form ("+8613800000000": "+", the country code and
// the national number, digits only, without the national trunk prefix); an address is one
// address, lower-cased. Limits per number or address and the rule "one account per number"
// hold only when every way of writing a number or an address comes down to one text, so the
// server accepts nothing else, and the app turns what was typed into it before sending.
// Neither function ever keeps part of its input: a text with anything after the number or
// the address (a second address, a line break, a note) is no number and no address.
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/** The shape of a stored number: "+", a country code that does not start with 0, 8 to 15 digits in all. */
const E164 = /^\+[1-9]\d{7,14}$/;
/** What people put between the digits of a number they type. */
const SEPARATORS = /[\s().-]/g;

/**
 * The E.164 form of a number typed with its country code ("+86 138-0000-0000",
 * "+44 07911 123456"), or null when the text is not one possible number of that country.
 */
export function normalPhone(typed: string): string | null {
  const compact = typed.replace(SEPARATORS, '');
  if (!/^\+\d+$/.test(compact)) return null;
  const parsed = parsePhoneNumberFromString(compact);
  if (!parsed?.isPossible() || !E164.test(parsed.number)) return null;
  return parsed.number;
}

/** True for a number in the form accounts keep: it is its own normal form. */
export function isNormalPhone(text: string): boolean {
  return E164.test(text) && normalPhone(text) === text;
}

/**
 * One address: a name of letters, digits, "_", "-" and "."; "@"; then parts of letters,
 * digits, "_" and "-" joined by dots, at least two of them. Nothing before or after it.
 */
const ADDRESS = /^[\w.-]{1,64}@[\w-]+(\.[\w-]+)+$/;
export const MAX_EMAIL = 254;

/** The lower-case form of one address, or null when the text is not exactly one address. */
export function normalEmail(typed: string): string | null {
  if (typed.length > MAX_EMAIL || !ADDRESS.test(typed)) return null;
  return typed.toLowerCase();
}

/** True for an address in the form accounts keep. */
export function isNormalEmail(text: string): boolean {
  return normalEmail(text) === text;
}
