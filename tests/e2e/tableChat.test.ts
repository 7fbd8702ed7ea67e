// The table's chat in Chromium, landscape, against the real game server and the built app,
// with two players seated at one board in two windows (Chromium's fake microphone plays a
// generated voice): Ann writes a text, which makes Bob's chat button pulse until he opens
// the list; Bob sends an emoticon, whose face plays on his seat at both tables, and holds
// the voice button, whose clip plays on his seat at Ann's; Ann opens Bob's profile and
// throws an animation at him, and both windows see the picture fly and the canvas
// animation play where it lands, while Ann's chips fall by exactly the price. First at
// 667 × 375, then, opened again (the earlier records listed, not played again), at 1136 × 640. Every step is saved as a picture in
// .tmp/table-chat-screens/ (or TABLE_CHAT_SCREENS).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../gameserver/clock';
import { THROWN_ANIMATION_PRICE } from '../../protocol/goods';
import { RawDdpClient } from '../support/ddp-raw';
import { freePort, registerUser, startTestServer, type TestServer } from '../support/server';
import { boardSettings, call, club } from '../support/tables';
import { launchChromiumWithMicrophone } from '../support/voice';
import { logInOnPage } from '../support/browser';
import { builtApp } from './appBuild';

const SCREENS = process.env.TABLE_CHAT_SCREENS ?? fileURLToPath(new URL('../../.tmp/table-chat-screens/', import.meta.url));
const PASSWORD = 'abc123';
const CHIPS = 100_000;

type Player = { id: number; username: string; nickname: string; page: Page };

let server: TestServer;
let browser: Browser;
let ann: Player;
let bob: Player;
let boardId: number;
let shot = 0;

const eventually = <T>(read: () => T | Promise<T>, timeout = 15_000) => expect.poll(read, { timeout, interval: 50 });
const balanceOf = async (who: Player) => (await server.store.collection('userInfo').findOne({ id: who.id }))?.chipBalance as number;

/** A picture of the page as it is now (flights and animations are caught while they run). */
async function snap(who: Player, name: string): Promise<void> {
  shot += 1;
  const { width, height } = who.page.viewportSize()!;
  await who.page.screenshot({ path: join(SCREENS, `${String(shot).padStart(2, '0')}-${width}x${height}-${who.nickname}-${name}.png`) });
}

/** A picture once the panels' fades have ended. */
async function snapSettled(who: Player, name: string): Promise<void> {
  await who.page.waitForFunction(() => !document.querySelector('[class*="-enter-"], [class*="-leave-"]'));
  await snap(who, name);
}

/** A player registered over DDP with a nickname and chips; his connection is kept until his window logs in. */
async function register(username: string, nickname: string): Promise<{ id: number; client: RawDdpClient }> {
  const { client } = await RawDdpClient.connect(server.wsUrl);
  const { userId } = await registerUser(server, client, username);
  await server.store.collection('userInfo').update({ id: userId }, { $set: { nickname, chipBalance: CHIPS, sex: nickname === 'Bob' ? 1 : 0 } });
  return { id: userId, client };
}

/** The player logged in in a window of his own, landscape. */
async function openWindow(id: number, username: string, nickname: string): Promise<Player> {
  const context = await browser.newContext({ viewport: { width: 667, height: 375 }, deviceScaleFactor: 2 });
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  await logInOnPage(page, server.url, username, PASSWORD, nickname);
  return { id, username, nickname, page };
}

const seatOf = (where: Player, who: Player) => where.page.locator('.seat', { has: where.page.locator('.seat__nickname', { hasText: who.nickname }) });

/** Opens the board and takes a free seat through the join panel. */
async function sitDown(who: Player): Promise<void> {
  const { page } = who;
  await page.goto(`${server.url}/game/${boardId}`);
  const free = page.locator('.seat--empty:visible').first();
  await free.waitFor();
  await free.click();
  const panel = page.locator('.join-game');
  await panel.waitFor();
  await panel.locator('.chip-amount').fill('500');
  await panel.locator('.join-game__join').click();
  await panel.waitFor({ state: 'hidden' });
  await seatOf(who, who).waitFor();
}

/**
 * Both windows in another size, opened again. The board's earlier records come again with
 * the subscription: the list shows them, but they were said before and play nowhere, and
 * the chat button has no mark for them.
 */
async function resize(width: number, height: number, recordsInList: number): Promise<void> {
  for (const who of [ann, bob]) {
    await who.page.setViewportSize({ width, height });
    await who.page.reload();
    for (const seated of [ann, bob]) await seatOf(who, seated).waitFor();
  }
  for (const who of [ann, bob]) {
    const list = who.page.locator('[data-chat-row]');
    await eventually(() => list.count()).toBe(recordsInList);
    expect(await who.page.locator('.seat__face, .seat__voice, .thrown-picture, canvas.frame-animation').count()).toBe(0);
    expect(await who.page.locator('.chat-buttons__list--unread').count()).toBe(0);
  }
}

/** Taps the backdrop of the open panel, away from its box. */
const closePanels = (who: Player) => who.page.locator('.table-panel:visible').first().click({ position: { x: 5, y: 5 } });

beforeAll(async () => {
  rmSync(SCREENS, { recursive: true, force: true });
  mkdirSync(SCREENS, { recursive: true });
  const appDir = await builtApp();
  server = await startTestServer({ appDir, port: await freePort(), clock: systemClock });
  browser = await launchChromiumWithMicrophone();
  const a = await register('anntable', 'Ann');
  const b = await register('bobtable', 'Bob');
  const clubId = await club(server, [a.id, b.id]);
  boardId = await call<number>(a.client, 'createBoard', boardSettings(clubId, { name: 'Chat table' }));
  await Promise.all([a.client.close(), b.client.close()]);
  ann = await openWindow(a.id, 'anntable', 'Ann');
  bob = await openWindow(b.id, 'bobtable', 'Bob');
  await sitDown(ann);
  await sitDown(bob);
  await seatOf(ann, bob).waitFor();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** One round of everything the chat does, with its pictures. */
async function round(text: string): Promise<void> {
  // A text from Ann: Bob's chat button pulses until he opens the list.
  await ann.page.locator('[data-chat-list-button]').click();
  await ann.page.locator('[data-chat-text]').fill(text);
  await ann.page.locator('[data-chat-text]').press('Enter');
  await eventually(() => ann.page.locator('[data-chat-text]').inputValue()).toBe('');
  await bob.page.locator('.chat-buttons__list--unread').waitFor();
  await bob.page.locator('[data-chat-list-button]').click();
  await expect.poll(() => bob.page.locator('.chat-buttons__list--unread').count()).toBe(0);
  const row = bob.page.locator('[data-chat-row]', { hasText: text });
  await row.waitFor();
  expect(await row.locator('.chat-row__name').textContent()).toBe('Ann');
  await snapSettled(bob, 'chat-list');
  await closePanels(ann);
  await closePanels(bob);

  // An emoticon from Bob: its face on his seat at both tables, its picture in the list.
  await bob.page.locator('[data-emoticon-button]').click();
  await bob.page.locator('[data-emoticon-picker]').waitFor();
  await snapSettled(bob, 'emoticon-picker');
  await bob.page.locator('[data-emoticon="11"]').click();
  for (const who of [ann, bob]) await seatOf(who, bob).locator('.seat__face[data-face="11"]').waitFor();
  await snap(ann, 'face-on-seat');
  for (const who of [ann, bob]) await seatOf(who, bob).locator('.seat__face').waitFor({ state: 'detached', timeout: 5000 });
  expect(await seatOf(ann, bob).locator('.seat__head').isVisible()).toBe(true);

  // Bob holds the voice button: the clip plays on his seat at Ann's, its bubble over the chips line.
  const voice = bob.page.locator('[data-voice-button]');
  const box = (await voice.boundingBox())!;
  await bob.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await bob.page.mouse.down();
  await bob.page.locator('[data-speaking-overlay]').waitFor();
  await snapSettled(bob, 'voice-prompt');
  await bob.page.waitForTimeout(2500);
  await bob.page.mouse.up();
  const bubble = seatOf(ann, bob).locator('.seat__voice');
  await bubble.waitFor({ timeout: 15_000 });
  // Held about 2.5 s and the prompt's picture: a length in tenths, kept (more than 1 s, less than 10 s).
  const length = Number(/^(\d+(?:\.\d)?)"$/.exec((await bubble.textContent()) ?? '')?.[1]);
  expect(length).toBeGreaterThanOrEqual(2.5);
  expect(length).toBeLessThan(10);
  expect(await seatOf(ann, bob).locator('.seat__chips').isVisible()).toBe(false);
  await snap(ann, 'voice-on-seat');

  // Ann throws the tiny pee at Bob: both see the flight, then the canvas where it lands.
  const before = await balanceOf(ann);
  await seatOf(ann, bob).locator('.seat__head').click();
  const profile = ann.page.locator('[data-profile]');
  await profile.waitFor();
  expect(await profile.locator('[data-profile-name]').textContent()).toBe('Bob');
  expect(await profile.locator('[data-throw]').count()).toBe(11);
  await snapSettled(ann, 'profile');
  await profile.locator('[data-throw="0"]').click();
  // The picture flies for 1.4 s: caught at once, while the panel still fades out.
  for (const who of [ann, bob]) {
    await who.page.locator('.thrown-picture').waitFor();
    await snap(who, 'flight');
  }
  await profile.waitFor({ state: 'hidden' });
  // The canvas goes on the table once every frame has loaded, and its frames are drawn on it.
  const drawn = (who: Player) =>
    who.page.locator('canvas.frame-animation').evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      return pixels.some((value, i) => i % 4 === 3 && value > 0);
    });
  for (const who of [ann, bob]) {
    await who.page.locator('canvas.frame-animation').waitFor({ timeout: 10_000 });
    await eventually(() => drawn(who), 3000).toBe(true);
    await snap(who, 'canvas-animation');
  }
  await eventually(() => balanceOf(ann)).toBe(before - THROWN_ANIMATION_PRICE);
  for (const who of [ann, bob]) await who.page.locator('canvas.frame-animation').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('the table chat with two players', () => {
  it('texts, emoticons, a voice clip and a thrown animation reach the other player, in both landscape sizes', { timeout: 240_000 }, async () => {
    await round('hello table');
    // The list holds the text, the emoticon and the clip (thrown animations are left out).
    await resize(1136, 640, 3);
    await round('same again, bigger');
    // Both rounds' records are the board's: two texts, two emoticons, two clips, two throws.
    const records = await server.store.collection('chat').find({ where: 1, id: boardId });
    expect(records.map((r) => r.type).sort()).toEqual([0, 0, 2, 2, 4, 4, 5, 5]);
  });
});
