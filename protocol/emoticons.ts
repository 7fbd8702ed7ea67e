// The twelve table emoticons. A record carries the text of its sender's language ("[pick]",
// "[抠鼻]"), so the server and every phone recognise the texts of both languages' tables:
// an emoticon sent from a phone in Chinese plays on one in English, and the records stored
// before read the same way.
import { EN } from './i18n/en';
import { ZH } from './i18n/zh';

/** The emoticons' keys in the `playerjs` group; an emoticon's number is its place here. */
export const TABLE_EMOTICON_KEYS = ['pick', 'beauty', 'shock', 'shy', 'sweat', 'tear', 'angry', 'applaud', 'despise', 'ignore', 'poor', 'laugh'] as const;

const NUMBER_OF_TEXT: ReadonlyMap<string, number> = new Map(
  [EN, ZH].flatMap((table) => TABLE_EMOTICON_KEYS.map((key, n) => [table.playerjs[key], n] as const)),
);

/** The emoticon a record's text stands for, in either language; undefined for any other text. */
export function tableEmoticonNumber(content: string): number | undefined {
  return NUMBER_OF_TEXT.get(content);
}
