// The table's finish in Chromium, as a careful player sees it, in both landscape sizes:
// - the last-hand review of a full Omaha table (the player and eight bots, all with long
//   names, none with a picture) shows all nine rows of a hand at once, every name whole and
//   every player's default head, in English and in Chinese (the built app on the real game
//   server with developer tools);
// - the settings' password page shows its long prompts whole, in portrait and landscape;
// - the win banner is the Chinese strip when the table speaks Chinese (the table harness);
// - every panel of the table, at both sizes and in both languages, keeps its texts inside
//   their boxes (the panels' harness).
// Every screen is saved in .tmp/polish-screens/ to be looked at.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_HEAD_PICTURES, defaultHeadPicture } from '../../app/media/headPicture';
import { logInOnPage } from '../support/browser';
import { RawDdpClient } from '../support/ddp-raw';
import { screenSaver } from '../support/screenshots';
import { registerUser } from '../support/server';
import { club } from '../support/tables';
import { tableTestWorld } from '../support/tableWorld';

const SCREENS = fileURLToPath(new URL('../../.tmp/polish-screens/', import.meta.url));
const shoot = screenSaver(SCREENS);
const SIZES = [
  [667, 375],
  [1136, 640],
] as const;
const LANGUAGES = ['en', 'zh'] as const;
const HAND_END = 10;
/** The player's own name and the bots' new ones: long, with spaces, a hyphen and Chinese. */
const NAMES = [
  'Tester of the Long Names',
  'Alexandria the Great',
  'Maximilian von Habsburg',
  '王小明的扑克俱乐部',
  'Jean-Baptiste Lamarck',
  'Christopher Columbus',
  'Bartholomew Cubbins',
  'Scheherazade Nights',
  'Ingrid Bergström-Öhman',
];

const world = tableTestWorld({ devTools: true });

const eventually = <T>(read: () => T | Promise<T>, timeout = 30_000) => expect.poll(read, { timeout, interval: 100 });

/** Texts of `selector` inside `root` that do not fit their box: clipped across or down. */
async function clippedTexts(page: Page, root: string, selector: string): Promise<string[]> {
  return page.locator(root).evaluate(
    (panel, sel) =>
      Array.from(panel.querySelectorAll<HTMLElement>(sel))
        .filter((e) => e.offsetParent !== null && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1))
        .map((e) => `${e.className}: ${e.textContent ?? ''} (${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight})`),
    selector,
  );
}

describe('the last-hand review of a full table with long names', () => {
  it('shows nine rows, whole names and default heads, at both sizes and in both languages', async () => {
    const { client } = await RawDdpClient.connect(world.server.wsUrl);
    const { userId: me, username } = await registerUser(world.server, client);
    await world.server.store.collection('userInfo').update({ id: me }, { $set: { chipBalance: 100_000, nickname: NAMES[0] } });
    await client.close();
    const clubId = await club(world.server, [me]);

    const page = await world.browser.newPage({ viewport: { width: 667, height: 375 }, deviceScaleFactor: 2 });
    const handEnds: string[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (text.includes('"gameLog"') && text.includes(`"type":${HAND_END}`)) handEnds.push(text);
      }),
    );
    await logInOnPage(page, world.server.url, username, 'abc123');
    await page.goto(`${world.server.url}/test`);
    await page.locator('[data-dev-form]').waitFor();
    await page.locator('input[name=clubId]').fill(String(clubId));
    await page.locator('[data-game="1"]').check();
    await page.locator('input[name=bots]').fill('8');
    await page.locator('[data-dev-create]').click();
    await page.waitForURL(/\/game\/\d+$/);
    const boardId = Number(new URL(page.url()).pathname.split('/').pop());

    // The bots take their seats; each gets a long name (and keeps having no picture).
    const bots = async () => ((await world.server.store.collection('board').findOne({ id: boardId })) as { players: { userId: number }[] } | null)?.players.map((p) => p.userId).filter((id) => id > 0) ?? [];
    await eventually(async () => (await bots()).length).toBe(8);
    const botIds = await bots();
    for (const [k, id] of botIds.entries()) await world.server.store.collection('userInfo').update({ id }, { $set: { nickname: NAMES[k + 1] } });
    await eventually(() => page.locator('.seat__nickname:visible').allTextContents()).toEqual(expect.arrayContaining(NAMES.slice(1)));

    // The player takes the last seat and starts the board.
    await page.locator('.seat--empty:visible').first().click();
    await page.locator('.join-game .chip-amount').fill('500');
    await page.locator('.join-game__join').click();
    await eventually(() => page.locator('.seat__nickname:visible').allTextContents()).toContain(NAMES[0]);
    await page.locator('.game-table__start').click();
    await page.locator('.game-table__start').waitFor({ state: 'hidden' });

    for (const [width, height] of SIZES) {
      for (const language of LANGUAGES) {
        await page.evaluate((lang) => localStorage.setItem('currentLocale', lang), language);
        await page.setViewportSize({ width, height });
        await page.reload();
        await page.locator('.seat__nickname', { hasText: NAMES[0] }).waitFor();
        // The review covers the hands that end from now on: fold through one.
        const seen = handEnds.length;
        await foldUntil(page, () => handEnds.length > seen);
        await page.locator('.game-screen__corner--review').click();
        const review = page.locator('[data-panel=review] .review');
        await review.waitFor();
        const rows = review.locator('.review__page').first().locator('.review__row');
        await eventually(() => rows.count()).toBe(9);
        await shoot(page, `review-${width}x${height}-${language}`);

        // All nine rows lie inside the pager's window, not below it.
        const pager = (await review.locator('.review__pager').boundingBox())!;
        for (const row of await rows.all()) {
          const box = (await row.boundingBox())!;
          expect(box.y).toBeGreaterThanOrEqual(pager.y - 1);
          expect(box.y + box.height).toBeLessThanOrEqual(pager.y + pager.height + 1);
        }
        // Every name whole: the full text, nothing cut across or down.
        expect((await rows.locator('.review__nickname').allTextContents()).sort()).toEqual([...NAMES].sort());
        expect(await clippedTexts(page, '[data-panel=review]', '.review__nickname, .review__change')).toEqual([]);
        // Players without pictures look different, each the same as on his seat.
        const heads = await rows.locator('.review__head-picture').evaluateAll((pictures) => pictures.map((p) => new URL((p as HTMLImageElement).src).pathname));
        expect(new Set(heads).size).toBeGreaterThanOrEqual(5);
        expect(heads.every((h) => DEFAULT_HEAD_PICTURES.includes(h))).toBe(true);
        expect(heads).toContain(defaultHeadPicture(me));
        await page.mouse.click(5, height - 5);
        await review.waitFor({ state: 'hidden' });

        // The results of the same nine: every name whole, the Mute box still inside the panel.
        await page.locator('.game-toolbar__results').click();
        const results = page.locator('[data-panel=results] .results');
        await results.waitFor();
        await eventually(() => results.locator('.earnings__nickname').count()).toBe(9);
        await shoot(page, `results-${width}x${height}-${language}`);
        expect((await results.locator('.earnings__nickname').allTextContents()).sort()).toEqual([...NAMES].sort());
        expect(await clippedTexts(page, '[data-panel=results]', '.earnings__nickname')).toEqual([]);
        const panel = (await results.boundingBox())!;
        const mute = (await results.locator('.results__mute').boundingBox())!;
        expect(mute.y + mute.height).toBeLessThanOrEqual(panel.y + panel.height);
        await page.mouse.click(width - 5, height / 2);
        await results.waitFor({ state: 'hidden' });

        // Another player's profile: his whole name.
        // (A tap reaches the seat even under cards shown on it.)
        const other = page.locator('.seat:not(.seat--empty):visible', { hasNot: page.locator('.seat__nickname', { hasText: NAMES[0] }) });
        await other.first().locator('.seat__head').dispatchEvent('click');
        const profile = page.locator('[data-panel=profile] [data-profile]');
        await profile.waitFor();
        await shoot(page, `profile-${width}x${height}-${language}`);
        expect(NAMES.slice(1)).toContain(await profile.locator('[data-profile-name]').textContent());
        expect(await clippedTexts(page, '[data-panel=profile]', '[data-profile-name]')).toEqual([]);
        await profile.locator('.panel-box__close').click();
        await profile.waitFor({ state: 'hidden' });
      }
    }
    await page.close();
  });
}, 420_000);

/** Plays (folding, or checking where folding asks first) until `done` holds. */
async function foldUntil(page: Page, done: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  const fold = page.locator('[data-test=turn-panel] .action--fold');
  const confirmFold = page.locator('[data-panel=foldConfirm] .fold-confirm .table-button--red');
  while (!done()) {
    if (Date.now() > deadline) throw new Error('no hand ended in time');
    if (await confirmFold.isVisible()) await confirmFold.click();
    else if (await fold.isVisible()) await fold.click();
    await page.waitForTimeout(200);
  }
}

describe("the settings' password page", () => {
  it.each([
    [375, 667],
    [667, 375],
    [1136, 640],
  ])('shows its prompts whole at %i × %i in both languages', { timeout: 60_000 }, async (width, height) => {
    const { client } = await RawDdpClient.connect(world.server.wsUrl);
    const { userId, username } = await registerUser(world.server, client);
    await client.close();
    // A player without a nickname is sent to name himself first.
    await world.server.store.collection('userInfo').update({ id: userId }, { $set: { nickname: `Setter ${userId}` } });
    const page = await world.browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
    await logInOnPage(page, world.server.url, username, 'abc123');
    for (const language of LANGUAGES) {
      await page.evaluate((lang) => localStorage.setItem('currentLocale', lang), language);
      await page.goto(`${world.server.url}/setting`);
      await page.locator('[data-item=changePassword]').click();
      const fields = page.locator('input[name=oldPassword], input[name=newPassword], input[name=newPasswordAgain]');
      await eventually(() => fields.count()).toBe(3);
      await shoot(page, `setting-password-${width}x${height}-${language}`);
      // The prompt's width in the field's placeholder font, against the room the field has.
      const tooLong = await fields.evaluateAll((inputs) =>
        inputs.flatMap((input) => {
          const field = input as HTMLInputElement;
          const style = getComputedStyle(field, '::placeholder');
          const pen = document.createElement('canvas').getContext('2d')!;
          pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const own = getComputedStyle(field);
          const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
          const needed = pen.measureText(field.placeholder).width;
          return needed > room ? [`${field.placeholder}: ${needed.toFixed(0)} px in ${room.toFixed(0)} px`] : [];
        }),
      );
      expect(tooLong).toEqual([]);
    }
    await page.close();
  });
});

describe('the table harness pages', () => {
  let vite: ViteDevServer;
  let base: string;

  beforeAll(async () => {
    vite = await createServer({ configFile: 'vite.config.ts', server: { port: 0 }, logLevel: 'error' });
    await vite.listen();
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('no dev server address');
    base = `http://localhost:${address.port}`;
  });
  afterAll(() => vite?.close());

  it.each([
    ['zh', '/youwin-zh.png'],
    ['en', '/youwin.png'],
  ])('the win banner of a table in %s is %s', async (language, strip) => {
    const page = await world.browser.newPage({ viewport: { width: 667, height: 375 } });
    try {
      await page.goto(`${base}/table/harness/?scene=showdown&lang=${language}`);
      const banner = page.locator('.win-banner');
      await banner.waitFor({ timeout: 15_000 });
      const picture = await banner.evaluate((b) => getComputedStyle(b).backgroundImage);
      expect(new URL(picture.replace(/^url\("?|"?\)$/g, '')).pathname).toBe(strip);
      // The strip is there to be loaded.
      expect((await page.request.get(`${base}${strip}`)).status()).toBe(200);
      await page.waitForTimeout(1000);
      await shoot(page, `win-banner-${language}`);
    } finally {
      await page.close();
    }
  });

  const SCENES = ['joinGame', 'addChips', 'seatMenu', 'reviewFull', 'results', 'boardEnd', 'chatList', 'emoticons', 'profile', 'foldConfirm', 'pullDown', 'turnRaise'];
  it.each(SIZES.flatMap(([width, height]) => LANGUAGES.map((language) => [width, height, language] as const)))(
    'every panel at %i × %i in %s keeps its texts inside their boxes',
    { timeout: 90_000 },
    async (width, height, language) => {
      const page = await world.browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
      const clipped: string[] = [];
      try {
        for (const scene of SCENES) {
          await page.goto(`${base}/table/controls/harness/index.html?scene=${scene}&lang=${language}`);
          await page.locator(`[data-scene="${scene}"]`).waitFor();
          await page.waitForTimeout(450);
          await shoot(page, `panel-${scene}-${width}x${height}-${language}`);
          // Texts cut short: elements that hide what overflows them and have more than fits.
          // (The chat list cuts a sender's name to its 1 rem column with an ellipsis on purpose.)
          const cut = await page.locator('.harness').evaluate((root) =>
            Array.from(root.querySelectorAll<HTMLElement>('.panel-box *, .pull-down *, .chat-list *'))
              .filter((e) => e.offsetParent !== null && e.children.length === 0 && (e.textContent ?? '').trim() !== '')
              .filter((e) => !e.classList.contains('chat-row__name'))
              .filter((e) => {
                const style = getComputedStyle(e);
                const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
                return hides && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1);
              })
              .map((e) => `${e.className}: ${e.textContent}`),
          );
          clipped.push(...cut.map((c) => `${scene}: ${c}`));
        }
      } finally {
        await page.close();
      }
      expect(clipped).toEqual([]);
    },
  );
});
