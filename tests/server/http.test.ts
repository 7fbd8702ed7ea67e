// The HTTP side over real HTTP: the Chinese table for the app, the built app's files and
// nothing outside them, each file compressed, revalidated, kept or cut to a range as a
// browser asks. The app folder is a small build made by the build's own last step
// (precompress), so the copies the server picks are the ones a real build leaves.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EN } from '../../protocol/i18n/en';
import { notFound, staticRoute, translationRoute, TRANSLATION_PATH, type Route } from '../../gameserver/http';
import { BUILD_STAMP, recordBuild } from '../../scripts/appBuild';
import { precompress } from '../../scripts/precompress';

let server: Server;
let base: string;
const root = mkdtempSync(join(tmpdir(), 'feltora-app-'));
const app = join(root, 'app');
const file = (path: string) => readFileSync(join(app, path));

/** Text that compresses well, as scripts and pages do. */
const wordy = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i % 7}`).join('\n');
const SOUND = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256));

beforeAll(async () => {
  mkdirSync(join(app, 'assets'), { recursive: true });
  mkdirSync(join(app, 'sound'), { recursive: true });
  writeFileSync(join(app, 'index.html'), `<!doctype html><title>Feltora</title>\n${wordy('<p>page</p>')}`);
  writeFileSync(join(app, 'assets', 'main-abcdef12.js'), wordy('console.log(1)'));
  writeFileSync(join(app, 'manifest.webmanifest'), '{"name":"Feltora"}');
  writeFileSync(join(app, 'sound', 'chip.mp3'), SOUND);
  // A smooth picture, which WebP makes much smaller, and sharp stripes, which it does not.
  const gradient = Buffer.alloc(400 * 200 * 3).map((_, i) => Math.floor(((i / 3) % 400) * 0.6 + (i % 3) * 40));
  await sharp(gradient, { raw: { width: 400, height: 200, channels: 3 } }).png().toFile(join(app, 'felt.png'));
  const stripes = Buffer.alloc(64 * 64 * 3).map((_, i) => (Math.floor(i / 3) % 2) * 255);
  await sharp(stripes, { raw: { width: 64, height: 64, channels: 3 } }).png({ palette: true, compressionLevel: 9 }).toFile(join(app, 'stripes.png'));
  await precompress(app);
  recordBuild(app, 'fingerprint');
  writeFileSync(join(root, 'secret.txt'), 'not for you');

  const routes: Route[] = [translationRoute, staticRoute(app)];
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    for (const r of routes) if (await r(req, res, url)) return;
    notFound(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

/** A request with these headers, and the answer's body as it came over the wire (fetch would decode it). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('HTTP routes', () => {
  it('serves the Chinese table with every key of the English one', async () => {
    const res = await fetch(base + TRANSLATION_PATH);
    expect(res.headers.get('content-type')).toContain('application/json');
    const zh = (await res.json()) as Record<string, Record<string, string>>;
    expect(Object.keys(zh).sort()).toEqual(Object.keys(EN).sort());
    expect(zh.error['1000']).not.toBe(EN.error['1000']);
  });

  it.each([
    ['/', 200, 'Feltora'],
    ['/myclub', 200, 'Feltora'],
    ['/assets/main-abcdef12.js', 200, 'console.log(1)'],
    ['/missing.png', 404, 'Not found'],
    ['/../secret.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'Not found'],
    // What the build leaves beside the files is no address of the app.
    [`/${BUILD_STAMP}`, 404, 'Not found'],
    ['/assets/main-abcdef12.js.br', 404, 'Not found'],
    ['/index.html.gz', 404, 'Not found'],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });
});

describe('compressed answers', () => {
  it.each([
    ['/', 'index.html', 'gzip, deflate, br', 'br'],
    ['/game/12', 'index.html', 'gzip', 'gzip'],
    ['/assets/main-abcdef12.js', 'assets/main-abcdef12.js', 'br;q=1, gzip;q=0.5', 'br'],
    ['/assets/main-abcdef12.js', 'assets/main-abcdef12.js', 'br;q=0.2, gzip', 'gzip'],
    ['/assets/main-abcdef12.js', 'assets/main-abcdef12.js', 'br;q=0, gzip;q=0', undefined],
    ['/assets/main-abcdef12.js', 'assets/main-abcdef12.js', '*', 'br'],
    ['/assets/main-abcdef12.js', 'assets/main-abcdef12.js', '', undefined],
    ['/assets/main-abcdef12.js', 'assets/main-abcdef12.js', 'identity', undefined],
  ])('%s (the file %s) with Accept-Encoding "%s" comes as %s and decodes to the file', async (path, name, accept, encoding) => {
    const res = await get(path, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (encoding) expect(res.body.length).toBeLessThan(file(name).length / 2);
    expect(decode(res.body, encoding).equals(file(name))).toBe(true);
  });

  it('compresses the Chinese table too', async () => {
    const plain = await get(TRANSLATION_PATH);
    const res = await get(TRANSLATION_PATH, { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode(res.body, 'br').equals(plain.body)).toBe(true);
    expect(res.body.length).toBeLessThan(plain.body.length / 2);
  });

  it('leaves small files as they are, with nothing to vary on', async () => {
    const res = await get('/manifest.webmanifest', { 'accept-encoding': 'br, gzip' });
    expect([res.headers['content-encoding'], res.headers.vary, res.body.toString()]).toEqual([undefined, undefined, '{"name":"Feltora"}']);
  });

  it('sends a picture as WebP to a browser that asks for WebP, where the build made a smaller one', async () => {
    const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    const webp = await get('/felt.png', { accept: chrome });
    expect([webp.headers['content-type'], webp.headers.vary]).toEqual(['image/webp', 'Accept']);
    expect((await sharp(webp.body).metadata()).format).toBe('webp');
    expect(webp.body.length).toBeLessThan(file('felt.png').length * 0.75);
    const png = await get('/felt.png', { accept: '*/*' });
    expect([png.headers['content-type'], png.body.equals(file('felt.png'))]).toEqual(['image/png', true]);
    expect(webp.headers.etag).not.toBe(png.headers.etag);
    const stripes = await get('/stripes.png', { accept: chrome });
    expect([stripes.headers['content-type'], stripes.headers.vary, stripes.body.equals(file('stripes.png'))]).toEqual(['image/png', undefined, true]);
  });
});

describe('caching', () => {
  it.each([
    ['/assets/main-abcdef12.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/myclub', 'no-cache'],
    ['/felt.png', 'no-cache'],
    ['/sound/chip.mp3', 'no-cache'],
    [TRANSLATION_PATH, 'no-cache'],
  ])('%s is cached as "%s", with a validator', async (path, cacheControl) => {
    const res = await get(path);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it.each([
    ['/', {}],
    ['/', { 'accept-encoding': 'br' }],
    ['/assets/main-abcdef12.js', { 'accept-encoding': 'gzip' }],
    ['/felt.png', { accept: 'image/webp' }],
    ['/sound/chip.mp3', {}],
    [TRANSLATION_PATH, { 'accept-encoding': 'br' }],
  ])('%s %o answers 304 to its own ETag, and the file to another one', async (path, headers: Record<string, string>) => {
    const first = await get(path, headers);
    const again = await get(path, { ...headers, 'if-none-match': first.headers.etag! });
    expect([again.status, again.body.length, again.headers.etag, again.headers['cache-control']]).toEqual([
      304,
      0,
      first.headers.etag,
      first.headers['cache-control'],
    ]);
    expect(again.headers.vary).toBe(first.headers.vary);
    expect((await get(path, { ...headers, 'if-none-match': `W/${first.headers.etag}, "other"` })).status).toBe(304);
    const stale = await get(path, { ...headers, 'if-none-match': '"an-older-copy"' });
    expect([stale.status, stale.body.equals(first.body)]).toEqual([200, true]);
  });

  it('tags each encoding of a file apart, so a cache never takes one for another', async () => {
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(async (coding) => (await get('/', { 'accept-encoding': coding })).headers.etag));
    expect(new Set(tags).size).toBe(3);
    expect((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tags[0]! })).status).toBe(200);
  });

  it('answers 304 to If-Modified-Since from the Last-Modified it gave, and the file to an earlier date', async () => {
    const first = await get('/sound/chip.mp3');
    const lastModified = first.headers['last-modified']!;
    expect((await get('/sound/chip.mp3', { 'if-modified-since': lastModified })).status).toBe(304);
    const earlier = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    expect((await get('/sound/chip.mp3', { 'if-modified-since': earlier })).status).toBe(200);
  });
});

describe('byte ranges', () => {
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=3900-', 3900, 3999],
    ['bytes=-10', 3990, 3999],
    ['bytes=0-', 0, 3999],
  ])('a sound answers %s with 206 and those bytes', async (range, start, end) => {
    const res = await get('/sound/chip.mp3', { range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/4000`);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.equals(SOUND.subarray(start, end + 1))).toBe(true);
  });

  it('answers 416 beyond the end, and the whole file to a range of a copy the client no longer has', async () => {
    const beyond = await get('/sound/chip.mp3', { range: 'bytes=4000-' });
    expect([beyond.status, beyond.headers['content-range']]).toEqual([416, 'bytes */4000']);
    const stale = await get('/sound/chip.mp3', { range: 'bytes=0-9', 'if-range': '"an-older-copy"' });
    expect([stale.status, stale.body.length]).toEqual([200, 4000]);
    const { etag } = (await get('/sound/chip.mp3')).headers;
    expect((await get('/sound/chip.mp3', { range: 'bytes=0-9', 'if-range': etag! })).status).toBe(206);
  });

  it('answers HEAD with the headers alone', async () => {
    const head = await get('/sound/chip.mp3', { range: 'bytes=0-99' }, 'HEAD');
    expect([head.status, head.headers['content-length'], head.headers['content-type'], head.body.length]).toEqual([206, '100', 'audio/mpeg', 0]);
  });
});
