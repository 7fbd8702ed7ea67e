// The club search (getData on Club), the player search (searchUser) and sending a friend
// request (sendFriendApply), over real WebSockets with three users. Clubs and most players
// are put straight into the store, with numbers of the test's choosing. Runs on every store
// engine of the tests, since each search is a statement of the database's own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { foundClubSchema, foundUserSchema } from '../../protocol/answers';
import { CLUB_LEVEL_LIMITS } from '../../protocol/goods';
import { searchSelector } from '../../app/social/searchSelector';
import { ManualClock } from '../../gameserver/clock';
import { RawDdpClient, type DdpMessage } from '../support/ddp-raw';
import { registerUser, startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';

const clock = new ManualClock(1_800_000_000_000);
const DAY = 86_400_000;

/** Clubs by number; names chosen so that a pattern character read as a pattern would find more. */
const CLUBS: Record<string, unknown>[] = [
  { id: 12, name: 'Riverboat' },
  { id: 120, name: 'Twelve' },
  { id: 40, name: 'Club 12 Stars' },
  { id: 41, name: 'A.K. Club' },
  { id: 42, name: 'ABK Club' },
  { id: 43, name: '[VIP] Room' },
  { id: 44, name: 'VIP Room' },
  { id: 45, name: 'Back\\Slash' },
  { id: 46, name: '100%_Club' },
  { id: 47, name: '100 Club' },
  { id: 48, name: '德州俱乐部' },
  { id: 49, name: 'Gone 12', isRemoved: true },
  {
    id: 50,
    name: 'Royal Flush',
    desc: 'High stakes',
    headImgUrl: '/cfs/files/uploadFiles/abc/royal.png',
    photoWall: ['/cfs/files/uploadFiles/abc/wall.png'],
    memberCount: 3,
    memberLimit: 999,
    boardLimit: 9,
    level: 2,
    validity: clock.now() + DAY,
    template: { smallBlind: 1 },
    createTime: clock.now() - DAY,
  },
  { id: 51, name: 'royal expired', memberCount: 1, memberLimit: 500, level: 3, validity: clock.now() - DAY },
];

describe.each(TEST_ENGINES.map((e) => e.name))('on %s', (engine) => {
  let server: TestServer;
  let anon: RawDdpClient;
  const users: Record<'alice' | 'bob' | 'carol', { client: RawDdpClient; id: number; token: string }> = {} as never;

  beforeAll(async () => {
    server = await startTestServer({ clock, engine });
    anon = (await RawDdpClient.connect(server.wsUrl)).client;
    for (const name of ['alice', 'bob', 'carol'] as const) {
      const client = (await RawDdpClient.connect(server.wsUrl)).client;
      const { userId, token } = await registerUser(server, client, `${name.padEnd(5, 'x')}07`);
      users[name] = { client, id: userId, token };
    }
    const nick = async (id: number, nickname: string, more: Record<string, unknown> = {}) =>
      server.store.collection('userInfo').update({ id }, { $set: { nickname, sign: `${nickname} plays`, ...more } });
    await nick(users.alice.id, 'Alice.Smith', { headImgUrl: '/cfs/files/uploadFiles/x/a.png', diamondBalance: 7, chipBalance: 900 });
    await nick(users.bob.id, 'ALIBI');
    await nick(users.carol.id, 'Carol');
    const userInfo = server.store.collection('userInfo');
    await userInfo.insert({ id: 4000, nickname: 'Ali Gone', username: 'gone', isRemoved: true });
    await userInfo.insert({ id: 4001, nickname: 'AliXSmith', username: 'xsmith', mobile: '+8613700000001', email: 'x@example.com' });
    await userInfo.insert({ id: 4002, nickname: '小明', username: 'xiaoming' });
    await userInfo.insert({ id: 4003, nickname: '小明明', username: 'xiaomingming' });
    for (const club of CLUBS) await server.store.collection('club').insert({ memberCount: 0, ...club });
  });
  afterAll(async () => {
    await anon.close();
    for (const u of Object.values(users)) await u.client.close();
    await server.stop();
  });

  const errorOf = (m: DdpMessage) => (m.error as { error?: unknown } | undefined)?.error;

  async function findClubs(text: string, who: keyof typeof users = 'alice') {
    const reply = await users[who].client.call('getData', [{ collection: 'Club', selector: searchSelector('name', text) }]);
    expect(reply.error).toBeUndefined();
    return z.array(foundClubSchema).parse(reply.result);
  }

  async function findUsers(text: string, who: keyof typeof users = 'alice') {
    const reply = await users[who].client.call('searchUser', [{ selector: searchSelector('nickname', text) }]);
    expect(reply.error).toBeUndefined();
    return z.array(foundUserSchema).parse(reply.result);
  }

  describe('club search', () => {
    it.each([
      ['a name ignoring case', 'rOyAl', [50, 51]],
      ['a part of a name', 'club', [40, 41, 42, 46, 47]],
      ['"12": the club numbered 12 first, then the names with 12', '12', [12, 40]],
      ['a number no club has, inside a name', '100', [46, 47]],
      ['a dot only as a dot', 'A.K', [41]],
      ['brackets only as brackets', '[VIP]', [43]],
      ['a backslash only as a backslash', 'k\\s', [45]],
      ['a percent sign only as a percent sign', '0%', [46]],
      ['an underscore only as an underscore', '_', [46]],
      ['two Chinese characters', '俱乐', [48]],
      ['three Chinese characters', '德州俱', [48]],
      ['one letter', 'k', [41, 42, 45]],
      ['one letter no club has', 'q', []],
      ['a text no club has', 'zzzz', []],
    ])('finds %s', async (_what, text, ids) => {
      expect((await findClubs(text)).map((c) => c.id)).toEqual(ids);
    });

    it('answers only what the results show, with the member limit of the level the club has now', async () => {
      const found = await findClubs('royal');
      expect(found).toEqual([
        {
          _id: expect.any(String),
          id: 50,
          name: 'Royal Flush',
          desc: 'High stakes',
          headImgUrl: '/cfs/files/uploadFiles/abc/royal.png',
          memberCount: 3,
          memberLimit: CLUB_LEVEL_LIMITS[2].memberLimit,
        },
        { _id: expect.any(String), id: 51, name: 'royal expired', memberCount: 1, memberLimit: CLUB_LEVEL_LIMITS[0].memberLimit },
      ]);
    });

    it('leaves a disbanded club out, also when its number is asked for', async () => {
      expect(await findClubs('49')).toEqual([]);
      expect((await findClubs('gone')).map((c) => c.id)).toEqual([]);
    });

    it('answers at most 50 clubs: the numbered one first, then the others by number', async () => {
      for (let i = 0; i < 60; i++) await server.store.collection('club').insert({ id: 3000 + i, name: 'Pile 7300', memberCount: 0 });
      await server.store.collection('club').insert({ id: 7300, name: 'Last', memberCount: 0 });
      const found = await findClubs('7300');
      expect(found.map((c) => c.id)).toEqual([7300, ...Array.from({ length: 49 }, (_, i) => 3000 + i)]);
    });
  });

  describe('player search', () => {
    it.each([
      ['a nickname ignoring case', 'ali', ['Alice.Smith', 'ALIBI', 'AliXSmith']],
      ['a dot only as a dot', 'e.s', ['Alice.Smith']],
      ['one Chinese character', '明', ['小明', '小明明']],
      ['a text nobody has', 'nobody', []],
    ])('finds %s, leaving removed players out', async (_what, text, nicknames) => {
      const found = await findUsers(text);
      expect(found.map((u) => u.nickname).sort()).toEqual([...nicknames].sort());
    });

    it('finds a player by number, the searcher too, with only the public fields', async () => {
      expect(await findUsers(String(users.alice.id))).toEqual([
        { id: users.alice.id, nickname: 'Alice.Smith', sign: 'Alice.Smith plays', headImgUrl: '/cfs/files/uploadFiles/x/a.png', isFriend: false },
      ]);
      const [found] = await findUsers('4001');
      expect(found).toEqual({ id: 4001, nickname: 'AliXSmith', isFriend: false });
    });

    it('does not find a removed player by number', async () => {
      expect(await findUsers('4000')).toEqual([]);
    });

    it('marks the searcher’s friends, by his own friendship records only', async () => {
      const friend = server.store.collection('friend');
      await friend.insert({ userId: users.alice.id, friendUserId: users.bob.id, timestamp: clock.now() });
      await friend.insert({ userId: users.alice.id, friendUserId: users.carol.id, timestamp: clock.now(), isRemoved: true });
      try {
        const marks = async (who: 'alice' | 'bob' | 'carol') =>
          Object.fromEntries((await findUsers('a', who)).map((u) => [u.nickname, u.isFriend]));
        expect(await marks('alice')).toMatchObject({ ALIBI: true, Carol: false, 'Alice.Smith': false });
        expect(await marks('bob')).toMatchObject({ 'Alice.Smith': false });
      } finally {
        await friend.remove({});
      }
    });

    it('answers at most 50 players, by number', async () => {
      for (let i = 0; i < 55; i++) await server.store.collection('userInfo').insert({ id: 5000 + i, nickname: `Crowd ${i}`, username: `crowd${i}` });
      const found = await findUsers('crowd');
      expect(found.map((u) => u.id)).toEqual(Array.from({ length: 50 }, (_, i) => 5000 + i));
    });
  });

  describe('search selectors the server does not take', () => {
    const club = (selector: unknown, options?: unknown) => ({
      method: 'getData',
      args: [{ collection: 'Club', selector, ...(options ? { options } : {}) }],
    });
    const player = (selector: unknown) => ({ method: 'searchUser', args: [{ selector }] });
    const cases: [string, { method: string; args: unknown[] }][] = [
      ['a club pattern that is not escaped', club({ $or: [{ name: { $regex: '.*', $options: 'i' } }], isRemoved: { $ne: true } })],
      ['a club search with options', club(searchSelector('name', 'royal'), { limit: 500 })],
      ['a club search with a condition of its own', club({ ...searchSelector('name', 'royal'), level: 2 })],
      ['a club search for removed clubs', club({ ...searchSelector('name', 'royal'), isRemoved: true })],
      ['a club search on another field', club({ $or: [{ desc: { $regex: 'high', $options: 'i' } }], isRemoved: { $ne: true } })],
      ['a player pattern that is not escaped', player({ $or: [{ nickname: { $regex: '^a', $options: 'i' } }], isRemoved: { $ne: true } })],
      ['a player search by phone number', player({ $or: [{ nickname: { $regex: 'a', $options: 'i' } }, { mobile: '+8613700000001' }], isRemoved: { $ne: true } })],
      ['a player search with a phone condition', player({ ...searchSelector('nickname', 'ali'), mobile: { $regex: '^\\+86' } })],
      ['a player search for removed players', player({ $or: [{ nickname: { $regex: 'ali', $options: 'i' } }] })],
      ['a player search by club name', player(searchSelector('name', 'ali'))],
      ['an empty player search', player({ $or: [{ nickname: { $regex: '', $options: 'i' } }], isRemoved: { $ne: true } })],
    ];
    it.each(cases)('refuses %s with 1001', async (_what, call) => {
      expect(errorOf(await users.alice.client.call(call.method, call.args))).toBe(1001);
    });

    it('refuses a search without a login with 1000', async () => {
      expect(errorOf(await anon.call('searchUser', [{ selector: searchSelector('nickname', 'ali') }]))).toBe(1000);
      expect(errorOf(await anon.call('getData', [{ collection: 'Club', selector: searchSelector('name', 'royal') }]))).toBe(1000);
    });
  });

  describe('sendFriendApply', () => {
    const applies = () => server.store.collection('applyLog').find({ type: 1 }, { sort: { timestamp: 1 } });
    const logs = (userId: number) => server.store.collection('log').find({ userId, type: 4 }, { sort: { timestamp: 1 } });
    const send = (who: keyof typeof users, userId: unknown, remark: unknown = 'Hi，I am someone') =>
      users[who].client.call('sendFriendApply', [{ userId, remark }]);

    beforeEach(async () => {
      await server.store.collection('applyLog').remove({});
      await server.store.collection('log').remove({});
      await server.store.collection('friend').remove({});
    });

    it('records a waiting request to the addressee and tells his badges', async () => {
      const carol = users.carol;
      await carol.client.subscribe('log', [{ userId: carol.id, type: 4, timestamp: { $gt: clock.now() - 1 } }]);
      carol.client.takeAll();
      clock.advance(1000);
      const reply = await send('alice', carol.id, 'Hi，I am Alice.Smith');
      expect(reply.error).toBeUndefined();
      expect(await applies()).toEqual([
        { _id: expect.any(String), type: 1, status: 0, id: carol.id, userId: users.alice.id, remark: 'Hi，I am Alice.Smith', isRead: false, timestamp: clock.now() },
      ]);
      expect(await logs(carol.id)).toEqual([{ _id: expect.any(String), userId: carol.id, type: 4, remark: '', timestamp: clock.now() }]);
      const [added] = await carol.client.until((m) => m.msg === 'added' && m.collection === 'log');
      expect(added.fields).toMatchObject({ userId: carol.id, type: 4 });
      expect((await carol.client.call('getFootStatus')).result).toMatchObject({ hasNewApply: true });
    });

    it('keeps one waiting request per pair: asking again only gives it the new greeting', async () => {
      await send('alice', users.carol.id, 'first');
      await server.store.collection('applyLog').update({ type: 1 }, { $set: { isRead: true } });
      const [before] = await applies();
      clock.advance(1000);
      expect((await send('alice', users.carol.id, '')).error).toBeUndefined();
      expect(await applies()).toEqual([{ ...before, remark: '' }]);
      expect(await logs(users.carol.id)).toHaveLength(1);
    });

    it('keeps one waiting request when the same request comes twice at once', async () => {
      const second = (await RawDdpClient.connect(server.wsUrl)).client;
      await second.call('login', [{ resume: users.alice.token }]);
      const replies = await Promise.all([send('alice', users.bob.id, 'one'), second.call('sendFriendApply', [{ userId: users.bob.id, remark: 'two' }])]);
      await second.close();
      expect(replies.map((r) => r.error)).toEqual([undefined, undefined]);
      expect(await applies()).toHaveLength(1);
    });

    it('records a request to a player who already asked the sender, as a request of its own', async () => {
      await send('carol', users.alice.id, 'from carol');
      await send('alice', users.carol.id, 'from alice');
      expect((await applies()).map((a) => [a.userId, a.id, a.status])).toEqual([
        [users.carol.id, users.alice.id, 0],
        [users.alice.id, users.carol.id, 0],
      ]);
    });

    it('asks anew once the earlier request was answered', async () => {
      await send('alice', users.bob.id, 'first');
      await server.store.collection('applyLog').update({ type: 1 }, { $set: { status: 2 } });
      await send('alice', users.bob.id, 'again');
      expect((await applies()).map((a) => [a.status, a.remark])).toEqual([
        [2, 'first'],
        [0, 'again'],
      ]);
    });

    const refusals: [string, () => Promise<unknown>, () => unknown, number][] = [
      ['to oneself', async () => undefined, () => users.alice.id, 4007],
      ['to a number nobody has', async () => undefined, () => 987654321, 4005],
      ['to a removed player', async () => undefined, () => 4000, 4005],
      [
        'to a friend',
        () => server.store.collection('friend').insert({ userId: users.alice.id, friendUserId: users.bob.id, timestamp: clock.now() }),
        () => users.bob.id,
        4006,
      ],
      ['with a number as text', async () => undefined, () => String(users.bob.id), 1001],
      ['with a number that is not whole', async () => undefined, () => users.bob.id + 0.5, 1001],
    ];
    it.each(refusals)('refuses a request %s and writes nothing', async (_what, arrange, to, code) => {
      await arrange();
      expect(errorOf(await send('alice', to()))).toBe(code);
      expect(await applies()).toEqual([]);
      expect(await server.store.collection('log').find({})).toEqual([]);
    });

    it.each([
      ['a greeting too long', [{ userId: 0, remark: 'x'.repeat(201) }]],
      ['a field of its own', [{ userId: 0, remark: '', status: 1 }]],
      ['no greeting', [{ userId: 0 }]],
    ])('refuses %s with 1001', async (_what, args) => {
      (args[0] as { userId: number }).userId = users.bob.id;
      expect(errorOf(await users.alice.client.call('sendFriendApply', args))).toBe(1001);
      expect(await applies()).toEqual([]);
    });

    it('refuses a request without a login with 1000', async () => {
      expect(errorOf(await anon.call('sendFriendApply', [{ userId: users.bob.id, remark: '' }]))).toBe(1000);
    });
  });
});
