// The lobby from the first game to its records, in Chromium at 375 × 667 (the table turned
// to 667 × 375) against the real game server and the built app. Ann founds a club and takes
// Bob and Cat in over DDP; in the browser she starts a game from the games list (New Game,
// the club chooser, the create-game form with a commission by time, saved as the club's
// template) and its table opens. Bob and Cat find the board on their games list and in the
// club game list, whose tile opens the table; all three sit down through the join panel,
// Ann starts the board and they play a hand to its showdown through the turn panel. Then
// the server's clock runs on past the board's hour, every timer firing when it falls due:
// the unattended seats time out and the board ends. Each finds the board with his earnings
// in My records, and Ann the club's board in Club records and its detail; the earnings are
// checked against the ledger and sum to minus the commission. The server runs on a manual
// clock and scheduler; the stored records are checked at each step, and every screen is
// saved as a picture in .tmp/lobby-screens/.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { seededRandom } from '../../gameserver/poker';
import type { RunningBoard } from '../../gameserver/tables/board';
import type { BoardDoc } from '../../gameserver/tables/documents';
import { endTimeOf } from '../../gameserver/tables/rules';
import { ManualScheduler } from '../../gameserver/tables/scheduler';
import { BOARD_STATUS, GAME_LOG_TYPE, SEAT_STATUS } from '../../protocol/records';
import { launchChromium } from '../support/browser';
import { foundClub, joinClub, type ClubUser } from '../support/clubs';
import { RawDdpClient } from '../support/ddp-raw';
import { screenSaver, type Shoot } from '../support/screenshots';
import { freePort, registerUser, startTestServer, type TestServer } from '../support/server';
import { builtApp } from './appBuild';

const SCREENS = fileURLToPath(new URL('../../.tmp/lobby-screens/', import.meta.url));
const PORTRAIT = { width: 375, height: 667 };
const LANDSCAPE = { width: 667, height: 375 };
const PASSWORD = 'abc123';
const CHIPS = 5000;
const FIRST_DEAL_MS = 2000;
/** What the form sets: Hold'em 1/2, buy-ins 100 to 1000, one hour, 5 chips a seat each 30 minutes begun. */
const SETTINGS = { game: 0, type: 0, smallBlinds: 1, bigBlinds: 2, minBuy: 100, maxBuy: 1000, time: 60, rakeType: 1, rakeValue: '30:5', allowAllIn: 0, straddle: 0 };
const BUY_INS = { ann: 300, bob: 200, cat: 100 };

type Name = keyof typeof BUY_INS;
type Player = ClubUser & { name: Name; username: string; page: Page };

const clock = new ManualClock(Date.now());
const scheduler = new ManualScheduler(clock);
let server: TestServer;
let browser: Browser;
let screen: Shoot;
const players = {} as Record<Name, Player>;
const NAMES = Object.keys(BUY_INS) as Name[];
let clubId: number;
let boardId: number;

const eventually = <T>(read: () => T | Promise<T>, timeout = 15_000) => expect.poll(read, { timeout, interval: 100 });
const boards = () => server.store.collection<BoardDoc>('board');
const boardDoc = async () => (await boards().findOne({ id: boardId }))!;
const balanceOf = async (userId: number) => (await server.store.collection('userInfo').findOne({ id: userId }))!.chipBalance as number;
const handEnds = () => server.store.collection('gameLog').count({ boardId, type: GAME_LOG_TYPE.handEnd });

/** The ledger's sums for the board's accounts: each player's balance, seats and commission. */
async function ledgerOfBoard(): Promise<{ users: Map<number, number>; seats: number; rake: number }> {
  const rows = await server.store.sql.query<{ account: string; total: string | number }>(
    `SELECT account, sum(amount) AS total FROM ledger WHERE (account LIKE 'user:%' AND ref = $1) OR account LIKE $2 OR account = $3 GROUP BY account`,
    [String(boardId), `seat:${boardId}:%`, `rake:${boardId}`],
  );
  const out = { users: new Map<number, number>(), seats: 0, rake: 0 };
  for (const { account, total } of rows) {
    if (account.startsWith('user:')) out.users.set(Number(account.slice(5)), Number(total));
    else if (account.startsWith('seat:')) out.seats += Number(total);
    else out.rake += Number(total);
  }
  return out;
}

/** Earnings as the records write them: a plus sign before a gain. */
const earningsText = (n: number) => (n > 0 ? `+${n}` : String(n));

/** The club game list's "0H:MM" of a board at the phone's time `now`. */
function timeLeftText(board: { timestamp: number; time: number }, now: number): string {
  const minutes = Math.max(0, Math.trunc((board.timestamp + board.time * 60_000 - now) / 60_000));
  return `0${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Registers a player over DDP with chips, a nickname and a picture; the client stays logged in for the club set-up. */
async function register(name: Name): Promise<Player> {
  const nickname = name[0].toUpperCase() + name.slice(1);
  const username = `${name}lobby`;
  const { client } = await RawDdpClient.connect(server.wsUrl);
  const { userId, token } = await registerUser(server, client, username);
  await server.store.collection('userInfo').update({ id: userId }, { $set: { nickname, headImgUrl: '/logo.png', chipBalance: CHIPS } });
  return { id: userId, token, nickname, client, name, username, page: undefined as unknown as Page };
}

/** Logs the player in on a phone of his own; a login ends on the games list. */
async function logIn(p: Player): Promise<void> {
  const context = await browser.newContext({ viewport: PORTRAIT, deviceScaleFactor: 2 });
  p.page = await context.newPage();
  p.page.on('pageerror', (error) => console.error(`page error (${p.nickname}): ${error.message}`));
  await p.page.goto(`${server.url}/`);
  await p.page.locator('input[name=username]').fill(p.username);
  await p.page.locator('input[name=password]').fill(PASSWORD);
  await p.page.locator('[data-login]').click();
  await p.page.locator('[data-create]').waitFor();
}

/** Opens `path` and waits until the server's answer holding `answer` has reached the page. */
async function openHearing(page: Page, path: string, answer: string): Promise<void> {
  const heard = new Promise<void>((resolve, reject) => {
    const late = setTimeout(() => reject(new Error(`no answer with ${answer} on ${path}`)), 15_000);
    page.once('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes(answer)) resolve(clearTimeout(late));
      }),
    );
  });
  await page.goto(`${server.url}${path}`);
  await heard;
}

/** Takes the first free seat of the table through the join panel with the player's buy-in. */
async function sitDown(p: Player): Promise<void> {
  const { page } = p;
  const chips = BUY_INS[p.name];
  const free = page.locator('.seat--empty:visible').first();
  await free.waitFor();
  await free.click();
  const panel = page.locator('.join-game');
  await panel.waitFor();
  await panel.locator('.chip-amount').fill(String(chips));
  await screen(page, `join-panel-${p.username}`);
  await panel.locator('.join-game__join').click();
  await panel.waitFor({ state: 'hidden' });
  await eventually(() => page.locator('.seat:not(.seat--empty) .seat__nickname:visible').allTextContents()).toContain(p.nickname);
  // Stored: the seat, the member with his buy-in, and the chips moved from his balance through the ledger.
  expect((await boardDoc()).players).toContainEqual({ status: SEAT_STATUS.seated, userId: p.id });
  expect(await server.store.collection('boardMember').findOne({ boardId, userId: p.id })).toMatchObject({ buyChips: chips, chips });
  expect(await balanceOf(p.id)).toBe(CHIPS - chips);
  expect((await ledgerOfBoard()).users.get(p.id)).toBe(-chips);
}

/**
 * Plays the hand in progress to its end: whoever the server names to act does so on his own
 * table's turn panel, checking when he may and calling otherwise.
 */
async function playHand(board: RunningBoard): Promise<void> {
  let acted = 0;
  while (board.handInProgress) {
    await board.idle();
    if (!board.handInProgress) break;
    const who = NAMES.map((n) => players[n]).find((p) => p.id === board.toAct);
    if (!who) throw new Error(`nobody of ours is to act (${board.toAct})`);
    const turn = who.page.locator('[data-test=turn-panel]');
    await turn.locator('button.action').first().waitFor({ timeout: 30_000 });
    const choice = turn.locator('.action--check').first();
    const records = await server.store.collection('gameLog').count({ boardId });
    await ((await choice.isVisible()) ? choice : turn.locator('.action--call').first()).click();
    await turn.locator('button.action').first().waitFor({ state: 'hidden' });
    // The decision is stored before the next one is looked for.
    await eventually(() => server.store.collection('gameLog').count({ boardId })).toBeGreaterThan(records);
    acted++;
  }
  // Nobody raises or folds: three decisions before the flop and three on each street after it.
  expect(acted).toBe(12);
}

beforeAll(async () => {
  screen = screenSaver(SCREENS);
  const appDir = await builtApp();
  // The manual clock starts at the phones' time and stands still while the hand is played,
  // so no turn runs out then; only the test moves it on, through the scheduler, which runs
  // the board's timers (first deal, turns, pauses, the board's end) as they fall due.
  clock.advance(Date.now() - clock.now());
  server = await startTestServer({ appDir, port: await freePort(), clock, tables: { scheduler, random: seededRandom(11) } });
  browser = await launchChromium();
  for (const name of NAMES) players[name] = await register(name);
  const { ann, bob, cat } = players;
  clubId = await foundClub(server, ann, 'Aces High');
  await joinClub(server, clubId, ann, bob);
  await joinClub(server, clubId, ann, cat);
  for (const p of NAMES.map((n) => players[n])) await p.client.close();
  for (const name of NAMES) await logIn(players[name]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('lobby in the browser', () => {
  it('starts a game from the games list, plays it in the club, ends it and finds it in the records', { timeout: 240_000 }, async () => {
    const { ann, bob, cat } = players;
    const members = await server.store.collection('clubMember').find({ clubId, isRemoved: { $ne: true } });
    expect(members.map((m) => [m.userId, m.role]).sort()).toEqual([[ann.id, 2], [bob.id, 0], [cat.id, 0]].sort());
    expect((await server.store.collection('club').findOne({ id: clubId }))!.memberCount).toBe(3);

    // Ann: New Game, the club chooser, the form.
    let page = ann.page;
    await page.locator('[data-no-board]').waitFor();
    await screen(page, 'games-list-empty-ann');
    await page.locator('[data-create]').click();
    const row = page.locator(`[data-chooser] [data-club="${clubId}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain('Aces High');
    await row.click();
    await eventually(() => row.getAttribute('aria-checked')).toBe('true');
    await screen(page, 'club-chooser-ann');
    await page.locator('[data-new-game]').click();
    await page.waitForURL(`**/createGame/${clubId}`);
    await page.locator('[data-fee]').waitFor();
    await page.locator('input[name=name]').fill('Friday night');
    await page.locator('[data-mark=saveTemplate]').click();
    await page.locator('input[name=smallBlinds]').fill('1');
    await page.locator('input[name=bigBlinds]').fill('2');
    await page.locator('input[name=minBuy]').fill('100');
    await page.locator('input[name=maxBuy]').fill('1000');
    await page.locator('input[name=hours]').fill('1');
    await page.locator('[data-mark=rake-1]').click();
    await page.locator('input[name=rakePeriod]').fill('30');
    await page.locator('input[name=rakeChips]').fill('5');
    await expect.poll(() => page.locator('[data-action]').getAttribute('class')).not.toContain('screen-header-action--dim');
    await screen(page, 'create-game-top-ann');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screen(page, 'create-game-end-ann');

    // The phone turns for the table as it opens.
    await page.setViewportSize(LANDSCAPE);
    await page.locator('[data-action]').click();
    await page.waitForURL(/\/game\/\d+$/);
    boardId = Number(new URL(page.url()).pathname.split('/').pop());
    expect(await boardDoc()).toMatchObject({ ...SETTINGS, name: 'Friday night', clubId, createdBy: ann.id, status: BOARD_STATUS.notStarted });
    await eventually(async () => (await server.store.collection('club').findOne({ id: clubId }))?.template).toEqual(SETTINGS);
    await page.locator('.game-table__start').waitFor();
    await sitDown(ann);
    await screen(page, 'table-seated-ann');

    // Bob and Cat: the board on the games list and in the club game list, whose tile opens the table.
    for (const p of [bob, cat]) {
      page = p.page;
      await page.goto(`${server.url}/myGame`);
      const card = page.locator(`[data-board="${boardId}"]`);
      await card.waitFor();
      const seated = (await boardDoc()).players.filter((s) => s.userId !== 0).length;
      expect(await card.locator('[data-name]').textContent()).toBe('Friday night');
      expect(await card.locator('[data-club]').textContent()).toBe('Aces High');
      // Not started: the whole hour is left.
      expect(await card.locator('[data-time]').textContent()).toBe('01:00');
      expect(await card.locator('[data-blinds]').textContent()).toBe('NLH　　1/2');
      expect(await card.locator('.mini-table-seat').count()).toBe(9);
      expect(await card.locator('.mini-table-seat--player').count()).toBe(seated);
      await screen(page, `games-list-${p.username}`);

      await page.goto(`${server.url}/enterClub/${clubId}`);
      const tile = page.locator(`[data-board="${boardId}"]`);
      await tile.waitFor();
      const before = await page.evaluate(() => Date.now());
      const shown = await tile.locator('[data-time]').textContent();
      const after = await page.evaluate(() => Date.now());
      expect([timeLeftText(await boardDoc(), before), timeLeftText(await boardDoc(), after)]).toContain(shown);
      expect(await tile.locator('[data-blinds]').textContent()).toBe('1/2');
      expect(await tile.locator('[data-seats]').textContent()).toBe(`${seated}/9`);
      expect(await tile.locator('[data-name]').textContent()).toBe('Friday night');
      await screen(page, `club-game-list-${p.username}`);

      // Bob opens the table from the tile; Cat goes back to the games list and plays from the card.
      await page.setViewportSize(LANDSCAPE);
      if (p === bob) await tile.locator('[data-tile]').click();
      else {
        await page.locator('[data-back]').click();
        await page.waitForURL('**/myGame');
        await page.locator(`[data-board="${boardId}"] [data-play]`).click();
      }
      await page.waitForURL(`**/game/${boardId}`);
      await sitDown(p);
    }

    // Ann starts the board; the first deal follows after its short wait.
    page = ann.page;
    await page.locator('.game-table__start').click();
    await page.locator('.game-table__start').waitFor({ state: 'hidden' });
    const started = await boardDoc();
    expect(started).toMatchObject({ status: BOARD_STATUS.running, timestamp: clock.now() });
    expect(scheduler.nextDue).toBe(clock.now() + FIRST_DEAL_MS);
    const board = await server.tables.board(boardId);
    await scheduler.runNext();
    await board.idle();
    expect(board.handInProgress).toBe(true);
    // The commission of the first half hour, from each of the three stacks.
    expect((await ledgerOfBoard()).rake).toBe(15);

    await playHand(board);
    expect(await handEnds()).toBe(1);
    // The winner's frame shows for a few seconds on every table at about the same time, so the
    // three are watched together (one screenshot waits for the win banner's animation to end).
    await Promise.all(
      [ann, bob, cat].map(async (p) => {
        await p.page.locator('.seat__winner').first().waitFor({ timeout: 30_000 });
        await p.page.locator('.seat__shown-card').first().waitFor();
        await screen(p.page, `showdown-${p.username}`);
      }),
    );

    // Nobody plays on: the hour runs out with every timer firing when due (the seats left
    // unattended time out and sit out), and the board ends.
    await scheduler.advance(endTimeOf(started) - clock.now());
    await board.idle();
    const ended = await boardDoc();
    expect(ended.status).toBe(BOARD_STATUS.ended);
    expect(ended.players.every((s) => s.userId === 0)).toBe(true);
    expect(await server.store.collection('gameLog').count({ boardId, type: GAME_LOG_TYPE.actionTimedOut })).toBeGreaterThan(0);
    const boardEnd = await server.store.collection('gameLog').findOne({ boardId, type: GAME_LOG_TYPE.boardEnd });
    const results = boardEnd!.content as { userId: number; chips: number; buyChips: number }[];
    expect(results.map((r) => r.userId).sort()).toEqual([ann.id, bob.id, cat.id].sort());
    const ledger = await ledgerOfBoard();
    // Every stack went back to its owner; what the players lost went to the commission.
    expect(ledger.seats).toBe(0);
    expect(ledger.rake).toBe(ended.rakeChips);
    expect(ledger.rake).toBeGreaterThanOrEqual(15);
    const earnings = new Map([ann, bob, cat].map((p) => [p.id, ledger.users.get(p.id)!]));
    expect([...earnings.values()].reduce((a, b) => a + b, 0)).toBe(-ledger.rake);
    for (const p of [ann, bob, cat]) expect(await balanceOf(p.id)).toBe(CHIPS + earnings.get(p.id)!);
    // The table's final results say the same.
    for (const r of results) expect(r.chips - r.buyChips).toBe(earnings.get(r.userId));
    for (const p of [ann, bob, cat]) {
      await p.page.locator('.board-end').waitFor();
      await screen(p.page, `board-end-${p.username}`);
    }

    // The ended board has left the games list and the club game list.
    page = bob.page;
    await page.setViewportSize(PORTRAIT);
    await openHearing(page, '/myGame', '"currentBoardArr":[]');
    await page.locator('[data-no-board]').waitFor();
    await openHearing(page, `/enterClub/${clubId}`, '"result":[]');
    expect(await page.locator('[data-board]').count()).toBe(0);

    // My records, from the account page's Records row, with the earnings the ledger gives.
    for (const p of [ann, bob, cat]) {
      page = p.page;
      await page.setViewportSize(PORTRAIT);
      await page.goto(`${server.url}/myaccount`);
      await page.locator('[data-row=record]').click();
      await page.waitForURL('**/myRecord');
      const item = page.locator(`[data-board="${boardId}"]`);
      await item.waitFor();
      expect(await page.locator('[data-board]').count()).toBe(1);
      expect(await item.locator('[data-name]').textContent()).toBe('Friday night');
      expect(await item.locator('[data-number]').textContent()).toBe(`ID:${String(boardId).slice(6, 15)}`);
      expect(await item.locator('[data-earnings]').textContent()).toBe(earningsText(earnings.get(p.id)!));
      expect(await item.locator('[data-blinds]').textContent()).toBe('1/2');
      expect(await item.locator('[data-picture]').count()).toBe(3);
      await screen(page, `my-records-${p.username}`);
    }

    // Ann: the club's records from the club detail, and the board's detail.
    page = ann.page;
    await page.goto(`${server.url}/clubDetail/${clubId}`);
    await page.locator('[data-row=records]').click();
    await page.waitForURL('**/clubRecordDetail');
    const item = page.locator(`[data-board="${boardId}"]`);
    await item.waitFor();
    expect(await page.locator('[data-board]').count()).toBe(1);
    expect(await item.locator('[data-number]').textContent()).toBe(`ID:${boardId}`);
    expect(await item.locator('[data-earnings]').count()).toBe(0);
    await screen(page, 'club-records-ann');
    await item.click();
    await page.waitForURL('**/recordDetail');
    await eventually(() => page.locator('[data-player]').count()).toBe(3);
    const rows = await page.locator('[data-player]').evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)));
    expect(rows.sort()).toEqual(
      [ann, bob, cat].map((p) => [p.nickname, String(BUY_INS[p.name]), earningsText(earnings.get(p.id)!)]).sort(),
    );
    await screen(page, 'record-detail-ann');
  });
});
