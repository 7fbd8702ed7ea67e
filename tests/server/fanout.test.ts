// The publications under many readers, over real DDP connections: readers who see a record
// alike share one encoded message, and still each gets exactly their own view of it; a
// method's `updated` comes after its change is in the caller's subscriptions however many
// others it goes to; a reader of a long board holds a bounded number of hand records, the
// whole hand in play and the newest hand ends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { seededRandom } from '../../gameserver/poker';
import { Bot } from '../../gameserver/tables/bot';
import { GAME_LOG_KEPT, HAND_ENDS_KEPT } from '../../gameserver/tables/publications';
import { REVIEW_HANDS } from '../../app/table/review/reviewPages';
import { ManualScheduler } from '../../gameserver/tables/scheduler';
import { GAME_LOG_TYPE, type TableSnapshot } from '../../protocol/records';
import { RawDdpClient, type DdpMessage } from '../support/ddp-raw';
import { startTestServer, type TestServer } from '../support/server';
import { boardSettings, call, club, hiddenCardLeaks, players, until, type Player } from '../support/tables';

let server: TestServer;
const clock = new ManualClock(Date.now());
const scheduler = new ManualScheduler(clock);

beforeAll(async () => {
  server = await startTestServer({ clock, tables: { scheduler, random: seededRandom(23) }, log: () => {} });
});
afterAll(async () => {
  await server.stop();
});

const gameLogFrames = (client: RawDdpClient) => client.received.filter((m) => m.msg === 'added' && m.collection === 'gameLog');
const recordOf = (m: DdpMessage) => ({ _id: m.id, ...(m.fields as Record<string, unknown>) }) as Record<string, unknown>;

/** What a client holds of a collection after every added, changed and removed it received. */
function mirror(client: RawDdpClient, collection: string): Map<string, Record<string, unknown>> {
  const docs = new Map<string, Record<string, unknown>>();
  for (const m of client.received) {
    if (m.collection !== collection) continue;
    const id = m.id as string;
    if (m.msg === 'added') docs.set(id, { ...(m.fields as object) });
    if (m.msg === 'changed') {
      const doc = { ...docs.get(id), ...(m.fields as object) } as Record<string, unknown>;
      for (const f of (m.cleared as string[] | undefined) ?? []) delete doc[f];
      docs.set(id, doc);
    }
    if (m.msg === 'removed') docs.delete(id);
  }
  return docs;
}

const followGameLog = (p: Player, boardId: number, after: number) =>
  p.client.subscribe('gameLog', [{ boardId, timestamp: { $gt: after }, $or: [{ userId: p.userId }, { userId: { $exists: false } }] }, {}]);

describe('one hand record to many readers', () => {
  let watchers: Player[];
  let seated: Player[];
  let bots: Bot[];

  beforeAll(async () => {
    const all = await players(server, 5);
    watchers = all.slice(0, 2);
    seated = all.slice(2);
    const clubId = await club(server, all.map((p) => p.userId));
    const boardId = await call<number>(watchers[0]!.client, 'createBoard', boardSettings(clubId));
    const first = await call<TableSnapshot>(watchers[0]!.client, 'getBoardInfo', boardId);
    // Every reader follows the records on a connection of its own; the seated ones play on another (the bot's).
    for (const p of all) await followGameLog(p, boardId, first.timestamp);
    bots = [];
    for (const [k, p] of seated.entries()) bots.push(await Bot.start({ url: server.wsUrl, token: p.token, boardId, random: seededRandom(300 + k) }));
    await call(watchers[0]!.client, 'startGame', boardId);
    const board = await server.tables.board(boardId);
    const handEnds = () => gameLogFrames(watchers[0]!.client).filter((m) => (m.fields as { type?: number }).type === GAME_LOG_TYPE.handEnd).length;
    for (let hands = 0; hands < 4; hands++) {
      await until(() => !board.handInProgress && seated.every((p) => board.members.get(p.userId)?.status === 1), 'the hand to end');
      await board.idle();
      await scheduler.runNext();
      await board.idle();
    }
    await until(() => handEnds() >= 3, 'three hand ends');
    await until(() => all.every((p) => gameLogFrames(p.client).length === gameLogFrames(watchers[0]!.client).length + privateCount(p)), 'every reader to have every record');
  });
  afterAll(async () => {
    await Promise.all(bots.map((b) => b.stop()));
  });

  const privateCount = (p: Player) => gameLogFrames(p.client).filter((m) => (m.fields as { userId?: number }).userId !== undefined).length;

  it('gives every reader only the cards theirs to see', () => {
    for (const p of [...watchers, ...seated]) expect(hiddenCardLeaks(gameLogFrames(p.client).map(recordOf), p.userId)).toEqual([]);
    for (const p of seated) expect(privateCount(p)).toBeGreaterThan(0);
    for (const p of watchers) expect(privateCount(p)).toBe(0);
  });

  it('sends readers who see a record alike the same message, and a player its own hand end', () => {
    const [one, two] = watchers.map((p) => gameLogFrames(p.client).map((m) => JSON.stringify(m)));
    expect(one).toEqual(two);
    const publicOf = (p: Player) => gameLogFrames(p.client).filter((m) => (m.fields as { userId?: number }).userId === undefined);
    for (const p of seated) {
      const mine = publicOf(p);
      expect(mine.map((m) => m.id)).toEqual(gameLogFrames(watchers[0]!.client).map((m) => m.id));
      // Hand ends the player played show their own cards; everything else is as the watchers have it.
      let own = 0;
      for (const [k, m] of mine.entries()) {
        const theirs = gameLogFrames(watchers[0]!.client)[k]!;
        const fields = m.fields as { type: number; content: { players: ({ userId: number; holeCards: number[] } | null)[] } };
        const played = fields.type === GAME_LOG_TYPE.handEnd && fields.content.players.some((e) => e?.userId === p.userId);
        if (!played) {
          expect(m).toEqual(theirs);
          continue;
        }
        const entry = fields.content.players.find((e) => e?.userId === p.userId)!;
        expect(entry.holeCards.every((c) => c >= 0)).toBe(true);
        own++;
      }
      expect(own).toBeGreaterThan(0);
    }
  });
});

describe('the write fence', () => {
  it('says updated only once the change is in the caller’s subscription, the caller last of hundreds', async () => {
    const [writer] = await players(server, 1);
    const others = await Promise.all(
      Array.from({ length: 300 }, async () => {
        const { client } = await RawDdpClient.connect(server.wsUrl);
        await client.call('login', [{ resume: writer!.token }]);
        await client.subscribe('currentUser');
        return client;
      }),
    );
    try {
      await writer!.client.subscribe('currentUser');
      for (let round = 0; round < 3; round++) {
        const from = writer!.client.received.length;
        const reply = await writer!.client.call('updateData', [
          { collection: 'UserInfo', selector: { id: writer!.userId }, modifier: { $set: { 'lastLogin.userAgent': `fence ${round}` } }, multi: false },
        ]);
        expect(reply.error).toBeUndefined();
        const after = writer!.client.received.slice(from);
        const changed = after.findIndex((m) => m.msg === 'changed' && JSON.stringify(m.fields ?? {}).includes(`fence ${round}`));
        const updated = after.findIndex((m) => m.msg === 'updated');
        expect(changed).toBeGreaterThanOrEqual(0);
        expect(changed).toBeLessThan(updated);
      }
      // Every other connection gets the change too.
      await Promise.all(others.map((c) => c.expect((m) => m.msg === 'changed' && JSON.stringify(m.fields ?? {}).includes('fence 2'))));
    } finally {
      await Promise.all(others.map((c) => c.close()));
    }
  });
});

describe('a reader’s hand records', () => {
  /** A board of one member who follows its records, and record makers with times one after another. */
  async function followedBoard() {
    const [member] = await players(server, 1);
    const clubId = await club(server, [member!.userId]);
    const boardId = await call<number>(member!.client, 'createBoard', boardSettings(clubId));
    const ready = await followGameLog(member!, boardId, 0);
    const subId = (ready.subs as string[])[0]!;
    let n = 0;
    let timestamp = clock.now();
    const record = (gameId: string) => ({ _id: `${boardId}.${++n}`, boardId, gameId, type: GAME_LOG_TYPE.check, content: { userId: member!.userId }, timestamp: ++timestamp });
    const handEnd = (gameId: string) => ({
      _id: `${boardId}.${++n}`,
      boardId,
      gameId,
      type: GAME_LOG_TYPE.handEnd,
      content: { pot: 0, sidePot: [], winner: [], players: [], communityCards: [] },
      timestamp: ++timestamp,
    });
    return { member: member!, boardId, subId, record, handEnd };
  }

  type Made = { _id: string; type: number; timestamp: number };
  /** What a reader holds once `records` (oldest first) are written: the newest ones, and the newest hand ends. */
  const heldOf = (records: Made[]) => {
    const newest = [...records].reverse();
    const ends = newest.filter((r) => r.type === GAME_LOG_TYPE.handEnd).slice(0, HAND_ENDS_KEPT);
    return new Set([...newest.slice(0, GAME_LOG_KEPT), ...ends].map((r) => r._id));
  };

  /** What a DDP client would refuse of a collection's messages: an added for what it holds, a change or removal of what it does not. */
  function refused(client: RawDdpClient, collection: string): string[] {
    const held = new Set<string>();
    const faults: string[] = [];
    for (const m of client.received) {
      if (m.collection !== collection) continue;
      const id = m.id as string;
      if (m.msg === 'added' && held.has(id)) faults.push(`added ${id} twice`);
      if ((m.msg === 'changed' || m.msg === 'removed') && !held.has(id)) faults.push(`${m.msg} ${id}, not held`);
      if (m.msg === 'added') held.add(id);
      if (m.msg === 'removed') held.delete(id);
    }
    return faults;
  }

  /** Each record came once, in the order of its time. */
  const cameOnceInOrder = (client: RawDdpClient) => {
    const times = gameLogFrames(client).map((m) => (m.fields as { timestamp: number }).timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(gameLogFrames(client).map((m) => m.id)).size).toBe(times.length);
  };

  const write = (docs: Made[]) => server.store.write({ docs: docs.map((doc) => ({ collection: 'gameLog', op: 'insert' as const, doc })) });

  it('holds the newest records and the newest hand ends on a long board, the hand in play and the reviewed hands whole, sent oldest first', async () => {
    const { member, boardId, record, handEnd } = await followedBoard();
    const logs = server.store.collection('gameLog');
    // Hands of 40 records each, far past both bounds, then the hand in play.
    const hands = Math.ceil((GAME_LOG_KEPT * 2) / 40) + HAND_ENDS_KEPT;
    const written: Made[] = [];
    for (let hand = 0; hand < hands; hand++) {
      for (let k = 0; k < 40; k++) written.push(k < 39 ? record(`hand ${hand}`) : handEnd(`hand ${hand}`));
    }
    for (let k = 0; k < 25; k++) written.push(record('in play'));
    for (const doc of written) await logs.insert(doc);
    await until(() => gameLogFrames(member.client).length === written.length, 'every record to reach the reader');

    const reviewed = Array.from({ length: REVIEW_HANDS }, (_, k) => `hand ${hands - 1 - k}`);
    const holdsWhatTheTableNeeds = (client: RawDdpClient) => {
      const held = mirror(client, 'gameLog');
      expect(new Set(held.keys())).toEqual(heldOf(written));
      const records = [...held.values()];
      expect(records.filter((r) => r.gameId === 'in play')).toHaveLength(25);
      const handEnds = new Set(records.filter((r) => r.type === GAME_LOG_TYPE.handEnd).map((r) => r.gameId));
      expect(reviewed.filter((gameId) => !handEnds.has(gameId))).toEqual([]);
      expect(refused(client, 'gameLog')).toEqual([]);
    };
    holdsWhatTheTableNeeds(member.client);
    cameOnceInOrder(member.client);

    // A reader coming now gets the same, oldest first: the table plays records as they come.
    const { client } = await RawDdpClient.connect(server.wsUrl);
    try {
      await client.call('login', [{ resume: member.token }]);
      await followGameLog({ ...member, client }, boardId, 0);
      holdsWhatTheTableNeeds(client);
      cameOnceInOrder(client);
    } finally {
      await client.close();
    }
  });

  it('sends every record of a step writing many at once, and keeps the hand ends through them', async () => {
    const { member, boardId, record, handEnd } = await followedBoard();
    // Seven hand ends, then three windows' worth of records without one, in one write.
    const ends = Array.from({ length: HAND_ENDS_KEPT + 2 }, (_, k) => handEnd(`hand ${k}`));
    const step = Array.from({ length: GAME_LOG_KEPT * 3 }, () => record('in play'));
    await write([...ends, ...step]);
    const written = [...ends, ...step];
    await until(() => gameLogFrames(member.client).length === written.length, 'every record to reach the reader');
    cameOnceInOrder(member.client);
    expect(new Set(mirror(member.client, 'gameLog').keys())).toEqual(heldOf(written));
    expect(refused(member.client, 'gameLog')).toEqual([]);

    // A reader whose snapshot came just before a step as large as the window gets every record of it.
    const { client } = await RawDdpClient.connect(server.wsUrl);
    try {
      await client.call('login', [{ resume: member.token }]);
      const last = Math.max(...written.map((r) => r.timestamp));
      const next = Array.from({ length: GAME_LOG_KEPT }, () => record('next hand'));
      await write(next);
      await followGameLog({ ...member, client }, boardId, last);
      expect(gameLogFrames(client).map((m) => m.id)).toEqual(next.map((r) => r._id));
    } finally {
      await client.close();
    }
  });

  it('leaves the reader nothing once the subscription stops, and sends nothing after', async () => {
    const { member, boardId, subId, record, handEnd } = await followedBoard();
    await write([handEnd('hand 0'), ...Array.from({ length: GAME_LOG_KEPT + 5 }, () => record('in play'))]);
    await until(() => gameLogFrames(member.client).length === GAME_LOG_KEPT + 6, 'every record to reach the reader');
    member.client.send({ msg: 'unsub', id: subId });
    await member.client.expect((m) => m.msg === 'nosub' && m.id === subId);
    expect(mirror(member.client, 'gameLog').size).toBe(0);
    expect(refused(member.client, 'gameLog')).toEqual([]);
    const seen = member.client.received.length;
    await write([record('later'), handEnd('later')]);
    // A method's updated comes once every change before it has reached the subscriptions.
    await call(member.client, 'getBoardInfo', boardId);
    expect(member.client.received.slice(seen).filter((m) => m.collection === 'gameLog')).toEqual([]);
  });
});
