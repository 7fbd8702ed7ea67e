// The HTTP side: the Chinese table for the app, the built app's files, and nothing outside them.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EN } from '../../protocol/i18n/en';
import { notFound, staticRoute, translationRoute, TRANSLATION_PATH, type Route } from '../../gameserver/http';

let server: Server;
let base: string;
const root = mkdtempSync(join(tmpdir(), 'feltora-app-'));

beforeAll(async () => {
  mkdirSync(join(root, 'app', 'assets'), { recursive: true });
  writeFileSync(join(root, 'app', 'index.html'), '<!doctype html><title>Feltora</title>');
  writeFileSync(join(root, 'app', 'assets', 'main-abcdef12.js'), 'console.log(1)');
  writeFileSync(join(root, 'secret.txt'), 'not for you');
  const routes: Route[] = [translationRoute, staticRoute(join(root, 'app'))];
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
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });

  it('lets built files be cached for good and pages never', async () => {
    expect((await fetch(`${base}/assets/main-abcdef12.js`)).headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${base}/`)).headers.get('cache-control')).toBe('no-cache');
  });
});
