// The table screen in Chromium, landscape, against the real game server with developer
// tools: a registered club founder with chips opens the developer test page, makes a
// Hold'em board with two bots, takes a seat through the join panel, starts the board and
// plays hands with the turn panel (check or call; all in or one run when nothing else is
// offered) until one reaches a showdown with the player in it, first at 667 × 375 and then,
// reopened, at 1136 × 640. Every street is saved as a picture in .tmp/table-screens/. The
// page must never receive another player's hole cards before the hand end shows them:
// every DDP frame it reads is kept and checked.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RawDdpClient } from '../support/ddp-raw';
import { emptyFolder } from '../support/screenshots';
import { registerUser } from '../support/server';
import { club, hiddenCardLeaks } from '../support/tables';
import { tableTestWorld } from '../support/tableWorld';

const SCREENS = fileURLToPath(new URL('../../.tmp/table-screens/', import.meta.url));
const HAND_END = 10;

emptyFolder(SCREENS);
const world = tableTestWorld({ devTools: true });

/** Every DDP message the page received, parsed. */
function recordFrames(page: Page): Record<string, unknown>[] {
  const frames: Record<string, unknown>[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (text.startsWith('{')) frames.push(JSON.parse(text) as Record<string, unknown>);
    }),
  );
  return frames;
}

/**
 * Other players' card faces in what the page received: a hand-record leak (see
 * `hiddenCardLeaks`) anywhere, or a seat of someone else whose `holeCards` are not all
 * hidden in a snapshot or any other document outside a hand-end record.
 */
function cardLeaks(frames: readonly Record<string, unknown>[], me: number): string[] {
  const records: Record<string, unknown>[] = [];
  const leaks: string[] = [];
  const walk = (value: unknown, inHandEnd: boolean): void => {
    if (Array.isArray(value)) return value.forEach((v) => walk(v, inHandEnd));
    if (typeof value !== 'object' || value === null) return;
    const o = value as Record<string, unknown>;
    const handEnd = inHandEnd || o.type === HAND_END;
    if (typeof o.type === 'number' && 'content' in o) records.push(o);
    if (!handEnd && Array.isArray(o.holeCards) && o.userId !== undefined && Number(o.userId) !== me && o.holeCards.some((c) => c !== -1)) {
      leaks.push(`seat of ${String(o.userId)}: ${JSON.stringify(o)}`);
    }
    for (const v of Object.values(o)) walk(v, handEnd);
  };
  for (const frame of frames) {
    if (frame.msg === 'added' || frame.msg === 'changed') walk(frame.fields, false);
    else if (frame.msg === 'result') walk(frame.result, false);
  }
  return [...leaks, ...hiddenCardLeaks(records, me)];
}

/** Hand-end records received so far, and how many of them reached a showdown with `me` in it. */
function handEnds(frames: readonly Record<string, unknown>[], me: number) {
  const ends = frames.filter((f) => f.collection === 'gameLog' && (f.fields as { type?: number } | undefined)?.type === HAND_END);
  const showdowns = ends.filter((f) => {
    const inHand = (f.fields as { content: { players: ({ userId: number; status: number } | null)[] } }).content.players.filter((p) => p?.status === 1);
    return inHand.length > 1 && inHand.some((p) => p?.userId === me);
  });
  return { ends: ends.length, showdowns: showdowns.length };
}

const eventually = <T>(read: () => T | Promise<T>, timeout = 30_000) => expect.poll(read, { timeout, interval: 100 });

/** Registers a player (password abc123) with chips, the founder of a club of their own. */
async function founder(): Promise<{ userId: number; username: string; clubId: number }> {
  const { client } = await RawDdpClient.connect(world.server.wsUrl);
  const { userId, username } = await registerUser(world.server, client);
  await world.server.store.collection('userInfo').update({ id: userId }, { $set: { chipBalance: 100_000, nickname: 'Tester' } });
  await client.close();
  return { userId, username, clubId: await club(world.server, [userId]) };
}

/**
 * Plays hands with the turn panel until `showdowns` more of them ended with cards shown,
 * saving a picture whenever the board gets a new card, the pot changes or a hand ends.
 */
async function playHands(page: Page, frames: Record<string, unknown>[], me: number, label: string, showdowns: number): Promise<void> {
  const target = handEnds(frames, me).showdowns + showdowns;
  let shot = 0;
  let seen = '';
  let played = 0;
  const snap = async (what: string) => page.screenshot({ path: join(SCREENS, `${label}-${String(++shot).padStart(2, '0')}-${what}.png`) });
  // The panel itself is a box of no size around its buttons: a button tells whether it shows.
  const turn = page.locator('[data-test=turn-panel]');
  const turnShown = turn.locator('button.action').first();
  const deadline = Date.now() + 60_000;
  while (handEnds(frames, me).showdowns < target) {
    if (Date.now() > deadline) throw new Error(`no showdown in time: ${JSON.stringify(handEnds(frames, me))}`);
    // Whichever comes first: our turn, a new board card, a winner drawn.
    const board = await page.locator('.board-row__card:not(.board-row__back)').count();
    const winners = await page.locator('.seat__winner').count();
    const state = `${board}/${winners}`;
    if (state !== seen) {
      seen = state;
      await snap(winners ? 'winner' : ['preflop', '', '', 'flop', 'turn', 'river'][board] || `board${board}`);
    }
    if (await turnShown.isVisible()) {
      // Check when free, else call; facing a bet bigger than the stack, all in; after an
      // all-in, run the board once.
      const choices = ['.action--check', '.action--call', '.action--all-in', '.action--run'].map((c) => turn.locator(c).first());
      let choice = choices[choices.length - 1];
      for (const c of choices) {
        if (await c.isVisible()) {
          choice = c;
          break;
        }
      }
      await choice.click();
      await turnShown.waitFor({ state: 'hidden' });
      played++;
      continue;
    }
    await page
      .waitForFunction(
        ([b, w]) =>
          (document.querySelector('[data-test=turn-panel]') as HTMLElement | null)?.offsetParent !== null ||
          document.querySelectorAll('.board-row__card:not(.board-row__back)').length !== b ||
          document.querySelectorAll('.seat__winner').length !== w,
        [board, winners] as const,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
  }
  // The showdown drawn: the board's five cards, the shown hands, the winner and the payout.
  await page.locator('.seat__winner').first().waitFor();
  await expect.poll(() => page.locator('.board-row__card').count()).toBeGreaterThanOrEqual(3);
  await page.locator('.seat__shown-card').first().waitFor();
  await snap('showdown');
  // The player got there through the turn panel, and sits in still.
  expect(played).toBeGreaterThan(0);
  expect(await page.locator('.seat__nickname', { hasText: 'Tester' }).locator('xpath=..').textContent()).not.toContain('Away');
}

describe('the table screen with bots', () => {
  it('sits down through the join panel and plays hands to showdown in both landscape sizes', async () => {
    const me = await founder();
    const page = await world.browser.newPage({ viewport: { width: 667, height: 375 }, deviceScaleFactor: 2 });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const frames = recordFrames(page);

    await page.goto(`${world.server.url}/test`);
    await page.locator('input[name=username]').fill(me.username);
    await page.locator('input[name=password]').fill('abc123');
    await page.locator('[data-login]').click();
    // A login ends on the games list; the test page is opened again.
    await page.waitForURL(`${world.server.url}/`);
    await page.goto(`${world.server.url}/test`);
    await page.locator('[data-dev-form]').waitFor();
    await page.locator('input[name=clubId]').fill(String(me.clubId));
    await page.locator('input[name=bots]').fill('2');
    await page.screenshot({ path: join(SCREENS, '00-test-page.png') });
    await page.locator('[data-dev-create]').click();
    await page.waitForURL(/\/game\/\d+$/);

    // A free seat opens the join panel; the buy-in takes the seat.
    const free = page.locator('.seat--empty:visible').first();
    await free.waitFor();
    await free.click();
    const panel = page.locator('.join-game');
    await panel.waitFor();
    await expect.poll(() => panel.textContent()).toContain('1/2');
    await panel.locator('.chip-amount').fill('500');
    await page.screenshot({ path: join(SCREENS, '01-join-panel.png') });
    await panel.locator('.join-game__join').click();
    await panel.waitFor({ state: 'hidden' });
    await eventually(() => page.locator('.seat:not(.seat--empty) .seat__nickname:visible').allTextContents()).toContain('Tester');

    // The board's maker starts it.
    await page.locator('.game-table__start').click();
    await page.locator('.game-table__start').waitFor({ state: 'hidden' });
    await playHands(page, frames, me.userId, 'small', 1);
    expect(await page.locator('.chip-stack--pot, .chip-stack__amount').count()).toBeGreaterThan(0);

    // The same table in the larger landscape size, opened again.
    await page.setViewportSize({ width: 1136, height: 640 });
    await page.reload();
    await page.locator('.seat__nickname', { hasText: 'Tester' }).waitFor();
    await playHands(page, frames, me.userId, 'large', 1);

    expect(handEnds(frames, me.userId).ends).toBeGreaterThanOrEqual(2);
    expect(cardLeaks(frames, me.userId)).toEqual([]);
    await page.close();
  });
}, 240_000);
