// Developer tools (only with DEV_TOOLS=1): a board in the developer's club with bot players
// seated on it, for the app's test page. Each bot is an account of its own without a
// password (it logs in with a token the server issues), a member of the club, and gets the
// chips it plays with from the developer tools' ledger account, so even those are counted.
import { methodEntry, type MethodEntry } from '../ddp/methods';
import type { RandomInt } from '../poker';
import { COLLECTIONS } from '../../protocol/collections';
import { CLUB_LEVEL_LIMITS } from '../../protocol/goods';
import { DEV_METHODS } from '../../protocol/methods';
import { Bot } from './bot';
import { ACCOUNT, transfer } from './ledger';
import type { TableStore } from './ports';
import type { Tables } from './tables';

export interface DevToolsDeps {
  tables: Tables;
  store: TableStore;
  now(): number;
  random: RandomInt;
  /** A login token for the account (the account service issues it). */
  issueToken(userId: number): Promise<string>;
  /** The server's own DDP address, where the bots connect. */
  ddpUrl(): string;
  log(line: string): void;
}

const BOT_CHIPS = 10_000;
/** What the developer holds at least after asking for a board, to buy in with. */
const DEVELOPER_CHIPS = 10_000;
const DEV_CLUB_NAME = 'Developer club';

/** Bot settings: a small Hold'em (or Omaha) cash game of an hour. */
const botBoard = (clubId: number, game: 0 | 1, type: 0 | 1) => ({
  game,
  type,
  bigBlinds: 2,
  smallBlinds: 1,
  minBuy: 100,
  maxBuy: 1000,
  time: 60,
  rakeType: 0 as const,
  rakeValue: '',
  allowAllIn: 1 as const,
  straddle: 0 as const,
  name: 'Bots',
  clubId,
});

/** The bot account number `k` of a club: made once, topped up with chips each time. */
async function botAccount(deps: DevToolsDeps, clubId: number, k: number): Promise<number> {
  const { store } = deps;
  const username = `bot${clubId}x${k}`;
  const now = deps.now();
  const known = await store.findOne<{ id: number }>(COLLECTIONS.UserInfo, { username });
  const userId = known?.id ?? (await store.nextId('user'));
  await store.transaction(async (tx) => {
    if (!known) {
      await tx.insert('users', {
        _id: String(userId),
        username,
        createdAt: now,
        profile: { id: userId, email: '', username, mobile: '', country: '' },
        // No password: only a token the server issues logs a bot in.
        services: { password: { argon2: '' }, resume: { loginTokens: [] } },
      });
      await tx.insert(COLLECTIONS.UserInfo, {
        _id: `bot-${userId}`,
        id: userId,
        username,
        mobile: '',
        email: '',
        nickname: `Bot ${userId}`,
        chipBalance: 0,
        diamondBalance: 0,
        photoWall: ['/defaultphotowall.jpg'],
        allowMusic: false,
        allowPush: false,
        allowShake: false,
        timestamp: now,
      });
      await tx.insert(COLLECTIONS.ClubMember, { _id: `bot-${clubId}-${userId}`, userId, clubId, role: 0, creditLimit: 1_000_000 });
    }
    await tx.update(COLLECTIONS.UserInfo, { id: userId }, { $inc: { chipBalance: BOT_CHIPS } });
    await tx.ledger(transfer({ kind: 'devChips', currency: 'chip', ref: String(clubId) }, ACCOUNT.devTools, ACCOUNT.user(userId), BOT_CHIPS), now);
  });
  return userId;
}

/**
 * The club the developer's bot boards go to when no club is named: one the developer
 * founded with the developer tools, made on first use, so a fresh installation (where no
 * club exists yet) can play at once.
 */
async function developerClub(deps: DevToolsDeps, userId: number): Promise<number> {
  const { store } = deps;
  const own = await store.findOne<{ id: number }>(COLLECTIONS.Club, { devToolsOwner: userId, isRemoved: { $ne: true } });
  if (own) return own.id;
  const clubId = await store.nextId('club');
  const now = deps.now();
  await store.transaction(async (tx) => {
    await tx.insert(COLLECTIONS.Club, {
      _id: `devclub-${clubId}`,
      id: clubId,
      name: DEV_CLUB_NAME,
      desc: 'Bot boards of the developer tools',
      memberCount: 1,
      // The top level for as long as an installation may live: room for many bot boards.
      ...CLUB_LEVEL_LIMITS[3],
      level: 3,
      validity: Date.UTC(2100, 0, 1),
      createTime: now,
      devToolsOwner: userId,
    });
    await tx.insert(COLLECTIONS.ClubMember, { _id: `devclub-${clubId}-${userId}`, userId, clubId, role: 2, creditLimit: 1_000_000 });
  });
  return clubId;
}

/** Tops the developer's chips up from the developer tools' account, through the ledger. */
async function topUpDeveloper(deps: DevToolsDeps, userId: number): Promise<void> {
  const now = deps.now();
  await deps.store.transaction(async (tx) => {
    const user = await tx.findOne<{ chipBalance?: number }>(COLLECTIONS.UserInfo, { id: userId });
    const missing = DEVELOPER_CHIPS - (user?.chipBalance ?? 0);
    if (!user || missing <= 0) return;
    await tx.update(COLLECTIONS.UserInfo, { id: userId }, { $inc: { chipBalance: missing } });
    await tx.ledger(transfer({ kind: 'devChips', currency: 'chip', ref: 'developer' }, ACCOUNT.devTools, ACCOUNT.user(userId), missing), now);
  });
}

export function devMethods(deps: DevToolsDeps): [string, MethodEntry][] {
  return [
    [
      'createBotBoard',
      methodEntry(DEV_METHODS.createBotBoard, async (ctx, o) => {
        const type = o.type ?? 0;
        const clubId = o.clubId ?? (await developerClub(deps, ctx.userId!));
        if (o.clubId === undefined) await topUpDeveloper(deps, ctx.userId!);
        const boardId = await deps.tables.createBoard(ctx.userId!, botBoard(clubId, o.game ?? 0, type));
        const count = Math.min(o.bots, type === 1 ? 1 : 8);
        for (let k = 0; k < count; k++) {
          const userId = await botAccount(deps, clubId, k);
          const bot = await Bot.start({ url: deps.ddpUrl(), token: await deps.issueToken(userId), boardId, random: deps.random });
          void bot.finished.then(() => bot.stop());
        }
        deps.log(`dev tools: board ${boardId} with ${count} bots for user ${ctx.userId}`);
        return boardId;
      }),
    ],
  ];
}
