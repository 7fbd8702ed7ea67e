// The numbers of the table screen in Chromium, against the real game server with developer
// tools and four bots on a Hold'em board with blinds 1/2:
// - a player who goes all in reads 0 on the seat the moment the chip flies, and from then
//   until the winnings land never more than went in (only the part nobody matched may come
//   back), whatever the server settled meanwhile; every seat (the bots' too) reads 0 when
//   its "All in" comes up;
// - the first pre-select boxes of a hand ask what the big blind asks: "Call 2" of a player
//   without a bet, "Call 1" of the small blind, Check of the big blind;
// - no pre-select box shows while the player's seat is away (here: after letting the time
//   run out, which seats the player away at the hand's end).
// A watcher in the page reads the seat, the bet chips and the boxes at every frame, so a
// number shown for one frame counts. Pictures go to .tmp/numbers-screens/.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInOnPage } from '../support/browser';
import { RawDdpClient } from '../support/ddp-raw';
import { emptyFolder } from '../support/screenshots';
import { digest, registerUser } from '../support/server';
import { call, club } from '../support/tables';
import { tableTestWorld } from '../support/tableWorld';

const SCREENS = fileURLToPath(new URL('../../.tmp/numbers-screens/', import.meta.url));

let shot = 0;

emptyFolder(SCREENS);
// A turn left alone runs out after 8 s.
const world = tableTestWorld({ devTools: true, timing: { actionMs: 8000 } });

const snap = (page: Page, name: string) => page.screenshot({ path: join(SCREENS, `${String(++shot).padStart(2, '0')}-${name}.png`) });

/** What the page's watcher saw (see `watchNumbers`). */
interface Seen {
  /** The first pre-select boxes of each hand before the flop, with the player's own bet then. */
  firstBoxes: { labels: string[]; ownBet: number }[];
  /** Frames with a pre-select box while the seat was away ("Back to seat" showing). */
  boxesWhileAway: string[];
  /** Every seat's stack at the moment its "All in" text came up ("seat 3: 0"). */
  allInStacks: string[];
  /**
   * The all in being watched: its chips, the round's bet before it, how many bet chips of
   * that amount lay on the table before it, and every stack the seat showed from its chip's
   * flight to the payout.
   */
  allIn: { chips: number; betBefore: number; chipsBefore: number; stacks: string[]; done: boolean } | null;
}

/**
 * Starts a watcher in the page that reads the player's seat, bet chips and the pre-select
 * boxes at every animation frame and keeps what `Seen` names.
 */
async function watchNumbers(page: Page, nickname: string): Promise<void> {
  await page.evaluate((nickname) => {
    const seen: Seen = { firstBoxes: [], boxesWhileAway: [], allInStacks: [], allIn: null };
    const allInShown = new Set<string>();
    (window as unknown as { seen: Seen }).seen = seen;
    let newHand = true;
    const amounts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((e) => Number(e.querySelector('.chip-stack__amount')?.textContent));
    const frame = () => {
      const seat = Array.from(document.querySelectorAll<HTMLElement>('.seat')).find((s) => s.querySelector('.seat__nickname')?.textContent === nickname);
      const own = seat ? `[data-bet-of="${seat.dataset.seat}"]` : '[data-bet-of="none"]';
      const boxes = Array.from(document.querySelectorAll('.preselect .tick-box')).map((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim());
      const boardCards = document.querySelectorAll('.board-row__card').length;
      const betChips = document.querySelectorAll('.chip-stack--bet').length;
      const ownBet = amounts(own).reduce((a, b) => a + b, 0);
      const stack = seat?.querySelector('.seat__chips')?.textContent ?? '';
      const away = !!document.querySelector('.seat-button--away');

      // Between hands and at a hand's start no chip and no card lies on the table.
      if (betChips === 0 && boardCards === 0 && boxes.length === 0) newHand = true;
      if (newHand && boxes.length > 0 && boardCards === 0) {
        seen.firstBoxes.push({ labels: boxes, ownBet });
        newHand = false;
      }
      const whileAway = `${boxes.join('|')} (seat: ${stack})`;
      if (away && boxes.length > 0 && seen.boxesWhileAway.at(-1) !== whileAway) seen.boxesWhileAway.push(whileAway);

      for (const s of Array.from(document.querySelectorAll<HTMLElement>('.seat'))) {
        const id = s.dataset.seat!;
        const saysAllIn = s.querySelector('.seat__status')?.textContent === 'All in';
        if (saysAllIn && !allInShown.has(id)) seen.allInStacks.push(`seat ${id}: ${s.querySelector('.seat__chips')?.textContent}`);
        if (saysAllIn) allInShown.add(id);
        else allInShown.delete(id);
      }

      const allIn = seen.allIn;
      if (allIn && !allIn.done) {
        // The next chip of that amount to come out is the player's: the server records it first.
        const flying = allIn.stacks.length > 0 || amounts('.chip-stack--bet').filter((a) => a === allIn.chips).length > allIn.chipsBefore;
        const paid = document.querySelector('.seat__won') !== null;
        const cleared = allIn.stacks.length > 0 && betChips === 0 && boardCards === 0 && !document.querySelector('.chip-stack');
        if (paid || cleared) allIn.done = true;
        else if (flying && allIn.stacks.at(-1) !== stack) allIn.stacks.push(stack);
      }
      requestAnimationFrame(frame);
    };
    frame();
  }, nickname);
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

/** An all in empties the stack: no seat reads anything but 0 when its "All in" comes up. */
const expectAllInsAtZero = ({ allInStacks }: Seen) => expect(allInStacks.filter((s) => !s.endsWith(': 0'))).toEqual([]);

/** A registered player (password abc123) with chips, the founder of a club of their own. */
async function founder(nickname: string): Promise<{ username: string; nickname: string; clubId: number }> {
  const { client } = await RawDdpClient.connect(world.server.wsUrl);
  const { userId, username } = await registerUser(world.server, client);
  await world.server.store.collection('userInfo').update({ id: userId }, { $set: { chipBalance: 100_000, nickname } });
  await client.close();
  return { username, nickname, clubId: await club(world.server, [userId]) };
}

/** A page of `me` logged in on the app, of the size and pixel density given. */
async function loggedInPage(me: { username: string }, viewport: { width: number; height: number }, deviceScaleFactor: number): Promise<Page> {
  const page = await world.browser.newPage({ viewport, deviceScaleFactor });
  await logInOnPage(page, world.server.url, me.username, 'abc123');
  return page;
}

/** A board with four bots made on the developer page; the table shows. */
async function botBoard(page: Page, me: { clubId: number }): Promise<void> {
  await page.goto(`${world.server.url}/test`);
  await page.locator('[data-dev-form]').waitFor();
  await page.locator('input[name=clubId]').fill(String(me.clubId));
  await page.locator('input[name=bots]').fill('4');
  await page.locator('[data-dev-create]').click();
  await page.waitForURL(/\/game\/\d+$/);
}

/** The player takes a free seat through the join panel with `buyIn`. */
async function sitDown(page: Page, me: { nickname: string }, buyIn: number): Promise<void> {
  const free = page.locator('.seat--empty:visible').first();
  await free.waitFor();
  await free.click();
  const panel = page.locator('.join-game');
  await panel.locator('.chip-amount').fill(String(buyIn));
  await panel.locator('.join-game__join').click();
  await panel.waitFor({ state: 'hidden' });
  await expect.poll(() => page.locator('.seat:not(.seat--empty) .seat__nickname').allTextContents(), { timeout: 10_000 }).toContain(me.nickname);
}

/** A bot board with the player seated for `buyIn`, started, and the page's watcher on. */
async function seatedAtBotBoard(page: Page, me: { nickname: string; clubId: number }, buyIn: number): Promise<void> {
  await botBoard(page, me);
  await sitDown(page, me, buyIn);
  await page.locator('.game-table__start').click();
  await watchNumbers(page, me.nickname);
}

const boardIdOf = (page: Page) => Number(/\/game\/(\d+)$/.exec(page.url())![1]);

/** Another client of the player, logged in with the password after the page (whose login logs other clients out). */
async function loggedIn(username: string): Promise<RawDdpClient> {
  const { client } = await RawDdpClient.connect(world.server.wsUrl);
  const reply = await client.call('login', [{ user: { username }, password: digest('abc123') }]);
  if (reply.error) throw new Error(JSON.stringify(reply.error));
  return client;
}

/** Plays the turns with `choose` (a button to tap, or null to let the time run out) until `enough` holds. */
async function playUntil(page: Page, choose: (page: Page) => Promise<string | null>, enough: () => Promise<boolean>, ms: number): Promise<void> {
  const turn = page.locator('[data-test=turn-panel]');
  const deadline = Date.now() + ms;
  while (!(await enough())) {
    if (Date.now() > deadline) throw new Error(`not reached in time: ${JSON.stringify(await seen(page))}`);
    if (await turn.locator('button.action').first().isVisible()) {
      const button = await choose(page);
      if (button) {
        await turn.locator(button).first().click();
        await turn.locator('button.action').first().waitFor({ state: 'hidden' });
      }
    }
    await page.waitForTimeout(50);
  }
}

const visible = async (page: Page, selector: string) => page.locator(`[data-test=turn-panel] ${selector}`).first().isVisible();

/** Check when free, else call; all in or one run when nothing else is offered. */
async function checkOrCall(page: Page): Promise<string> {
  for (const c of ['.action--check', '.action--call', '.action--all-in']) if (await visible(page, c)) return c;
  return '.action--run';
}

describe('the numbers of the table', () => {
  it('an all in reads 0 on the seat as its chip flies, and no more than went in until the payout', async () => {
    const me = await founder('Tester');
    const page = await loggedInPage(me, { width: 667, height: 375 }, 2);
    // The smallest buy-in, as the bots take: whoever calls the all in matches it.
    await seatedAtBotBoard(page, me, 100);

    await playUntil(
      page,
      async (p) => {
        if ((await seen(p)).allIn) return checkOrCall(p);
        // The whole stack: typed into the raise bar (the slider stops at the stack), or the all-in button.
        const amount = p.locator('[data-test=turn-panel] .raise-bar__amount');
        const allInButton = (await amount.isVisible()) ? '.action--raise' : (await visible(p, '.action--all-in')) ? '.action--all-in' : null;
        if (!allInButton) return checkOrCall(p);
        if (await amount.isVisible()) await amount.fill('99999');
        await p.evaluate((nickname) => {
          const seat = Array.from(document.querySelectorAll<HTMLElement>('.seat')).find((s) => s.querySelector('.seat__nickname')?.textContent === nickname)!;
          const betBefore = Array.from(document.querySelectorAll(`[data-bet-of="${seat.dataset.seat}"] .chip-stack__amount`)).reduce((sum, e) => sum + Number(e.textContent), 0);
          const chips = Number(seat.querySelector('.seat__chips')!.textContent);
          const chipsBefore = Array.from(document.querySelectorAll('.chip-stack--bet .chip-stack__amount')).filter((e) => Number(e.textContent) === chips).length;
          (window as unknown as { seen: Seen }).seen.allIn = { chips, betBefore, chipsBefore, stacks: [], done: false };
        }, me.nickname);
        return allInButton;
      },
      async () => (await seen(page)).allIn?.done === true,
      90_000,
    );
    await snap(page, 'after-all-in');

    const { allIn } = await seen(page);
    expect(allIn!.stacks[0]).toBe('0');
    // Only chips nobody matched may come back before the payout: never more than went in.
    for (const stack of allIn!.stacks) {
      expect(stack).toMatch(/^\d+$/);
      expect(Number(stack)).toBeLessThanOrEqual(allIn!.chips + allIn!.betBefore);
    }
    expectAllInsAtZero(await seen(page));
    await page.close();
  }, 150_000);

  it('asks the call of the big blind before the flop', async () => {
    const me = await founder('Caller');
    const page = await loggedInPage(me, { width: 667, height: 375 }, 2);
    await seatedAtBotBoard(page, me, 1000);

    // Hands with check or call until the boxes came up once for a player without a bet.
    const called = async () => (await seen(page)).firstBoxes.some((b) => b.ownBet === 0);
    await playUntil(page, checkOrCall, called, 120_000);
    await snap(page, 'first-boxes');
    const { firstBoxes } = await seen(page);
    for (const { labels, ownBet } of firstBoxes) {
      expect(labels, `with ${ownBet} in front of the player`).toEqual(ownBet < 2 ? ['Check/Fold', `Call ${2 - ownBet}`] : ['Check/Fold', 'Check']);
    }
    expectAllInsAtZero(await seen(page));
    await page.close();
  }, 150_000);

  it('shows no pre-select box to a player who sat down during a hand, nor once the seat is away', async () => {
    const me = await founder('Sleeper');
    const page = await loggedInPage(me, { width: 1136, height: 640 }, 1);
    await botBoard(page, me);
    await page.locator('.game-table__start').click();
    await watchNumbers(page, me.nickname);
    // The bots' first hand is being drawn: the player sits down in it, not dealt in.
    await page.locator('.chip-stack--bet').first().waitFor();
    await sitDown(page, me, 1000);
    await page.locator('.preselect .tick-box').first().waitFor({ timeout: 3000 }).catch(() => undefined);
    // Sitting out from another client of the player: away at once, as no hand of theirs runs.
    const other = await loggedIn(me.username);
    await call(other, 'temporarilyLeave', boardIdOf(page));
    const awayButton = page.locator('.seat-button--away');
    await awayButton.waitFor();
    await snap(page, 'away');
    // Hands of the bots while the seat is away.
    await page.waitForTimeout(12_000);
    await snap(page, 'away-later');
    expect(await awayButton.isVisible()).toBe(true);
    expect(await seen(page)).toMatchObject({ firstBoxes: [], boxesWhileAway: [] });

    // The same table at the small landscape size, opened again.
    await page.setViewportSize({ width: 667, height: 375 });
    await page.reload();
    await page.locator('.seat__nickname', { hasText: me.nickname }).waitFor();
    await watchNumbers(page, me.nickname);
    await page.waitForTimeout(8000);
    await snap(page, 'away-small');
    expect(await seen(page)).toMatchObject({ firstBoxes: [], boxesWhileAway: [] });
    expectAllInsAtZero(await seen(page));
    await other.close();
    await page.close();
  }, 150_000);
});
