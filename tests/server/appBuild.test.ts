// When `npm start` (and the browser tests) build the app: only when what the build reads
// changed since the build in the folder, or when that build never finished. The decision is
// tried on a small source tree; the build step that records it, on a small Vite build.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtFrom, ensureAppBuilt, needsBuild, recordBuild, sourcesFingerprint } from '../../scripts/appBuild';
import { precompressPlugin } from '../../scripts/precompress';

/**
 * Two folders and a single file, relative to the root. `README.md` is left out on purpose, and so
 * is `dist`, which lies in the same root: writing a build there does not change the fingerprint.
 */
const SOURCES = ['app', 'assets', 'vite.config.ts'];
let root: string;
let out: string;

/**
 * Creates missing parent folders and overwrites a file that is there, so it serves for adding a
 * source as well as for editing one.
 */
const put = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'feltora-sources-'));
  out = join(root, 'dist');
  mkdirSync(out);
  put('app/main.ts', 'export const a = 1;');
  put('app/table/seat.ts', 'export const b = 2;');
  put('app/table/seat.test.ts', 'test');
  put('assets/card/1.png', 'png');
  put('vite.config.ts', 'export default {}');
  put('README.md', 'words');
  // Recorded last, when all sources are written, so every test starts from a build that is up to
  // date.
  recordBuild(out, sourcesFingerprint(root, SOURCES));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether the app is built again', () => {
  // The expected answers show what the fingerprint depends on: paths and contents, not times. A
  // file whose time moves a minute ahead does not count as changed, while a renamed one does
  // although its text is the same. Test files inside the source folders are ignored.
  it.each<[string, boolean, () => void]>([
    ['nothing changed', false, () => undefined],
    ['a file saved again as it was, with a new time', false, () => utimesSync(join(root, 'app/main.ts'), new Date(), new Date(Date.now() + 60_000))],
    ['a test of the app changed', false, () => put('app/table/seat.test.ts', 'another test')],
    ['a file outside the sources changed', false, () => put('README.md', 'other words')],
    ['a source edited', true, () => put('app/table/seat.ts', 'export const b = 3;')],
    ['a picture replaced', true, () => put('assets/card/1.png', 'another png')],
    ['a source added', true, () => put('app/table/pot.ts', '')],
    ['a source removed', true, () => rmSync(join(root, 'app/main.ts'))],
    ['a source renamed', true, () => renameSync(join(root, 'app/main.ts'), join(root, 'app/start.ts'))],
    ['the build settings changed', true, () => put('vite.config.ts', 'export default { base: "/x/" }')],
  ])('%s: builds again %s', (_what, rebuild, change) => {
    change();
    expect(needsBuild(out, sourcesFingerprint(root, SOURCES))).toBe(rebuild);
  });

  // Both cases lack the record `.built-from`: once with the whole folder gone, once with the
  // folder still there.
  it.each([
    ['never built', () => rmSync(out, { recursive: true })],
    ['a build that stopped before its end (no record)', () => rmSync(join(out, '.built-from'))],
  ])('builds when %s', (_what, undo) => {
    undo();
    expect(needsBuild(out, sourcesFingerprint(root, SOURCES))).toBe(true);
  });

  it('leaves a current build alone', async () => {
    writeFileSync(join(out, 'index.html'), 'the build');
    // Without arguments the fingerprint is taken of the default sources, not of the small tree,
    // because `ensureAppBuilt` is given only the output folder. A build would replace the made-up
    // page, so its unchanged text shows that none ran.
    recordBuild(out, sourcesFingerprint());
    await ensureAppBuilt(out);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe('the build');
  });
});

describe('the build step', () => {
  it('ends every build with the compressed copies and the record of its sources', async () => {
    put('site/index.html', `<!doctype html><script type="module" src="./main.js"></script>`);
    // The repeated line gives the script some 2300 characters that compress well.
    put('site/main.js', `console.log(${JSON.stringify('a line the page prints '.repeat(100))});`);
    const fingerprint = sourcesFingerprint();
    // `configFile: false` keeps the project's own settings out. The output folder lies outside the
    // Vite root, where Vite does not empty it unless told to; emptying also removes the record
    // written in `beforeEach`, so the one found afterwards comes from this build.
    await build({ configFile: false, root: join(root, 'site'), logLevel: 'silent', publicDir: false, plugins: [precompressPlugin()], build: { outDir: out, emptyOutDir: true } });
    expect(builtFrom(out)).toBe(fingerprint);
    expect(existsSync(join(out, 'index.html'))).toBe(true);
    // Vite puts a hash into the script's name, so the name is read from the built page.
    const script = readFileSync(join(out, 'index.html'), 'utf8').match(/src="\/(assets\/[^"]+\.js)"/)![1];
    expect([existsSync(join(out, `${script}.br`)), existsSync(join(out, `${script}.gz`))]).toEqual([true, true]);
  });
});
