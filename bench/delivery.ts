// What the app costs on the wire: the game server on the built app, and Chromium fetching
// as a phone's browser would. The first screen is what a guest downloads before the login
// screen stands; the table is a logged-in player opening a board where three bots play,
// first with an empty browser cache and then again with the cache of that first visit.
// Bytes are Chromium's own count of what arrived over HTTP (headers and bodies as sent,
// compressed or not); the DDP WebSocket's messages are not files and are left out.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { systemClock } from '../gameserver/clock';
import { seededRandom } from '../gameserver/poker';
import { launchChromium } from '../tests/support/browser';
import { freePort, startTestServer, type TestServer } from '../tests/support/server';
import { call, club, players } from '../tests/support/tables';
import { ensureAppBuilt } from '../scripts/appBuild';

/** How long a table visit is watched: a few hands, so that cards and chips are drawn. */
const TABLE_VISIT_MS = 12_000;
/** The first screen is done when nothing more arrived for this long. */
const QUIET_MS = 1_500;

interface Traffic {
  bytes: number;
  requests: number;
  /** Answered from the browser's cache without asking the server. */
  fromCache: number;
  /** 304: the server confirmed the cached copy. */
  notModified: number;
  /** The largest files, for the reader who wants to know where the bytes went. */
  largest: { url: string; bytes: number }[];
  /** Bytes by kind of file (scripts, pictures, sounds, ...), largest first. */
  byKind: [kind: string, bytes: number][];
}

/** The kind of a file, from the type the server answered it with. */
function kindOf(mimeType: string | undefined): string {
  if (!mimeType) return 'other';
  if (mimeType.includes('javascript')) return 'scripts';
  if (mimeType === 'text/css') return 'styles';
  if (mimeType.startsWith('image/')) return 'pictures';
  if (mimeType.startsWith('audio/')) return 'sounds';
  if (mimeType.includes('font')) return 'fonts';
  return 'other';
}

/** Counts every HTTP answer a page receives, from Chromium's network events. */
async function watchTraffic(page: Page): Promise<{ session: CDPSession; read: () => Traffic; lastArrival: () => number }> {
  const session = await page.context().newCDPSession(page);
  const urls = new Map<string, string>();
  const sizes = new Map<string, number>();
  const kinds = new Map<string, string>();
  let fromCache = 0;
  let notModified = 0;
  let last = Date.now();
  session.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    last = Date.now();
  });
  session.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, kindOf(e.response.mimeType));
    if (e.response.fromDiskCache) fromCache++;
  });
  // The page is told of a revalidated copy as a 200; the answer on the wire was a 304.
  session.on('Network.responseReceivedExtraInfo', (e) => {
    if (e.statusCode === 304) notModified++;
  });
  session.on('Network.loadingFinished', (e) => {
    sizes.set(e.requestId, (sizes.get(e.requestId) ?? 0) + e.encodedDataLength);
    last = Date.now();
  });
  await session.send('Network.enable');
  return {
    session,
    lastArrival: () => last,
    read: () => {
      const files = [...sizes].map(([id, bytes]) => ({ url: new URL(urls.get(id) ?? 'about:blank').pathname, bytes }));
      const byKind = new Map<string, number>();
      for (const [id, bytes] of sizes) {
        const kind = kinds.get(id) ?? 'other';
        byKind.set(kind, (byKind.get(kind) ?? 0) + bytes);
      }
      return {
        bytes: files.reduce((sum, f) => sum + f.bytes, 0),
        requests: sizes.size,
        fromCache,
        notModified,
        largest: files.sort((a, b) => b.bytes - a.bytes).slice(0, 5),
        byKind: [...byKind].sort((a, b) => b[1] - a[1]),
      };
    },
  };
}

async function quiet(lastArrival: () => number): Promise<void> {
  while (Date.now() - lastArrival() < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 100));
}

async function firstScreen(context: BrowserContext, server: TestServer): Promise<Traffic> {
  const page = await context.newPage();
  const traffic = await watchTraffic(page);
  await page.goto(`${server.url}/`);
  await page.locator('input[name=username]').waitFor();
  await quiet(traffic.lastArrival);
  await page.close();
  return traffic.read();
}

async function tableVisit(context: BrowserContext, server: TestServer, boardId: number): Promise<Traffic> {
  const page = await context.newPage();
  const traffic = await watchTraffic(page);
  await page.goto(`${server.url}/game/${boardId}`);
  await page.locator('.seat:not(.seat--empty) .seat__nickname:visible').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(TABLE_VISIT_MS);
  await quiet(traffic.lastArrival);
  await page.close();
  return traffic.read();
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const appDir = await ensureAppBuilt(undefined, { log: (line) => console.log(line) });
  const server = await startTestServer({ appDir, port: await freePort(), devTools: true, clock: systemClock, log: () => {}, tables: { timing: { firstDealMs: 300 }, random: seededRandom(7) } });
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const [viewer] = await players(server, 1, { chips: 100_000 });
    await server.store.collection('userInfo').update({ id: viewer.userId }, { $set: { allowMusic: true } });
    const boardId = await call<number>(viewer.client, 'createBotBoard', { clubId: await club(server, [viewer.userId]), bots: 3 });
    await call(viewer.client, 'startGame', boardId);

    const guest = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    const first = await firstScreen(guest, server);
    await guest.close();

    const player = await browser.newContext({ viewport: { width: 667, height: 375 }, deviceScaleFactor: 2 });
    // The login an earlier visit left behind, which the app resumes on connecting (and
    // renews: the second visit goes on with the token the first one was given).
    await player.addInitScript(
      ([token, userId]) => {
        if (localStorage.getItem('loginToken')) return;
        localStorage.setItem('loginToken', token);
        localStorage.setItem('loginUserId', userId);
      },
      [viewer.token, String(viewer.userId)] as const,
    );
    const tableFirst = await tableVisit(player, server, boardId);
    const tableAgain = await tableVisit(player, server, boardId);
    await player.close();

    const rows: [string, Traffic, number][] = [
      ['first screen (guest, empty cache)', first, 90 * 1024],
      ['table, first visit (empty cache)', tableFirst, 400 * 1024],
      ['table, second visit (cached)', tableAgain, 20 * 1024],
    ];
    console.log(`${''.padEnd(36)}${'on the wire'.padStart(12)}${'target'.padStart(10)}${'requests'.padStart(10)}${'cached'.padStart(8)}${'304'.padStart(6)}`);
    for (const [name, t, target] of rows) {
      const verdict = t.bytes <= target ? '' : '  over';
      console.log(
        `${name.padEnd(36)}${kB(t.bytes).padStart(12)}${`≤ ${kB(target).replace('.0 ', ' ')}`.padStart(10)}${String(t.requests).padStart(10)}${String(t.fromCache).padStart(8)}${String(t.notModified).padStart(6)}${verdict}`,
      );
    }
    console.log('by kind:');
    for (const [name, t] of rows) console.log(`  ${name}: ${t.byKind.map(([kind, bytes]) => `${kind} ${kB(bytes)}`).join(', ')}`);
    console.log('largest files:');
    for (const [name, t] of rows) console.log(`  ${name}: ${t.largest.map((f) => `${f.url} ${kB(f.bytes)}`).join(', ')}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
