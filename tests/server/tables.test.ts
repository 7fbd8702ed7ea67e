// A whole board over real DDP connections on a manual clock: three bots play it from the
// start to record 15 and the cash-out while a club member watches, and nobody receives a
// card that is not theirs to see: not in a hand record, not in a snapshot, and no deck at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { seededRandom } from '../../gameserver/poker';
import { Bot } from '../../gameserver/tables/bot';
import { ManualScheduler } from '../../gameserver/tables/scheduler';
import { BOARD_STATUS, GAME_LOG_TYPE, gameLogSchema, tableSnapshotSchema, type TableSnapshot } from '../../protocol/records';
import type { DdpMessage, RawDdpClient } from '../support/ddp-raw';
import { startTestServer, type TestServer } from '../support/server';
import { boardSettings, call, club, hiddenCardLeaks, players, type Player } from '../support/tables';

/**
 * Plays a board to its end through real client connections and then examines what each connection
 * received. The first group shares its state from test to test: the setup seats the bots, the
 * first test plays the board out and gathers snapshots, and the next two read those snapshots and
 * the received messages, so they must run in order. The later groups make their own users and
 * clubs on the same server and check new-game notices and the limits on subscriptions. The server
 * and scheduler share one manual clock, which moves only when a test or the scheduler moves it.
 */
let server: TestServer;
const clock = new ManualClock(Date.now());
const scheduler = new ManualScheduler(clock);

beforeAll(async () => {
  server = await startTestServer({ clock, tables: { scheduler, random: seededRandom(11) }, log: () => {} });
});
afterAll(async () => {
  await server.stop();
});

/** Waits (in real time, bounded) until `ready` holds: the bots answer over the network. */
async function until(ready: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Rebuilds the records from the raw messages, putting the document id, which travels beside the
 * fields, back in as _id.
 */
const gameLogsOf = (messages: DdpMessage[]): Record<string, unknown>[] =>
  messages.filter((m) => m.msg === 'added' && m.collection === 'gameLog').map((m) => ({ _id: m.id, ...(m.fields as Record<string, unknown>) }));

describe('a board played by three bots', () => {
  let founder: Player;
  let watcher: Player;
  let seated: Player[];
  let bots: Bot[];
  let boardId: number;
  const snapshots: [number, TableSnapshot][] = [];

  beforeAll(async () => {
    const all = await players(server, 5);
    // Five users: one founds the club, one watches, and the remaining three are played by bots.
    [founder, watcher, ...seated] = all;
    const clubId = await club(server, all.map((p) => p.userId));
    boardId = await call<number>(founder.client, 'createBoard', boardSettings(clubId));
    expect(String(boardId)).toMatch(/^\d{13}$/);
    await call(watcher.client, 'playerJoin', boardId);
    const first = await call<TableSnapshot>(watcher.client, 'getBoardInfo', boardId);
    for (const name of ['board', 'boardMember']) await watcher.client.subscribe(name, [name === 'board' ? { id: boardId } : { boardId }, {}]);
    // The snapshot is taken first and the subscription asks only for records later than it, so the
    // two do not overlap. The $or limits it to records addressed to the watcher or to nobody;
    // naming another user is refused, as a test further down shows.
    await watcher.client.subscribe('gameLog', [{ boardId, timestamp: { $gt: first.timestamp }, $or: [{ userId: watcher.userId }, { userId: { $exists: false } }] }, {}]);
    bots = [];
    // Each bot has its own seed (100, 101, 102), so their choices are repeatable without being the
    // same.
    for (const [k, p] of seated.entries()) bots.push(await Bot.start({ url: server.wsUrl, token: p.token, boardId, random: seededRandom(100 + k) }));
    await call(founder.client, 'startGame', boardId);
  });

  it('deals hands until the time is up, then ends with record 15 and cashes every stack out', async () => {
    const board = await server.tables.board(boardId);
    const botIds = seated.map((p) => p.userId);
    // A bot whose member entry does not exist yet counts as not back, because the optional
    // chaining gives undefined.
    const allBack = () => botIds.every((id) => board.members.get(id)?.status === 1);
    let hands = 0;
    while (board.board.status !== BOARD_STATUS.ended) {
      // A hand runs while the bots answer; between hands they come back (buying in again when bust).
      await until(() => !board.handInProgress && allBack(), 'the hand to end');
      // The board's pending work has to settle before the scheduler moves on, and again after the
      // step, before handInProgress is read.
      await board.idle();
      // On the twelfth pass the clock jumps to the board's end, its start plus its length in
      // minutes. For a 30-minute board that is 5 minutes old the jump is 25 minutes. The counter
      // equals 12 only once, so this happens once.
      if (++hands === 12) clock.advance(board.board.timestamp + board.board.time * 60_000 - clock.now());
      await scheduler.runNext();
      await board.idle();
      // Each round adds four snapshots, one per reader. The count goes from 0 to 4 to 8, so two
      // hands are sampled and then it stops.
      if (board.handInProgress && snapshots.length < 6) {
        for (const p of [watcher, ...seated]) snapshots.push([p.userId, await call<TableSnapshot>(p.client, 'getBoardInfo', boardId)]);
      }
    }
    const results = await Promise.all(bots.map((b) => b.finished));
    // Every bot must receive the final results, with exactly the three players in them.
    for (const rows of results) expect(rows.map((r) => r.userId).sort()).toEqual([...botIds].sort());
    const rows = results[0];
    for (const r of rows) {
      const user = await server.store.collection('userInfo').findOne({ id: r.userId });
      // A player who bought in for 400 in all and ended with 650 must have 10,000 - 400 + 650 =
      // 10,250. The next check, that the stack at the table is zero, shows the chips were moved
      // and not copied.
      expect(user!.chipBalance).toBe(10_000 - r.buyChips + r.chips);
      expect(board.members.get(r.userId)!.chips).toBe(0);
    }
    // Every chip bought in is in a final stack or the commission (none here).
    expect(rows.reduce((s, r) => s + r.chips, 0)).toBe(rows.reduce((s, r) => s + r.buyChips, 0));
    expect(hands).toBeGreaterThanOrEqual(12);
    expect(bots.reduce((s, b) => s + b.actions, 0)).toBeGreaterThan(12);
  });

  it('sent every reader only the hole cards theirs to see, and never a deck', () => {
    const watched = gameLogsOf(watcher.client.received);
    expect(watched.length).toBeGreaterThan(50);
    expect(watched.at(-1)!.type).toBe(GAME_LOG_TYPE.boardEnd);
    // Comparing the issues with undefined, and not just a success flag, makes a failure print what
    // is wrong with the record.
    for (const r of watched) expect(gameLogSchema.safeParse(r).error?.issues).toBeUndefined();
    expect(hiddenCardLeaks(watched, watcher.userId)).toEqual([]);
    for (const bot of bots) {
      const seen = [...(bot.link.docs.get('gameLog')?.values() ?? [])];
      // A bot must have seen records addressed to itself, otherwise an empty list of leaks would
      // prove nothing.
      expect(seen.some((r) => r.userId === bot.userId)).toBe(true);
      expect(hiddenCardLeaks(seen, bot.userId)).toEqual([]);
    }
    // Showdowns do show the hands that reached them.
    const showdowns = watched.filter((r) => r.type === 10 && JSON.stringify(r).match(/"holeCards":\[\d/));
    expect(showdowns.length).toBeGreaterThan(0);
    // Searches everything the watcher's connection received, whatever the collection or message
    // kind.
    const wire = JSON.stringify(watcher.client.received);
    expect(wire).not.toMatch(/deck|boardState/);
  });

  it('gave each snapshot the reader’s own hole cards only', () => {
    expect(snapshots.length).toBeGreaterThan(0);
    // Counts snapshots that do hold the reader's own cards. Without it, a server that hid every
    // card would pass.
    let own = 0;
    for (const [reader, snapshot] of snapshots) {
      expect(tableSnapshotSchema.safeParse(snapshot).error?.issues).toBeUndefined();
      for (const seat of snapshot.players) {
        if (seat.userId !== reader) expect(seat.holeCards).toEqual([]);
        else if (seat.holeCards.length) own++;
      }
    }
    expect(own).toBeGreaterThan(0);
  });
});

describe('the new-game notices of a board', () => {
  it('reach every member of a full club once, as a log record of type 3 with the club’s name, and nobody else', async () => {
    const [founder, member, outsider] = await players(server, 3);
    const clubId = await club(server, [founder.userId, member.userId]);
    // The rest of the club's 500 members, written straight into the store.
    const others = Array.from({ length: 498 }, (_, k) => 9_100_000 + k);
    await server.store.transaction(async (tx) => {
      for (const userId of others) await tx.collection('clubMember').insert({ userId, clubId, role: 0, creditLimit: 0 });
    });
    // The subscription asks for timestamps strictly greater than this, and the manual clock stands
    // still, so the notice carries exactly clock.now(). Without the 1 ms taken off, it would be
    // left out.
    const since = clock.now() - 1;
    // Both subscriptions must be ready before the board is created, so that the outsider's silence
    // later means something.
    for (const p of [member, outsider]) expect((await p.client.subscribe('log', [{ userId: p.userId, type: 3, timestamp: { $gt: since } }, {}])).msg).toBe('ready');
    await call(founder.client, 'createBoard', boardSettings(clubId, { name: 'Full house' }));
    const added = await member.client.expect((m) => m.msg === 'added' && m.collection === 'log');
    expect(added.fields).toEqual({ userId: member.userId, type: 3, remark: `Club ${clubId}`, timestamp: clock.now() });
    // The member's notice can arrive while others are still being written, so the count waits for
    // all of them.
    await server.tables.noticesWritten();
    const notices = await server.store.collection('log').find({ type: 3, remark: `Club ${clubId}` });
    // Both lists are sorted the same way and compared whole, so a missing member, a stranger or a
    // second notice to anyone fails.
    expect(notices.map((n) => n.userId).sort()).toEqual([founder.userId, member.userId, ...others].sort());
    expect(member.client.received.filter((m) => m.collection === 'log')).toHaveLength(1);
    expect(outsider.client.received.some((m) => m.collection === 'log')).toBe(false);
  });
});

describe('the table publications', () => {
  let member: Player;
  let other: Player;
  let outsider: Player;
  let boardId: number;

  beforeAll(async () => {
    [member, other, outsider] = await players(server, 3);
    const clubId = await club(server, [member.userId, other.userId]);
    boardId = await call<number>(member.client, 'createBoard', boardSettings(clubId));
  });

  const nosubError = async (client: RawDdpClient, name: string, selector: unknown) => {
    const reply = await client.subscribe(name, [selector, {}]);
    // An accepted subscription gives null, which matches none of the expected codes, so a selector
    // wrongly let through fails the test.
    return reply.msg === 'nosub' ? (reply.error as { error: unknown }).error : null;
  };

  // Readers and selectors are functions because this table is built when the tests are collected,
  // before beforeAll has set the users and the board id. Selectors that reach for others' data
  // expect 403, and one of an unsupported shape expects 1001.
  it.each([
    ['hand records addressed to another user', () => member, 'gameLog', () => ({ boardId, $or: [{ userId: other.userId }] }), 403],
    ['a board of a club the reader is not in', () => outsider, 'board', () => ({ id: boardId }), 403],
    ['another user’s club membership', () => member, 'clubMember', () => ({ userId: other.userId, clubId: 1 }), 403],
    ['a selector of another shape', () => member, 'boardMember', () => ({ boardId: { $gt: 0 } }), 1001],
  ])('refuse %s', async (_what, reader, name, selector, code) => {
    expect(await nosubError(reader().client, name, selector())).toBe(code);
  });

  it('answer the club’s members to a member, and refuse anyone else', async () => {
    const clubId = (await server.tables.board(boardId)).board.clubId;
    const list = await call<{ userId: number; nickname?: string }[]>(member.client, 'getGameClubMember', { clubId });
    // The answer is sorted here, so its order does not matter. The expected list relies on member
    // having a lower id than other.
    expect(list.sort((a, b) => a.userId - b.userId)).toEqual([
      { userId: member.userId, nickname: `p${member.userId}` },
      { userId: other.userId, nickname: `p${other.userId}` },
    ]);
    await expect(call(outsider.client, 'getGameClubMember', { clubId })).rejects.toMatchObject({ error: 2001 });
  });

  it('send other users’ public fields only', async () => {
    await member.client.subscribe('userInfo', [{ id: { $in: [other.userId] } }, {}]);
    // The match on the id passes over any other user document the connection may receive, such as
    // the reader's own.
    const added = await member.client.expect((m) => m.msg === 'added' && m.collection === 'userInfo' && (m.fields as { id?: number }).id === other.userId);
    // The exact list of keys is compared, so any further field sent, such as diamondBalance, fails
    // the test.
    expect(Object.keys(added.fields as object).sort()).toEqual(['chipBalance', 'id', 'nickname', 'photoWall']);
  });
});
