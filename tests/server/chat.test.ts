// Chats over real WebSockets with three users: Ann founds a club that Bob joins, Ann and Bob
// are friends, and all three belong to a second club whose board Ann and Bob sit at while
// Cat stays away from it. Who receives which conversation whatever selector he sends (an
// outsider none of it), which messages are refused and store nothing, a club message arriving
// live and a member who leaves losing the conversation, the club chat's data and leave time,
// and thrown animations moving exactly their price with their ledger rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ManualClock } from '../../gameserver/clock';
import { ManualScheduler } from '../../gameserver/tables/scheduler';
import { THROWN_ANIMATION_KIND } from '../../gameserver/chat/animations';
import { clubChatDataSchema } from '../../protocol/answers';
import { THROWN_ANIMATION_PRICE } from '../../protocol/goods';
import { call, clubUser, errorOf, foundClub, joinClub, resultOf, updateData, type ClubUser } from '../support/clubs';
import type { DdpMessage, RawDdpClient } from '../support/ddp-raw';
import { startTestServer, type TestServer } from '../support/server';
import { boardSettings, club } from '../support/tables';
import { uploadedClip } from '../support/voice';

/**
 * Months count from 0, so this is 9 August 2032, 10:00 UTC. The clock moves only when a test
 * advances it, which lets the tests compare time stamps with `clock.now()` exactly.
 */
const clock = new ManualClock(Date.UTC(2032, 7, 9, 10));
/**
 * The board's timers hang on the same clock, so play at the table does not go on by itself while
 * the chats are tested.
 */
const scheduler = new ManualScheduler(clock);
/**
 * Matches records whose `isRemoved` is false as well as those that have no such field, which a
 * plain `false` would miss.
 */
const LIVE = { $ne: true };
const HOST = 'http://127.0.0.1';
/**
 * The address has the right form, with a file id of 17 characters, but nothing was ever uploaded
 * under it. It tells a check of the form from a check that the file exists.
 */
const CLIP = `${HOST}/cfs/files/recorder/AbCdEfGhIjKlMnOpQ/clip.webm`;

let server: TestServer;
let ann: ClubUser;
let bob: ClubUser;
let cat: ClubUser;
/** Ann's club, Bob a member, Cat not. */
let clubId: number;
/** The club of the board: all three are members. */
let boardClubId: number;
/** Ann and Bob joined and sit; Cat never joined. */
let boardId: number;
/** Each user's own voice clip, uploaded as the app does. */
const clips = new Map<number, string>();
/**
 * Counts over all clients, so every subscription in the file has an id of its own.
 */
let subs = 0;

/**
 * Reads the store directly, past the publication and its rules, to see what was really kept.
 */
const chats = () => server.store.collection('chat');
const ok = async (m: Promise<DdpMessage>) => resultOf(await m);
/**
 * `where` names the kind of conversation and decides what `id` means: 0 a friend's user id, 1 a
 * board, 2 a club. Type 0 is plain text. The unread mark is only what a client would send; the
 * server sets its own, as the storing tests below show.
 */
const text = (from: ClubUser, where: number, id: number, content = 'hi') => ({ where, id, from: from.id, type: 0, content, isUnread: where !== 2 });
/**
 * The data goes out as given, so a test can add fields or forge values that the app itself would
 * not send.
 */
const insert = (user: ClubUser, data: Record<string, unknown>) => call(user, 'insertData', { collection: 'Chat', data });

/** Subscribes to `chat`; answers the message (`ready` or `nosub`) and the subscription's id. */
async function subscribe(client: RawDdpClient, selector: unknown, options: unknown = {}) {
  // The id is handed back with the answer because a caller needs it to unsubscribe, or to
  // recognise a `nosub` that comes later for this subscription.
  const id = `chat${++subs}`;
  const answer = await client.subscribe('chat', [selector, options], id);
  return { id, answer };
}

const chatAdded = (messages: readonly DdpMessage[]) => messages.filter((m) => m.msg === 'added' && m.collection === 'chat');
/**
 * The default is read at each call, so it picks up the club id that `beforeAll` sets.
 */
const clubSelector = (id = clubId) => ({ where: 2, id, isRemoved: LIVE });
/**
 * Both fields accept either user, which covers the messages in both directions with one selector.
 */
const friendSelector = (a: ClubUser, b: ClubUser) => ({ where: 0, isRemoved: LIVE, from: { $in: [a.id, b.id] }, id: { $in: [a.id, b.id] } });
/**
 * Carries no `where` at all: a selector with just an id is read as one for a board.
 */
const tableSelector = (after = 0) => ({ timestamp: { $gt: after }, id: boardId });

beforeAll(async () => {
  server = await startTestServer({ clock, tables: { scheduler }, log: () => {} });
  [ann, bob, cat] = [await clubUser(server, 'chatAnn'), await clubUser(server, 'chatBob'), await clubUser(server, 'chatCat')];
  // Written straight into the store, so the buy-in of 200 and the thrown animations are covered
  // whatever a new account starts with.
  for (const u of [ann, bob, cat]) await server.store.collection('userInfo').update({ id: u.id }, { $set: { chipBalance: 5_000, diamondBalance: 100 } });
  clubId = await foundClub(server, ann);
  await joinClub(server, clubId, ann, bob);
  // A friendship takes two steps. Ann's request lands in `applyLog` with her as `userId` and Bob
  // as `id`; Bob accepts it by the `_id` of that row, which the test looks up in the store. The
  // odd spelling of the accepting method is the name the server answers to.
  resultOf(await call(ann, 'sendFriendApply', { userId: bob.id, remark: 'hi' }));
  const request = await server.store.collection('applyLog').findOne({ type: 1, status: 0, userId: ann.id, id: bob.id });
  resultOf(await call(bob, 'accpetFriendApply', { _id: request!._id }));
  // The first id becomes the club's head: Ann has role 2 in the member list checked further down,
  // the others 0.
  boardClubId = await club(server, [ann.id, bob.id, cat.id]);
  boardId = resultOf<number>(await call(ann, 'createBoard', boardSettings(boardClubId)));
  // The position in the list is also the seat, Ann at 0 and Bob at 1. A user joins the board
  // before taking a seat. Cat does neither here, which later tests count on.
  for (const [k, u] of [ann, bob].entries()) {
    resultOf(await call(u, 'playerJoin', boardId));
    resultOf(await call(u, 'playerSitDown', { boardId, buyChips: 200, index: k }));
  }
  // A clip belongs to the user whose token uploaded it, and the refusals below include sending
  // somebody else's.
  for (const u of [ann, bob]) clips.set(u.id, await uploadedClip(server, u.token));
  // One message in each conversation before anyone subscribes.
  for (const [from, where, id] of [[ann, 2, clubId], [ann, 0, bob.id], [bob, 1, boardId]] as const) await ok(insert(from, text(from, where, id, 'before')));
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` failed before all three users were made; the clean-up would
  // otherwise throw and leave the server running.
  for (const u of [ann, bob, cat]) await u?.client.close();
  await server.stop();
});

describe('the chat publication', () => {
  // The selectors are functions because the table is built before `beforeAll` sets the ids. 403
  // answers a well-formed request for a conversation that is not the user's, 1001 a selector of a
  // form that is not accepted. The mixed pairs are the subtle ones: with `from` in Cat, Ann and
  // `id` in Cat, Bob, Ann's message to Bob matches both lists, so finding Cat's own id in each
  // must not be enough.
  it.each([
    ['the club chat', () => clubSelector(), 403],
    ['the club chat with a time', () => ({ ...clubSelector(), timestamp: { $gt: 0 } }), 403],
    ['the table chat', () => tableSelector(), 403],
    ['the table chat with its where', () => ({ where: 1, id: boardId }), 403],
    ['the friends\u2019 chat by $in', () => friendSelector(ann, bob), 403],
    ['the friends\u2019 chat by $or', () => ({ where: 0, $or: [{ from: ann.id, id: bob.id }, { from: bob.id, id: ann.id }] }), 403],
    ['his own pair with a user who is no friend', () => friendSelector(cat, ann), 403],
    ['his own id in from and another pair in id', () => ({ where: 0, from: { $in: [cat.id, ann.id] }, id: { $in: [cat.id, bob.id] } }), 403],
    ['$or directions of two pairs', () => ({ where: 0, $or: [{ from: cat.id, id: ann.id }, { from: bob.id, id: cat.id }] }), 403],
    ['no where, a club id (read as a board)', () => ({ id: clubId }), 403],
    ['no where, his own id', () => ({ id: cat.id }), 403],
    ['nothing but where', () => ({ where: 2 }), 1001],
    ['an empty selector', () => ({}), 1001],
    ['an $or of conversations', () => ({ $or: [clubSelector(), { where: 0 }] }), 1001],
    ['where in a list', () => ({ where: { $in: [0, 1, 2] }, id: clubId }), 1001],
    ['ids in a list', () => ({ where: 2, id: { $in: [clubId, boardClubId] } }), 1001],
    ['a field more', () => ({ ...clubSelector(), from: ann.id }), 1001],
    ['an id that is not a number', () => ({ where: 2, id: { $ne: 0 } }), 1001],
  ])('an outsider asking for %s is refused', async (_what, selector, code) => {
    const { answer } = await subscribe(cat.client, selector());
    // In DDP a refused subscription is answered by `nosub`, which carries the error, in place of
    // `ready`.
    expect(answer.msg).toBe('nosub');
    expect(errorOf(answer)).toBe(code);
  });

  // Ann is a member and the selector is one that is accepted, so only the options can be the cause
  // of the refusal.
  it.each([
    ['a limit over the most', { sort: { timestamp: -1 }, limit: 5000 }],
    ['a sort by another field', { sort: { from: 1 } }],
    ['chosen fields', { fields: { content: 1 } }],
    ['a skip', { skip: 10 }],
  ])('options with %s are refused even for a member', async (_what, options) => {
    const { answer } = await subscribe(ann.client, clubSelector(), options);
    expect(errorOf(answer)).toBe(1001);
  });

  it('gives each member his conversations and the newest ones by the limit, whatever form the friend selector takes', async () => {
    // Bob asks for the friend chat by `$in` and Ann by `$or`; both forms must lead to the same
    // conversation.
    const club = await subscribe(bob.client, clubSelector(), { sort: { timestamp: -1 }, limit: 10 });
    const byIn = await subscribe(bob.client, friendSelector(bob, ann), { sort: { timestamp: -1 }, limit: 10 });
    const byOr = await subscribe(ann.client, { where: 0, isRemoved: LIVE, $or: [{ from: ann.id, id: bob.id }, { from: bob.id, id: ann.id }] });
    const table = await subscribe(ann.client, tableSelector());
    for (const s of [club, byIn, byOr, table]) expect(s.answer.msg).toBe('ready');
    const contents = (client: RawDdpClient) => chatAdded(client.takeAll()).map((m) => (m.fields as { where: number; content: string }));
    expect(contents(bob.client)).toEqual(expect.arrayContaining([expect.objectContaining({ where: 2, content: 'before' }), expect.objectContaining({ where: 0, content: 'before' })]));
    // Exactly one message from the friend chat and one from the table. This holds because nothing
    // but the messages of `beforeAll` is stored there yet; a test that writes to either
    // conversation has to come later.
    expect(contents(ann.client).map((f) => f.where).sort()).toEqual([0, 1]);
    // Bob and Ann are used by later tests on the same connections, so their subscriptions are
    // ended here lest the same messages reach them through several at once.
    for (const s of [club, byIn]) bob.client.send({ msg: 'unsub', id: s.id });
    for (const s of [byOr, table]) ann.client.send({ msg: 'unsub', id: s.id });
  });

  it('pages a club chat by its limit: the ten newest of twelve', async () => {
    // A new user with a club of his own, so that exactly twelve messages are in the conversation.
    const [dan] = [await clubUser(server, 'chatDan')];
    const own = await foundClub(server, dan);
    for (let k = 0; k < 12; k++) {
      // A second between messages gives each its own time stamp; with equal ones the ten newest
      // would not be determined.
      clock.advance(1000);
      await ok(insert(dan, text(dan, 2, own, `m${k}`)));
    }
    const { answer } = await subscribe(dan.client, clubSelector(own), { sort: { timestamp: -1 }, limit: 10 });
    expect(answer.msg).toBe('ready');
    const got = chatAdded(dan.client.takeAll()).map((m) => (m.fields as { content: string }).content);
    // The two oldest, `m0` and `m1`, fall out. The list is sorted as text, which puts `m10` and
    // `m11` before `m2`; the order of arrival is not tested.
    expect(got.sort()).toEqual(['m10', 'm11', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9']);
    await dan.client.close();
  });

  it('brings a new club message to a member at once, stamped by the server, and never to the outsider', async () => {
    const { id } = await subscribe(bob.client, clubSelector(), { sort: { timestamp: -1 }, limit: 10 });
    // Clears away the older messages that came with the subscription, so that the `added` awaited
    // below is the live one.
    bob.client.takeAll();
    clock.advance(5000);
    // Sent as unread on purpose: the server stores a club message with `isUnread` false whatever
    // the sender says.
    await ok(insert(ann, { ...text(ann, 2, clubId, 'live one'), isUnread: true }));
    const added = await bob.client.expect((m) => m.msg === 'added' && m.collection === 'chat');
    expect(added.fields).toMatchObject({ where: 2, id: clubId, from: ann.id, type: 0, content: 'live one', isUnread: false, timestamp: clock.now() });
    bob.client.send({ msg: 'unsub', id });
  });

  it('ends a member\u2019s subscription when he leaves the club, and refuses him afterwards', async () => {
    const [eve] = [await clubUser(server, 'chatEve')];
    await joinClub(server, clubId, ann, eve);
    const { id, answer } = await subscribe(eve.client, clubSelector(), { sort: { timestamp: -1 }, limit: 10 });
    expect(answer.msg).toBe('ready');
    // Leaving a club is an update of one's own membership that marks it as removed; the record
    // itself stays.
    expect(resultOf(await updateData(eve, 'ClubMember', { userId: eve.id, clubId, isRemoved: LIVE }, { $set: { isRemoved: true } }))).toBe(true);
    // This `nosub` comes without the client having asked for it, under the id of the running
    // subscription.
    const ended = await eve.client.expect((m) => m.msg === 'nosub' && m.id === id);
    expect(errorOf(ended)).toBe(403);
    // Emptied before Ann writes, so the last check sees only what arrives after the leaving. The
    // two refused requests in between travel on Eve's same connection and give a message sent to
    // her by mistake the time to show up.
    eve.client.takeAll();
    await ok(insert(ann, text(ann, 2, clubId, 'after Eve left')));
    expect(errorOf(await insert(eve, text(eve, 2, clubId)))).toBe(403);
    expect(errorOf((await subscribe(eve.client, clubSelector())).answer)).toBe(403);
    expect(chatAdded(eve.client.takeAll())).toEqual([]);
    await eve.client.close();
  });

  it('ends a friend chat when the friendship ends, and refuses it afterwards', async () => {
    // A pair of their own, because ending the friendship of Ann and Bob would break the tests that
    // follow.
    const [fay, gus] = [await clubUser(server, 'chatFay'), await clubUser(server, 'chatGus')];
    resultOf(await call(fay, 'sendFriendApply', { userId: gus.id, remark: 'hi' }));
    const request = await server.store.collection('applyLog').findOne({ type: 1, status: 0, userId: fay.id, id: gus.id });
    resultOf(await call(gus, 'accpetFriendApply', { _id: request!._id }));
    await ok(insert(fay, text(fay, 0, gus.id, 'while friends')));
    const { id, answer } = await subscribe(gus.client, friendSelector(gus, fay));
    expect(answer.msg).toBe('ready');
    expect(chatAdded(gus.client.takeAll()).map((m) => (m.fields as { content: string }).content)).toEqual(['while friends']);
    // Fay ends the friendship, yet it is Gus's subscription that must stop: the end counts for
    // both sides.
    resultOf(await call(fay, 'deleteFriend', { userId: gus.id }));
    // The refusals cover all three ways in: the running subscription, a new message, and a new
    // subscription.
    expect(errorOf(await gus.client.expect((m) => m.msg === 'nosub' && m.id === id))).toBe(403);
    expect(errorOf(await insert(fay, text(fay, 0, gus.id, 'after')))).toBe(403);
    expect(errorOf((await subscribe(gus.client, friendSelector(gus, fay))).answer)).toBe(403);
    for (const u of [fay, gus]) await u.client.close();
  });

  it('has sent the outsider none of the messages of the conversations he tried', () => {
    // Looks back over what Cat's connection received in the tests above, so it must stay after
    // them. It would catch a message that was sent although the subscription itself was refused.
    expect(chatAdded(cat.client.received)).toEqual([]);
  });
});

describe('chat messages through insertData', () => {
  // Type 2 is a voice clip, with its length in `time`. By default the content is the sender's own
  // upload; the refusals pass another address in its place.
  const clip = (from: ClubUser, where: number, id: number, content = clips.get(from.id)!) => ({ where, id, from: from.id, type: 2, time: 3.2, content, isUnread: true });

  // 403 stands for a sender who is not who he claims to be or does not belong to the conversation,
  // 1001 for a message whose content or type is not accepted. The text of 2001 characters is one
  // over the limit. Cat is a member of the board's club but has not joined the board; she does so
  // only in the `beforeAll` of the `buyAnimation` tests, so these cases must run before it.
  it.each([
    ['a forged sender', () => [bob, { ...text(ann, 2, clubId) }], 403],
    ['a forged sender at the table', () => [bob, { ...text(ann, 1, boardId) }], 403],
    ['a board-created notice', () => [ann, { ...text(ann, 2, clubId), type: 1 }], 1001],
    ['a chip gift', () => [ann, { ...text(ann, 0, bob.id, '500'), type: 3 }], 1001],
    ['a thrown animation', () => [ann, { ...text(ann, 1, boardId, '/emoticon/animate0.png;0'), type: 4, to: bob.id }], 1001],
    ['an emoticon in a club', () => [ann, { ...text(ann, 2, clubId, '[pick]'), type: 5 }], 1001],
    ['a table emoticon that is none of the table’s', () => [ann, { ...text(ann, 1, boardId, '<b>[pick]</b>'), type: 5 }], 1001],
    ['a text over 2000 characters', () => [ann, text(ann, 2, clubId, 'x'.repeat(2001))], 1001],
    ['an empty text', () => [ann, text(ann, 2, clubId, '')], 1001],
    ['a clip of another server', () => [ann, clip(ann, 2, clubId, 'https://elsewhere.example/cfs/files/recorder/AbCdEfGhIjKlMnOpQ/clip.webm')], 1001],
    ['a clip address of the picture files', () => [ann, clip(ann, 2, clubId, `${HOST}/cfs/files/uploadFiles/AbCdEfGhIjKlMnOpQ/clip.webm`)], 1001],
    ['a clip with a made-up file id', () => [ann, clip(ann, 2, clubId, `${HOST}/cfs/files/recorder/short/clip.webm`)], 1001],
    ['a clip of another user', () => [ann, clip(ann, 2, clubId, clips.get(bob.id))], 1001],
    ['a clip that was never uploaded', () => [ann, clip(ann, 2, clubId, CLIP)], 1001],
    ['a time stamp of the client', () => [ann, { ...text(ann, 2, clubId), timestamp: 1 }], 1001],
    ['an outsider in a club', () => [cat, text(cat, 2, clubId)], 403],
    ['a message to a user who is no friend', () => [cat, text(cat, 0, ann.id)], 403],
    ['a message to oneself', () => [ann, text(ann, 0, ann.id)], 403],
    ['a club member at a board he never joined', () => [cat, text(cat, 1, boardId)], 403],
    ['a board that does not exist', () => [ann, text(ann, 1, 9_999_999_999_999)], 403],
  ] as const)('refuses %s and stores nothing', async (_what, make, code) => {
    const [user, data] = make() as [ClubUser, Record<string, unknown>];
    // Counts all chats, not only those of one conversation, so a message stored under another
    // sender or place would show as well.
    const before = await chats().count({});
    expect(errorOf(await insert(user, data))).toBe(code);
    expect(await chats().count({})).toBe(before);
  });

  // The third column holds what the server must store, in places against what was sent: a friend
  // text sent as read becomes unread, and a table emoticon sent as unread becomes read. Club
  // messages are stored as read, table texts as unread.
  it.each([
    ['a club text', () => [bob, text(bob, 2, clubId)], { isUnread: false }],
    ['a club clip', () => [bob, clip(bob, 2, clubId)], { isUnread: false, time: 3.2, type: 2 }],
    ['a friend text sent as read', () => [bob, { ...text(bob, 0, ann.id), isUnread: false }], { isUnread: true }],
    ['a friend clip', () => [ann, clip(ann, 0, bob.id)], { isUnread: true, type: 2 }],
    ['a table text', () => [ann, text(ann, 1, boardId)], { isUnread: true }],
    ['a table emoticon', () => [bob, { ...text(bob, 1, boardId, '[pick]'), type: 5, isUnread: true }], { isUnread: false, type: 5 }],
    ['a table emoticon sent from a phone in Chinese', () => [bob, { ...text(bob, 1, boardId, '[大笑]'), type: 5, isUnread: false }], { isUnread: false, type: 5 }],
  ] as const)('stores %s with the server\u2019s unread mark and time', async (_what, make, expected) => {
    const [user, data] = make() as [ClubUser, Record<string, unknown>];
    // Moves the time on, so the stamp expected below cannot be that of an earlier message.
    clock.advance(1000);
    // A successful insert answers the `_id` of the new message, by which the stored record is read
    // back.
    const _id = resultOf<string>(await insert(user, data));
    const stored = await chats().findOne({ _id });
    expect(stored).toMatchObject({ where: data.where, id: data.id, from: user.id, content: data.content, timestamp: clock.now(), ...expected });
  });
});

describe('the club chat\u2019s data and leave time', () => {
  // Replaces the club part of the shared schema by a strict one: Zod then rejects a field that is
  // not listed instead of dropping it silently. A new club field sent to members therefore fails
  // here until it is listed on purpose.
  const strictAnswer = clubChatDataSchema.extend({
    club: z.strictObject({
      id: z.number(),
      name: z.string(),
      desc: z.string().optional(),
      headImgUrl: z.string().optional(),
      photoWall: z.array(z.string()).optional(),
      memberCount: z.number(),
      memberLimit: z.number(),
      level: z.number(),
    }),
  });

  it('answers a member the members with their public fields, the club and its running boards', async () => {
    const data = strictAnswer.parse(resultOf(await call(bob, 'getClubChatData', { clubId: boardClubId })));
    // The order is part of the check, the head of the club first and then the others as they were
    // added.
    expect(data.memberArr).toEqual([
      { userId: ann.id, role: 2, headImgUrl: '/head/chatAnn.png', nickname: 'chatAnn' },
      ...[bob, cat].map((u) => ({ userId: u.id, role: 0, headImgUrl: `/head/${u.nickname}.png`, nickname: u.nickname })),
    ]);
    expect(data.club).toMatchObject({ id: boardClubId, name: `Club ${boardClubId}` });
    // Only the board created in `beforeAll` runs, and it belongs to this club; Ann's other club
    // has none and answers 0.
    expect(data.boardCount).toBe(1);
    expect(strictAnswer.parse(resultOf(await call(bob, 'getClubChatData', { clubId }))).boardCount).toBe(0);
  });

  // User and club are functions for the same reason as the selectors above: their values exist
  // only once `beforeAll` has run.
  it.each([
    ['an outsider', () => cat, () => clubId, 403],
    ['a club that does not exist', () => ann, () => 999_999, 2000],
  ])('refuses %s', async (_what, user, id, code) => {
    expect(errorOf(await call(user(), 'getClubChatData', { clubId: id() }))).toBe(code);
  });

  it('stamps the leave time on the memberships of the club chats the connection opened, and only the user\u2019s own', async () => {
    // Reads the stamp from Bob's current membership of the given club.
    const leaveTime = async (id: number) => (await server.store.collection('clubMember').findOne({ userId: bob.id, clubId: id, isRemoved: LIVE }))?.chatLeaveTime;
    // The chats opened by the tests above are left first.
    resultOf(await call(bob, 'insertLeaveTime', bob.id));
    const before = await leaveTime(boardClubId);
    expect(before).toBe(clock.now());
    clock.advance(1000);
    // Asking for a club's chat data is what marks its chat as open on this connection. The refused
    // call with Ann's id must leave that mark in place: the right call 7 seconds later still
    // stamps the club, while the other club keeps its old time.
    resultOf(await call(bob, 'getClubChatData', { clubId }));
    expect(errorOf(await call(bob, 'insertLeaveTime', ann.id))).toBe(403);
    clock.advance(7000);
    resultOf(await call(bob, 'insertLeaveTime', bob.id));
    expect(await leaveTime(clubId)).toBe(clock.now());
    expect(await leaveTime(boardClubId)).toBe(before);
    const stamped = clock.now();
    clock.advance(1000);
    // Nothing was opened since the last leave, so this call succeeds but stamps nothing, although
    // a second has passed.
    resultOf(await call(bob, 'insertLeaveTime', bob.id));
    expect(await leaveTime(clubId)).toBe(stamped);
  });
});

describe('buyAnimation', () => {
  const balance = async (u: ClubUser) => (await server.store.collection('userInfo').findOne({ id: u.id }))!.chipBalance as number;
  // Restricted to the rows of thrown animations, so buy-ins and other movements do not disturb the
  // counts, and read in the order they were written. Amounts arrive as strings, hence the `Number`
  // further down.
  const ledgerRows = () => server.store.sql.query<{ account: string; amount: string; ref: string }>('SELECT account, amount, ref FROM ledger WHERE kind = $1 ORDER BY seq', [THROWN_ANIMATION_KIND]);
  // A valid order by default; each refusal changes one part of it. `count` is the price the client
  // claims, and it must equal the real one.
  const order = (to: ClubUser, o: Partial<{ count: number; content: string }> = {}) => ({ boardId, userId: to.id, content: '/emoticon/animate7.png;7;/emoticon/animate7.gif', count: THROWN_ANIMATION_PRICE, ...o });

  // Cat joins but takes no seat, which makes her the receiver and the buyer without a seat below.
  // It stands here and not in the outer `beforeAll` because the chat tests above need her not to
  // have joined.
  beforeAll(async () => {
    resultOf(await call(cat, 'playerJoin', boardId));
  });

  it('takes the price from the buyer for the house, and the board sees the animation', async () => {
    // Only messages later than now match, so the older ones at the table stay out. The clock must
    // move before the purchase, or the animation would carry this same time and not match either.
    const { answer } = await subscribe(bob.client, tableSelector(clock.now()));
    expect(answer.msg).toBe('ready');
    const [annBefore, bobBefore] = [await balance(ann), await balance(bob)];
    clock.advance(1000);
    expect(resultOf(await call(ann, 'buyAnimation', order(bob)))).toBe(true);
    // Bob's balance stays as it was: the price goes to the house, not to the user who is hit.
    expect([await balance(ann), await balance(bob)]).toEqual([annBefore - THROWN_ANIMATION_PRICE, bobBefore]);
    const added = await bob.client.expect((m) => m.msg === 'added' && m.collection === 'chat' && (m.fields as { type?: number }).type === 4);
    expect(added.fields).toMatchObject({ where: 1, id: boardId, from: ann.id, to: bob.id, content: '/emoticon/animate7.png;7;/emoticon/animate7.gif', timestamp: clock.now() });
    // Two rows that add up to zero, both pointing to the chat message by its id. The list is
    // compared as a whole, so this must remain the first successful purchase in the file.
    expect((await ledgerRows()).map((r) => ({ account: r.account, amount: Number(r.amount), ref: r.ref }))).toEqual([
      { account: `user:${ann.id}`, amount: -THROWN_ANIMATION_PRICE, ref: added.id },
      { account: 'house', amount: THROWN_ANIMATION_PRICE, ref: added.id },
    ]);
  });

  // 1001 is for an order that is not acceptable, including a receiver who is Cat without a seat or
  // the buyer himself; 403 for a buyer who does not sit at the board, 2003 for a board that is not
  // found.
  it.each([
    ['a count that is not the price', () => [ann, order(bob, { count: 1 })], 1001],
    ['a count above the price', () => [ann, order(bob, { count: 100 })], 1001],
    ['an animation not on offer', () => [ann, order(bob, { content: '/emoticon/animate99.png;99' })], 1001],
    ['a receiver without a seat', () => [ann, order(cat)], 1001],
    ['a throw at oneself', () => [ann, order(ann)], 1001],
    ['a buyer without a seat', () => [cat, order(ann)], 403],
    ['a board that does not exist', () => [ann, { ...order(bob), boardId: 9_999_999_999_999 }], 2003],
  ] as const)('refuses %s and moves nothing', async (_what, make, code) => {
    const [buyer, args] = make() as [ClubUser, Record<string, unknown>];
    // The balance, the ledger and the chats are compared together, since a purchase writes to all
    // three and a refusal must not leave part of it behind.
    const [balanceBefore, rowsBefore, chatsBefore] = [await balance(buyer), (await ledgerRows()).length, await chats().count({})];
    expect(errorOf(await call(buyer, 'buyAnimation', args))).toBe(code);
    expect([await balance(buyer), (await ledgerRows()).length, await chats().count({})]).toEqual([balanceBefore, rowsBefore, chatsBefore]);
  });

  it('refuses a buyer short of the price (2006) and moves nothing', async () => {
    // One chip short is the tightest case. Bob sits at the board and the order is valid, so only
    // his balance can cause the refusal. It is set directly in the store and stays that low, so a
    // later test that lets Bob pay must raise it first.
    await server.store.collection('userInfo').update({ id: bob.id }, { $set: { chipBalance: THROWN_ANIMATION_PRICE - 1 } });
    const rowsBefore = (await ledgerRows()).length;
    expect(errorOf(await call(bob, 'buyAnimation', order(ann)))).toBe(2006);
    expect([await balance(bob), (await ledgerRows()).length]).toEqual([THROWN_ANIMATION_PRICE - 1, rowsBefore]);
  });
});
