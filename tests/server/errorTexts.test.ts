// Every error code the server can answer has its text in English and in Chinese, so the
// error toast ("error." + code) never shows a bare key. The codes are read from the
// server's own source: each `new MethodError(code, ...)` names a number, a text, or one
// of the shared constants below (or passes on another error's code), and `MethodError.of`
// takes only codes of the table.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CODE_MISMATCH } from '../../gameserver/accounts/codes';
import { ACCOUNT_ERRORS, ERROR_TEXTS, ORDER_ERRORS } from '../../protocol/errors';
import { EN } from '../../protocol/i18n/en';
import { ZH } from '../../protocol/i18n/zh';
import { TOO_MANY } from '../../protocol/limits';

const CONSTANTS: Record<string, number | string> = {
  CODE_MISMATCH,
  TOO_MANY,
  ...Object.fromEntries(Object.entries(ORDER_ERRORS).map(([k, v]) => [`ORDER_ERRORS.${k}`, v])),
  ...Object.fromEntries(Object.entries(ACCOUNT_ERRORS).map(([k, v]) => [`ACCOUNT_ERRORS.${k}`, v])),
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The code of each `new MethodError(...)` in the server, or what could not be read. */
function thrownCodes(): { codes: Set<number | string>; unread: string[] } {
  const codes = new Set<number | string>();
  const unread: string[] = [];
  for (const file of sourceFiles('gameserver')) {
    const text = readFileSync(file, 'utf8');
    for (const [, raw] of text.matchAll(/new MethodError\(\s*([^,)]+)/g)) {
      const expr = raw!.trim();
      if (/^\d+$/.test(expr)) codes.add(Number(expr));
      else if (/^'[^']*'$/.test(expr)) codes.add(expr.slice(1, -1));
      else if (Object.hasOwn(CONSTANTS, expr)) codes.add(CONSTANTS[expr]!);
      // `MethodError.of` passes its typed code of the table on; `x.error` passes on the code
      // of a method error thrown elsewhere (another process's answer, say).
      else if (!(file.endsWith(join('ddp', 'errors.ts')) && expr === 'code') && !/\.error$/.test(expr)) unread.push(`${file}: ${expr}`);
    }
  }
  return { codes, unread };
}

const texts = (table: { error: Record<string, string> }, code: number | string) => table.error[String(code)];

describe('error texts', () => {
  const { codes, unread } = thrownCodes();

  it('can read the code of every error the server throws', () => {
    // A code named some other way: write it out, or add its constant above.
    expect(unread).toEqual([]);
    expect(codes.size).toBeGreaterThan(5);
  });

  it.each([...codes, ...Object.keys(ERROR_TEXTS).map(Number)].map((code) => [code]))('has English and Chinese texts for %s', (code) => {
    expect(texts(EN, code)).toEqual(expect.any(String));
    expect(texts(ZH, code)).toEqual(expect.any(String));
  });
});
