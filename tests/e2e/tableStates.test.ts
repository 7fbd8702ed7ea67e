// The table screen's states in Chromium, against the real game server with developer tools:
// a board that does not exist and a board of a club the user is not in each say so in the
// user's language and lead back to the games list; an upright phone is asked to turn and
// the table shows once it lies sideways; two watchers (the club's founder and a plain
// member, neither seated) of a full nine-seat board of bots see the end-of-board panel
// when the board's time runs out, soon after the server ended it, although bots play
// faster than a table draws (so each hand leaves a watcher's queue further behind); and a
// board opened after its end says that it ended. Every state is saved as a picture in
// .tmp/states-screens/ in English and Chinese.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Clock } from '../../gameserver/clock';
import { EN } from '../../protocol/i18n/en';
import { ZH } from '../../protocol/i18n/zh';
import { logInOnPage } from '../support/browser';
import { screenSaver } from '../support/screenshots';
import { RawDdpClient } from '../support/ddp-raw';
import { registerUser } from '../support/server';
import { call, club } from '../support/tables';
import { tableTestWorld } from '../support/tableWorld';

const SCREENS = fileURLToPath(new URL('../../.tmp/states-screens/', import.meta.url));
const LANDSCAPE = { width: 667, height: 375 };
const PORTRAIT = { width: 375, height: 667 };
const LANGUAGES = [
  ['en', EN],
  ['zh', ZH],
] as const;

/** The system's time, moved on at will: a board's hour runs out when the test says so. */
class AheadClock implements Clock {
  ahead = 0;
  now(): number {
    return Date.now() + this.ahead;
  }
}

const clock = new AheadClock();
const shoot = screenSaver(SCREENS);

const world = tableTestWorld({ devTools: true, clock });

interface Account {
  userId: number;
  username: string;
  /** Logged in as the account until its page logs in (which logs other clients out). */
  client: RawDdpClient;
}

/** A registered player (password abc123) with chips. */
async function account(nickname: string): Promise<Account> {
  const { client } = await RawDdpClient.connect(world.server.wsUrl);
  const { userId, username } = await registerUser(world.server, client);
  await world.server.store.collection('userInfo').update({ id: userId }, { $set: { chipBalance: 100_000, nickname } });
  return { userId, username, client };
}

const eventually = <T>(read: () => T | Promise<T>, timeout = 30_000) => expect.poll(read, { timeout, interval: 100 });

/** A page of a player logged in on the app, in `language`, at the landscape size. */
async function pageOf(player: Account, language: 'en' | 'zh'): Promise<Page> {
  const page = await world.browser.newPage({ viewport: LANDSCAPE, deviceScaleFactor: 2 });
  await logInOnPage(page, world.server.url, player.username, 'abc123');
  await page.evaluate((l) => localStorage.setItem('currentLocale', l), language);
  return page;
}

async function openTable(page: Page, boardId: number): Promise<void> {
  await page.goto(`${world.server.url}/game/${boardId}`);
  await page.locator('.game-screen').waitFor();
}

describe('the table screen’s states', () => {
  let founder: Account;
  let member: Account;
  let outsider: Account;
  let clubId: number;
  let botBoard: number;

  beforeAll(async () => {
    [founder, member, outsider] = [await account('Founder'), await account('Member'), await account('Outsider')];
    clubId = await club(world.server, [founder.userId, member.userId]);
    await club(world.server, [outsider.userId]);
    botBoard = await call<number>(founder.client, 'createBotBoard', { clubId, bots: 8 });
  });

  describe.each(LANGUAGES)('in %s', (language, texts) => {
    it.each([
      ['a board that does not exist', () => 999_999, texts.gamehtml.boardNotFound],
      ['a board of a club the user is not in', () => botBoard, texts.gamehtml.boardNotAllowed],
    ])('%s says so and leads back to the games list', async (what, board, text) => {
      const page = await pageOf(outsider, language);
      await openTable(page, board());
      const notice = page.locator('[data-table-notice]');
      await eventually(() => notice.textContent()).toContain(text);
      // No header of an unknown board, and no error toast beside the notice.
      expect(await page.locator('.game-table__header').isVisible()).toBe(false);
      expect(await page.locator('.toast-layer').isVisible()).toBe(false);
      await shoot(page, `${language}-${what.replaceAll(' ', '-')}`);
      await notice.locator('[data-table-exit]').click();
      await page.waitForURL(`${world.server.url}/myGame`);
      await page.locator('[data-tab]').first().waitFor();
      await page.close();
    });

    it('asks an upright phone to turn, and shows the table once it lies sideways', async () => {
      const page = await pageOf(member, language);
      await page.setViewportSize(PORTRAIT);
      await openTable(page, botBoard);
      const prompt = page.locator('[data-turn-phone]');
      await prompt.waitFor();
      expect(await prompt.textContent()).toContain(texts.gamehtml.turnPhone);
      expect(await page.locator('.game-table').isVisible()).toBe(false);
      await shoot(page, `${language}-portrait-turn-prompt`);
      await page.setViewportSize(LANDSCAPE);
      await prompt.waitFor({ state: 'hidden' });
      await page.locator('.seat:visible').first().waitFor();
      const box = (await page.locator('.game-table__felt').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(LANDSCAPE.width);
      await shoot(page, `${language}-landscape-table`);
      await page.close();
    });
  });

  it('shows every watcher the end-of-board panel when the board ends, and a board opened after its end says it ended', async () => {
    // Long enough for a queue that plays every record to fall about 50 s behind (about 4 s a
    // hand), while one that jumps to the end shows the panel well within the limit below.
    const BOTS_PLAY_MS = 130_000;
    /** The record being drawn when the end comes may take this long to finish (a showdown with five cards to deal), on a loaded machine. */
    const END_SHOWS_WITHIN_MS = 30_000;
    const watchers = [
      { who: 'founder', page: await pageOf(founder, 'en'), texts: EN },
      { who: 'member', page: await pageOf(member, 'zh'), texts: ZH },
    ];
    for (const w of watchers) await openTable(w.page, botBoard);
    // The bots sit; the watchers see them.
    for (const w of watchers) await eventually(() => w.page.locator('.seat:not(.seat--empty):visible').count()).toBe(8);
    // The founder starts the board from the table (his page logged his other clients out).
    await watchers[0].page.locator('.game-table__start').click();
    for (const w of watchers) await w.page.locator('.seat__back, .board-row__card').first().waitFor({ timeout: 30_000 });
    // The bots play hands for a while: the watchers' queues fall behind the world.server.
    await new Promise((resolve) => setTimeout(resolve, BOTS_PLAY_MS));
    // The board's hour is over: the hand in play ends, and with it the board.
    clock.ahead = 61 * 60_000;
    await eventually(() => world.server.store.collection('gameLog').findOne({ boardId: botBoard, type: 15 }), 60_000).toBeTruthy();
    const endedAt = Date.now();
    for (const w of watchers) {
      const panel = w.page.locator('[data-panel=boardEnd]');
      await panel.waitFor({ timeout: Math.max(1, endedAt + END_SHOWS_WITHIN_MS - Date.now()) });
      expect(await panel.textContent()).toContain(w.texts.gamehtml.boarddata);
      expect(await panel.textContent()).toContain(w.texts.gamehtml.boardEnded);
      await shoot(w.page, `${w.who}-watcher-board-end`);
    }
    // The founder sees the bots' results; a plain member only his own row, and he bought none.
    expect(await watchers[0].page.locator('[data-panel=boardEnd] tbody tr').count()).toBe(8);
    expect(await watchers[1].page.locator('[data-panel=boardEnd] tbody tr').count()).toBe(0);

    for (const w of watchers) {
      await w.page.reload();
      const panel = w.page.locator('[data-panel=boardEnd]');
      await panel.waitFor();
      await eventually(() => panel.textContent()).toContain(w.texts.gamehtml.boardEnded);
      await eventually(() => panel.locator('tbody tr').count()).toBe(w.who === 'founder' ? 8 : 0);
      await shoot(w.page, `${w.who}-ended-board`);
    }
    // The panel's button leads to the club's chat.
    await watchers[1].page.locator('[data-panel=boardEnd] .panel-box__close').click();
    await watchers[1].page.waitForURL(`${world.server.url}/clubChat/${clubId}`);
    for (const w of watchers) await w.page.close();
  }, 300_000);
}, 600_000);
