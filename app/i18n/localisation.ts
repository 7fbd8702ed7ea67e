// Every text of the app is looked up by key in the current language. The English table is
// built in; other tables are loaded once, on the first switch to their language, and kept.
// Texts are used exactly as the tables hold them: no formatting, no interpolation (they
// contain "@", "<<", "|", "{" and full-width punctuation that must reach the screen).
// A switch that fails leaves the language as it was.
import { readonly, ref, shallowReactive, type Ref } from 'vue';
import { EN } from '../../protocol/i18n/en';
import { translate } from '../../protocol/i18n/lookup';
import type { TranslationTable } from '../../protocol/i18n/types';

export const LANGUAGES = ['en', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** Loads the table of a language other than English. */
export type TableLoader = (language: Exclude<Language, 'en'>) => Promise<TranslationTable>;

export interface Localisation {
  /** The text of a key ("loginjs.errorpassword", "error." + code) in the current language. */
  _: (key: string) => string;
  /** The language the interface shows. */
  currentLanguage: Readonly<Ref<Language>>;
  /** Loads the language's table when needed, then shows every drawn text in it; true on success. */
  switchLanguage: (language: Language) => Promise<boolean>;
}

export function createLocalisation(load: TableLoader): Localisation {
  const current = ref<Language>('en');
  const tables = shallowReactive<Partial<Record<Language, TranslationTable>>>({ en: EN });
  const loading = new Map<Language, Promise<TranslationTable>>();

  function tableOf(language: Exclude<Language, 'en'>): Promise<TranslationTable> {
    let pending = loading.get(language);
    if (pending === undefined) {
      pending = load(language);
      loading.set(language, pending);
      // A failed load may be tried again by a later switch.
      pending.catch(() => loading.delete(language));
    }
    return pending;
  }

  return {
    _: (key) => translate(tables[current.value], EN, key),
    currentLanguage: readonly(current),
    async switchLanguage(language) {
      try {
        if (language !== 'en' && tables[language] === undefined) tables[language] = await tableOf(language);
        current.value = language;
        return true;
      } catch (error) {
        console.error(`language ${language} could not be loaded; staying in ${current.value}`, error);
        return false;
      }
    },
  };
}

/** The game server's translation route for a language's table. */
export function translationAddress(host: string, language: Language): string {
  return `${host}/i18n/${language}.json`;
}

/** Fetches a table from the game server; anything but a JSON object is a failure. */
export function fetchTable(host: string, fetcher: typeof fetch = fetch): TableLoader {
  return async (language) => {
    const response = await fetcher(translationAddress(host, language));
    if (!response.ok) throw new Error(`translation table ${language}: HTTP ${response.status}`);
    const table: unknown = await response.json();
    if (typeof table !== 'object' || table === null || Array.isArray(table)) {
      throw new Error(`translation table ${language}: not a table`);
    }
    return table as TranslationTable;
  };
}

/**
 * The language of the first start: "zh" for a phone set exactly to zh-CN, else "en". A
 * stored choice always wins, whatever the phone's language has become since.
 */
export function firstLanguage(stored: string | null, phoneLanguage: string): { language: Language; store: boolean } {
  if (isLanguage(stored)) return { language: stored, store: false };
  return { language: phoneLanguage.toLowerCase() === 'zh-cn' ? 'zh' : 'en', store: true };
}
