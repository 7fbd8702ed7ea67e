// The club chat in Chromium at 375 × 667 against the real game server and the built app,
// with two members of one club in two browser windows (Chromium's fake microphone plays a
// generated voice). Ann, the founder, opens her club from My Club and pages back through
// forty of yesterday's messages; Bob, a plain member, sees no Start Game. They write to
// each other with emoticons, shown as pictures; Ann starts a game and its card appears in
// Bob's chat; Ann records a voice clip that Bob plays. Then Bob's chat in Chinese, where
// the English tokens stay text and his own become pictures. Every screen is saved as a
// picture in .tmp/club-chat-screens/ (or CLUB_CHAT_SCREENS).
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../gameserver/clock';
import { RawDdpClient } from '../support/ddp-raw';
import { screenSaver, type Shoot } from '../support/screenshots';
import { freePort, registerUser, startTestServer, type TestServer } from '../support/server';
import { launchChromiumWithMicrophone } from '../support/voice';
import { logInOnPage } from '../support/browser';
import { builtApp } from './appBuild';

const SCREENS = process.env.CLUB_CHAT_SCREENS ?? fileURLToPath(new URL('../../.tmp/club-chat-screens/', import.meta.url));
const VIEWPORT = { width: 375, height: 667 };
const PASSWORD = 'abc123';
/** Messages of yesterday evening, a minute and a second apart (each under its own label). */
const OLDER = 45;

type Player = { id: number; username: string; nickname: string; client: RawDdpClient; page: Page };

let server: TestServer;
let browser: Browser;
let screen: Shoot;
let ann: Player;
let bob: Player;
let clubId: number;

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const clubMessages = () => server.store.collection('chat').find({ where: 2, id: clubId }, { sort: { timestamp: 1 } });

/** A player registered over DDP with a nickname; his window opens later (its login logs the DDP client out). */
async function player(username: string, nickname: string): Promise<Player> {
  const { client } = await RawDdpClient.connect(server.wsUrl);
  const { userId } = await registerUser(server, client, username);
  await server.store.collection('userInfo').update({ id: userId }, { $set: { nickname } });
  return { id: userId, username, nickname, client, page: undefined as unknown as Page };
}

/** The player's own window, logged in. */
async function logIn(who: Player): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  await logInOnPage(page, server.url, who.username, PASSWORD, who.nickname);
  who.page = page;
}

async function called(who: Player, method: string, ...params: unknown[]): Promise<unknown> {
  const reply = await who.client.call(method, params);
  if (reply.error) throw new Error(`${method} failed: ${JSON.stringify(reply.error)}`);
  return reply.result;
}

/** The messages shown, as [_id, side, sender name, what the bubble holds]. */
const shown = (page: Page) =>
  page.locator('[data-message]').evaluateAll((items) =>
    items.map((item) => {
      const text = item.querySelector('[data-text]');
      const card = item.querySelector('[data-game-card]');
      const voice = item.querySelector('[data-voice-bubble]');
      const holds = text
        ? Array.from(text.childNodes).map((n) => (n instanceof HTMLImageElement ? new URL(n.src).pathname : n.textContent)).join('')
        : card
          ? Array.from(card.querySelectorAll('[data-card-line]')).map((line) => line.textContent!.trim()).join(' | ')
          : voice
            ? `voice ${item.querySelector('[data-voice-length]')!.textContent}`
            : '?';
      return [item.getAttribute('data-message'), item.hasAttribute('data-own') ? 'right' : 'left', item.querySelector('[data-sender-name]')?.textContent ?? '', holds];
    }),
  );
const lastShown = async (page: Page) => (await shown(page)).at(-1)?.slice(1);
const area = (page: Page) => page.locator('[data-message-area]');
const distanceToEnd = (page: Page) => area(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/** Scrolls the message area down a little and back to its very top, as a finger would. */
async function scrollToTop(page: Page): Promise<void> {
  await area(page).evaluate((el) => el.scrollTo({ top: 120 }));
  await page.waitForFunction(() => document.querySelector('[data-message-area]')!.scrollTop > 0);
  await area(page).evaluate((el) => el.scrollTo({ top: 0 }));
}

async function openChat(page: Page): Promise<void> {
  await page.goto(`${server.url}/clubChat/${clubId}`);
  await page.locator('.screen-header-title', { hasText: 'Aces High' }).waitFor();
}

beforeAll(async () => {
  screen = screenSaver(SCREENS);
  const appDir = await builtApp();
  server = await startTestServer({ appDir, port: await freePort(), clock: systemClock });
  browser = await launchChromiumWithMicrophone();
  ann = await player('annchat', 'Ann');
  bob = await player('bobchat', 'Bob');

  await called(ann, 'createClub', { name: 'Aces High' });
  clubId = (await server.store.collection('club').findOne({ name: 'Aces High' }))!.id as number;
  await called(bob, 'sendClubApply', { clubId, remark: 'Hi' });
  const apply = await server.store.collection('applyLog').findOne({ id: clubId, userId: bob.id });
  await called(ann, 'accpetClubApply', { _id: apply!._id });

  // Yesterday evening's conversation, straight into the store as the server keeps it.
  const evening = new Date();
  evening.setDate(evening.getDate() - 1);
  evening.setHours(20, 0, 0, 0);
  for (let n = 1; n <= OLDER; n++) {
    await server.store.collection('chat').insert({
      where: 2,
      id: clubId,
      from: n % 2 ? bob.id : ann.id,
      type: 0,
      content: `Older message ${n}`,
      isUnread: false,
      timestamp: evening.getTime() + n * 61_000,
    });
  }
  await logIn(ann);
  await logIn(bob);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('club chat in the browser', () => {
  it('two members page back, write with emoticons, see a new game and hear a voice clip', { timeout: 240_000 }, async () => {
    // Ann opens her club from My Club: its newest ten messages, under yesterday's wide labels.
    await ann.page.goto(`${server.url}/myclub`);
    await ann.page.locator(`[data-club="${clubId}"]`).click();
    await ann.page.waitForURL(`**/clubChat/${clubId}`);
    await eventually(() => ann.page.locator('[data-message]').count()).toBe(10);
    expect((await shown(ann.page))[0].slice(1)).toEqual(['right', 'I', `Older message ${OLDER - 9}`]);
    expect(await lastShown(ann.page)).toEqual(['left', 'Bob', `Older message ${OLDER}`]);
    const label = ann.page.locator('[data-chat-time]').first();
    expect(await label.textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2} 20:\d{2}$/);
    expect(await label.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo((2.2 * 375) / 6.4, 0);
    expect(await ann.page.locator('[data-start-game]').textContent()).toBe('Start Game');
    expect(await ann.page.locator('[data-running-games]').count()).toBe(0);
    // At its bottom, 500 ms after it was drawn.
    await eventually(() => distanceToEnd(ann.page)).toBeLessThan(2);
    await screen(ann.page, 'ann-text-mode');

    // Three scrolls to the top: 40 messages, the older ones above.
    for (const count of [20, 30, 40]) {
      await scrollToTop(ann.page);
      await eventually(() => ann.page.locator('[data-message]').count()).toBe(count);
    }
    expect((await shown(ann.page))[0].slice(3)).toEqual([`Older message ${OLDER - 39}`]);
    await screen(ann.page, 'ann-paged-back');

    // Bob, a plain member: no Start Game.
    await openChat(bob.page);
    await eventually(() => bob.page.locator('[data-message]').count()).toBe(10);
    expect(await bob.page.locator('[data-start-game]').count()).toBe(0);

    // Ann writes "hi" with two crying faces from the grid.
    await ann.page.locator('[data-chat-field]').fill('hi');
    await ann.page.locator('[data-emoticon-icon]').click();
    await ann.page.locator('[data-emoticon-grid]').waitFor();
    await ann.page.locator('[data-emoticon="0"]').click();
    await ann.page.locator('[data-emoticon="0"]').click();
    expect(await ann.page.locator('[data-chat-field]').inputValue()).toBe('hi[cry][cry]');
    await screen(ann.page, 'ann-emoticon-panel');
    await ann.page.locator('[data-send]').click();
    expect(await ann.page.locator('[data-chat-field]').inputValue()).toBe('');
    await eventually(() => lastShown(bob.page)).toEqual(['left', 'Ann', 'hi/emoticon/icon0.png/emoticon/icon0.png']);
    await eventually(() => lastShown(ann.page)).toEqual(['right', 'I', 'hi/emoticon/icon0.png/emoticon/icon0.png']);
    expect((await clubMessages()).at(-1)).toMatchObject({ from: ann.id, type: 0, content: 'hi[cry][cry]', isUnread: false });

    // Bob answers; markup is shown as typed.
    await bob.page.locator('[data-chat-field]').fill('Hello <b>Ann</b>[giggle]');
    await bob.page.locator('[data-send]').click();
    await eventually(() => lastShown(ann.page)).toEqual(['left', 'Bob', 'Hello <b>Ann</b>/emoticon/icon1.png']);
    expect(await ann.page.locator('[data-message] b').count()).toBe(0);
    await screen(bob.page, 'bob-text');

    // Ann starts a game from the chat; its card appears in Bob's chat.
    await ann.page.locator('[data-start-game]').click();
    await ann.page.waitForURL(`**/createGame/${clubId}`);
    await ann.page.locator('input[name=name]').fill('Friday <night>');
    await ann.page.locator('input[name=smallBlinds]').fill('5');
    await ann.page.locator('input[name=bigBlinds]').fill('10');
    await ann.page.locator('input[name=minBuy]').fill('200');
    await ann.page.locator('input[name=maxBuy]').fill('2000');
    await ann.page.locator('[data-action]').click();
    await ann.page.waitForURL('**/game/*');
    await eventually(async () => (await lastShown(bob.page))?.slice(0, 2)).toEqual(['left', 'Ann']);
    // Bob was at the bottom of his chat, and stays there as the card arrives.
    await eventually(() => distanceToEnd(bob.page)).toBeLessThan(2);
    expect((await lastShown(bob.page))![2]).toMatch(/^Friday <night> \| \d+(\.\d+)?h \| 5\/10 \(200-2000\)$/);
    await screen(bob.page, 'bob-game-card');

    // Back in the chat, Ann sees the running game.
    await openChat(ann.page);
    await eventually(() => ann.page.locator('[data-running-games]').textContent()).toBe('1Ongoing');
    await eventually(async () => (await lastShown(ann.page))?.[2]).toMatch(/^Friday <night>/);
    await eventually(() => distanceToEnd(ann.page)).toBeLessThan(2);

    // Ann holds "Hold to Talk" for two and a half seconds; sliding up shows the other hint.
    await ann.page.locator('[data-to-voice]').click();
    const hold = ann.page.locator('[data-hold-to-talk]');
    expect(await hold.textContent()).toContain('Hold to Talk');
    const box = (await hold.boundingBox())!;
    await ann.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await ann.page.mouse.down();
    await ann.page.locator('[data-speaking-overlay]').waitFor();
    expect(await ann.page.locator('[data-speaking-hint]').textContent()).toBe('Slide up to cancel');
    await screen(ann.page, 'ann-voice-speaking');
    await ann.page.mouse.move(box.x + box.width / 2, box.y - 2 * box.height - 10);
    await eventually(() => ann.page.locator('[data-speaking-hint]').textContent()).toBe('Release to cancel');
    await screen(ann.page, 'ann-voice-release-to-cancel');
    await ann.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await ann.page.waitForTimeout(2200);
    await ann.page.mouse.up();
    await ann.page.locator('[data-speaking-overlay]').waitFor({ state: 'hidden' });

    // The clip reaches Bob with its unread dot; he plays it to its end.
    await eventually(async () => (await lastShown(bob.page))?.[2]).toMatch(/^voice \d+(\.\d)?"$/);
    const clip = (await clubMessages()).at(-1)!;
    expect(clip).toMatchObject({ from: ann.id, type: 2, isUnread: false });
    expect(clip.content).toMatch(new RegExp(`^${server.url}/cfs/files/recorder/[\\w-]+/`));
    expect(clip.time as number).toBeGreaterThan(2);
    const bubble = bob.page.locator(`[data-message="${clip._id}"]`);
    expect(await bubble.locator('[data-unread-dot]').count()).toBe(1);
    await bubble.locator('[data-voice-bubble]').click();
    await eventually(() => bubble.locator('[data-voice-bubble]').getAttribute('data-playing')).toBe('true');
    expect(await bubble.locator('[data-unread-dot]').count()).toBe(0);
    await bob.page.screenshot({ path: `${SCREENS}/bob-voice-playing.png` });
    await eventually(() => bubble.locator('[data-voice-bubble]').getAttribute('data-playing')).toBeNull();
    expect(JSON.parse((await bob.page.evaluate(() => localStorage.getItem('hasReadAudioArr')))!)).toEqual([clip._id]);
    await screen(bob.page, 'bob-voice-heard');

    // Bob in Chinese: Ann's English tokens stay text; his own Chinese token becomes a picture.
    await bob.page.evaluate(() => localStorage.setItem('currentLocale', 'zh'));
    await bob.page.goto(`${server.url}/clubChat/${clubId}`);
    await eventually(() => bob.page.locator('[data-chat-field]').getAttribute('placeholder')).toBe('说点什么');
    await eventually(() => bob.page.locator(`[data-message]`, { hasText: 'hi[cry][cry]' }).count()).toBe(1);
    await bob.page.locator('[data-emoticon-icon]').click();
    await bob.page.locator('[data-emoticon="0"]').click();
    expect(await bob.page.locator('[data-chat-field]').inputValue()).toBe('[大哭]');
    await bob.page.locator('[data-send]').click();
    await eventually(() => lastShown(bob.page)).toEqual(['right', '我', '/emoticon/icon0.png']);
    await eventually(() => lastShown(ann.page)).toEqual(['left', 'Bob', '[大哭]']);
    await bob.page.locator('[data-to-voice]').click();
    expect(await bob.page.locator('[data-hold-to-talk]').textContent()).toContain('按住说话');
    await bob.page.locator('[data-to-text]').click();
    await screen(bob.page, 'bob-zh');
  });
});
