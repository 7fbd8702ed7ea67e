// The records screens in Chromium at 375 × 667 against the real game server and the built
// app, on a phone in New York: three ended boards of one club are written straight into
// the store (boards, their players and the ledger's buy-ins and cash-outs), one of them in
// the last half hour of the day the clocks go forward. Ann opens My records from the
// account page, picks days (the short day keeps its last half hour, an empty day shows the
// note), opens a board's detail and goes back; opens the club's records from the club
// detail (Chinese texts in English); then all of it once in Chinese. Every screen is saved
// as a picture in .tmp/records-screens/.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../gameserver/clock';
import { BOARD_STATUS } from '../../protocol/codes';
import { launchChromium } from '../support/browser';
import { RawDdpClient } from '../support/ddp-raw';
import { screenSaver, type Shoot } from '../support/screenshots';
import { freePort, registerUser, startTestServer, type TestServer } from '../support/server';
import { club } from '../support/tables';
import { builtApp } from './appBuild';

const SCREENS = fileURLToPath(new URL('../../.tmp/records-screens/', import.meta.url));
const VIEWPORT = { width: 375, height: 667 };
const ZONE = 'America/New_York';

let server: TestServer;
let browser: Browser;
let screen: Shoot;
let page: Page;
let clubId: number;
const users: { id: number; username: string }[] = [];

const NAMES = ['Ann', 'Bob the Builder', 'Cat', 'Dan', 'Eve', 'Fay'];
/** Bought in, cashed out, for each player in the order they came. */
const BOARDS = [
  // 2024-03-10 23:30 in New York (EDT, UTC-4): the last half hour of a 23-hour day
  { id: 1710127800123, name: 'Friday night high stakes', timestamp: Date.UTC(2024, 2, 11, 3, 30), blinds: [25_000, 50_000], results: [[1000, 2250], [400, 0], [500, 420], [1000, 230], [300, 100], [200, 400]] },
  // 2024-03-11 00:10 in New York: the next day's first ten minutes
  { id: 1710130200456, name: 'Bots', timestamp: Date.UTC(2024, 2, 11, 4, 10), blinds: [1, 2], results: [[100, 20], [100, 180]] },
  // 2024-03-09 12:00 in New York (EST, UTC-5)
  { id: 1710003600789, name: 'Big', timestamp: Date.UTC(2024, 2, 9, 17), blinds: [1000, 2000], results: [[100_000, 200_000], [100_000, 0], [100_000, 100_000]] },
];

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const header = () => page.locator('.screen-header-title');
const items = () =>
  page.locator('[data-board]').evaluateAll((nodes) =>
    nodes.map((node) => ['[data-day]', '[data-name]', '[data-number]', '[data-earnings]', '[data-blinds]'].map((part) => node.querySelector(part)?.textContent ?? null)),
  );
const detailRows = () => page.locator('[data-player]').evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('td'), (td) => td.textContent)));
const dayOf = (timestamp: number) => page.evaluate((t) => new Date(t).toLocaleDateString(), timestamp);

async function seed(): Promise<void> {
  for (const [k, nickname] of NAMES.entries()) {
    const { client } = await RawDdpClient.connect(server.wsUrl);
    const { userId, username } = await registerUser(server, client, `rec${k}player`);
    await client.close();
    await server.store.collection('userInfo').update({ id: userId }, { $set: { nickname, headImgUrl: k % 2 ? '/logo.png' : '' } });
    users.push({ id: userId, username });
  }
  clubId = await club(server, users.map((u) => u.id));
  let at = Date.UTC(2024, 2, 9);
  for (const board of BOARDS) {
    const [smallBlinds, bigBlinds] = board.blinds;
    await server.store.collection('board').insert({ id: board.id, clubId, name: board.name, timestamp: board.timestamp, smallBlinds, bigBlinds, status: BOARD_STATUS.ended, type: 1 });
    for (const [k, [bought, back]] of board.results.entries()) {
      const userId = users[k].id;
      await server.store.collection('boardMember').insert({ boardId: board.id, userId, buyChips: bought, joinedAt: board.timestamp + k });
      for (const [kind, amount] of [['buyIn', -bought], ['cashOut', back]] as const) {
        if (amount === 0) continue;
        await server.store.sql.query('INSERT INTO ledger (at, kind, currency, account, amount, ref) VALUES ($1, $2, $3, $4, $5, $6)', [at++, kind, 'chip', `user:${userId}`, amount, String(board.id)]);
      }
    }
  }
}

async function openMyRecords(): Promise<void> {
  await page.goto(`${server.url}/myaccount`);
  await page.locator('[data-row=record]').click();
  await page.waitForURL('**/myRecord');
  await eventually(() => page.locator('[data-board]').count()).toBe(3);
}

async function openClubRecords(): Promise<void> {
  await page.goto(`${server.url}/clubDetail/${clubId}`);
  await page.locator('[data-row=records]').click();
  await page.waitForURL('**/clubRecordDetail');
  await eventually(() => page.locator('[data-board]').count()).toBe(3);
}

beforeAll(async () => {
  screen = screenSaver(SCREENS);
  const appDir = await builtApp();
  server = await startTestServer({ appDir, port: await freePort(), clock: systemClock });
  browser = await launchChromium();
  await seed();
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, timezoneId: ZONE });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${server.url}/`);
  await page.locator('input[name=username]').fill(users[0].username);
  await page.locator('input[name=password]').fill('abc123');
  await page.locator('[data-login]').click();
  await page.locator('[data-tab=myaccount]').waitFor();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('records screens in the browser', () => {
  it('My records, a day picked, the record detail and Club records, in English', { timeout: 120_000 }, async () => {
    await openMyRecords();
    expect(await header().textContent()).toBe('Records');
    expect(await page.locator('[data-date-text]').textContent()).toBe('Choose date');
    expect(await items()).toEqual([
      // newest first
      [await dayOf(BOARDS[1].timestamp), 'Bots', 'ID:0200456', '-80', '1/2'],
      [await dayOf(BOARDS[0].timestamp), 'Friday night high stakes', 'ID:7800123', '+1250', '25000/50000'],
      [await dayOf(BOARDS[2].timestamp), 'Big', 'ID:3600789', '+100000', '1000/2000'],
    ]);
    expect(await page.locator('[data-note]').textContent()).toBe('');
    await screen(page, 'my-records');

    // The day the clocks go forward has 23 hours; its last half hour is still that day.
    await page.locator('[data-date-input]').fill('2024-03-10');
    await eventually(async () => (await items()).map((item) => item[1])).toEqual(['Friday night high stakes']);
    expect(await page.locator('[data-date-text]').textContent()).toBe('2024-03-10');
    await screen(page, 'my-records-short-day');
    await page.locator('[data-date-input]').fill('2024-03-11');
    await eventually(async () => (await items()).map((item) => item[1])).toEqual(['Bots']);
    await page.locator('[data-date-input]').fill('2024-03-20');
    await eventually(() => page.locator('[data-note]').textContent()).toBe('No records');
    expect(await page.locator('[data-board]').count()).toBe(0);
    await screen(page, 'my-records-empty-day');

    await page.locator('[data-date-input]').fill('2024-03-10');
    await page.locator('[data-board="1710127800123"]').click();
    await page.waitForURL('**/recordDetail');
    await eventually(() => page.locator('[data-player]').count()).toBe(6);
    expect(await page.locator('[data-heads] th').allTextContents()).toEqual(['Players', 'Bring in', 'Earnings']);
    expect(await detailRows()).toEqual([
      ['Ann', '1000', '+1250'],
      ['Bob the Builder', '400', '-400'],
      ['Cat', '500', '-80'],
      ['Dan', '1000', '-770'],
      ['Eve', '300', '-200'],
      ['Fay', '200', '+200'],
    ]);
    await screen(page, 'record-detail');
    await page.locator('[data-back]').click();
    await page.waitForURL('**/myRecord');

    await openClubRecords();
    expect([await header().textContent(), await page.locator('[data-recent]').textContent(), await page.locator('[data-date-text]').textContent()]).toEqual(['战绩', '最近战绩', '选择日期']);
    expect((await items()).map((item) => [item[2], item[3]])).toEqual([
      ['ID:1710130200456', null],
      ['ID:1710127800123', null],
      ['ID:1710003600789', null],
    ]);
    await screen(page, 'club-records');
    await page.locator('[data-date-input]').fill('2024-03-09');
    await eventually(async () => (await items()).map((item) => item[1])).toEqual(['Big']);
    await page.locator('[data-board]').click();
    await page.waitForURL('**/recordDetail');
    await eventually(async () => (await detailRows()).map((row) => row[0])).toEqual(['Ann', 'Bob the Builder', 'Cat']);
  });

  it('the same screens in Chinese', { timeout: 120_000 }, async () => {
    await page.evaluate(() => localStorage.setItem('currentLocale', 'zh'));
    await page.goto(`${server.url}/myaccount`);
    await eventually(() => page.locator('[data-row=record]').textContent()).toContain('战绩');
    await openMyRecords();
    expect([await header().textContent(), await page.locator('[data-recent]').textContent(), await page.locator('[data-players-label]').first().textContent()]).toEqual(['战绩', '最近战绩', '参与人:']);
    await screen(page, 'my-records-zh');
    await page.locator('[data-date-input]').fill('2024-03-20');
    await eventually(() => page.locator('[data-note]').textContent()).toBe('暂无战绩');
    await page.locator('[data-date-input]').fill('2024-03-11');
    await page.locator('[data-board]').click();
    await eventually(() => page.locator('[data-heads] th').allTextContents()).toEqual(['玩家', '带入', '盈亏']);
    await screen(page, 'record-detail-zh');
    await openClubRecords();
    await screen(page, 'club-records-zh');
  });
});
