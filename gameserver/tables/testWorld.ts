// A small world for the boards' tests: an in-memory store with users and a club, tables on a
// manual clock and scheduler, and a driver that plays the player to act at random (or lets
// their time run out) and otherwise moves time to the next timer.
import { ManualClock } from '../clock';
import { seededRandom, type RandomInt } from '../poker';
import { COLLECTIONS } from '../../protocol/collections';
import { CLUB_LEVEL_LIMITS } from '../../protocol/goods';
import { BOARD_STATUS } from '../../protocol/records';
import type { RunningBoard } from './board';
import { chooseAction } from './choose';
import type { NewBoard } from './create';
import type { MemberDoc } from './documents';
import { MemoryTableStore } from './memoryStore';
import { ManualScheduler } from './scheduler';
import { Tables, type TableOptions } from './tables';
import type { GameLogDoc } from './work';

export const CLUB_ID = 123456;
export const FOUNDER = 1_000_001;

export const boardSettings = (overrides: Partial<NewBoard> = {}): NewBoard => ({
  game: 0,
  type: 0,
  bigBlinds: 2,
  smallBlinds: 1,
  maxBuy: 1000,
  minBuy: 100,
  time: 60,
  rakeType: 0,
  rakeValue: '',
  allowAllIn: 0,
  straddle: 0,
  name: 'Friday game',
  clubId: CLUB_ID,
  ...overrides,
});

export interface WorldUser {
  id: number;
  chips?: number;
  diamonds?: number;
  role?: 0 | 1 | 2;
  creditLimit?: number;
}

export async function makeWorld(o: { users?: WorldUser[]; seed?: number; options?: TableOptions; club?: Record<string, unknown> } = {}) {
  const clock = new ManualClock(1_800_000_000_000);
  const scheduler = new ManualScheduler(clock);
  const store = new MemoryTableStore();
  const random = seededRandom(o.seed ?? 1);
  // A step that fails under a timer is logged by the server; here it fails the test.
  const log = (line: string) => {
    throw new Error(line);
  };
  const env = { store, clock, scheduler, random, log };
  const users: WorldUser[] = o.users ?? [{ id: FOUNDER, role: 2 }, { id: FOUNDER + 1 }, { id: FOUNDER + 2 }];
  await store.insert(COLLECTIONS.Club, {
    _id: 'club1',
    id: CLUB_ID,
    name: 'Aces',
    memberCount: users.length,
    // The top level, valid far beyond the world's clock, so a test may run several boards.
    ...CLUB_LEVEL_LIMITS[3],
    level: 3,
    validity: Date.UTC(2100, 0, 1),
    ...o.club,
  });
  for (const u of users) {
    await store.insert(COLLECTIONS.UserInfo, { _id: `u${u.id}`, id: u.id, nickname: `p${u.id}`, chipBalance: u.chips ?? 10_000, diamondBalance: u.diamonds ?? 100 });
    await store.insert(COLLECTIONS.ClubMember, { _id: `m${u.id}`, userId: u.id, clubId: CLUB_ID, role: u.role ?? 0, creditLimit: u.creditLimit ?? 5000 });
  }
  const tables = new Tables(env, o.options);
  await tables.start();

  const world = {
    env,
    clock,
    scheduler,
    store,
    tables,
    random,
    users,
    async newBoard(overrides: Partial<NewBoard> = {}, by = FOUNDER): Promise<RunningBoard> {
      return tables.board(await tables.createBoard(by, boardSettings(overrides)));
    },
    /** A started board with each user seated at seat k with `buyIn`. */
    async seatedBoard(overrides: Partial<NewBoard> = {}, buyIn = 200): Promise<RunningBoard> {
      const board = await world.newBoard(overrides);
      for (const [k, u] of users.entries()) await board.sitDown(u.id, { buyChips: buyIn, index: k });
      await board.start(FOUNDER);
      return board;
    },
    records(boardId: number): GameLogDoc[] {
      return store.all<GameLogDoc>(COLLECTIONS.GameLog).filter((r) => r.boardId === boardId).sort((a, b) => a.timestamp - b.timestamp);
    },
    balance(userId: number): number {
      return store.all<{ id: number; chipBalance: number }>(COLLECTIONS.UserInfo).find((u) => u.id === userId)!.chipBalance;
    },
    /** Every chip the world holds: balances, stacks, chips bought during a hand, pots and commission. */
    async totalChips(): Promise<number> {
      const balances = store.all<{ chipBalance: number }>(COLLECTIONS.UserInfo).reduce((s, u) => s + u.chipBalance, 0);
      const members = store.all<MemberDoc>(COLLECTIONS.BoardMember).reduce((s, m) => s + m.chips + m.pendingChips, 0);
      const rake = store.all<{ rakeChips: number }>(COLLECTIONS.Board).reduce((s, b) => s + b.rakeChips, 0);
      let inHands = 0;
      for (const b of await world.tables.loaded()) inHands += b.chipsInHand;
      return balances + members + inHands + rake;
    },
  };
  return world;
}

export type World = Awaited<ReturnType<typeof makeWorld>>;

/**
 * Plays `board` until `done` holds: the player to act decides at random, or (with the chance
 * `timeouts`) lets the clock run out; with nobody to act, time moves to the next timer.
 */
export async function playUntil(
  world: World,
  board: RunningBoard,
  done: () => boolean,
  o: { random?: RandomInt; timeouts?: number; maxSteps?: number } = {},
): Promise<void> {
  const random = o.random ?? world.random;
  for (let step = 0; !done(); step++) {
    if (step > (o.maxSteps ?? 100_000)) throw new Error('the board did not get there');
    await board.idle();
    if (done()) return;
    const toAct = board.toAct;
    const letRunOut = o.timeouts !== undefined && random(1000) < o.timeouts * 1000;
    if (toAct >= 0 && !letRunOut) {
      const offer = await board.snapshot(toAct);
      const choice = chooseAction(offer, random);
      await board.act(toAct, choice.action, choice.content).catch(() => board.act(toAct, offer.actionArr.includes(4) ? 4 : 3, 0));
    } else if (!(await world.scheduler.runNext())) {
      if (board.board.status === BOARD_STATUS.ended) return;
      throw new Error('nothing left to happen');
    }
  }
}
