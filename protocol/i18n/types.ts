// Shapes of the translation tables: a key group (a screen's name followed by "html" or
// "js", or a shared group such as `error`), then a key, then the text.

export type TranslationTable = Record<string, Record<string, string>>;

/** Another language's table for `T`: every group and key of `T`, and no other. */
export type SameKeysAs<T extends TranslationTable> = {
  readonly [G in keyof T]: { readonly [K in keyof T[G]]: string };
};
