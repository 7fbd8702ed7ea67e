// The club screens in Chromium at 375 × 667 with three players against the real game server
// and the built app: Ann founds a club and edits its name, introduction and pictures; Bob
// finds it by name and Cat by its number, and both apply; Ann sees the requests arrive,
// accepts Bob and rejects Cat from the mailbox, makes Bob an admin and sets his credit
// limit; Bob leaves; Ann disbands the club. What the screens show is checked against the
// records the server keeps. Every screen is saved as a picture in .tmp/club-screens/.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../gameserver/clock';
import { launchChromium, logInOnPage } from '../support/browser';
import { RawDdpClient } from '../support/ddp-raw';
import { screenSaver, type Shoot } from '../support/screenshots';
import { freePort, registerUser, startTestServer, type TestServer } from '../support/server';
import { builtApp } from './appBuild';

const SCREENS = fileURLToPath(new URL('../../.tmp/club-screens/', import.meta.url));
const VIEWPORT = { width: 375, height: 667 };
const PICTURE = fileURLToPath(new URL('../../assets/logo.png', import.meta.url));
const WALL_PICTURE = fileURLToPath(new URL('../../assets/defaultphotowall.jpg', import.meta.url));
const PASSWORD = 'abc123';

type Player = { id: number; username: string; nickname: string; page: Page };

let server: TestServer;
let browser: Browser;
let screen: Shoot;
const players = {} as Record<'ann' | 'bob' | 'cat', Player>;

/** Waits on what the page shows, never on the clock. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

const clubs = () => server.store.collection('club');
const liveMembers = (clubId: number) => server.store.collection('clubMember').find({ clubId, isRemoved: { $ne: true } });
const memberOf = async (clubId: number, userId: number) => (await liveMembers(clubId)).find((m) => m.userId === userId);

/** A player registered over DDP with a nickname, logged in on a page of his own. */
async function player(username: string, nickname: string): Promise<Player> {
  const { client } = await RawDdpClient.connect(server.wsUrl);
  const { userId } = await registerUser(server, client, username);
  await client.close();
  await server.store.collection('userInfo').update({ id: userId }, { $set: { nickname } });

  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await logInOnPage(page, server.url, username, PASSWORD, nickname);
  return { id: userId, username, nickname, page };
}

/**
 * From the tab bar to My Club: the Friend tab, then the My Club row of the friends screen;
 * from a screen without the tab bar, the player opens the app again first.
 */
async function openMyClub(page: Page): Promise<void> {
  if (!(await page.locator('[data-tab=myfriend]').isVisible())) await page.goto(`${server.url}/myaccount`);
  await page.locator('[data-tab=myfriend]').click();
  await page.waitForURL('**/myfriend');
  await page.locator('[data-my-club]').click();
  await page.waitForURL('**/myclub');
}

/** From My Club to the club detail: the club's row opens its chat, the chat's person icon the detail. */
async function openClubDetail(page: Page, clubId: number): Promise<void> {
  await page.locator(`[data-club="${clubId}"]`).click();
  await page.waitForURL(`**/clubChat/${clubId}`);
  await page.locator('[data-club-detail]').click();
  await page.waitForURL(`**/clubDetail/${clubId}`);
}

const toast = (page: Page) => page.locator('.toast-layer');
const header = (page: Page) => page.locator('.screen-header-title');

/** Picks a picture through the photo picker: the browser's stand-in for the action sheet, then the file chooser. */
async function pickPicture(page: Page, area: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(area).click();
  await page.getByRole('alertdialog').locator('.dialog-button--main').click();
  await (await chooser).setFiles(file);
  await page.locator('[data-loading-overlay]').waitFor({ state: 'detached' });
}

/** Searches from My Club's "Join a new one" and opens the one club found. */
async function findAndApply(who: Player, text: string, clubId: number, remark?: string): Promise<void> {
  const { page } = who;
  await openMyClub(page);
  await page.locator('[data-empty] [data-join]').click();
  await page.waitForURL('**/search/club');
  await page.locator('input[name=search]').fill(`  ${text} `);
  await screen(page, `search-club-${who.username}`);
  await page.locator('input[name=search]').press('Enter');
  await page.waitForURL('**/searchResult/searchclub');
  await eventually(() => page.locator('[data-club-line]').count()).toBe(1);
  await screen(page, `search-result-${who.username}`);
  await page.locator('[data-club-line]').click();
  await page.waitForURL(`**/clubDetail/${clubId}`);
  await eventually(() => page.locator('[data-face]').getAttribute('data-face')).toBe('outsider');
  await screen(page, `detail-outsider-${who.username}`);

  await page.locator('[data-apply]').click();
  const field = page.locator('[data-verification-panel] input[name=remark]');
  await eventually(() => field.inputValue()).toBe(`Hi，I am ${who.nickname}`);
  await screen(page, `verification-${who.username}`);
  if (remark !== undefined) await field.fill(remark);
  await page.locator('[data-panel-send]').click();
  await eventually(() => toast(page).textContent()).toContain('Request sent');
  await page.waitForURL('**/myclub');
}

beforeAll(async () => {
  screen = screenSaver(SCREENS);
  const appDir = await builtApp();
  // The server's own clock: arriving requests are followed from the server's time on.
  server = await startTestServer({ appDir, port: await freePort(), clock: systemClock });
  browser = await launchChromium();
  players.ann = await player('annclub', 'Ann');
  players.bob = await player('bobclub', 'Bob');
  players.cat = await player('catclub', 'Cat');
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('club screens in the browser', () => {
  it('founds, edits, finds, joins, manages, leaves and disbands a club with three players', { timeout: 240_000 }, async () => {
    const { ann, bob, cat } = players;

    // Ann has no club: the empty screen, the toolbar, founding.
    await openMyClub(ann.page);
    await ann.page.locator('[data-empty]').waitFor();
    await screen(ann.page, 'myclub-empty');
    await ann.page.locator('[data-plus]').click();
    await ann.page.locator('[data-toolbar]').waitFor();
    await screen(ann.page, 'myclub-toolbar');
    await ann.page.locator('[data-toolbar] [data-create]').click();
    await ann.page.waitForURL('**/createClub');
    expect(await ann.page.locator('[data-founded]').textContent()).toBe('Founded Clubs: 0/1');
    await ann.page.locator('[data-action]').click();
    await eventually(() => toast(ann.page).textContent()).toContain('Please input club name');
    await ann.page.locator('input[name=clubName]').fill('  Aces High  ');
    await screen(ann.page, 'create-club');
    await ann.page.locator('[data-action]').click();
    await ann.page.waitForURL('**/myclub');
    await eventually(() => ann.page.locator('[data-club] [data-name]').textContent()).toBe('Aces High');
    const club = await clubs().findOne({ name: 'Aces High' });
    expect(club).toMatchObject({ memberCount: 1, level: 0 });
    const clubId = club!.id as number;
    expect(await memberOf(clubId, ann.id)).toMatchObject({ role: 2 });
    expect(await ann.page.locator('[data-club] [data-count]').textContent()).toContain('1/40');
    await screen(ann.page, 'myclub-founder');

    // A founder cannot found a second club.
    await ann.page.locator('[data-plus]').click();
    await ann.page.locator('[data-toolbar] [data-create]').click();
    await ann.page.waitForURL('**/createClub');
    await ann.page.locator('[data-no-club]').waitFor();
    expect(await ann.page.locator('input[name=clubName]').count()).toBe(0);
    await screen(ann.page, 'create-club-founded');
    await ann.page.locator('[data-back]').first().click();
    await ann.page.waitForURL('**/myclub');

    // The club detail, then club editing: name, introduction, head picture and photo wall.
    await openClubDetail(ann.page, clubId);
    await eventually(() => ann.page.locator('[data-face]').getAttribute('data-face')).toBe('member');
    await screen(ann.page, 'detail-founder');
    await ann.page.locator('[data-edit]').click();
    await ann.page.waitForURL('**/editClub');
    await eventually(() => ann.page.locator('input[name=clubName]').inputValue()).toBe('Aces High');
    await screen(ann.page, 'edit-club');
    await pickPicture(ann.page, '[data-head-image]', PICTURE);
    await pickPicture(ann.page, '[data-photo-wall]', WALL_PICTURE);
    await ann.page.locator('input[name=clubName]').fill('Aces High Club');
    await ann.page.locator('textarea[name=clubIntroduction]').fill('Friday night cash games');
    await screen(ann.page, 'edit-club-filled');
    await ann.page.locator('[data-action]').click();
    await ann.page.waitForURL('**/myclub');
    const edited = await clubs().findOne({ id: clubId });
    expect(edited).toMatchObject({ name: 'Aces High Club', desc: 'Friday night cash games' });
    expect(edited!.headImgUrl).toMatch(new RegExp(`^${server.url}/cfs/files/uploadFiles/`));
    expect(edited!.photoWall).toEqual([expect.stringMatching(new RegExp(`^${server.url}/cfs/files/uploadFiles/`))]);
    await eventually(() => ann.page.locator('[data-club] [data-desc]').textContent()).toBe('Friday night cash games');
    expect(await ann.page.locator('[data-club] [data-badge]').count()).toBe(0);
    await screen(ann.page, 'myclub-edited');

    // Bob finds the club by a part of its name in other letters, Cat by its number; both apply.
    await findAndApply(bob, 'high CLUB', clubId);
    await eventually(() => ann.page.locator('[data-club] [data-badge]').textContent()).toBe('1');
    await findAndApply(cat, String(clubId), clubId, 'Room for one more?');
    // Ann's open My Club follows the requests as they arrive.
    await eventually(() => ann.page.locator('[data-club] [data-badge]').textContent()).toBe('2');
    await screen(ann.page, 'myclub-badge');
    expect(
      (await server.store.collection('applyLog').find({ type: 0, id: clubId }, { sort: { timestamp: 1 } })).map((a) => [a.userId, a.status, a.remark]),
    ).toEqual([
      [bob.id, 0, 'Hi，I am Bob'],
      [cat.id, 0, 'Room for one more?'],
    ]);

    // The mailbox: accept Bob, reject Cat.
    await ann.page.locator('[data-club] [data-mailbox]').click();
    await ann.page.waitForURL('**/applyList');
    await eventually(() => ann.page.locator('[data-apply]').count()).toBe(2);
    await screen(ann.page, 'applications');
    const row = (who: Player) => ann.page.locator('[data-apply]', { hasText: who.nickname });
    await row(bob).locator('[data-accept]').click();
    await eventually(() => row(bob).locator('[data-decision]').textContent()).toContain('Agreed');
    await row(cat).locator('[data-reject]').click();
    await eventually(() => row(cat).locator('[data-decision]').textContent()).toContain('Rejected');
    await screen(ann.page, 'applications-decided');
    expect(await memberOf(clubId, bob.id)).toMatchObject({ role: 0, creditLimit: 10_000 });
    expect(await memberOf(clubId, cat.id)).toBeUndefined();
    expect((await clubs().findOne({ id: clubId }))!.memberCount).toBe(2);
    // Opening the mailbox marked the requests read, so the badge is gone.
    await ann.page.locator('[data-back]').first().click();
    await ann.page.waitForURL('**/myclub');
    await eventually(() => ann.page.locator('[data-club] [data-count]').textContent()).toContain('2/40');
    expect(await ann.page.locator('[data-club] [data-badge]').count()).toBe(0);

    // Member management: Bob becomes an admin and gets a credit limit of 5000.
    await openClubDetail(ann.page, clubId);
    await ann.page.locator('[data-row=members]').click();
    await ann.page.waitForURL('**/vipManagement');
    const bobRow = ann.page.locator(`[data-member="${bob.id}"]`);
    await bobRow.waitFor();
    await screen(ann.page, 'members-founder');
    await ann.page.locator(`[data-member="${ann.id}"] [data-more]`).click();
    await eventually(() => toast(ann.page).textContent()).toContain('You can not operate this on yourself');
    await bobRow.locator('[data-more]').click();
    await ann.page.locator('[data-menu]').waitFor();
    await screen(ann.page, 'members-menu');
    await ann.page.locator('[data-set-manager]').click();
    await bobRow.locator('[data-badge]').waitFor();
    await eventually(async () => (await memberOf(clubId, bob.id))?.role).toBe(1);
    await bobRow.locator('[data-edit]').click();
    await bobRow.locator('input[name=creditLimit]').fill('5000');
    await screen(ann.page, 'members-credit');
    await bobRow.locator('input[name=creditLimit]').press('Enter');
    await eventually(async () => (await memberOf(clubId, bob.id))?.creditLimit).toBe(5000);
    await screen(ann.page, 'members-admin');

    // Bob, now an admin: his club detail, the managers' view of the members without the founder's menu; then he leaves.
    await openMyClub(bob.page);
    await openClubDetail(bob.page, clubId);
    await eventually(() => bob.page.locator('[data-face]').getAttribute('data-face')).toBe('member');
    await eventually(() => bob.page.locator('[data-end]').textContent()).toContain('Delete and Leave');
    await screen(bob.page, 'detail-admin');
    await bob.page.locator('[data-row=members]').click();
    await bob.page.waitForURL('**/vipManagement');
    await bob.page.locator(`[data-member="${ann.id}"]`).waitFor();
    expect(await bob.page.locator('[data-more]').count()).toBe(0);
    expect(await bob.page.locator('[data-member] [data-edit]').count()).toBe(2);
    await screen(bob.page, 'members-admin-view');
    await bob.page.locator('[data-back]').first().click();
    await bob.page.waitForURL(`**/clubDetail/${clubId}`);
    await bob.page.locator('[data-end]').click();
    await eventually(() => bob.page.locator('[data-confirm-text]').textContent()).toBe('You will not receive any message from the club');
    await screen(bob.page, 'leave-confirm');
    await bob.page.locator('[data-confirm-yes]').click();
    await bob.page.waitForURL('**/myclub');
    await eventually(async () => (await memberOf(clubId, bob.id)) === undefined).toBe(true);
    await eventually(async () => (await clubs().findOne({ id: clubId }))!.memberCount).toBe(1);
    await bob.page.locator('[data-empty]').waitFor();
    await screen(bob.page, 'myclub-after-leaving');

    // Ann disbands the club: the club and every membership are marked removed.
    await ann.page.locator('[data-back]').first().click();
    await ann.page.waitForURL(`**/clubDetail/${clubId}`);
    await eventually(() => ann.page.locator('[data-end]').textContent()).toContain('Disband Club');
    await ann.page.locator('[data-end]').click();
    await eventually(() => ann.page.locator('[data-confirm-text]').textContent()).toBe('All the members will quit the club');
    await screen(ann.page, 'disband-confirm');
    await ann.page.locator('[data-confirm-yes]').click();
    await ann.page.waitForURL('**/myclub');
    await eventually(async () => (await clubs().findOne({ id: clubId }))!.isRemoved).toBe(true);
    await eventually(async () => (await liveMembers(clubId)).length).toBe(0);
    await ann.page.locator('[data-empty]').waitFor();
    await screen(ann.page, 'myclub-after-disbanding');
    expect(await header(ann.page).textContent()).toBe('My Club');
  });
});
