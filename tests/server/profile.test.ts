// Profile saving with its nickname price, the nickname lookup of the profile editor, and the
// dots of the tab bar, over real WebSockets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NICKNAME_CHANGE_PRICE } from '../../protocol/goods';
import { RawDdpClient, type DdpMessage } from '../support/ddp-raw';
import { registerUser, startTestServer, type TestServer } from '../support/server';

let server: TestServer;
const users: Record<'alice' | 'bob' | 'carol', { client: RawDdpClient; id: number; token: string }> = {} as never;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['alice', 'bob', 'carol'] as const) {
    const client = (await RawDdpClient.connect(server.wsUrl)).client;
    const { userId, token } = await registerUser(server, client, `${name.padEnd(5, 'b')}03`);
    users[name] = { client, id: userId, token };
  }
});
afterAll(async () => {
  for (const u of Object.values(users)) await u.client.close();
  await server.stop();
});

const errorOf = (m: DdpMessage) => (m.error as { error?: unknown } | undefined)?.error;
const record = (id: number) => server.store.collection('userInfo').findOne({ id });
/** Every ledger row, oldest first. */
const ledger = async () =>
  (await server.store.sql.query<{ account: string; amount: string; kind: string; currency: string }>(
    'SELECT account, amount, kind, currency FROM ledger ORDER BY seq',
  )).map((r) => ({ ...r, amount: Number(r.amount) }));

/** Gives the user a nickname and a balance directly in the store (there is no top-up here). */
async function setUp(id: number, fields: { nickname?: string; diamondBalance: number }) {
  const $unset = fields.nickname === undefined ? { nickname: '' } : undefined;
  const { nickname, diamondBalance } = fields;
  await server.store.collection('userInfo').update({ id }, { $set: { diamondBalance, ...(nickname === undefined ? {} : { nickname }) } });
  if ($unset) await server.store.collection('userInfo').update({ id }, { $unset });
}

function profile(id: number, over: Record<string, unknown> = {}) {
  return { userId: id, nickname: 'Someone', sex: 1, sign: 'Nice hand', photoWall: ['/defaultphotowall.jpg'], locale: 'en', preBalance: 0, ...over };
}

const save = (who: keyof typeof users, over: Record<string, unknown> = {}) =>
  users[who].client.call('editNickname', [profile(users[who].id, over)]);

describe('editNickname', () => {
  beforeEach(async () => {
    for (const u of Object.values(users)) await setUp(u.id, { diamondBalance: 0 });
  });

  it('gives the first nickname free and saves every field of the form', async () => {
    const before = await ledger();
    const reply = await save('alice', { nickname: '  Alice  ', sex: 0, sign: 'All in', locale: 'zh' });
    expect(reply.error).toBeUndefined();
    expect(await record(users.alice.id)).toMatchObject({ nickname: 'Alice', sex: 0, sign: 'All in', locale: 'zh', diamondBalance: 0 });
    expect(await ledger()).toEqual(before);
  });

  it('charges nothing when the nickname stays and only the rest changes', async () => {
    await setUp(users.alice.id, { nickname: 'Alice', diamondBalance: 5 });
    const before = await ledger();
    expect((await save('alice', { nickname: 'Alice', sign: 'new sign', preBalance: 5 })).error).toBeUndefined();
    expect(await record(users.alice.id)).toMatchObject({ nickname: 'Alice', sign: 'new sign', diamondBalance: 5 });
    expect(await ledger()).toEqual(before);
  });

  it('takes the price of a change from the balance, with its ledger rows, in one go', async () => {
    await setUp(users.alice.id, { nickname: 'Alice', diamondBalance: 100 });
    const before = await ledger();
    expect((await save('alice', { nickname: 'Alice Cooper', preBalance: 100 })).error).toBeUndefined();
    expect(await record(users.alice.id)).toMatchObject({ nickname: 'Alice Cooper', diamondBalance: 100 - NICKNAME_CHANGE_PRICE });
    const move = { kind: 'nicknameChange', currency: 'diamond' };
    expect((await ledger()).slice(before.length)).toEqual([
      { account: `user:${users.alice.id}`, amount: -NICKNAME_CHANGE_PRICE, ...move },
      { account: 'house', amount: NICKNAME_CHANGE_PRICE, ...move },
    ]);
  });

  it.each([
    ['too few diamonds', { nickname: 'Alice', diamondBalance: NICKNAME_CHANGE_PRICE - 1 }, { preBalance: NICKNAME_CHANGE_PRICE - 1 }, 2027],
    ['a balance the app shows wrong', { nickname: 'Alice', diamondBalance: 100 }, { preBalance: 500 }, 1001],
  ])('refuses a change with %s and changes nothing', async (_what, stored, sent, code) => {
    await setUp(users.alice.id, stored);
    const before = [await record(users.alice.id), await ledger()];
    const reply = await save('alice', { nickname: 'Alicia', sign: 'changed', ...sent });
    expect(errorOf(reply)).toBe(code);
    expect([await record(users.alice.id), await ledger()]).toEqual(before);
  });

  it.each([['Alice'], ['alice'], ['ALICE '], [' Alice']])('refuses %j when another user holds the nickname', async (taken) => {
    await setUp(users.alice.id, { nickname: 'Alice', diamondBalance: 0 });
    const before = await record(users.bob.id);
    const reply = await save('bob', { nickname: taken });
    expect(reply.error).toMatchObject({ error: 403, reason: 'Nickname already exists.' });
    expect(await record(users.bob.id)).toEqual(before);
  });

  it('lets one of two users who ask for the same name at once have it', async () => {
    const [b, c] = await Promise.all([save('bob', { nickname: 'Dealer' }), save('carol', { nickname: 'dealer' })]);
    expect([b.error, c.error].filter(Boolean)).toHaveLength(1);
    expect(await server.store.collection('userInfo').count({ nickname: { $regex: '^dealer$', $options: 'i' } })).toBe(1);
  });

  it('never spends the same diamonds twice on two changes at once', async () => {
    await setUp(users.alice.id, { nickname: 'Alice', diamondBalance: NICKNAME_CHANGE_PRICE });
    const before = (await ledger()).length;
    const second = (await RawDdpClient.connect(server.wsUrl)).client;
    await second.call('login', [{ resume: users.alice.token }]);
    const pre = { preBalance: NICKNAME_CHANGE_PRICE };
    const replies = await Promise.all([
      users.alice.client.call('editNickname', [profile(users.alice.id, { nickname: 'First', ...pre })]),
      second.call('editNickname', [profile(users.alice.id, { nickname: 'Second', ...pre })]),
    ]);
    await second.close();
    expect(replies.filter((r) => r.error === undefined)).toHaveLength(1);
    expect((await record(users.alice.id))?.diamondBalance).toBe(0);
    expect((await ledger()).slice(before)).toEqual([
      expect.objectContaining({ account: `user:${users.alice.id}`, amount: -NICKNAME_CHANGE_PRICE }),
      expect.objectContaining({ account: 'house', amount: NICKNAME_CHANGE_PRICE }),
    ]);
  });

  it('takes the address of a picture uploaded here', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    const res = await fetch(`${server.url}/cfs/upload/uploadFiles?name=me.png`, {
      method: 'POST',
      headers: { authorization: `Bearer ${users.carol.token}` },
      body: png,
    });
    const { url } = (await res.json()) as { url: string };
    expect((await save('carol', { nickname: 'Carol', headImgUrl: url, photoWall: [url] })).error).toBeUndefined();
    expect(await record(users.carol.id)).toMatchObject({ headImgUrl: url, photoWall: [url] });
  });

  const bad: [string, number | string, () => unknown[]][] = [
    ['another user’s id', 403, () => [profile(users.bob.id)]],
    ['a blank nickname', 1001, () => [profile(users.alice.id, { nickname: '   ' })]],
    ['a nickname with a hidden character', 1001, () => [profile(users.alice.id, { nickname: 'Ali\u200Bce' })]],
    ['a nickname that turns text around', 1001, () => [profile(users.alice.id, { nickname: '\u202Eecila' })]],
    ['a nickname too long', 1001, () => [profile(users.alice.id, { nickname: 'x'.repeat(33) })]],
    ['a third sex', 1001, () => [profile(users.alice.id, { sex: 2 })]],
    ['a balance as text', 1001, () => [profile(users.alice.id, { preBalance: '0' })]],
    ['a head picture on another server', 1001, () => [profile(users.alice.id, { headImgUrl: 'https://tracker.example/p.png' })]],
    ['a wall picture on another server', 1001, () => [profile(users.alice.id, { photoWall: ['//tracker.example/p.png'] })]],
    ['a field of its own', 1001, () => [{ ...profile(users.alice.id), diamondBalance: 1000 }]],
  ];

  it.each(bad)('refuses %s with %s and changes nothing', async (_what, code, args) => {
    const before = [await record(users.alice.id), await record(users.bob.id)];
    const reply = await users.alice.client.call('editNickname', args());
    expect(errorOf(reply)).toBe(code);
    expect([await record(users.alice.id), await record(users.bob.id)]).toEqual(before);
  });

  it('needs a login', async () => {
    const anon = (await RawDdpClient.connect(server.wsUrl)).client;
    expect(errorOf(await anon.call('editNickname', [profile(users.alice.id)]))).toBe(1000);
    expect(errorOf(await anon.call('getFootStatus', []))).toBe(1000);
    await anon.close();
  });
});

describe('the nickname lookup of the profile editor', () => {
  beforeAll(async () => {
    await setUp(users.alice.id, { nickname: 'Lookup Alice', diamondBalance: 77 });
  });

  it.each([
    ['the exact nickname', 'Lookup Alice', true],
    ['another letter case (the save decides)', 'lookup alice', false],
    ['a nickname nobody has', 'Nobody Here', false],
  ])('finds %s: only the holder’s number and nickname', async (_what, nickname, found) => {
    const reply = await users.bob.client.call('getData', [{ collection: 'UserInfo', selector: { nickname } }]);
    expect(reply.result).toEqual(found ? [{ _id: expect.any(String), id: users.alice.id, nickname: 'Lookup Alice' }] : []);
  });

  it.each([
    ['options', [{ collection: 'UserInfo', selector: { nickname: 'Lookup Alice' }, options: { fields: { mobile: 1 } } }]],
    ['an operator', [{ collection: 'UserInfo', selector: { nickname: { $regex: '.' } } }]],
    ['a second field', [{ collection: 'UserInfo', selector: { nickname: 'Lookup Alice', mobile: { $exists: true } } }]],
  ])('refuses a lookup with %s', async (_what, args) => {
    expect(errorOf(await users.bob.client.call('getData', args))).toBe(1001);
  });
});

describe('getFootStatus', () => {
  const me = () => users.carol.id;
  const other = () => users.bob.id;
  const chat = (o: Record<string, unknown>) => ({ kind: 'chat' as const, doc: { where: 0, id: me(), from: other(), type: 0, content: 'hi', isUnread: true, timestamp: 1, ...o } });
  const apply = (o: Record<string, unknown>) => ({ kind: 'applyLog' as const, doc: { type: 1, id: me(), userId: other(), status: 0, remark: 'hi', timestamp: 1, ...o } });
  type Fixture = ReturnType<typeof chat> | ReturnType<typeof apply>;

  const cases: [string, () => Fixture[], { hasNewChat: boolean; hasNewApply: boolean }][] = [
    ['nothing', () => [], { hasNewChat: false, hasNewApply: false }],
    ['an unread friend message', () => [chat({})], { hasNewChat: true, hasNewApply: false }],
    ['a read friend message', () => [chat({ isUnread: false })], { hasNewChat: false, hasNewApply: false }],
    ['an unread friend message that was removed', () => [chat({ isRemoved: true })], { hasNewChat: false, hasNewApply: false }],
    ['an unread message the user sent', () => [chat({ id: other(), from: me() })], { hasNewChat: false, hasNewApply: false }],
    ['a club message under the same number', () => [chat({ where: 2 })], { hasNewChat: false, hasNewApply: false }],
    ['a table message under the same number', () => [chat({ where: 1 })], { hasNewChat: false, hasNewApply: false }],
    ['a new friend request', () => [apply({})], { hasNewChat: false, hasNewApply: true }],
    ['a friend request with isRead false', () => [apply({ isRead: false })], { hasNewChat: false, hasNewApply: true }],
    ['a friend request already seen', () => [apply({ isRead: true })], { hasNewChat: false, hasNewApply: false }],
    ['an accepted friend request', () => [apply({ status: 1 })], { hasNewChat: false, hasNewApply: false }],
    ['a refused friend request', () => [apply({ status: 2 })], { hasNewChat: false, hasNewApply: false }],
    ['a club application under the same number', () => [apply({ type: 0 })], { hasNewChat: false, hasNewApply: false }],
    ['a request the user sent', () => [apply({ id: other(), userId: me() })], { hasNewChat: false, hasNewApply: false }],
    ['an unread message and a new request', () => [chat({ isUnread: false }), chat({}), apply({ isRead: true, userId: users.alice.id }), apply({})], { hasNewChat: true, hasNewApply: true }],
  ];

  it.each(cases)('with %s answers %j', async (_what, fixtures, expected) => {
    for (const c of ['chat', 'applyLog']) await server.store.collection(c).remove({});
    for (const f of fixtures()) await server.store.collection(f.kind).insert(f.doc);
    expect((await users.carol.client.call('getFootStatus', [])).result).toEqual(expected);
  });
});
