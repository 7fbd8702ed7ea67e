// The HTTP side of the game server: the built app (when there is one) and the Chinese
// translation table. WebSocket upgrades at /websocket are the DDP
// server's; the file routes are added by the upload module.
//
// Every answer carries a validator, so a browser that has a file asks again with it and gets
// 304. The build names its scripts and styles after their content (assets/<name>-<hash>.js):
// those are kept for good. Every other file, index.html first (it names those scripts), is
// asked again on each visit. Text is sent compressed when the browser takes it, from the
// Brotli and gzip copies the build made beside each file (scripts/precompress.ts), and a
// picture as WebP where the build made a smaller one and the browser asks for WebP.
import { createHash } from 'node:crypto';
import { createReadStream, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { ZH } from '../protocol/i18n/zh';
import { sendFile } from './httpFile';

export const TRANSLATION_PATH = '/i18n/zh.json';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
};

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

/** The copies the build makes beside a file, each with the header that chooses it. */
export const VARIANTS = {
  br: { suffix: '.br', by: 'accept-encoding', token: 'br', header: { 'content-encoding': 'br' } },
  gzip: { suffix: '.gz', by: 'accept-encoding', token: 'gzip', header: { 'content-encoding': 'gzip' } },
  webp: { suffix: '.webp', by: 'accept', token: 'image/webp', header: { 'content-type': TYPES['.webp'] } },
} as const;
type Variant = (typeof VARIANTS)[keyof typeof VARIANTS];

/** Which variants may stand for a file of this kind, best first. */
const VARIANTS_OF: Record<string, readonly Variant[]> = {
  text: [VARIANTS.br, VARIANTS.gzip],
  picture: [VARIANTS.webp],
};
const KIND: Record<string, keyof typeof VARIANTS_OF> = {
  '.html': 'text',
  '.js': 'text',
  '.css': 'text',
  '.json': 'text',
  '.webmanifest': 'text',
  '.svg': 'text',
  '.png': 'picture',
  '.jpg': 'picture',
  '.jpeg': 'picture',
};

/**
 * The weight (q) a header such as Accept or Accept-Encoding gives `token`: its own entry, else
 * a wildcard's when `wildcard` is given, else 0 (not taken).
 */
export function acceptance(header: string | undefined, token: string, wildcard?: string): number {
  let own: number | undefined;
  let wild: number | undefined;
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const value = Number.isFinite(weight) ? weight : 0;
    if (name === token) own = value;
    else if (wildcard !== undefined && name === wildcard) wild = value;
  }
  return own ?? wild ?? 0;
}

/** The variant of those that exist that the request takes best, or null for the file itself. */
function chooseVariant(req: IncomingMessage, available: readonly Variant[]): Variant | null {
  let best: Variant | null = null;
  let bestWeight = 0;
  for (const variant of available) {
    // A client that sends no Accept-Encoding takes any coding; we still send such a one the file as it is.
    const weight = acceptance(req.headers[variant.by], variant.token, variant.by === 'accept-encoding' ? '*' : undefined);
    if (weight > bestWeight) [best, bestWeight] = [variant, weight];
  }
  return best;
}

/**
 * A content tag per version of a file, kept while its size and time stay: the same bytes
 * keep their tag through a rebuild or a restart, so a browser's copy stays good.
 */
const tags = new Map<string, { size: number; mtimeMs: number; etag: string }>();
async function contentTag(path: string, stat: Stats): Promise<string> {
  const known = tags.get(path);
  if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known.etag;
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  const etag = `"${hash.digest('base64url').slice(0, 22)}"`;
  tags.set(path, { size: stat.size, mtimeMs: stat.mtimeMs, etag });
  return etag;
}

const fileStat = (path: string): Stats | null => {
  const stat = statSync(path, { throwIfNoEntry: false });
  return stat?.isFile() ? stat : null;
};

/** Vite's output, named after its content: assets/<name>-<hash>.<ext>. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/** Files the build leaves beside the app's own that are no address of it: dot files and the compressed copies. */
const NOT_SERVED = /(^|\/)\.|\.(br|gz)$/;

/**
 * Files of `root`, with `index.html` for every other GET path (the app's routes are drawn
 * in the browser). A path never leaves `root`.
 */
export function staticRoute(root: string, log: (line: string) => void = (line) => console.error(line)): Route {
  const base = resolve(root);
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let path: string;
    try {
      path = normalize(join(base, decodeURIComponent(url.pathname)));
    } catch {
      return false;
    }
    if (path !== base && !path.startsWith(base + sep)) return false;
    const relative = path.slice(base.length).split(sep).join('/');
    if (NOT_SERVED.test(relative)) return false;
    let file = path;
    let stat = fileStat(file);
    if (!stat) {
      if (extname(url.pathname)) return false;
      file = join(base, 'index.html');
      stat = fileStat(file);
      if (!stat) return false;
    }
    const extension = extname(file).toLowerCase();
    const kinds = VARIANTS_OF[KIND[extension]] ?? [];
    const available = kinds.filter((v) => fileStat(file + v.suffix));
    const variant = chooseVariant(req, available);
    const sent = variant ? file + variant.suffix : file;
    const sentStat = variant ? fileStat(sent) : stat;
    if (!sentStat) return false;
    const vary = [...new Set(available.map((v) => (v.by === 'accept' ? 'Accept' : 'Accept-Encoding')))];
    await sendFile(
      req,
      res,
      {
        size: sentStat.size,
        etag: await contentTag(sent, sentStat),
        lastModified: sentStat.mtime,
        headers: {
          'cache-control': file === path && HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
          ...(vary.length > 0 && { vary: vary.join(', ') }),
        },
        bodyHeaders: { 'content-type': TYPES[extension] ?? 'application/octet-stream', ...variant?.header },
        stream: (range) => createReadStream(sent, range),
      },
      log,
    );
    return true;
  };
}

/** The Chinese table as JSON, and its compressed copies, made once when first asked for. */
let translation: { body: Buffer; br: Buffer; gzip: Buffer; etag: string } | undefined;
function translationFiles() {
  if (!translation) {
    const body = Buffer.from(JSON.stringify(ZH));
    translation = {
      body,
      br: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } }),
      gzip: gzipSync(body, { level: 9 }),
      etag: createHash('sha256').update(body).digest('base64url').slice(0, 22),
    };
  }
  return translation;
}

export const translationRoute: Route = async (req, res, url) => {
  if (url.pathname !== TRANSLATION_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const files = translationFiles();
  const variant = chooseVariant(req, [VARIANTS.br, VARIANTS.gzip]);
  const bytes = variant === VARIANTS.br ? files.br : variant === VARIANTS.gzip ? files.gzip : files.body;
  await sendFile(
    req,
    res,
    {
      size: bytes.length,
      etag: `"${files.etag}${variant?.suffix ?? ''}"`,
      headers: { 'cache-control': 'no-cache', vary: 'Accept-Encoding', 'access-control-allow-origin': '*' },
      bodyHeaders: { 'content-type': TYPES['.json'], ...variant?.header },
      stream: (range) => Readable.from(range ? bytes.subarray(range.start, range.end + 1) : bytes),
    },
    () => undefined,
  );
  return true;
};

export function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}
