// What a phone downloads before it can draw the first screen: a production Vite build of
// the app (into a throwaway folder, so dist/app is left alone), then the entry's own
// JavaScript and CSS with every chunk they import at once, and the same with the login
// screen, which a guest sees first, and with the table screen. Sizes raw and gzipped
// (level 9, as a server would).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENTRY = 'index.html';
const LOGIN = 'accounts/AccountLogin.vue';
const TABLE = 'table/GameScreen.vue';

interface Sizes {
  js: number;
  jsGzip: number;
  css: number;
  cssGzip: number;
}

/** The chunk of `key` and every chunk it imports statically, each once. */
function closure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk ${key} in the build`);
    js.add(chunk.file);
    chunk.css?.forEach((file) => css.add(file));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return { js, css };
}

function measure(outDir: string, files: { js: Set<string>; css: Set<string> }): Sizes {
  const sizes = { js: 0, jsGzip: 0, css: 0, cssGzip: 0 };
  for (const [kind, set] of [['js', files.js], ['css', files.css]] as const) {
    for (const file of set) {
      const bytes = readFileSync(join(outDir, file));
      sizes[kind] += bytes.length;
      sizes[`${kind}Gzip`] += gzipSync(bytes, { level: 9 }).length;
    }
  }
  return sizes;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`.padStart(9);

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'feltora-app-bench-'));
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: 'manifest.json', copyPublicDir: false },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest;
    const rows: [string, Sizes][] = [
      ['entry (shell, server link, i18n)', measure(outDir, closure(manifest, [ENTRY]))],
      ['first screen (entry + login)', measure(outDir, closure(manifest, [ENTRY, LOGIN]))],
      ['table screen (entry + table)', measure(outDir, closure(manifest, [ENTRY, TABLE]))],
    ];
    console.log(`${''.padEnd(36)}${'JS'.padStart(9)}${'JS gzip'.padStart(9)}${'CSS'.padStart(9)}${'CSS gzip'.padStart(9)}`);
    for (const [name, s] of rows) console.log(`${name.padEnd(36)}${kB(s.js)}${kB(s.jsGzip)}${kB(s.css)}${kB(s.cssGzip)}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
