// A server stopped in the middle of a hand, and a new one started on the same database:
// the hand state with its deck comes back from the server-only collection, the hand is
// voided with its chips returned, and the ledger still balances.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { seededRandom } from '../../gameserver/poker';
import { startGameServer } from '../../gameserver/server';
import { Store } from '../../gameserver/store';
import { HAND_STATE_COLLECTION } from '../../gameserver/tables/storePort';
import { ManualScheduler } from '../../gameserver/tables/scheduler';
import { GAME_LOG_TYPE } from '../../protocol/records';
import { boardSettings } from '../support/tables';

/**
 * Runs two servers one after the other on a single store that the test opens and passes in. The
 * first deals a hand and is closed while chips are in the pot; the second loads the same board and
 * must show the hand undone. The test relies on the store staying open through the first close,
 * and it closes the store itself at the end, after both servers.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'feltora-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('voids the hand a stop cut short and gives every player back what they put in', async () => {
  const store = await Store.open({});
  const clock = new ManualClock(Date.now());
  const scheduler = new ManualScheduler(clock);
  const start = () =>
    startGameServer({
      config: { port: 0, bindAddress: '127.0.0.1', host: 'http://127.0.0.1', dataDir, mailFrom: 'test@localhost' },
      clock,
      store,
      log: () => {},
      tables: { scheduler, random: seededRandom(4) },
    });
  const ids = [3_000_001, 3_000_002, 3_000_003];
  await store.collection('club').insert({ id: 77, name: 'Restart', memberLimit: 40, boardLimit: 5, level: 0, validity: 0 });
  // The users and memberships are written straight into the store. The first user gets role 2 and
  // is the one who creates and starts the board below.
  for (const [k, id] of ids.entries()) {
    await store.collection('userInfo').insert({ id, nickname: `r${id}`, chipBalance: 1000, diamondBalance: 0 });
    await store.collection('clubMember').insert({ userId: id, clubId: 77, role: k === 0 ? 2 : 0, creditLimit: 1000 });
  }

  const first = await start();
  const boardId = await first.tables.createBoard(ids[0], boardSettings(77));
  const board = await first.tables.board(boardId);
  // Each player brings 300 of their 1000 chips, which is the stack all three must have again after
  // the restart.
  for (const [k, id] of ids.entries()) await board.sitDown(id, { buyChips: 300, index: k });
  await board.start(ids[0]);
  await scheduler.advance(2000);
  await board.act(board.toAct, 0, 0);
  // Chips must really be at stake when the server stops, otherwise getting 300 back would prove
  // nothing.
  expect(board.chipsInHand).toBeGreaterThan(2);
  await first.close();
  // Closing neither finishes nor voids the hand: it stays stored for the next server to find.
  expect((await store.collection(HAND_STATE_COLLECTION).findOne({ boardId }))!.hand).not.toBeNull();

  const second = await start();
  const again = await second.tables.board(boardId);
  expect(again.handInProgress).toBe(false);
  expect([...again.members.values()].map((m) => m.chips)).toEqual([300, 300, 300]);
  // Newest first with a limit of one, so the voided hand end must be the last thing recorded for
  // the board.
  const [last] = await store.collection('gameLog').find({ boardId }, { sort: { timestamp: -1 }, limit: 1 });
  expect(last).toMatchObject({ type: GAME_LOG_TYPE.handEnd, content: { voided: true } });
  // With the stored hand cleared, a further start would find nothing to void a second time.
  expect((await store.collection(HAND_STATE_COLLECTION).findOne({ boardId }))!.hand).toBeNull();
  const [sum] = await store.sql.query<{ total: string }>(`SELECT coalesce(sum(amount), 0) AS total FROM ledger WHERE currency = 'chip'`);
  // The starting balances were inserted without ledger entries, so this sum covers only what the
  // servers booked, and buy-ins and returns must cancel out.
  expect(Number(sum.total)).toBe(0);
  await second.close();
  await store.close();
});
