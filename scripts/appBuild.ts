// The built app and whether it is current. Every build through vite.config.ts ends by
// writing, last of all, a fingerprint of the sources it was made from into its folder
// (`BUILD_STAMP`); `npm start`, the browser tests and the benchmarks build again only when
// the sources' fingerprint differs from it or there is none (never built, or a build that
// stopped half way). The fingerprint reads the files' content, not their times, so a
// checkout or copy that leaves the content as it was costs no build.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Where `npm start` serves the app from; APP_BUILD_DIR puts the tests' and benchmarks' build elsewhere. */
export const DEFAULT_APP_DIR = join(ROOT, 'dist/app');
export const appDirOf = (env: NodeJS.ProcessEnv = process.env) => (env.APP_BUILD_DIR ? resolve(env.APP_BUILD_DIR) : DEFAULT_APP_DIR);

/** What the build reads: the app, its pictures and sounds, the protocol, and the build's own settings and steps. */
export const APP_SOURCES = [
  'app',
  'assets',
  'protocol',
  'scripts/appBuild.ts',
  'scripts/precompress.ts',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** The file in a build's folder that names its sources' fingerprint. A dot file: never served. */
export const BUILD_STAMP = '.built-from';

/** Tests of the app are no part of it, nor dot files (an editor's or a system's). */
const leftOut = (name: string) => name === 'node_modules' || name.startsWith('.') || name.endsWith('.test.ts');

function filesOf(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => !leftOut(name))
    .sort()
    .flatMap((name) => filesOf(join(path, name)));
}

/** A hash of every source file's path and content, under `root`. */
export function sourcesFingerprint(root: string = ROOT, sources: readonly string[] = APP_SOURCES): string {
  const hash = createHash('sha256');
  for (const source of sources) {
    const path = join(root, source);
    if (!existsSync(path)) continue;
    for (const file of filesOf(path)) {
      // Separators as "/", so one tree fingerprints alike on every system.
      hash.update(relative(root, file).split(sep).join('/')).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

/** The fingerprint a finished build in `outDir` was made from, or null. */
export function builtFrom(outDir: string): string | null {
  const stamp = join(outDir, BUILD_STAMP);
  return existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
}

export function recordBuild(outDir: string, fingerprint: string): void {
  writeFileSync(join(outDir, BUILD_STAMP), `${fingerprint}\n`);
}

/** Whether `outDir` must be built (again) to match sources whose fingerprint is `fingerprint`. */
export function needsBuild(outDir: string, fingerprint: string): boolean {
  return builtFrom(outDir) !== fingerprint;
}

/**
 * Builds the app into `outDir` unless it already holds a build of the current sources (or
 * `force` asks for one anyway); answers the folder.
 */
export async function ensureAppBuilt(folder: string = appDirOf(), o: { force?: boolean; log?: (line: string) => void } = {}): Promise<string> {
  // Vite would take a relative folder as one inside app/.
  const outDir = resolve(folder);
  if (!o.force && !needsBuild(outDir, sourcesFingerprint())) return outDir;
  // The browser tests run side by side, each wanting the same build: one builds, the others
  // wait for it and then find the folder current.
  const release = await lockFolder(`${outDir}.building`);
  try {
    if (!o.force && !needsBuild(outDir, sourcesFingerprint())) return outDir;
    o.log?.(`Building the app into ${relative(process.cwd(), outDir) || '.'} ...`);
    await viteBuild(outDir);
    return outDir;
  } finally {
    release();
  }
}

/**
 * Vite's build of the app into `outDir`, in a process of its own: always a production build,
 * whatever the caller runs in (inside a test runner NODE_ENV is "test", which Vite would
 * follow and bundle Vue's development build, warnings and all), and a start that needs no
 * build never loads the bundler.
 */
function viteBuild(outDir: string): Promise<void> {
  const args = [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', join(ROOT, 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`the app's build failed (${signal ?? `exit code ${code}`})`))));
  });
}

/** A lock older than this was left by a build that died; it is taken over. */
const STALE_LOCK_MS = 10 * 60_000;

/** Takes the lock `path` (a folder: making one is atomic), waiting while another process holds it; answers its release. */
async function lockFolder(path: string): Promise<() => void> {
  mkdirSync(dirname(path), { recursive: true });
  for (;;) {
    try {
      mkdirSync(path);
      return () => rmSync(path, { recursive: true, force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const age = Date.now() - (statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > STALE_LOCK_MS) rmSync(path, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
