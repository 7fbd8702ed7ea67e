// The HTTP side of the game server: the built app (when there is one), the Chinese
// translation table, and a health line. WebSocket upgrades at /websocket are the DDP
// server's; the file routes are added by the upload module.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { ZH } from '../protocol/i18n/zh';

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
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
};

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

const translationBody = JSON.stringify(ZH);

export const translationRoute: Route = (req, res, url) => {
  if (url.pathname !== TRANSLATION_PATH) return false;
  res.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-cache', 'access-control-allow-origin': '*' });
  res.end(req.method === 'HEAD' ? undefined : translationBody);
  return true;
};

/**
 * Files of `root`, with `index.html` for every other GET path (the app's routes are drawn
 * in the browser). A path never leaves `root`.
 */
export function staticRoute(root: string): Route {
  const base = resolve(root);
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (!existsSync(base)) return false;
    let path: string;
    try {
      path = normalize(join(base, decodeURIComponent(url.pathname)));
    } catch {
      return false;
    }
    if (path !== base && !path.startsWith(base + sep)) return false;
    let file = path;
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (extname(url.pathname)) return false;
      file = join(base, 'index.html');
      if (!existsSync(file)) return false;
    }
    const hashed = file.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\./.test(file);
    res.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  };
}

export function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}
