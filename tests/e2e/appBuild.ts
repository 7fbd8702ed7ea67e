// The built app for the browser tests: dist/app, built again with Vite when it is missing
// or older than any source of the app (app/, assets/, protocol/, the Vite settings).
// APP_BUILD_DIR puts the build elsewhere, so that several checkouts' test runs on one
// machine do not build over each other.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const APP_DIR = process.env.APP_BUILD_DIR ? resolve(process.env.APP_BUILD_DIR) : join(ROOT, 'dist/app');
const SOURCES = ['app', 'assets', 'protocol', 'vite.config.ts', 'package.json'];

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function appIsStale(): boolean {
  const index = join(APP_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => existsSync(join(ROOT, source)) && newest(join(ROOT, source)) > built);
}

/** Builds the app unless dist/app is current; answers its folder. */
export async function builtApp(): Promise<string> {
  if (appIsStale()) await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: APP_DIR, emptyOutDir: true } });
  return APP_DIR;
}
