// The friend chat and the chat list in Chromium at 375 × 667 against the real game server
// and the built app, with two players in two browser windows (Chromium's fake microphone
// plays a generated voice): Ann finds Bob by his nickname and asks him with a greeting; Bob
// sees the badge, accepts, opens Ann's profile and writes to her (a text with an emoticon
// and a voice clip); Ann finds the conversation on her chat list with its unread count,
// reads it, plays the clip, is refused a gift above her balance, gives Bob 500 chips and
// writes again; both balances move by exactly 500 on the screens and on the server, and
// each chat list shows the conversation with the right count (Ann's also a club's, with
// its tag). Then Ann's screens in
// Chinese. Every screen is saved as a picture in .tmp/friend-chat-screens/ (or FRIEND_CHAT_SCREENS).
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

const SCREENS = process.env.FRIEND_CHAT_SCREENS ?? fileURLToPath(new URL('../../.tmp/friend-chat-screens/', import.meta.url));
const VIEWPORT = { width: 375, height: 667 };
const PASSWORD = 'abc123';
const ANN_CHIPS = 10_000;
const BOB_CHIPS = 3_000;
const GIFT = 500;

type Player = { id: number; username: string; nickname: string; client: RawDdpClient; page: Page };

let server: TestServer;
let browser: Browser;
let screen: Shoot;
let ann: Player;
let bob: Player;

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const balanceOf = async (who: Player) => (await server.store.collection('userInfo').findOne({ id: who.id }))?.chipBalance;
/** The friend's messages to `who` still unread on the server. */
const unreadFor = async (who: Player) => (await server.store.collection('chat').find({ where: 0, id: who.id, isUnread: true })).length;
const between = (a: Player, b: Player) => server.store.collection('chat').find({ where: 0, from: { $in: [a.id, b.id] }, id: { $in: [a.id, b.id] } });

/**
 * A player registered over DDP with a nickname and chips, logged in in his own window (which
 * logs his DDP connection out: `beforeLogin` runs while it still may call).
 */
async function player(username: string, nickname: string, chipBalance: number, beforeLogin = async (_client: RawDdpClient) => {}): Promise<Player> {
  const { client } = await RawDdpClient.connect(server.wsUrl);
  const { userId } = await registerUser(server, client, username);
  await server.store.collection('userInfo').update({ id: userId }, { $set: { nickname, chipBalance } });
  await beforeLogin(client);
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  await logInOnPage(page, server.url, username, PASSWORD, nickname);
  return { id: userId, username, nickname, client, page };
}

/** The chat list's lines as [key, name, preview, badge or null]. */
const chatLines = (page: Page) =>
  page.locator('[data-chat]').evaluateAll((lines) =>
    lines.map((line) => [
      line.getAttribute('data-chat'),
      line.querySelector('[data-name]')!.textContent,
      line.querySelector('[data-preview]')!.textContent,
      line.querySelector('[data-badge]')?.textContent ?? null,
    ]),
  );

/** The chat list, made again (it is asked for once per visit): another tab, then Chat. */
async function openChatList(page: Page): Promise<void> {
  await page.goto(`${server.url}/myfriend`);
  await page.locator('[data-tab=mychat]').click();
  await page.waitForURL('**/mychat');
  await page.locator('[data-chat], [data-empty]').first().waitFor();
}

/** The messages as [_id, side, sender name, what the bubble holds]. */
const messages = (page: Page) =>
  page.locator('[data-message]').evaluateAll((items) =>
    items.map((item) => {
      const kind = item.querySelector('[data-gift-card]') ? 'gift' : item.querySelector('[data-voice-bubble]') ? 'voice' : 'text';
      return [item.hasAttribute('data-own') ? 'right' : 'left', item.querySelector('[data-sender-name]')?.textContent, kind, item.querySelector('.chat-message-main')!.textContent];
    }),
  );

/** The own balance as the gift panel shows it; the panel is opened from the chip icon and closed again. */
async function shownBalance(page: Page): Promise<string | null> {
  if (!(await page.locator('[data-chip-icon]').isVisible())) await page.locator('[data-plus]').click();
  await page.locator('[data-chip-icon]').click();
  await page.locator('[data-gift-panel].gift-panel--open').waitFor();
  const text = await page.locator('[data-gift-count]').textContent();
  await page.locator('[data-gift-close]').click();
  await page.locator('[data-gift-panel]').waitFor({ state: 'hidden' });
  await page.locator('[data-message-area]').click({ position: { x: 5, y: 5 } }); // the "+" panel closes
  return text;
}

beforeAll(async () => {
  screen = screenSaver(SCREENS);
  const appDir = await builtApp();
  server = await startTestServer({ appDir, port: await freePort(), clock: systemClock });
  browser = await launchChromiumWithMicrophone();
  // Ann's club, still without messages.
  ann = await player('annchat', 'Ann', ANN_CHIPS, async (client) => expect((await client.call('createClub', [{ name: 'Aces High' }])).error).toBeUndefined());
  bob = await player('bobchat', 'Bob', BOB_CHIPS);
}, 180_000);

afterAll(async () => {
  await Promise.all([ann, bob].filter(Boolean).map((p) => p.client.close()));
  await browser?.close();
  await server?.stop();
});

describe('friend chat and chat list in the browser', () => {
  it('a request with a greeting, a text and a voice clip, the chat lists, a gift of 500 chips', { timeout: 240_000 }, async () => {
    // Ann: no conversations yet; then Bob found by his nickname and asked with a greeting.
    await openChatList(ann.page);
    expect(await ann.page.locator('[data-empty]').textContent()).toBe('No chats yet');
    expect(await ann.page.locator('.tab--current').textContent()).toBe('Chat');
    await screen(ann.page, 'chat-list-empty');
    await ann.page.locator('[data-tab=myfriend]').click();
    await ann.page.locator('[data-add-friend]').click();
    await ann.page.waitForURL('**/search/friend');
    await ann.page.locator('input[name=search]').fill('Bob');
    await ann.page.locator('input[name=search]').press('Enter');
    await ann.page.waitForURL('**/searchResult/searchfriend');
    await ann.page.locator('[data-player-line]', { hasText: 'Bob' }).locator('[data-add]').click();
    await ann.page.locator('[data-verification-panel] input[name=remark]').fill('Hi Bob, Ann from the Friday game');
    await ann.page.locator('[data-panel-send]').click();
    await eventually(() => ann.page.locator('.toast-layer').textContent()).toContain('Request sent');

    // Bob: the badge, the greeting, accepting, Ann's profile and Send Message.
    const b = bob.page;
    await b.goto(`${server.url}/myfriend`);
    await eventually(() => b.locator('[data-new-friend] [data-badge]').textContent()).toBe('1');
    await b.locator('[data-new-friend]').click();
    const request = b.locator('[data-request]', { hasText: 'Ann' });
    expect(await request.locator('[data-remark]').textContent()).toBe('Hi Bob, Ann from the Friday game');
    await request.locator('[data-accept]').click();
    await eventually(() => request.locator('[data-added]').textContent()).toBe('Added');
    await request.locator('[data-head]').click();
    await b.waitForURL(`**/detailInformation/${ann.id}`);
    await b.locator('[data-send-message]').click();
    await b.waitForURL(`**/friendChat/${ann.id}`);
    await eventually(() => b.locator('.screen-header-title').textContent()).toBe('Ann');

    // Bob writes a text with an emoticon from the grid.
    await b.locator('[data-chat-field]').fill('Hello Ann ');
    await b.locator('[data-emoticon-icon]').click();
    await b.locator('[data-emoticon="12"]').click();
    await screen(b, 'friend-chat-emoticons');
    await b.locator('[data-send]').click();
    await eventually(() => messages(b)).toEqual([['right', 'I', 'text', 'IHello Ann ']]);
    expect(await b.locator('[data-message] [data-emoticon-picture]').getAttribute('src')).toBe('/emoticon/icon12.png');
    expect(await b.locator('[data-chat-field]').inputValue()).toBe('');
    await b.locator('[data-plus]').click();
    await screen(b, 'friend-chat-plus-panel');
    await b.locator('[data-plus]').click();

    // Bob holds the talk area for 1.6 s or more (the picture is taken while he holds): the
    // clip is uploaded and sent as a voice message.
    await b.locator('[data-to-voice]').click();
    const hold = await b.locator('[data-hold-to-talk]').boundingBox();
    await b.mouse.move(hold!.x + hold!.width / 2, hold!.y + hold!.height / 2);
    await b.mouse.down();
    await b.locator('[data-speaking-overlay]').waitFor();
    expect(await b.locator('[data-speaking-hint]').textContent()).toBe('Slide up to cancel');
    await b.waitForTimeout(1600);
    await screen(b, 'friend-chat-speaking');
    await b.mouse.up();
    await eventually(async () => (await between(ann, bob)).filter((m) => m.type === 2).length).toBe(1);
    const [clip] = (await between(ann, bob)).filter((m) => m.type === 2);
    expect([clip.from, clip.id, clip.isUnread]).toEqual([bob.id, ann.id, true]);
    expect(clip.time).toBeGreaterThanOrEqual(1.6);
    expect(clip.content).toMatch(new RegExp(`^${server.url}/cfs/files/recorder/`));
    await eventually(() => b.locator('[data-message] [data-voice-bubble]').count()).toBe(1);
    expect(await b.locator('[data-unread-dot]').count()).toBe(0); // own clips carry no dot
    await b.locator('[data-to-text]').click();
    await screen(b, 'friend-chat-bob-sent');

    // Bob's chat list: Ann, nothing unread (he wrote last), the clip as "Audio...".
    await openChatList(b);
    expect(await chatLines(b)).toEqual([[`user${ann.id}`, 'Ann', 'Audio...', null]]);

    // Ann's chat list: Bob with 2 unread and the Chat tab's dot; the line opens the chat.
    await openChatList(ann.page);
    const a = ann.page;
    expect(await chatLines(a)).toEqual([[`user${bob.id}`, 'Bob', 'Audio...', '2']]);
    await eventually(() => a.locator('[data-tab=mychat] [data-dot]').count()).toBe(1);
    await screen(a, 'chat-list-unread');
    await a.locator(`[data-chat="user${bob.id}"] [data-open]`).click();
    await a.waitForURL(`**/friendChat/${bob.id}`);
    await eventually(() => messages(a)).toEqual([
      ['left', 'Bob', 'text', 'BobHello Ann '],
      ['left', 'Bob', 'voice', expect.stringMatching(/^Bob\d+(\.\d)?"$/)],
    ]);
    await eventually(() => unreadFor(ann)).toBe(0);
    expect(await a.locator('[data-unread-dot]').count()).toBe(1);
    await a.locator('[data-voice-bubble]').click();
    await eventually(() => a.locator('[data-voice-bubble][data-playing]').count()).toBe(1);
    expect(await a.locator('[data-unread-dot]').count()).toBe(0);
    await a.locator('[data-voice-bubble][data-playing]').waitFor({ state: 'detached', timeout: 15_000 }); // the clip ends
    await screen(a, 'friend-chat-voice');

    // Ann's gift: above her balance refused, 500 given; the panel shows the balance the server keeps.
    await a.locator('[data-plus]').click();
    await a.locator('[data-chip-icon]').click();
    await a.locator('[data-gift-panel].gift-panel--open').waitFor();
    expect(await a.locator('[data-gift-balance]').textContent()).toBe(`Remaining chips:${ANN_CHIPS}`);
    await a.locator('[data-gift-field]').fill(String(ANN_CHIPS + 1));
    await a.locator('[data-gift-yes]').click();
    await eventually(() => a.locator('.toast-layer').textContent()).toContain('Invalid Input or Insufficient balance');
    await screen(a, 'gift-refused', { withToast: true });
    await a.locator('[data-gift-field]').fill(`00${GIFT}`);
    await screen(a, 'gift-panel');
    await a.locator('[data-gift-yes]').click();
    await a.locator('[data-gift-panel]').waitFor({ state: 'hidden' });
    await eventually(() => Promise.all([balanceOf(ann), balanceOf(bob)])).toEqual([ANN_CHIPS - GIFT, BOB_CHIPS + GIFT]);
    await eventually(() => a.locator('[data-message] [data-gift-card]').count()).toBe(1);
    expect(await shownBalance(a)).toBe(String(ANN_CHIPS - GIFT));
    await a.locator('[data-chat-field]').fill('Enjoy the chips!');
    await a.locator('[data-send]').click();
    await eventually(() => messages(a)).toEqual([
      ['left', 'Bob', 'text', 'BobHello Ann '],
      ['left', 'Bob', 'voice', expect.stringMatching(/^Bob\d+(\.\d)?"$/)],
      ['right', 'I', 'gift', `I${GIFT}Sending Chips`],
      ['right', 'I', 'text', 'IEnjoy the chips!'],
    ]);
    await screen(a, 'friend-chat-gift-sent');

    // Both chat lists: Bob has the gift and the text unread, Ann nothing.
    await openChatList(b);
    expect(await chatLines(b)).toEqual([[`user${ann.id}`, 'Ann', 'Enjoy the ...', '2']]);
    await screen(b, 'chat-list-bob');
    await openChatList(a);
    expect(await chatLines(a)).toEqual([[`user${bob.id}`, 'Bob', 'Enjoy the ...', null]]);

    // Ann's club, once it has a message, joins her list, newest first, with the club tag; its
    // line opens the club chat (the bell is there while the club's notices are off).
    const club = (await server.store.collection('club').findOne({ name: 'Aces High' }))!;
    await server.store
      .collection('chat')
      .insert({ where: 2, id: club.id, from: ann.id, type: 0, content: 'Game tonight at nine', isUnread: false, timestamp: Date.now() });
    const membership = await server.store.collection('clubMember').findOne({ clubId: club.id, userId: ann.id });
    await openChatList(a);
    expect(await chatLines(a)).toEqual([
      [`club${club.id}`, 'Aces High', 'Game tonig...', null],
      [`user${bob.id}`, 'Bob', 'Enjoy the ...', null],
    ]);
    expect(await a.locator(`[data-chat="club${club.id}"] [data-club-tag]`).count()).toBe(1);
    expect(await a.locator(`[data-chat="club${club.id}"] [data-bell]`).count()).toBe(membership?.allowPush === true ? 0 : 1);
    expect(await a.locator(`[data-chat="user${bob.id}"] [data-club-tag], [data-chat="user${bob.id}"] [data-bell]`).count()).toBe(0);
    await screen(a, 'chat-list-ann');
    await a.locator(`[data-chat="club${club.id}"] [data-open]`).click();
    await a.waitForURL(`**/clubChat/${club.id}`);

    // Bob opens it: the same gift card on his left, his balance up by exactly 500, all read.
    await b.locator(`[data-chat="user${ann.id}"] [data-open]`).click();
    await b.waitForURL(`**/friendChat/${ann.id}`);
    await eventually(() => b.locator('[data-message]:not([data-own]) [data-gift-card]').textContent()).toBe(`${GIFT}Sending Chips`);
    await eventually(() => unreadFor(bob)).toBe(0);
    expect(await shownBalance(b)).toBe(String(BOB_CHIPS + GIFT));
    await screen(b, 'friend-chat-gift-received');
    expect((await server.store.collection('chat').find({ where: 0, type: 3 })).map((m) => [m.from, m.id, m.content])).toEqual([[ann.id, bob.id, String(GIFT)]]);
  });

  it('Ann\'s screens in Chinese', { timeout: 120_000 }, async () => {
    const a = ann.page;
    await a.evaluate(() => localStorage.setItem('currentLocale', 'zh'));
    await openChatList(a);
    expect((await chatLines(a)).map(([, name, preview]) => [name, preview])).toEqual([
      ['Aces High', 'Game tonig...'],
      ['Bob', 'Enjoy the ...'],
    ]);
    expect(await a.locator('.screen-header-title').textContent()).toBe('聊天');
    await screen(a, 'chat-list-zh');
    await a.locator(`[data-chat="user${bob.id}"] [data-open]`).click();
    await a.waitForURL(`**/friendChat/${bob.id}`);
    await eventually(() => a.locator('[data-gift-card]').textContent()).toBe(`${GIFT}赠送筹码`);
    expect(await a.locator('[data-chat-field]').getAttribute('placeholder')).toBe('说点什么');
    await a.locator('[data-message-area]').evaluate((area) => (area.scrollTop = area.scrollHeight));
    await screen(a, 'friend-chat-zh');
    await a.locator('[data-emoticon-icon]').click();
    await screen(a, 'friend-chat-emoticons-zh');
    await a.locator('[data-plus]').click();
    await screen(a, 'friend-chat-plus-panel-zh');
    await a.locator('[data-chip-icon]').click();
    await a.locator('[data-gift-panel].gift-panel--open').waitFor();
    expect(await a.locator('[data-gift-balance]').textContent()).toBe(`剩余筹码：${ANN_CHIPS - GIFT}个`);
    expect(await a.locator('[data-gift-yes]').textContent()).toBe('确定');
    await screen(a, 'gift-panel-zh');
    await a.locator('[data-gift-close]').click();
    await a.locator('[data-to-voice]').click();
    expect(await a.locator('[data-hold-to-talk]').textContent()).toContain('按住说话');
    await screen(a, 'friend-chat-voice-mode-zh');
  });
});
