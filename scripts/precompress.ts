// The build's last step (a Vite plugin): beside every text file of the built app it writes a
// Brotli (.br) and a gzip (.gz) copy, and beside every PNG or JPEG picture a WebP copy
// (.webp), each only when it is at least a tenth smaller; the game server sends the copy a browser
// takes (gameserver/http.ts). Then it records the sources the build was made from
// (appBuild.ts), so that a start with unchanged sources builds nothing.
//
// WebP copies are slow to make (about a thousand pictures) and depend on nothing but the
// picture's bytes, so each is kept in node_modules/.cache by the picture's hash: a build
// makes only the ones of new or changed pictures. Text is compressed anew each time.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import sharp from 'sharp';
import type { Plugin, ResolvedConfig } from 'vite';
import { recordBuild, ROOT, sourcesFingerprint } from './appBuild.ts';

const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);
const PICTURES = new Set(['.png', '.jpg', '.jpeg']);
/** A copy is kept when it is at most this share of the file: smaller by less is not worth a variant. */
const PAYS = 0.9;
/** Lossy WebP at a quality that keeps card faces and lettering clean at the size they are drawn. */
const WEBP = { quality: 82, effort: 5 } as const;
const CACHE = join(ROOT, 'node_modules/.cache/feltora-webp');

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

async function compressText(path: string): Promise<number> {
  const bytes = readFileSync(path);
  const copies = await Promise.all([
    brotli(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).then((copy) => ['.br', copy] as const),
    gzipped(bytes, { level: 9 }).then((copy) => ['.gz', copy] as const),
  ]);
  let written = 0;
  for (const [suffix, copy] of copies) {
    if (copy.length > bytes.length * PAYS) continue;
    writeFileSync(path + suffix, copy);
    written++;
  }
  return written;
}

/** The WebP copy of a picture when it pays, or null; made once per picture and kept in the cache. */
async function webpOf(bytes: Buffer): Promise<Buffer | null> {
  const key = createHash('sha256').update(JSON.stringify(WEBP)).update(bytes).digest('hex');
  const cached = join(CACHE, `${key}.webp`);
  let webp: Buffer;
  if (existsSync(cached)) webp = readFileSync(cached);
  else {
    webp = await sharp(bytes).webp(WEBP).toBuffer();
    mkdirSync(CACHE, { recursive: true });
    writeFileSync(cached, webp);
  }
  return webp.length <= bytes.length * PAYS ? webp : null;
}

async function convertPicture(path: string): Promise<number> {
  const webp = await webpOf(readFileSync(path));
  if (!webp) return 0;
  writeFileSync(`${path}.webp`, webp);
  return 1;
}

/** Runs `jobs` with at most `width` of them at once (sharp and zlib work on Node's thread pool). */
async function inParallel<T>(items: readonly T[], width: number, job: (item: T) => Promise<number>): Promise<number> {
  let next = 0;
  let total = 0;
  const worker = async () => {
    while (next < items.length) {
      const done = await job(items[next++]);
      total += done;
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return total;
}

/** Writes the compressed and WebP copies of the built app in `outDir`; answers how many. */
export async function precompress(outDir: string): Promise<{ compressed: number; webp: number }> {
  const files = filesUnder(outDir);
  const compressed = await inParallel(files.filter((f) => TEXT.has(extname(f).toLowerCase())), 8, compressText);
  const webp = await inParallel(files.filter((f) => PICTURES.has(extname(f).toLowerCase())), 8, convertPicture);
  return { compressed, webp };
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  let fingerprint = '';
  let logger: ResolvedConfig['logger'] | undefined;
  return {
    name: 'feltora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    buildStart() {
      // Taken before the build reads anything: a source changed during the build makes the next start build again.
      fingerprint = sourcesFingerprint();
    },
    async writeBundle() {
      const started = Date.now();
      const { compressed, webp } = await precompress(outDir);
      recordBuild(outDir, fingerprint);
      logger?.info(`${compressed} compressed copies and ${webp} WebP pictures in ${Date.now() - started} ms`);
    },
  };
}
