// The initial a friend is filed under on the friends screen: the first letter of a Latin
// nickname in upper case (accents and full-width forms read as their plain letter), the
// first letter of the pinyin of a Chinese one, in upper case, and "#" for anything else
// (digits, emoji, other scripts, no nickname). The pinyin comes from pinyin-pro, which
// reads the whole nickname so that a character of several readings gets the one its word
// gives it.
import { pinyin } from 'pinyin-pro';

export const OTHER_INITIAL = '#';

const LATIN = /^[A-Za-z]/;
const HAN = /^\p{Script=Han}/u;

export function alephOf(nickname: string | undefined): string {
  const name = (nickname ?? '').trim();
  const plain = name.normalize('NFKD');
  if (LATIN.test(plain)) return plain[0].toUpperCase();
  if (HAN.test(name)) {
    const [first] = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' });
    const letter = first?.normalize('NFKD')[0]?.toUpperCase() ?? '';
    if (/^[A-Z]$/.test(letter)) return letter;
  }
  return OTHER_INITIAL;
}

/** What friends under one initial are ordered by: the nickname with Chinese read as pinyin, ignoring case. */
export function filingKey(nickname: string | undefined): string {
  return pinyin((nickname ?? '').trim(), { toneType: 'none', separator: '', nonZh: 'consecutive', v: true }).toLowerCase();
}
