// The mall and the top-up in Chromium at 375 × 667 against the real game server (with the
// demonstration payment on) and the built app: Ann, who founded a club, tops up twice with
// the demonstration payment, buys three Kings Packages and three months of VIP for her
// club through Upgrade Club; the balances, the club's level and its end show exactly what
// was paid for, on the screens and in the server's records. Then every mall and top-up
// screen in Chinese, and the top-up of a server without payments, which says it is not
// available. Every screen is saved as a picture in .tmp/mall-screens/.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../gameserver/clock';
import { dayText } from '../../gameserver/clubs/dates';
import { addMonths } from '../../gameserver/mall/clubLevel';
import { launchChromium } from '../support/browser';
import { RawDdpClient } from '../support/ddp-raw';
import { screenSaver, type Shoot } from '../support/screenshots';
import { freePort, registerUser, startTestServer, type TestServer } from '../support/server';
import { builtApp } from './appBuild';

const SCREENS = fileURLToPath(new URL('../../.tmp/mall-screens/', import.meta.url));
const VIEWPORT = { width: 375, height: 667 };
const PASSWORD = 'abc123';

let appDir: string;
let server: TestServer;
let browser: Browser;
let screen: Shoot;

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** A user registered over DDP with a nickname (and a club when `club` names one), logged in on a page of their own. */
async function player(on: TestServer, username: string, club?: string): Promise<{ id: number; page: Page; clubId?: number }> {
  const { client } = await RawDdpClient.connect(on.wsUrl);
  const { userId } = await registerUser(on, client, username);
  let clubId: number | undefined;
  if (club) {
    await client.call('createClub', [{ name: club }]);
    clubId = (await on.store.collection('clubMember').findOne({ userId, role: 2 }))?.clubId as number;
  }
  await client.close();
  await on.store.collection('userInfo').update({ id: userId }, { $set: { nickname: username } });
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${on.url}/`);
  await page.locator('input[name=username]').fill(username);
  await page.locator('input[name=password]').fill(PASSWORD);
  await page.locator('[data-login]').click();
  await page.locator('[data-tab=myfriend]').waitFor();
  return { id: userId, page, clubId };
}

const toast = (page: Page) => page.locator('.toast-layer');
const balance = (page: Page) => page.locator('[data-diamond-balance]').textContent();

/** On the top-up: taps a pack, confirms, and waits for the mall to open again. */
async function topUp(page: Page, pack: number, shots: { confirm?: string } = {}) {
  await page.locator(`[data-pack="${pack}"]`).click();
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.textContent()).toContain('Purchase Confirmation !');
  if (shots.confirm) await screen(page, shots.confirm);
  await dialog.locator('.dialog-button--main').click();
  await page.waitForURL('**/gameMall/*');
}

beforeAll(async () => {
  screen = screenSaver(SCREENS);
  appDir = await builtApp();
  server = await startTestServer({ appDir, port: await freePort(), clock: systemClock, payments: { demo: true } });
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('mall and top-up in the browser', () => {
  it('tops up with the demonstration payment, buys three Kings Packages and three months of VIP, in English and in Chinese', { timeout: 240_000 }, async () => {
    const ann = await player(server, 'annmall', 'Ann Mall Club');
    const { page } = ann;
    const record = () => server.store.collection('userInfo').findOne({ id: ann.id });
    const club = () => server.store.collection('club').findOne({ id: ann.clubId });

    // The account page's chip row opens the mall on the chip packs.
    await page.locator('[data-tab=myaccount]').click();
    await page.locator('[data-row=chip]').click();
    await page.waitForURL(`**/gameMall/${ann.id}`);
    await expect.poll(() => page.locator('main.game-mall').getAttribute('data-tab')).toBe('chip');
    expect(await balance(page)).toBe('0');
    await screen(page, 'mall-chip');
    await page.locator('[data-mall-tab=club]').click();
    await screen(page, 'mall-club');

    // The diamond row opens the top-up; twice the biggest pack, each confirmed.
    await page.locator('[data-diamond-row]').click();
    await page.waitForURL(`**/charging/${ann.id}`);
    await page.locator('[data-demo-note]').waitFor();
    expect(await page.locator('.charging-pack').allTextContents()).toEqual(['50 diamonds$15.00', '150 diamonds$42.00', '400 diamonds$100.00']);
    await screen(page, 'charging-demo');
    await topUp(page, 3, { confirm: 'charging-confirm' });
    await eventually(() => balance(page)).toBe('400');
    await page.locator('[data-diamond-row]').click();
    await topUp(page, 3);
    await eventually(() => balance(page)).toBe('800');
    expect(await server.store.collection('orderLog').count({ userId: ann.id, 'paid.service': 'demo' })).toBe(2);

    // Three Kings Packages: 360 diamonds for 60000 chips.
    await page.locator('[data-pack=pack2]').click();
    await page.locator('[data-order-popup=chip] [data-order-amount]').fill('3');
    await eventually(() => page.locator('[data-order-popup=chip] [data-order-fee]').textContent()).toBe('360');
    await screen(page, 'order-chip-three-kings');
    await page.locator('[data-order-popup=chip] [data-order-submit]').click();
    await eventually(() => toast(page).textContent()).toContain('Purchase success');
    await eventually(() => balance(page)).toBe('440');
    await screen(page, 'mall-after-chips', { withToast: true });

    // Upgrade Club opens the mall on the club levels; three months of VIP for 300.
    await page.goto(`${server.url}/clubDetail/${ann.clubId}`);
    await page.locator('[data-upgrade]').click();
    await page.waitForURL(`**/gameMall/${ann.id}`);
    await expect.poll(() => page.locator('main.game-mall').getAttribute('data-tab')).toBe('club');
    await page.locator('[data-level=pack1]').click();
    await page.locator('[data-order-popup=club] [data-order-months]').selectOption('3');
    await eventually(() => page.locator('[data-order-popup=club] [data-order-fee]').textContent()).toBe('300');
    await screen(page, 'order-club-three-months');
    const bought = Date.now();
    await page.locator('[data-order-popup=club] [data-order-submit]').click();
    await eventually(() => toast(page).textContent()).toContain('Purchase success');
    await eventually(() => balance(page)).toBe('140');
    const done = Date.now();

    // Exactly what was paid for, in the records and on the screens.
    expect(await record()).toMatchObject({ diamondBalance: 140, chipBalance: 60000 });
    const stored = (await club())!;
    expect(stored).toMatchObject({ level: 1, memberLimit: 80 });
    expect(stored.validity).toBeGreaterThanOrEqual(addMonths(bought, 3));
    expect(stored.validity).toBeLessThanOrEqual(addMonths(done, 3));
    await page.goto(`${server.url}/clubDetail/${ann.clubId}`);
    await eventually(() => page.locator('[data-level]').textContent()).toBe(`VIP (Expiration Date ${dayText(stored.validity as number)}）`);
    expect(await page.locator('[data-card]').textContent()).toContain('1/80');
    await screen(page, 'club-detail-vip');
    await page.goto(`${server.url}/myaccount`);
    await eventually(() => page.locator('[data-row=chip]').textContent()).toContain('60000');
    await screen(page, 'account-chips');

    // A club level refused: Ann's balance is short for a year of High roller.
    await page.goto(`${server.url}/gameMall/${ann.id}`);
    await page.locator('[data-mall-tab=club]').click();
    await page.locator('[data-level=pack3]').click();
    await page.locator('[data-order-popup=club] [data-order-months]').selectOption('12');
    await eventually(() => page.locator('[data-order-popup=club] [data-order-fee]').textContent()).toBe('3600');
    await page.locator('[data-order-popup=club] [data-order-submit]').click();
    await eventually(() => toast(page).textContent()).toContain('Insufficient balance');
    await screen(page, 'mall-club-refused', { withToast: true });
    expect(await record()).toMatchObject({ diamondBalance: 140 });

    // The same screens in Chinese.
    await page.evaluate(() => localStorage.setItem('currentLocale', 'zh'));
    await page.goto(`${server.url}/gameMall/${ann.id}`);
    await eventually(() => page.locator('.screen-header-title').textContent()).not.toBe('Game Mall');
    await eventually(() => balance(page)).toBe('140');
    await screen(page, 'mall-chip-zh');
    await page.locator('[data-pack=pack1]').click();
    await screen(page, 'order-chip-zh');
    await page.locator('[data-order-popup=chip] [data-order-close]').click();
    await page.locator('[data-mall-tab=club]').click();
    await screen(page, 'mall-club-zh');
    await page.locator('[data-level=pack2]').click();
    await page.locator('[data-order-popup=club] [data-order-months]').selectOption('12');
    await eventually(() => page.locator('[data-order-popup=club] [data-order-fee]').textContent()).toBe('2400');
    await screen(page, 'order-club-year-zh');
    await page.locator('[data-order-popup=club] [data-order-close]').click();
    await page.locator('[data-diamond-row]').click();
    await page.locator('[data-demo-note]').waitFor();
    await screen(page, 'charging-demo-zh');
    await page.locator('[data-pack="1"]').click();
    await page.getByRole('alertdialog').waitFor();
    await screen(page, 'charging-confirm-zh');
    await page.getByRole('alertdialog').locator('.dialog-button').first().click();
    expect(page.url()).toContain('/charging/');
  });

  it('says top-up is not available on a server without payments, in English and in Chinese', { timeout: 120_000 }, async () => {
    const bare = await startTestServer({ appDir, port: await freePort(), clock: systemClock });
    try {
      const bob = await player(bare, 'bobmall');
      const { page } = bob;
      await page.goto(`${bare.url}/charging/${bob.id}`);
      await eventually(() => page.locator('[data-unavailable]').textContent()).toBe('Top-up is not available here');
      await page.locator('[data-pack="2"]').click({ force: true });
      await screen(page, 'charging-unavailable');
      await page.evaluate(() => localStorage.setItem('currentLocale', 'zh'));
      await page.reload();
      await eventually(() => page.locator('[data-unavailable]').textContent()).toBe('此处暂不支持充值');
      await screen(page, 'charging-unavailable-zh');
      expect(await bare.store.collection('orderLog').count({})).toBe(0);
    } finally {
      await bare.stop();
    }
  });
});
