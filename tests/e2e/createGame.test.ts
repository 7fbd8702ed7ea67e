// The create-game form in Chromium at 375 × 667 against the real game server and the built
// app: a club's founder opens the form, is told what is missing, fills it in with rake by
// time, saves it as the club's template and starts the game, which opens the new board's
// table; the board and the template are checked in the store. Opened again, the form takes
// the template over and, the club's bought level having run out, puts the club back on
// level 0 with its toast; the same form is drawn in Chinese. Pictures go to SCREENS_DIR, or
// .tmp/create-game-screens/.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../gameserver/clock';
import { launchChromium } from '../support/browser';
import { RawDdpClient } from '../support/ddp-raw';
import { screenSaver, type Shoot } from '../support/screenshots';
import { freePort, registerUser, startTestServer, type TestServer } from '../support/server';
import { builtApp } from './appBuild';

const SCREENS = process.env.SCREENS_DIR ?? fileURLToPath(new URL('../../.tmp/create-game-screens/', import.meta.url));
const VIEWPORT = { width: 375, height: 667 };

let server: TestServer;
let browser: Browser;
let screen: Shoot;
let page: Page;
let clubId: number;

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const toast = () => page.locator('.toast-layer');
const clubs = () => server.store.collection('club');

/** Shoots the whole form: the screen as it first shows, then scrolled to its end. */
async function shootForm(name: string, options?: { withToast?: boolean }) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await screen(page, `${name}-top`, options);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await screen(page, `${name}-end`, options);
  await page.evaluate(() => window.scrollTo(0, 0));
}

async function openForm() {
  await page.goto(`${server.url}/createGame/${clubId}`);
  await page.locator('[data-fee]').waitFor();
}

beforeAll(async () => {
  screen = screenSaver(SCREENS);
  const appDir = await builtApp();
  // The server's own clock: the club's validity is compared with the server's time.
  server = await startTestServer({ appDir, port: await freePort(), clock: systemClock });
  browser = await launchChromium();

  const { client } = await RawDdpClient.connect(server.wsUrl);
  const { userId } = await registerUser(server, client, 'anngame');
  await server.store.collection('userInfo').update({ id: userId }, { $set: { nickname: 'Ann' } });
  const founded = await client.call('createClub', [{ name: 'Aces High' }]);
  expect(founded.error).toBeUndefined();
  await client.close();
  clubId = (await clubs().findOne({ name: 'Aces High' }))!.id as number;

  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${server.url}/`);
  await page.locator('input[name=username]').fill('anngame');
  await page.locator('input[name=password]').fill('abc123');
  await page.locator('[data-login]').click();
  await page.locator('[data-tab]').first().waitFor();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('create-game form in the browser', () => {
  it('fills, checks and starts a game that opens its table, then takes the template over and resets an expired level', { timeout: 180_000 }, async () => {
    await openForm();
    expect(await page.locator('[data-fee]').textContent()).toBe('Game Fee23(Free during the promotion)');
    await expect.poll(() => page.locator('[data-action]').getAttribute('class')).toContain('screen-header-action--dim');
    await shootForm('form-defaults');

    await page.locator('[data-action]').click();
    await eventually(() => toast().textContent()).toContain('Please input game name');
    await screen(page, 'form-no-name', { withToast: true });

    await page.locator('input[name=name]').fill('Friday night');
    await page.locator('[data-mark=saveTemplate]').click();
    await page.locator('[data-mark=game-1]').click();
    await page.locator('input[name=smallBlinds]').fill('5');
    await page.locator('input[name=bigBlinds]').fill('10');
    await page.locator('input[name=minBuy]').fill('200');
    await page.locator('input[name=maxBuy]').fill('2000');
    await page.locator('input[name=hours]').fill('3.5');
    expect(await page.locator('[data-hours]').textContent()).toBe('3.5Hour');
    expect(await page.locator('[data-fee-number]').textContent()).toBe('35');
    await page.locator('[data-mark=rake-1]').click();
    await page.locator('input[name=rakePeriod]').fill('30');
    await page.locator('input[name=rakeChips]').fill('5');
    await page.locator('[data-mark=straddle-1]').click();
    await expect.poll(() => page.locator('[data-action]').getAttribute('class')).not.toContain('screen-header-action--dim');
    await shootForm('form-filled');

    await page.locator('[data-action]').click();
    await page.waitForURL('**/game/*');
    const boardId = Number(new URL(page.url()).pathname.split('/').pop());
    const settings = { game: 1, type: 0, smallBlinds: 5, bigBlinds: 10, minBuy: 200, maxBuy: 2000, time: 210, rakeType: 1, rakeValue: '30:5', allowAllIn: 0, straddle: 1 };
    expect(await server.store.collection('board').findOne({ id: boardId })).toMatchObject({ ...settings, name: 'Friday night', clubId });
    await eventually(async () => (await clubs().findOne({ id: clubId }))?.template).toEqual(settings);
    await page.waitForTimeout(1500); // the table draws its seats after its snapshot
    // The table is a landscape screen (an upright phone is asked to turn).
    await page.setViewportSize({ width: VIEWPORT.height, height: VIEWPORT.width });
    await screen(page, 'table-opened');
    await page.setViewportSize(VIEWPORT);

    // Again, with the club's bought level run out: the template comes back and the level goes.
    await clubs().update({ id: clubId }, { $set: { level: 2, validity: Date.now() - 60_000, memberLimit: 200, boardLimit: 6 } });
    await openForm();
    await eventually(() => toast().textContent()).toContain('Club level has expired');
    await eventually(async () => (await clubs().findOne({ id: clubId }))?.level).toBe(0);
    expect(await clubs().findOne({ id: clubId })).toMatchObject({ level: 0, validity: 0, boardLimit: 1, memberLimit: 40 });
    expect(await page.locator('input[name=rakePeriod]').inputValue()).toBe('30');
    expect(await page.locator('[data-mark=game-1]').getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('[data-hours]').textContent()).toBe('3.5Hour');
    await screen(page, 'form-template-expired', { withToast: true });

    // A second board is over the level-0 club's limit: the server refuses and the form stays.
    await page.locator('input[name=name]').fill('Second');
    await page.locator('[data-start]').click();
    await eventually(() => toast().textContent()).not.toBe('');
    expect(page.url()).toContain(`/createGame/${clubId}`);
    await screen(page, 'form-refused', { withToast: true });

    // In Chinese.
    await page.evaluate(() => localStorage.setItem('currentLocale', 'zh'));
    await openForm();
    await eventually(() => page.locator('.screen-header-title').textContent()).toBe('新建牌局');
    await page.locator('[data-mark=rake-2]').click();
    await shootForm('form-zh');
  });
});
