// The friends screens in Chromium at 375 × 667 against the real game server and the built
// app: Bob, 张伟 and Cy ask Ann to become friends over DDP, and Dan too; Ann sees the badge,
// opens the requests (which marks them read), accepts three of them, finds her friends
// under their initials, looks at Bob's profile (photo wall, club) and removes him, and asks
// Dan from his profile. Then the same screens in Chinese. Every screen is saved as a picture
// in .tmp/friend-screens/ (or FRIEND_SCREENS).
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../gameserver/clock';
import { launchChromium } from '../support/browser';
import { RawDdpClient } from '../support/ddp-raw';
import { screenSaver, type Shoot } from '../support/screenshots';
import { freePort, registerUser, startTestServer, type TestServer } from '../support/server';
import { builtApp } from './appBuild';

const SCREENS = process.env.FRIEND_SCREENS ?? fileURLToPath(new URL('../../.tmp/friend-screens/', import.meta.url));
const VIEWPORT = { width: 375, height: 667 };
const PASSWORD = 'abc123';

type Player = { id: number; username: string; nickname: string; client: RawDdpClient };

let server: TestServer;
let browser: Browser;
let page: Page;
let screen: Shoot;
const players = {} as Record<'ann' | 'bob' | 'zhang' | 'cy' | 'dan', Player>;

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const toast = () => page.locator('.toast-layer');
const liveFriends = (userId: number) => server.store.collection('friend').find({ userId, isRemoved: { $ne: true } });

/** A player registered over DDP with a nickname, his connection kept for his own calls. */
async function player(username: string, nickname: string): Promise<Player> {
  const { client } = await RawDdpClient.connect(server.wsUrl);
  const { userId } = await registerUser(server, client, username);
  await server.store.collection('userInfo').update({ id: userId }, { $set: { nickname } });
  return { id: userId, username, nickname, client };
}

async function asks(from: Player, to: Player, remark: string): Promise<void> {
  const reply = await from.client.call('sendFriendApply', [{ userId: to.id, remark }]);
  expect(reply.error).toBeUndefined();
}

/** The friend groups as [label, nicknames]. */
const groups = () =>
  page.locator('[data-group]').evaluateAll((sections) =>
    sections.map((s) => [s.querySelector('[data-aleph]')!.textContent, Array.from(s.querySelectorAll('[data-name]'), (n) => n.textContent)]),
  );

beforeAll(async () => {
  screen = screenSaver(SCREENS);
  const appDir = await builtApp();
  server = await startTestServer({ appDir, port: await freePort(), clock: systemClock });
  browser = await launchChromium();
  players.ann = await player('annfriend', 'Ann');
  players.bob = await player('bobfriend', 'Bob');
  players.zhang = await player('zhangfriend', '张伟');
  players.cy = await player('cyfriend', 'Cy');
  players.dan = await player('danfriend', 'Dan');
  const { bob } = players;
  expect((await bob.client.call('createClub', [{ name: 'Aces High' }])).error).toBeUndefined();
  await server.store
    .collection('userInfo')
    .update({ id: bob.id }, { $set: { sex: 1, sign: 'Bluff first, ask later', headImgUrl: '/logo.png', photoWall: ['/loginbg.png'], chipBalance: 25_000 } });

  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${server.url}/`);
  await page.locator('input[name=username]').fill(players.ann.username);
  await page.locator('input[name=password]').fill(PASSWORD);
  await page.locator('[data-login]').click();
  await page.locator('[data-tab=myfriend]').waitFor();
}, 180_000);

afterAll(async () => {
  await Promise.all(Object.values(players).map((p) => p.client.close()));
  await browser?.close();
  await server?.stop();
});

describe('friends screens in the browser', () => {
  it('requests, accepting, the friends under their initials, a profile, removing a friend and asking one', { timeout: 180_000 }, async () => {
    const { ann, bob, zhang, cy, dan } = players;

    // No friends yet: the two rows and 0 Contacts.
    await page.locator('[data-tab=myfriend]').click();
    await page.waitForURL('**/myfriend');
    await eventually(() => page.locator('[data-count]').textContent()).toBe('0 Contacts');
    expect(await page.locator('[data-group]').count()).toBe(0);
    await screen(page, 'friends-empty');

    // Four requests arrive; the screen opened again shows them on the badge.
    await asks(bob, ann, 'Hi,I am Bob');
    await asks(zhang, ann, '你好，我是张伟');
    await asks(cy, ann, '');
    await asks(dan, ann, 'Hi,I am Dan, we met at the Friday game and I would like to play again');
    await page.locator('[data-tab=myGame]').click();
    await page.locator('[data-tab=myfriend]').click();
    await eventually(() => page.locator('[data-new-friend] [data-badge]').textContent()).toBe('4');
    await screen(page, 'friends-badge');

    // The requests: opening them marks them read on the server.
    await page.locator('[data-new-friend]').click();
    await page.waitForURL('**/newFriend');
    await eventually(() => page.locator('[data-request]').count()).toBe(4);
    await eventually(async () => (await server.store.collection('applyLog').find({ id: ann.id, type: 1 })).every((a) => a.isRead === true)).toBe(true);
    const line = (who: Player) => page.locator('[data-request]', { has: page.locator('[data-nickname]', { hasText: who.nickname }) });
    expect(await line(cy).locator('[data-remark]').textContent()).toBe('');
    expect(await line(bob).locator('[data-accept]').textContent()).toContain('Accepted');
    await screen(page, 'new-friend');
    for (const who of [bob, zhang, cy]) {
      await line(who).locator('[data-accept]').click();
      await eventually(() => line(who).locator('[data-added]').textContent()).toBe('Added');
    }
    expect(await line(dan).locator('[data-accept]').count()).toBe(1);
    expect((await liveFriends(ann.id)).map((f) => f.friendUserId).sort()).toEqual([bob.id, zhang.id, cy.id].sort());
    await screen(page, 'new-friend-accepted');

    // Back to the friends: under B, C and Z (the pinyin initial); the badge is gone.
    await page.locator('[data-back]').click();
    await page.waitForURL('**/myfriend');
    await eventually(groups).toEqual([['B', ['Bob']], ['C', ['Cy']], ['Z', ['张伟']]]);
    expect(await page.locator('[data-count]').textContent()).toBe('3 Contacts');
    expect(await page.locator('[data-new-friend] [data-badge]').count()).toBe(0);
    await screen(page, 'friends-three');
    // A tap on a name opens the chat with him, whose back arrow leads to the friends.
    await page.locator(`[data-friend="${cy.id}"] [data-name]`).click();
    await page.waitForURL(`**/friendChat/${cy.id}`);
    await eventually(() => page.locator('.screen-header-title').textContent()).toBe('Cy');
    await page.locator('[data-back]').click();
    await page.waitForURL('**/myfriend');

    // Bob's profile: his photo wall, club and the friend's controls.
    await page.locator(`[data-friend="${bob.id}"] [data-head]`).click();
    await page.waitForURL(`**/detailInformation/${bob.id}`);
    await page.locator('[data-profile]').waitFor();
    expect(await page.locator('[data-background]').getAttribute('style')).toContain('/loginbg.png');
    expect([await page.locator('[data-chips]').textContent(), await page.locator('[data-id]').textContent()]).toEqual(['25000', `ID:${bob.id}`]);
    expect(await page.locator('[data-club]').allTextContents()).toEqual(['Aces High1/40']);
    expect([await page.locator('[data-delete]').count(), await page.locator('[data-send-message]').count(), await page.locator('[data-add-contacts]').count()]).toEqual([1, 1, 0]);
    await screen(page, 'profile-friend');

    // Removing Bob: No keeps him, Yes removes him and goes back to the friends.
    await page.locator('[data-delete]').click();
    await page.locator('[data-confirm]').waitFor();
    await screen(page, 'profile-confirm');
    await page.locator('[data-no]').click();
    await page.locator('[data-confirm]').waitFor({ state: 'hidden' });
    await page.locator('[data-delete]').click();
    await page.locator('[data-yes]').click();
    await page.waitForURL('**/myfriend');
    await eventually(groups).toEqual([['C', ['Cy']], ['Z', ['张伟']]]);
    expect(await page.locator('[data-count]').textContent()).toBe('2 Contacts');
    expect((await liveFriends(ann.id)).some((f) => f.friendUserId === bob.id)).toBe(false);

    // Dan's profile from his request: no club, Add Contacts, the profile variant of the panel.
    await page.locator('[data-new-friend]').click();
    await line(dan).locator('[data-head]').click();
    await page.waitForURL(`**/detailInformation/${dan.id}`);
    await page.locator('[data-profile]').waitFor();
    expect(await page.locator('[data-background]').getAttribute('style')).toContain('/defaultphotowall.jpg');
    expect([await page.locator('[data-club]').count(), await page.locator('[data-delete]').count(), await page.locator('[data-add-contacts]').textContent()]).toEqual([0, 0, 'Add Contacts']);
    await screen(page, 'profile-other');
    await page.locator('[data-add-contacts]').click();
    const field = page.locator('[data-verification-panel] input[name=remark]');
    await eventually(() => field.inputValue()).toBe('Hi,I amAnn');
    await screen(page, 'profile-verification');
    await page.locator('[data-panel-send]').click();
    await eventually(() => toast().textContent()).toContain('Request sent');
    const sent = await server.store.collection('applyLog').find({ userId: ann.id, id: dan.id, type: 1 });
    expect(sent.map((a) => a.remark)).toEqual(['Hi,I amAnn']);
  });

  it('the same screens in Chinese', { timeout: 120_000 }, async () => {
    const { zhang } = players;
    await page.evaluate(() => localStorage.setItem('currentLocale', 'zh'));
    await page.goto(`${server.url}/myfriend`);
    await eventually(() => page.locator('[data-count]').textContent()).toBe('2 位联系人');
    expect(await page.locator('.friends-row').allTextContents()).toEqual(['新的好友', '我的俱乐部']);
    await screen(page, 'friends-zh');
    await page.locator('[data-new-friend]').click();
    await eventually(() => page.locator('[data-added]').first().textContent()).toBe('已添加');
    await screen(page, 'new-friend-zh');
    await page.goto(`${server.url}/detailInformation/${zhang.id}`);
    await eventually(() => page.locator('[data-send-message]').textContent()).toContain('发消息');
    expect(await page.locator('[data-joined]').textContent()).toBe('加入的俱乐部');
    await screen(page, 'profile-friend-zh');
    await page.locator('[data-delete]').click();
    await page.locator('[data-confirm]').waitFor();
    expect(await page.locator('[data-confirm]').textContent()).toBe('温馨提示确定删除该好友？取消确定');
    await screen(page, 'profile-confirm-zh');
  });
});
