// The twelve table emoticons. A record carries the text of its sender's language ("[pick]",
// "[抠鼻]"), so the server and every phone recognise the texts of both languages: an
// emoticon sent from a phone in Chinese plays on one in English, and the records stored
// before read the same way. The texts live here, and both text tables take them from here
// (group `playerjs`), so the table screen need not carry the whole Chinese table to know them.

/** The emoticons' keys in the `playerjs` group; an emoticon's number is its place here. */
export const TABLE_EMOTICON_KEYS = ['pick', 'beauty', 'shock', 'shy', 'sweat', 'tear', 'angry', 'applaud', 'despise', 'ignore', 'poor', 'laugh'] as const;

type EmoticonTexts = Readonly<Record<(typeof TABLE_EMOTICON_KEYS)[number], string>>;

export const TABLE_EMOTICON_TEXTS = {
  en: { pick: '[pick]', beauty: '[beauty]', shock: '[shock]', shy: '[shy]', sweat: '[sweat]', tear: '[tear]', angry: '[angry]', applaud: '[applaud]', despise: '[despise]', ignore: '[ignore]', poor: '[poor]', laugh: '[laugh]' },
  zh: { pick: '[抠鼻]', beauty: '[美女]', shock: '[震惊]', shy: '[害羞]', sweat: '[流汗]', tear: '[流泪]', angry: '[发怒]', applaud: '[鼓掌]', despise: '[鄙视]', ignore: '[无视]', poor: '[可怜]', laugh: '[大笑]' },
} as const satisfies Record<'en' | 'zh', EmoticonTexts>;

const NUMBER_OF_TEXT: ReadonlyMap<string, number> = new Map(
  Object.values(TABLE_EMOTICON_TEXTS).flatMap((texts: EmoticonTexts) => TABLE_EMOTICON_KEYS.map((key, n) => [texts[key], n] as const)),
);

/** The emoticon a record's text stands for, in either language; undefined for any other text. */
export function tableEmoticonNumber(content: string): number | undefined {
  return NUMBER_OF_TEXT.get(content);
}
