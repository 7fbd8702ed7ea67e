// Friends over real WebSockets: accepting friend requests (one friendship of two records,
// also when both users accept each other's requests at once), ending a friendship, the
// friends list filed by initial, the requests list, a player's profile with his clubs, the
// read marks of a friend chat, and chip gifts: every refused gift moves nothing, a gift moves
// exactly its amount with its ledger rows and chat message, and gifts sent at the same
// moment never overdraw a balance. Runs on every store engine of the tests, since the locks
// only bite on a real PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { friendRequestSchema, myFriendDataSchema, userInformationSchema } from '../../protocol/answers';
import { CLUB_LEVEL_LIMITS } from '../../protocol/goods';
import { ManualClock } from '../../gameserver/clock';
import { call, clubUser, errorOf, foundClub, joinClub, resultOf, secondClient, updateData, type ClubUser } from '../support/clubs';
import type { DdpMessage, RawDdpClient } from '../support/ddp-raw';
import { startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';

const DAY = 86_400_000;
const LIVE = { $ne: true };
const clock = new ManualClock(Date.UTC(2032, 5, 7));

describe.each(TEST_ENGINES)('on $name', (engine) => {
  let server: TestServer;
  const extraClients: RawDdpClient[] = [];
  const everyone: ClubUser[] = [];
  let groups = 0;

  beforeAll(async () => {
    server = await startTestServer({ clock, engine: engine.name });
  });
  afterAll(async () => {
    for (const c of [...extraClients, ...everyone.map((u) => u.client)]) await c.close();
    await server.stop();
  });

  /** Three fresh users of their own: Ann, Bob and Cat. */
  async function trio() {
    const tag = `f${++groups}`;
    const [ann, bob, cat] = await Promise.all(['Ann', 'Bob', 'Cat'].map((n) => clubUser(server, `${tag}${n}`)));
    everyone.push(ann, bob, cat);
    return { ann, bob, cat };
  }

  const more = async (user: ClubUser, count: number) => {
    const clients = await Promise.all(Array.from({ length: count }, () => secondClient(server, user)));
    extraClients.push(...clients);
    return clients;
  };

  const store = (name: string) => server.store.collection(name);

  /** The waiting friend request from `from` to `to` (sent when there is none). */
  async function request(from: ClubUser, to: ClubUser, remark = `Hi,I am${from.nickname}`): Promise<string> {
    resultOf(await call(from, 'sendFriendApply', { userId: to.id, remark }));
    return (await store('applyLog').findOne({ type: 1, status: 0, userId: from.id, id: to.id }))!._id;
  }

  async function befriend(a: ClubUser, b: ClubUser): Promise<void> {
    expect(resultOf(await call(b, 'accpetFriendApply', { _id: await request(a, b) }))).toBe(true);
  }

  /** The live friendship records between the two, as (userId, friendUserId) pairs. */
  async function liveRecords(a: ClubUser, b: ClubUser) {
    const found = await store('friend').find({ userId: { $in: [a.id, b.id] }, friendUserId: { $in: [a.id, b.id] }, isRemoved: LIVE });
    return found.map((r) => [r.userId, r.friendUserId]).sort((x, y) => (x[0] as number) - (y[0] as number));
  }
  const both = (a: ClubUser, b: ClubUser) => [[a.id, b.id], [b.id, a.id]].sort((x, y) => x[0] - y[0]);

  const statusOf = async (_id: string) => (await store('applyLog').findOne({ _id }))!.status;

  describe('accepting friend requests', () => {
    it('makes the friendship both ways once and marks the request agreed', async () => {
      const { ann, bob } = await trio();
      const _id = await request(ann, bob);
      expect(resultOf(await call(bob, 'accpetFriendApply', { _id }))).toBe(true);
      expect(await liveRecords(ann, bob)).toEqual(both(ann, bob));
      expect(await store('applyLog').findOne({ _id })).toMatchObject({ status: 1, isRead: true });
      expect(errorOf(await call(ann, 'sendFriendApply', { userId: bob.id, remark: '' }))).toBe(4006);
    });

    it('makes one friendship when both accept each other’s requests at the same moment', async () => {
      for (let round = 0; round < 3; round++) {
        const { ann, bob } = await trio();
        const [toBob, toAnn] = [await request(ann, bob), await request(bob, ann)];
        const replies = await Promise.all([call(bob, 'accpetFriendApply', { _id: toBob }), call(ann, 'accpetFriendApply', { _id: toAnn })]);
        expect(replies.map(resultOf)).toEqual([true, true]);
        expect(await liveRecords(ann, bob)).toEqual(both(ann, bob));
        expect([await statusOf(toBob), await statusOf(toAnn)]).toEqual([1, 1]);
      }
    });

    it('accepts one request once when the addressee accepts it twice at the same moment', async () => {
      const { ann, bob } = await trio();
      const _id = await request(ann, bob);
      const clients = [bob.client, ...(await more(bob, 3))];
      const replies = await Promise.all(clients.map((c) => c.call('accpetFriendApply', [{ _id }])));
      expect(replies.filter((r) => r.result === true)).toHaveLength(1);
      expect(replies.filter((r) => !r.result).map(errorOf)).toEqual([4004, 4004, 4004]);
      expect(await liveRecords(ann, bob)).toEqual(both(ann, bob));
    });

    it('marks a request of someone who became a friend meanwhile agreed, without a second friendship', async () => {
      const { ann, bob } = await trio();
      const [toBob, toAnn] = [await request(ann, bob), await request(bob, ann)];
      expect(resultOf(await call(bob, 'accpetFriendApply', { _id: toBob }))).toBe(true);
      expect(resultOf(await call(ann, 'accpetFriendApply', { _id: toAnn }))).toBe(true);
      expect(await liveRecords(ann, bob)).toEqual(both(ann, bob));
      expect(await statusOf(toAnn)).toBe(1);
    });

    it.each([
      ['by the applicant himself', 'ann', async (ann: ClubUser, bob: ClubUser) => request(ann, bob), 403],
      ['by someone other than the addressee', 'cat', async (ann: ClubUser, bob: ClubUser) => request(ann, bob), 403],
      [
        'of a request decided already',
        'bob',
        async (ann: ClubUser, bob: ClubUser) => {
          const _id = await request(ann, bob);
          resultOf(await call(bob, 'accpetFriendApply', { _id }));
          await call(bob, 'deleteFriend', { userId: ann.id });
          return _id;
        },
        4004,
      ],
      [
        'of a refused request',
        'bob',
        async (ann: ClubUser, bob: ClubUser) => {
          const _id = await request(ann, bob);
          await store('applyLog').update({ _id }, { $set: { status: 2 } });
          return _id;
        },
        4004,
      ],
      [
        'of a club application',
        'bob',
        async (ann: ClubUser, bob: ClubUser) => (await store('applyLog').insert({ type: 0, status: 0, id: bob.id, userId: ann.id, remark: '', timestamp: 1 }))._id,
        4004,
      ],
      ['of no such record', 'bob', async () => 'NoSuchRequest0000', 4004],
      [
        'of a removed applicant',
        'bob',
        async (ann: ClubUser, bob: ClubUser) => {
          const _id = await request(ann, bob);
          await store('userInfo').update({ id: ann.id }, { $set: { isRemoved: true } });
          return _id;
        },
        4005,
      ],
    ] as const)('refuses an accept %s, making no friendship', async (_what, who, make, code) => {
      const users = await trio();
      const _id = await make(users.ann, users.bob);
      const before = await store('applyLog').findOne({ _id });
      expect(errorOf(await call(users[who], 'accpetFriendApply', { _id }))).toBe(code);
      expect(await liveRecords(users.ann, users.bob)).toEqual([]);
      expect(await store('applyLog').findOne({ _id })).toEqual(before);
    });
  });

  describe('deleteFriend', () => {
    it('ends the friendship both ways, and a new request makes a new one', async () => {
      const { ann, bob, cat } = await trio();
      await befriend(ann, bob);
      await befriend(ann, cat);
      expect(resultOf(await call(bob, 'deleteFriend', { userId: ann.id }))).toBe(true);
      expect(await liveRecords(ann, bob)).toEqual([]);
      expect(await store('friend').count({ userId: { $in: [ann.id, bob.id] }, friendUserId: { $in: [ann.id, bob.id] }, isRemoved: true })).toBe(2);
      expect(await liveRecords(ann, cat)).toEqual(both(ann, cat));
      expect(resultOf<{ userArr: { id: number }[] }>(await call(ann, 'getMyFriendData')).userArr.map((f) => f.id)).toEqual([cat.id]);

      await befriend(bob, ann);
      expect(await liveRecords(ann, bob)).toEqual(both(ann, bob));
    });

    it('answers true and changes nothing for someone who is no friend', async () => {
      const { ann, bob, cat } = await trio();
      await befriend(ann, bob);
      const before = await store('friend').find({}, { sort: { _id: 1 } });
      for (const userId of [cat.id, ann.id, 99_999_999]) expect(resultOf(await call(ann, 'deleteFriend', { userId }))).toBe(true);
      expect(await store('friend').find({}, { sort: { _id: 1 } })).toEqual(before);
    });
  });

  describe('getMyFriendData', () => {
    /** Nicknames with the initial each is filed under. */
    const INITIALS: [string, string, string][] = [
      ['a Latin name in lower case', 'zoe', 'Z'],
      ['a Latin name in upper case', 'Zed', 'Z'],
      ['a Latin name with an accent', 'Émile', 'E'],
      ['a full-width Latin letter', 'Ｍax', 'M'],
      ['a Chinese name', '小明', 'X'],
      ['a Chinese name whose first character has several readings', '重庆哥', 'C'],
      ['another Chinese name', '张伟', 'Z'],
      ['a Chinese name read ü', '吕布', 'L'],
      ['a name starting with a digit', '7Stud', '#'],
      ['an emoji', '😀Lucky', '#'],
      ['a Greek letter', 'Ωmega', '#'],
    ];
    let ann: ClubUser;
    let answer: z.infer<typeof myFriendDataSchema>;
    const numberOf = new Map<string, number>();

    beforeAll(async () => {
      ({ ann } = await trio());
      let n = 0;
      for (const [, nickname] of INITIALS) {
        const id = 50_000_000 + engine.name.length * 1000 + ++n;
        numberOf.set(nickname, id);
        await store('userInfo').insert({ id, nickname, username: `u${id}`, mobile: `+86139${id}`, email: `${id}@example.com`, diamondBalance: 5 });
        await store('friend').insert({ userId: ann.id, friendUserId: id, timestamp: n });
      }
      // A friend whose account was removed, and an ended friendship: neither is listed.
      await store('userInfo').insert({ id: 50_100_000 + engine.name.length, nickname: 'Gone', isRemoved: true });
      await store('friend').insert({ userId: ann.id, friendUserId: 50_100_000 + engine.name.length, timestamp: 1 });
      await store('friend').insert({ userId: ann.id, friendUserId: 50_200_000, timestamp: 1, isRemoved: true });
      answer = myFriendDataSchema.parse(resultOf(await call(ann, 'getMyFriendData')));
    });

    it.each(INITIALS)('files %s (%s) under %s', (_what, nickname, aleph) => {
      expect(answer.userArr.find((f) => f.id === numberOf.get(nickname))).toEqual({ id: numberOf.get(nickname), nickname, aleph });
    });

    it('lists only live friends, ordered by initial and then by nickname', () => {
      expect(answer.userArr).toHaveLength(INITIALS.length);
      const alephs = answer.userArr.map((f) => f.aleph);
      expect(alephs).toEqual([...alephs].sort());
      // Under one initial by nickname, a Chinese one read as pinyin (zhang between zed and zoe).
      expect(answer.userArr.filter((f) => f.aleph === 'Z').map((f) => f.nickname)).toEqual(['Zed', '张伟', 'zoe']);
    });

    it('announces the waiting requests not seen yet, and none once they are seen', async () => {
      const { ann: me, bob, cat } = await trio();
      const data = async () => myFriendDataSchema.parse(resultOf(await call(me, 'getMyFriendData')));
      expect(await data()).toEqual({ userArr: [], showTip: { isShow: false, tip: 0 } });
      await request(bob, me);
      await request(cat, me);
      expect((await data()).showTip).toEqual({ isShow: true, tip: 2 });
      resultOf(await updateData(me, 'ApplyLog', { id: me.id, isRead: LIVE }, { $set: { isRead: true } }, true));
      expect((await data()).showTip).toEqual({ isShow: false, tip: 0 });
    });
  });

  describe('getNewFriendData', () => {
    it('lists the requests to the user newest first, accepted ones marked, refused ones and others’ left out', async () => {
      const { ann, bob, cat } = await trio();
      const fromBob = await request(bob, ann, 'first');
      clock.advance(1000);
      const fromCat = await request(cat, ann, 'second');
      clock.advance(1000);
      await request(ann, bob, 'not to Ann');
      resultOf(await call(ann, 'accpetFriendApply', { _id: fromBob }));
      const refused = await store('applyLog').insert({ type: 1, status: 2, id: ann.id, userId: bob.id, remark: 'no', timestamp: clock.now() });

      const list = z.array(friendRequestSchema).parse(resultOf(await call(ann, 'getNewFriendData')));
      expect(list).toEqual([
        { _id: fromCat, userId: cat.id, nickname: cat.nickname, headImgUrl: `/head/${cat.nickname}.png`, remark: 'second', isFriend: false },
        { _id: fromBob, userId: bob.id, nickname: bob.nickname, headImgUrl: `/head/${bob.nickname}.png`, remark: 'first', isFriend: true },
      ]);
      expect(list.map((r) => r._id)).not.toContain(refused._id);
      expect(resultOf(await call(cat, 'getNewFriendData'))).toEqual([]);
    });
  });

  describe('getUserInformation', () => {
    it('shows the public profile, the friendship and the player’s live clubs with their present limits', async () => {
      const { ann, bob, cat } = await trio();
      await store('userInfo').update(
        { id: bob.id },
        { $set: { sex: 0, sign: 'All in', photoWall: ['/wall.jpg'], chipBalance: 321, diamondBalance: 9, locale: 'zh', allowPush: true } },
      );
      await foundClub(server, bob, `${bob.nickname} Club`);
      const joined = await foundClub(server, cat, `${cat.nickname} Club`);
      await joinClub(server, joined, cat, bob);
      await store('club').update({ id: joined }, { $set: { level: 2, validity: clock.now() + DAY } });
      const expired = await foundClub(server, ann, `${ann.nickname} Club`);
      await joinClub(server, expired, ann, bob);
      await store('club').update({ id: expired }, { $set: { level: 3, validity: clock.now() - DAY, memberLimit: 999 } });
      // A club he left and a disbanded one are not his clubs.
      const left = await store('club').insert({ id: 900_000 + groups, name: 'Left', memberCount: 1 });
      await store('clubMember').insert({ clubId: left.id, userId: bob.id, role: 0, creditLimit: 1, isRemoved: true });
      const disbanded = await store('club').insert({ id: 910_000 + groups, name: 'Disbanded', memberCount: 1, isRemoved: true });
      await store('clubMember').insert({ clubId: disbanded.id, userId: bob.id, role: 2, creditLimit: 1 });

      const seen = async (by: ClubUser) => userInformationSchema.parse(resultOf(await call(by, 'getUserInformation', { userId: bob.id })));
      const byCat = await seen(cat);
      expect(byCat).toEqual({
        id: bob.id,
        nickname: bob.nickname,
        sex: 0,
        headImgUrl: `/head/${bob.nickname}.png`,
        photoWall: ['/wall.jpg'],
        chipBalance: 321,
        sign: 'All in',
        isFriend: false,
        relatedClubs: [
          { clubName: `${bob.nickname} Club`, memberCount: 1, memberLimit: CLUB_LEVEL_LIMITS[0].memberLimit },
          { clubName: `${cat.nickname} Club`, memberCount: 2, memberLimit: CLUB_LEVEL_LIMITS[2].memberLimit },
          { clubName: `${ann.nickname} Club`, memberCount: 2, memberLimit: CLUB_LEVEL_LIMITS[0].memberLimit },
        ],
      });
      await befriend(cat, bob);
      expect((await seen(cat)).isFriend).toBe(true);
      expect((await seen(ann)).isFriend).toBe(false);
    });

    it('carries no private field of the player', async () => {
      const { ann, bob } = await trio();
      const reply = resultOf<Record<string, unknown>>(await call(ann, 'getUserInformation', { userId: bob.id }));
      expect(userInformationSchema.safeParse(reply).success).toBe(true);
      for (const field of ['mobile', 'email', 'username', 'diamondBalance', 'lastLogin', 'locale', '_id']) expect(reply).not.toHaveProperty(field);
      expect(reply).toMatchObject({ chipBalance: 0, relatedClubs: [] });
    });

    it.each([
      ['an unknown user', async () => 99_999_998],
      [
        'a removed user',
        async (u: ClubUser) => {
          await store('userInfo').update({ id: u.id }, { $set: { isRemoved: true } });
          return u.id;
        },
      ],
    ])('refuses %s with 4005', async (_what, make) => {
      const { ann, bob } = await trio();
      expect(errorOf(await call(ann, 'getUserInformation', { userId: await make(bob) }))).toBe(4005);
    });
  });

  describe('updateUnread', () => {
    it('marks only the friend’s messages to the caller read', async () => {
      const { ann, bob, cat } = await trio();
      const chat = (where: number, id: number, from: number) => store('chat').insert({ where, id, from, type: 0, content: 'hi', isUnread: true, timestamp: 1 });
      const toMe = [await chat(0, ann.id, bob.id), await chat(0, ann.id, bob.id)];
      const others = [
        ['Cat to Ann', await chat(0, ann.id, cat.id)],
        ['Ann to Bob', await chat(0, bob.id, ann.id)],
        ['Bob to Cat', await chat(0, cat.id, bob.id)],
        ['Bob in a club whose number is Ann’s', await chat(2, ann.id, bob.id)],
      ] as const;
      expect(resultOf(await call(ann, 'updateUnread', bob.id))).toBe(true);
      for (const m of toMe) expect((await store('chat').findOne({ _id: m._id }))!.isUnread).toBe(false);
      for (const [what, m] of others) expect([what, (await store('chat').findOne({ _id: m._id }))!.isUnread]).toEqual([what, true]);
      expect(errorOf(await call(ann, 'updateUnread', { friendId: bob.id }))).toBe(1001);
    });
  });

  describe('sendChipsToFriend', () => {
    const setChips = (u: ClubUser, chipBalance: number) => store('userInfo').update({ id: u.id }, { $set: { chipBalance } });
    const balanceOf = async (u: ClubUser) => (await store('userInfo').findOne({ id: u.id }))!.chipBalance as number;
    const ledgerOf = (...users: ClubUser[]) =>
      server.store.sql.query<{ account: string; amount: string | number; kind: string; ref: string }>(
        'SELECT account, amount, kind, ref FROM ledger WHERE account = ANY($1::text[]) ORDER BY seq',
        [users.map((u) => `user:${u.id}`)],
      );
    const giftsBetween = (...users: ClubUser[]) => store('chat').find({ where: 0, type: 3, from: { $in: users.map((u) => u.id) } });
    /** Everything a gift could move. */
    const money = async (...users: ClubUser[]) => ({
      balances: await Promise.all(users.map(balanceOf)),
      ledger: await ledgerOf(...users),
      gifts: await giftsBetween(...users),
    });
    const gift = (from: ClubUser, to: ClubUser, chips: unknown, preBalance: unknown, userId: unknown = from.id, via = from.client) =>
      via.call('sendChipsToFriend', [{ userId, friendUserId: to.id, chips, preBalance }]);

    it('moves exactly the amount, with its two ledger rows and the gift’s chat message', async () => {
      const { ann, bob } = await trio();
      await befriend(ann, bob);
      await setChips(ann, 500);
      await setChips(bob, 20);
      expect(resultOf(await gift(ann, bob, 120, 500))).toBe(true);
      expect(await Promise.all([balanceOf(ann), balanceOf(bob)])).toEqual([380, 140]);
      const [message] = await giftsBetween(ann, bob);
      expect(message).toEqual({ _id: message._id, where: 0, id: bob.id, from: ann.id, type: 3, content: '120', isUnread: true, timestamp: clock.now() });
      expect((await ledgerOf(ann, bob)).map((r) => ({ ...r, amount: Number(r.amount) }))).toEqual([
        { account: `user:${ann.id}`, amount: -120, kind: 'chipGift', ref: message._id },
        { account: `user:${bob.id}`, amount: 120, kind: 'chipGift', ref: message._id },
      ]);
      // The whole balance may go; the friend gives back.
      expect(resultOf(await gift(ann, bob, 380, 380))).toBe(true);
      expect(resultOf(await gift(bob, ann, 1, 520))).toBe(true);
      expect(await Promise.all([balanceOf(ann), balanceOf(bob)])).toEqual([1, 519]);
    });

    it.each([
      ['zero chips', { chips: 0 }, 1001],
      ['a negative amount', { chips: -5 }, 1001],
      ['a fraction', { chips: 2.5 }, 1001],
      ['an amount as a text', { chips: '5' }, 1001],
      ['more than the balance', { chips: 101 }, 2006],
      ['a stale preBalance', { preBalance: 90 }, 1001],
      ['another user’s number as the sender', { userId: 'bob' }, 403],
      ['a gift to himself', { to: 'ann' }, 4007],
      ['a gift to someone who is no friend', { to: 'cat' }, 4005],
      ['a gift to a friend whose friendship ended', { to: 'bob', unfriend: true }, 4005],
      ['a gift to a friend who was removed', { to: 'bob', removed: true }, 4005],
    ] as const)('refuses %s, moving nothing', async (_what, c, code) => {
      const users = await trio();
      const { ann, bob, cat } = users;
      await befriend(ann, bob);
      await Promise.all([setChips(ann, 100), setChips(bob, 7), setChips(cat, 3)]);
      if ('unfriend' in c) resultOf(await call(ann, 'deleteFriend', { userId: bob.id }));
      if ('removed' in c) await store('userInfo').update({ id: bob.id }, { $set: { isRemoved: true } });
      const before = await money(ann, bob, cat);
      const to = 'to' in c ? users[c.to] : bob;
      const userId = 'userId' in c ? users[c.userId].id : ann.id;
      const reply = await gift(ann, to, 'chips' in c ? c.chips : 10, 'preBalance' in c ? c.preBalance : 100, userId);
      expect(errorOf(reply)).toBe(code);
      expect(await money(ann, bob, cat)).toEqual(before);
    });

    it('never overdraws a balance with 100 gifts sent at the same moment', async () => {
      const { ann, bob, cat } = await trio();
      await befriend(ann, bob);
      await befriend(ann, cat);
      await Promise.all([setChips(ann, 1000), setChips(bob, 0), setChips(cat, 0)]);
      const clients = [ann.client, ...(await more(ann, 9))];
      // Each gift names a balance Ann may have at some point, so several of them can pass.
      const replies = await Promise.all(
        Array.from({ length: 100 }, (_, k) => gift(ann, k % 2 ? bob : cat, 10 + (k % 3) * 5, 1000 - 10 * Math.floor(k / 4), ann.id, clients[k % clients.length])),
      );
      const refused = replies.filter((r) => r.error).map(errorOf);
      expect(refused.filter((e) => e !== 1001 && e !== 2006)).toEqual([]);
      const [a, b, c] = await Promise.all([balanceOf(ann), balanceOf(bob), balanceOf(cat)]);
      const gifts = await giftsBetween(ann);
      const given = gifts.reduce((s, m) => s + Number(m.content), 0);
      expect(gifts).toHaveLength(100 - refused.length);
      expect(a).toBeGreaterThanOrEqual(0);
      expect({ total: a + b + c, left: a, received: b + c }).toEqual({ total: 1000, left: 1000 - given, received: given });
      const rows = await ledgerOf(ann, bob, cat);
      expect(rows).toHaveLength(2 * gifts.length);
      expect(rows.reduce((s, r) => s + Number(r.amount), 0)).toBe(0);
      expect(rows.filter((r) => r.account === `user:${ann.id}`).reduce((s, r) => s + Number(r.amount), 0)).toBe(-given);
    });

    it('lets a gift through once per balance when every gift names the same balance', async () => {
      const { ann, bob } = await trio();
      await befriend(ann, bob);
      await Promise.all([setChips(ann, 1000), setChips(bob, 0)]);
      const clients = [ann.client, ...(await more(ann, 9))];
      const replies = await Promise.all(Array.from({ length: 100 }, (_, k) => gift(ann, bob, 600, 1000, ann.id, clients[k % clients.length])));
      expect(replies.filter((r: DdpMessage) => r.result === true)).toHaveLength(1);
      expect(new Set(replies.filter((r) => r.error).map(errorOf))).toEqual(new Set([2006]));
      expect(await Promise.all([balanceOf(ann), balanceOf(bob)])).toEqual([400, 600]);
    });

    it('gives between two friends both ways at the same moment without either waiting for the other', async () => {
      const { ann, bob } = await trio();
      await befriend(ann, bob);
      await Promise.all([setChips(ann, 500), setChips(bob, 500)]);
      const [annClients, bobClients] = [[ann.client, ...(await more(ann, 4))], [bob.client, ...(await more(bob, 4))]];
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, k) =>
          k % 2 ? gift(ann, bob, 5, 500, ann.id, annClients[k % 5]) : gift(bob, ann, 5, 500, bob.id, bobClients[k % 5]),
        ),
      );
      expect(replies.filter((r) => r.error && errorOf(r) !== 1001).map(errorOf)).toEqual([]);
      const gifts = await giftsBetween(ann, bob);
      expect(gifts.length).toBeGreaterThan(0);
      expect((await balanceOf(ann)) + (await balanceOf(bob))).toBe(1000);
      expect(await ledgerOf(ann, bob)).toHaveLength(2 * gifts.length);
    });
  });
});
