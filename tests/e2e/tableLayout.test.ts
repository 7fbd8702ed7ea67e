// The table's layout in Chromium against the real game server: a nine-seat board with a
// commission, eight bots and the player, looked at in both landscape sizes (667 × 375 and
// 1136 × 640) and both languages. Each time the header must be readable (its font size and
// the opacity of its colour) and clear of every seat, and no two seats' boxes, card backs,
// texts, bet chips, the dealer button, the pots, the board row or the quick-raise row may
// overlap, measured from the elements' boxes: during a hand, on the player's turn and at a
// hand's end. Pictures of each go to .tmp/layout-screens/. The places of side pots and
// run-out rows, which bots do not stage reliably, are checked in app/table/geometry.test.ts.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cryptoRandom } from '../../gameserver/poker/cryptoRandom';
import { Bot } from '../../gameserver/tables/bot';
import { logInOnPage } from '../support/browser';
import { RawDdpClient } from '../support/ddp-raw';
import { emptyFolder } from '../support/screenshots';
import { registerUser } from '../support/server';
import { boardSettings, call, club, players } from '../support/tables';
import { tableTestWorld } from '../support/tableWorld';

const SCREENS = fileURLToPath(new URL('../../.tmp/layout-screens/', import.meta.url));
const SIZES = [
  { width: 667, height: 375 },
  { width: 1136, height: 640 },
] as const;
const LANGUAGES = ['en', 'zh'] as const;

/** Smallest header text in CSS pixels on the small screen (about 12 px), and the least opacity of its colour. */
const HEADER_MIN_PX = 12;
const HEADER_MIN_ALPHA = 0.85;

const running: Bot[] = [];

emptyFolder(SCREENS);
const world = tableTestWorld({
  beforeClose: async () => {
    for (const bot of running) await bot.stop();
  },
});

interface Box {
  what: string;
  /** Boxes of one owner (a seat and its parts) may overlap each other. */
  owner: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The boxes of everything on the table that must stand clear of the others, as the page
 * lays them out: each shown seat with its card backs and texts, the bet chips, the dealer
 * button, the pots, the board and run-out rows, the local player's hole cards (with the
 * local seat), the header's lines (the text itself) and the quick-raise buttons.
 */
function tableBoxes(page: Page): Promise<Box[] | null> {
  return page.evaluate(() => {
    // Measured only while nothing slides (a chip, a seat turning): answers null otherwise.
    if (document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running')) return null;
    const boxes: Box[] = [];
    const visible = (e: Element) => (e as HTMLElement).offsetParent !== null && getComputedStyle(e).visibility !== 'hidden';
    const add = (e: Element, what: string, owner: string, rect: DOMRect = e.getBoundingClientRect()) => {
      if (rect.width > 0 && rect.height > 0) boxes.push({ what, owner, left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
    };
    // The text itself, as far as its element shows it (a clamped line hides the rest).
    const textRect = (e: Element) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      const text = range.getBoundingClientRect();
      const box = e.getBoundingClientRect();
      const left = Math.max(text.left, box.left);
      const top = Math.max(text.top, box.top);
      return new DOMRect(left, top, Math.min(text.right, box.right) - left, Math.min(text.bottom, box.bottom) - top);
    };
    const area = document.querySelector('.game-table')!;
    let local = '';
    for (const seat of Array.from(area.querySelectorAll<HTMLElement>('.seat'))) {
      if (!visible(seat)) continue;
      const owner = `seat ${seat.dataset.seat}`;
      const name = seat.querySelector('.seat__nickname')?.textContent ?? '';
      if (name.startsWith('Tester')) local = owner;
      add(seat, `${owner} (${name || 'empty'})`, owner);
      seat.querySelectorAll('.seat__back').forEach((e, i) => add(e, `${owner} card back ${i}`, owner));
      for (const text of Array.from(seat.querySelectorAll('.seat__nickname, .seat__chips, .seat__status, .seat__won, .seat__empty'))) {
        if (visible(text) && text.textContent) add(text, `${owner} text "${text.textContent}"`, owner, textRect(text));
      }
    }
    const each = (selector: string, what: string, owner?: string) =>
      area.querySelectorAll(selector).forEach((e, i) => {
        if (visible(e)) add(e, `${what} ${i}${e.textContent ? ` "${e.textContent}"` : ''}`, owner ?? `${what} ${i}`);
      });
    // A bet chip that has just come out lies at its seat's foot for a moment before it slides to its place.
    const seatAtFoot = (chip: HTMLElement) =>
      Array.from(area.querySelectorAll<HTMLElement>('.seat')).find(
        (seat) => seat.style.left === chip.style.left && Math.abs(parseFloat(seat.style.top) + 1.32 - parseFloat(chip.style.top)) < 0.001,
      );
    area.querySelectorAll<HTMLElement>('.chip-stack--bet').forEach((chip, i) => {
      const seat = seatAtFoot(chip);
      if (visible(chip)) add(chip, `bet chip ${i} "${chip.textContent}"`, seat ? `seat ${seat.dataset.seat}` : `bet chip ${i}`);
    });
    each('.chip-stack--pot', 'pot');
    each('.chip-stack--side-pot', 'side pot');
    // The dealer button stands by its seat and may touch it (the seats of the upper sides).
    area.querySelectorAll<HTMLElement>('.dealer-button').forEach((button) => add(button, `dealer button of seat ${button.dataset.seat}`, `seat ${button.dataset.seat}`));
    each('.board-row', 'board row');
    each('.run-out-row', 'run-out row');
    each('.hole-cards', 'hole cards', local);
    area.querySelectorAll('.game-table__header-line').forEach((e, i) => {
      if (e.textContent) add(e, `header line ${i} "${e.textContent}"`, 'header', textRect(e));
    });
    document.querySelectorAll('.quick-raise').forEach((e, i) => {
      if (visible(e)) add(e, `quick raise "${e.textContent?.trim()}"`, `quick raise ${i}`);
    });
    return boxes;
  });
}

/** Pairs of boxes of different owners that overlap by more than a pixel each way. */
function overlaps(boxes: readonly Box[]): string[] {
  const found: string[] = [];
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      if (a.owner === b.owner) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 1 && down > 1) found.push(`${a.what} × ${b.what} (${across.toFixed(1)} × ${down.toFixed(1)} px)`);
    }
  }
  return found;
}

/** The header's lines as drawn: text, font size in px and the opacity of the text colour. */
function headerLook(page: Page) {
  return page.locator('.game-table__header-line').evaluateAll((lines) =>
    lines.map((line) => {
      const style = getComputedStyle(line);
      const alpha = style.color.match(/rgba\([^)]*,\s*([\d.]+)\)/)?.[1];
      return { text: line.textContent ?? '', fontPx: parseFloat(style.fontSize), alpha: alpha === undefined ? 1 : Number(alpha) };
    }),
  );
}

/**
 * Waits until the seats have turned (the player at the bottom centre), measures the table
 * at a moment when nothing slides (the speak ring runs for its 20 s and is not waited for),
 * saves a picture and checks that nothing overlaps.
 */
async function expectClearLayout(page: Page, moment: string, picture: string, seats = 9): Promise<void> {
  await page.waitForFunction(() => {
    const me = Array.from(document.querySelectorAll<HTMLElement>('.seat')).find((s) => s.querySelector('.seat__nickname')?.textContent?.startsWith('Tester'));
    return me?.style.left === '4.95rem' && me.style.top === '3.56rem';
  });
  let boxes = await tableBoxes(page);
  while (!boxes) {
    await page.waitForTimeout(50);
    boxes = await tableBoxes(page);
  }
  await page.screenshot({ path: `${SCREENS}${picture}.png` });
  expect(boxes.filter((b) => b.what.startsWith('seat ') && !b.what.includes(' text ') && !b.what.includes('card back')), moment).toHaveLength(seats);
  expect.soft(overlaps(boxes), moment).toEqual([]);
}

/**
 * A board of the player's club with a long name and a commission (so the header has three
 * lines) and `bots` bots playing on it; the player, logged in on a new page of the small
 * size, takes the free seat with the join panel (it turns to the bottom centre) and starts
 * the board.
 */
async function boardWithBots(bots: number, type: 0 | 1): Promise<Page> {
  const { client } = await RawDdpClient.connect(world.server.wsUrl);
  const me = await registerUser(world.server, client);
  // Nicknames are unique: the player of each board is a Tester of their own.
  await world.server.store.collection('userInfo').update({ id: me.userId }, { $set: { chipBalance: 100_000, nickname: `Tester ${type}` } });
  const seated = await players(world.server, bots);
  const clubId = await club(world.server, [me.userId, ...seated.map((p) => p.userId)]);
  // A long name, as a club may give its board: the header shows two lines of it.
  const name = 'Friday night poker with the club';
  const boardId = await call<number>(client, 'createBoard', boardSettings(clubId, { type, name, rakeType: 1, rakeValue: '1:5' }));
  await client.close();
  for (const p of seated) {
    // People take a moment to decide, so the page is seen between records too; deep stacks,
    // so that the player is offered raises (and the quick amounts) now and then.
    running.push(await Bot.start({ url: world.server.wsUrl, token: p.token, boardId, buyIn: 1000, random: cryptoRandom, thinkMs: { min: 200, max: 500 } }));
  }
  const page = await world.browser.newPage({ viewport: SIZES[0], deviceScaleFactor: 2 });
  await logInOnPage(page, world.server.url, me.username, 'abc123', `Tester ${type}`);
  await page.goto(`${world.server.url}/game/${boardId}`);
  const free = page.locator('.seat--empty:visible');
  await expect.poll(() => free.count(), { timeout: 20_000 }).toBe(1);
  await free.click();
  await page.locator('.join-game .chip-amount').fill('1000');
  await page.locator('.join-game__join').click();
  await page.locator('.seat__nickname', { hasText: 'Tester' }).waitFor();
  await page.locator('.game-table__start').click();
  return page;
}

/** Opens the page again in each size and each language and looks at it there. */
async function eachLook(page: Page, look: (label: string) => Promise<void>): Promise<void> {
  for (const language of LANGUAGES) {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.evaluate((l) => localStorage.setItem('currentLocale', l), language);
      await page.reload();
      await page.locator('.seat__nickname', { hasText: 'Tester' }).waitFor();
      await look(`${size.width}x${size.height}-${language}`);
    }
  }
}

/** A hand in progress: card backs on (nearly) every seat dealt in, and the dealer button; then the header's look. */
async function expectReadableHeader(page: Page, label: string, dealt: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('.seat__back').length >= 2 * n && document.querySelector('.dealer-button'), dealt, {
    timeout: 60_000,
  });
  const header = await headerLook(page);
  expect(header.map((l) => l.text).filter(Boolean)).toHaveLength(3);
  for (const line of header) {
    expect.soft(line.fontPx, `${label}: header "${line.text}"`).toBeGreaterThanOrEqual(HEADER_MIN_PX);
    expect.soft(line.alpha, `${label}: header "${line.text}"`).toBeGreaterThanOrEqual(HEADER_MIN_ALPHA);
  }
}

describe('the table layout', () => {
  it('on a full nine-seat board keeps the header readable and every seat, card, chip and button clear of the others in both sizes and languages', async () => {
    const page = await boardWithBots(8, 0);
    await eachLook(page, async (label) => {
      // A bot that went bust may be buying in again: seven seats dealt in at least.
      await expectReadableHeader(page, label, 7);
      await expectClearLayout(page, `${label}, a hand in progress`, `nine-${label}-1-hand`);

      // The player's own turn with the raise bar and its quick amounts.
      await playUntil(page, '.quick-raise');
      await expectClearLayout(page, `${label}, the player's turn`, `nine-${label}-2-turn`);
      await act(page);

      // A hand's end: the amounts won on the seats.
      await playUntil(page, '.seat__won');
      await expectClearLayout(page, `${label}, the payout`, `nine-${label}-3-won`);
    });
    await page.close();
  }, 600_000);

  it('on a heads-up board keeps the header clear of the top seat', async () => {
    const page = await boardWithBots(1, 1);
    await eachLook(page, async (label) => {
      await expectReadableHeader(page, label, 2);
      await expectClearLayout(page, `heads-up ${label}`, `heads-up-${label}`, 2);
    });
    await page.close();
  }, 300_000);
});

/**
 * Plays the player's turns (see `act`) until `selector` shows. A turn that ran out while the
 * table was being measured seats the player away at the hand's end: they come back to the
 * seat, as a player would.
 */
async function playUntil(page: Page, selector: string): Promise<void> {
  const deadline = Date.now() + 90_000;
  const turn = page.locator('[data-test=turn-panel] button.action').first();
  const away = page.locator('.seat-button--away');
  while (!(await page.locator(selector).first().isVisible())) {
    if (Date.now() > deadline) throw new Error(`${selector} did not show`);
    if (await away.isVisible()) await away.click({ timeout: 2000 }).catch(() => undefined);
    else if ((await turn.isVisible()) && !(await page.locator('.quick-raise').first().isVisible())) await act(page);
    else await page.waitForTimeout(100);
  }
}

/** Checks when free, else folds, so the player stays in for the next hands. */
async function act(page: Page): Promise<void> {
  const turn = page.locator('[data-test=turn-panel]');
  const check = turn.locator('.action--check');
  // The turn may end on its own meanwhile (a record came): then there is nothing to tap.
  const tap = (button: typeof check) => button.click({ timeout: 2000 }).catch(() => undefined);
  await tap((await check.isVisible()) ? check : turn.locator('.action--fold'));
  await turn.locator('button.action').first().waitFor({ state: 'hidden' });
}
