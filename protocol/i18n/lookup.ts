// Looks a text up by its key ("group.key") in the current language's table, falling back
// to the English text and then to the key itself, so a screen never shows nothing.
// Keys are also built at run time ("error." + code, "playerjs.statusArr" + status), and a
// served table may hold anything: only a table's own string entries count, never
// inherited properties such as "constructor".
import type { TranslationTable } from './types';

/** Key of the text shown for an error that carries no code. */
export const SYSTEM_ERROR_KEY = 'error.system';

export function translate(
  table: TranslationTable | undefined,
  fallback: TranslationTable,
  key: string,
): string {
  return textOf(table, key) ?? textOf(fallback, key) ?? key;
}

/** The key of an error's toast text: "error." followed by its code. */
export function errorKey(code: number | string | null | undefined): string {
  return code === undefined || code === null || code === '' ? SYSTEM_ERROR_KEY : `error.${code}`;
}

function textOf(table: TranslationTable | undefined, key: string): string | undefined {
  const dot = key.indexOf('.');
  if (table === undefined || dot < 0) return undefined;
  const group = ownEntry(table, key.slice(0, dot));
  if (typeof group !== 'object' || group === null) return undefined;
  const text = ownEntry(group, key.slice(dot + 1));
  return typeof text === 'string' ? text : undefined;
}

function ownEntry(record: object, name: string): unknown {
  return Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}
