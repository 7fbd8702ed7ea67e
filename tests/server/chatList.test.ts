// The chat list (getMyChatData) over real WebSockets with three users: Ann founds a club
// that Bob and Cat join; Ann is friends with Bob and with Cat, Bob and Cat are not friends.
// Messages are written as the screens write them (insertData) and by the server (a chip
// gift). Each user gets his own conversations only, newest first, with his own unread
// counts; what ends (a friendship, a membership, a club, a message, a user) leaves the list;
// every entry holds exactly the conversation fields.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UNREAD_COUNTED, statusText } from '../../gameserver/chat/chatList';
import { ManualClock } from '../../gameserver/clock';
import { conversationSchema } from '../../protocol/answers';
import { call, clubUser, errorOf, foundClub, joinClub, resultOf, updateData, type ClubUser } from '../support/clubs';
import { RawDdpClient } from '../support/ddp-raw';
import { startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';
import { uploadedClip } from '../support/voice';

/**
 * Matches a row whose isRemoved is false and also one that has no such field, which a plain false
 * would not.
 */
const LIVE = { $ne: true };
/** Ten in the morning, the server's local time: every message of the tests is of "today". */
const START = new Date(2032, 7, 9, 10, 0).getTime();

/**
 * Unknown keys make parse throw, so an extra field in the server's answer fails the test that
 * reads the list.
 */
const strictEntry = conversationSchema.strict();

describe('statusText', () => {
  const now = new Date(2032, 7, 9, 15, 30).getTime();
  // The form follows the calendar day, not the hours gone by: 23:59 yesterday is 15 h 31 min
  // before now, yet gives month and day. Date counts months from 0, so 7 is written as 08.
  it.each([
    ['a moment of today', new Date(2032, 7, 9, 9, 5).getTime(), '09:05'],
    ['the first minute of today', new Date(2032, 7, 9, 0, 0).getTime(), '00:00'],
    ['the last minute of yesterday', new Date(2032, 7, 8, 23, 59).getTime(), '08-08'],
    ['the first day of this year', new Date(2032, 0, 1, 12, 0).getTime(), '01-01'],
    ['the last day of last year', new Date(2031, 11, 31, 23, 59).getTime(), '2031-12-31'],
  ])('writes %s as %s', (_what, at, text) => {
    expect(statusText(at, now)).toBe(text);
  });
});

// The suite runs once per store engine, with its own clock, server and users. Inside one run the
// tests share that data and depend on their order: what one test marks as read, a later one starts
// from, and the cases at the end take Cat's membership and friendship away for good.
describe.each(TEST_ENGINES)('getMyChatData on $name', (engine) => {
  const clock = new ManualClock(START);
  let server: TestServer;
  let ann: ClubUser;
  let bob: ClubUser;
  let cat: ClubUser;
  const others: ClubUser[] = [];
  let clubId: number;
  /** Bob's voice clip, uploaded as the app does. */
  let CLIP: string;

  const insert = (user: ClubUser, data: Record<string, unknown>) => call(user, 'insertData', { collection: 'Chat', data });
  /** A message as the chat screens send it, a second after the one before. */
  async function say(from: ClubUser, where: 0 | 2, id: number, content: string, type: 0 | 2 = 0): Promise<string> {
    // Moving the clock first gives the message a timestamp of its own, which the newest-first
    // order needs, and lets a caller read that timestamp from clock.now() afterwards.
    clock.advance(1000);
    // With where 0 the id is the receiving user, with where 2 the club. A message to a friend is
    // sent with isUnread true, one to a club with false, because a club is counted from the
    // member's leave time.
    const data = { where, id, from: from.id, type, content, isUnread: where === 0, ...(type === 2 ? { time: 2.5 } : {}) };
    return resultOf<string>(await insert(from, data));
  }
  async function befriend(a: ClubUser, b: ClubUser): Promise<void> {
    resultOf(await call(a, 'sendFriendApply', { userId: b.id, remark: 'hi' }));
    const request = await server.store.collection('applyLog').findOne({ type: 1, status: 0, userId: a.id, id: b.id });
    resultOf(await call(b, 'accpetFriendApply', { _id: request!._id }));
  }
  async function listOf(user: ClubUser) {
    const list = resultOf<unknown[]>(await call(user, 'getMyChatData'));
    return list.map((e) => strictEntry.parse(e));
  }
  const friendEntry = (friend: ClubUser) => ({ isClub: false, userId: friend.id, name: friend.nickname, headImgUrl: `/head/${friend.nickname}.png`, isSilent: false });
  const clubEntry = () => ({ isClub: true, clubId, name: `${ann.nickname}'s club`, headImgUrl: '/club/listAnn.png', isSilent: false });
  const unread = (n: number) => ({ hasUnread: n > 0, unreadNum: n });
  // The status is worked out at the moment of the comparison, with the same function the server
  // module exports; the literal '10:00' in the first test pins the actual text.
  const last = (type: number, content: string, timestamp: number) => ({ type, content, timestamp, status: statusText(timestamp, clock.now()) });

  /** When each message of the set-up was sent. */
  const at: Record<string, number> = {};

  beforeAll(async () => {
    server = await startTestServer({ clock, engine: engine.name });
    [ann, bob, cat] = [await clubUser(server, 'listAnn'), await clubUser(server, 'listBob'), await clubUser(server, 'listCat')];
    // Equals the preBalance that is sent with Cat's gift below.
    await server.store.collection('userInfo').update({ id: cat.id }, { $set: { chipBalance: 1_000 } });
    clubId = await foundClub(server, ann);
    await server.store.collection('club').update({ id: clubId }, { $set: { headImgUrl: '/club/listAnn.png' } });
    await joinClub(server, clubId, ann, bob);
    await joinClub(server, clubId, ann, cat);
    await befriend(ann, bob);
    await befriend(cat, ann);

    await say(bob, 0, ann.id, 'hello Ann');
    await say(ann, 0, bob.id, 'hi Bob');
    CLIP = await uploadedClip(server, bob.token);
    await say(bob, 0, ann.id, CLIP, 2);
    at.bobClip = clock.now();
    await say(cat, 2, clubId, 'club hello');
    await say(bob, 2, clubId, 'club news');
    at.bobClub = clock.now();
    // The gift does not go through say, so the clock is moved by hand; otherwise it would share
    // its timestamp with Bob's club message and the order of the two would be open.
    clock.advance(1000);
    resultOf(await call(cat, 'sendChipsToFriend', { userId: cat.id, friendUserId: ann.id, chips: 50, preBalance: 1_000 }));
    at.catGift = clock.now();
  });
  afterAll(async () => {
    for (const u of [ann, bob, cat, ...others]) await u?.client.close();
    await server.stop();
  });

  it('gives each user his own conversations, newest first, with his own unread counts and the last message as stored', async () => {
    // Ann's own messages do not count for her: the 1 is Cat's gift, the club's 2 are from Cat and
    // Bob, and Bob's 2 are his hello and the clip.
    expect(await listOf(ann)).toEqual([
      { ...friendEntry(cat), ...unread(1), ...last(3, '50', at.catGift) },
      { ...clubEntry(), ...unread(2), ...last(0, 'club news', at.bobClub) },
      { ...friendEntry(bob), ...unread(2), ...last(2, CLIP, at.bobClip) },
    ]);
    // Bob sees his own clip as the last message with Ann, while the 1 unread is her reply. Cat is
    // not listed, as the two are not friends.
    expect(await listOf(bob)).toEqual([
      { ...clubEntry(), ...unread(1), ...last(0, 'club news', at.bobClub) },
      { ...friendEntry(ann), ...unread(1), ...last(2, CLIP, at.bobClip) },
    ]);
    expect(await listOf(cat)).toEqual([
      { ...friendEntry(ann), ...unread(0), ...last(3, '50', at.catGift) },
      { ...clubEntry(), ...unread(1), ...last(0, 'club news', at.bobClub) },
    ]);
    expect((await listOf(ann))[0].status).toBe('10:00');
  });

  it('counts a club from the leave time on, and a friend until his messages are read', async () => {
    resultOf(await call(ann, 'getClubChatData', { clubId }));
    clock.advance(1000);
    resultOf(await call(ann, 'insertLeaveTime', ann.id));
    expect((await listOf(ann)).find((e) => e.isClub)).toMatchObject(unread(0));
    await say(ann, 2, clubId, 'my own');
    expect((await listOf(ann)).find((e) => e.isClub)).toMatchObject({ ...unread(0), content: 'my own' });
    await say(cat, 2, clubId, 'after you left');
    expect((await listOf(ann)).find((e) => e.isClub)).toMatchObject({ ...unread(1), content: 'after you left' });
    // Bob has not left: Cat's two messages and Ann's one make 3, and his own is not counted.
    expect((await listOf(bob)).find((e) => e.isClub)).toMatchObject(unread(3));

    resultOf(await call(ann, 'updateUnread', bob.id));
    expect((await listOf(ann)).find((e) => e.userId === bob.id)).toMatchObject(unread(0));
    expect((await listOf(bob)).find((e) => e.userId === ann.id)).toMatchObject(unread(1));
  });

  it('marks a club whose notices the member turned off as silent, for him alone', async () => {
    resultOf(await updateData(bob, 'ClubMember', { userId: bob.id, clubId, isRemoved: LIVE }, { $set: { allowPush: false } }));
    expect((await listOf(bob)).find((e) => e.isClub)).toMatchObject({ isSilent: true });
    expect((await listOf(ann)).find((e) => e.isClub)).toMatchObject({ isSilent: false });
    resultOf(await updateData(bob, 'ClubMember', { userId: bob.id, clubId, isRemoved: LIVE }, { $set: { allowPush: true } }));
  });

  it('leaves a removed message out of the last message and the counts', async () => {
    const _id = await say(bob, 0, ann.id, 'to be removed');
    // The count is 1 and not 3 because an earlier test marked Bob's first two messages to Ann as
    // read.
    expect((await listOf(ann)).find((e) => e.userId === bob.id)).toMatchObject({ ...unread(1), content: 'to be removed' });
    await server.store.collection('chat').update({ _id }, { $set: { isRemoved: true } });
    expect((await listOf(ann)).find((e) => e.userId === bob.id)).toMatchObject({ ...unread(0), type: 2, content: CLIP });
  });

  it('counts at most the cap of unread messages', async () => {
    // One row more than the cap: k runs from 0 to the cap, so the newest content is m followed by
    // the cap itself. The stamps start 1 ms after now and rise by 1, which fixes the order.
    const rows = Array.from({ length: MAX_UNREAD_COUNTED + 1 }, (_, k) => ({ where: 0, id: ann.id, from: cat.id, type: 0, content: `m${k}`, isUnread: true, timestamp: clock.now() + 1 + k }));
    for (const row of rows) await server.store.collection('chat').insert(row);
    // Moves past the newest stamp, which is rows.length after the old now, so none of the messages
    // lies in the future.
    clock.advance(rows.length + 1);
    expect((await listOf(ann))[0]).toMatchObject({ userId: cat.id, ...unread(MAX_UNREAD_COUNTED), content: `m${MAX_UNREAD_COUNTED}` });
    // Limiting this to type 0 spares Cat's gift, which is type 3; without multi only one row would
    // change.
    await server.store.collection('chat').update({ from: cat.id, id: ann.id, type: 0 }, { $set: { isRemoved: true } }, { multi: true });
  });

  // Each case is a function because the users do not exist yet when the table is built. It makes
  // its change and returns pairs of a user and a name that must be absent from that user's list.
  it.each([
    ['a friend and a club without messages', async () => {
      const [dan, eve] = [await clubUser(server, 'listDan'), await clubUser(server, 'listEve')];
      others.push(dan, eve);
      await befriend(dan, eve);
      await foundClub(server, dan);
      return [[dan, 'listEve'], [dan, "listDan's club"]];
    }],
    ['a club the user left', async () => {
      resultOf(await updateData(cat, 'ClubMember', { userId: cat.id, clubId, isRemoved: LIVE }, { $set: { isRemoved: true } }));
      return [[cat, "listAnn's club"]];
    }],
    ['a friendship that ended, on either side', async () => {
      resultOf(await call(cat, 'deleteFriend', { userId: ann.id }));
      return [[cat, 'listAnn'], [ann, 'listCat']];
    }],
    ['a disbanded club', async () => {
      const fay = await clubUser(server, 'listFay');
      others.push(fay);
      const own = await foundClub(server, fay);
      // The message matters: without one the club would be absent anyway, as the first case shows,
      // and this case would prove nothing.
      await say(fay, 2, own, 'last words');
      resultOf(await updateData(fay, 'Club', { id: own, isRemoved: LIVE }, { $set: { isRemoved: true } }));
      return [[fay, "listFay's club"]];
    }],
    ['a removed club whose memberships are still live', async () => {
      const hal = await clubUser(server, 'listHal');
      others.push(hal);
      const own = await foundClub(server, hal);
      await say(hal, 2, own, 'last words');
      // Written straight to the store, so the membership rows stay untouched; the case before
      // sends its change through the server instead.
      await server.store.collection('club').update({ id: own }, { $set: { isRemoved: true } });
      return [[hal, "listHal's club"]];
    }],
    ['a friend who was removed', async () => {
      const gus = await clubUser(server, 'listGus');
      others.push(gus);
      await befriend(gus, bob);
      await say(gus, 0, bob.id, 'bye');
      // Only the user's own row changes; the friendship with Bob is left as it was made.
      await server.store.collection('userInfo').update({ id: gus.id }, { $set: { isRemoved: true } });
      return [[bob, 'listGus']];
    }],
  ] as const)('does not list %s', async (_what, make) => {
    for (const [user, gone] of (await make()) as [ClubUser, string][]) {
      expect((await listOf(user)).map((e) => e.name)).not.toContain(gone);
    }
  });

  it('refuses a connection without a login', async () => {
    const { client } = await RawDdpClient.connect(server.wsUrl);
    expect(errorOf(await client.call('getMyChatData', []))).toBe(1000);
    await client.close();
  });
});
