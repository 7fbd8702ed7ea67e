// The generic data calls of the club screens over real WebSockets: read marks and refusals
// of applications, a member's receipts, credit limit and role, club settings and template,
// disbanding and leaving. For each: who may, who is refused with which code, what the
// records hold afterwards; the member count always equals the live member rows, also while
// accepts and leaves run at the same moment.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { CLUB_LEVEL_LIMITS } from '../../protocol/goods';
import {
  applyTo,
  call,
  clubRecord,
  clubUser,
  counts,
  errorOf,
  foundClub,
  joinClub,
  resultOf,
  secondClient,
  updateData,
  type ClubUser,
} from '../support/clubs';
import { startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';
import { boardSettings } from '../support/tables';

/**
 * One day in milliseconds (24 × 60 × 60 × 1000), the unit in which the clock counts.
 */
const DAY = 86_400_000;
/**
 * Matches every value but true, so a row without the field counts as live too. The same object
 * goes into direct store queries and into selectors sent by clients, and it also stands for "not
 * yet read" when used on isRead.
 */
const LIVE = { $ne: true };
/**
 * Both the shared server and the extra servers at the end run on this clock. Once a test advances
 * it, all later tests see the later time.
 */
const clock = new ManualClock(Date.UTC(2032, 2, 3));
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(async () => {
  await server.stop();
});

/**
 * Counts the clubs made by clubOfFour. It keeps user names apart on the shared server, and some
 * tests read its current value to name an extra user.
 */
let groups = 0;

/** A club of its own: a founder, an admin, a member and an outsider. */
async function clubOfFour() {
  // The first call gives data1, so its users are data1Fay, data1Ada, data1Max and data1Out.
  const tag = `data${++groups}`;
  // Promise.all keeps the order of its input, so each user lands in the right variable whichever
  // is created first.
  const [founder, admin, member, outsider] = await Promise.all(['Fay', 'Ada', 'Max', 'Out'].map((n) => clubUser(server, `${tag}${n}`)));
  const clubId = await foundClub(server, founder);
  // After both joins the club has three live rows: founder, admin and member. The outsider has a
  // user but no row, and tests below rely on that count of 3.
  await joinClub(server, clubId, founder, admin, { admin: true });
  await joinClub(server, clubId, founder, member);
  return { founder, admin, member, outsider, clubId };
}

/**
 * Gives an array even for a single _id, which is why callers take element 0.
 */
const applications = (selector: Record<string, unknown>) => server.store.collection('applyLog').find(selector);
/**
 * Finds live memberships only. It gives null once the user has left or was removed, so a test that
 * needs an ended row must keep its _id beforehand.
 */
const memberRow = (clubId: number, user: ClubUser) => server.store.collection('clubMember').findOne({ clubId, userId: user.id, isRemoved: LIVE });
/**
 * Text of every club, membership and application in the shared store, sorted by _id so that two
 * reads of the same data compare equal. Comparing before and after proves that a refused call
 * wrote nothing, not even to another club; it also means nothing else may write to that store in
 * between.
 */
const snapshot = async () =>
  JSON.stringify(await Promise.all(['club', 'clubMember', 'applyLog'].map((c) => server.store.collection(c).find({}, { sort: { _id: 1 } }))));

// Codes expected here: 403 when the caller has no right to the application, 4004 when it does not
// exist or is already decided. A reply of false is no error; it says that nothing was changed.
describe('applications seen and refused', () => {
  // One club serves the whole group and the tests run in order, so each starts from what the one
  // before left behind.
  let c: Awaited<ReturnType<typeof clubOfFour>>;
  let waiting: string;
  beforeAll(async () => {
    c = await clubOfFour();
    waiting = await applyTo(server, c.clubId, c.outsider);
  });

  // Type 0 is an application to a club, with the club number in id; status 0 is undecided. The
  // last argument, true, asks for all matching rows at once.
  const seen = (who: ClubUser) => updateData(who, 'ApplyLog', { type: 0, status: 0, id: c.clubId }, { $set: { isRead: true } }, true);

  it('lets a manager mark the club’s waiting applications seen, and nobody else', async () => {
    for (const who of [c.member, c.outsider]) expect(errorOf(await seen(who))).toBe(403);
    // Checked between the refused and the allowed calls, so that the mark found afterwards can
    // only come from the admin.
    expect((await applications({ _id: waiting }))[0].isRead).toBe(false);
    expect(resultOf(await seen(c.admin))).toBe(true);
    expect((await applications({ _id: waiting }))[0].isRead).toBe(true);
    // The admin's call already marked the one waiting application, so the founder's same call has
    // nothing left to change and answers false.
    expect(resultOf(await seen(c.founder))).toBe(false);
  });

  // Type 1 is a friend request: id holds the addressee and userId the sender. The rows are put
  // straight into the store, so the test controls exactly who addressed whom.
  it('marks only the friend requests addressed to the user seen', async () => {
    const mine = await server.store.collection('applyLog').insert({ type: 1, status: 0, id: c.member.id, userId: c.admin.id, remark: '', timestamp: 1 });
    const theirs = await server.store.collection('applyLog').insert({ type: 1, status: 0, id: c.admin.id, userId: c.member.id, remark: '', timestamp: 1 });
    // A club application whose club number happened to be the user's number stays unseen.
    const club = await server.store.collection('applyLog').insert({ type: 0, status: 0, id: c.member.id, userId: c.admin.id, remark: '', timestamp: 1 });
    // The selector names no type, so taken literally it would match the club row above as well.
    // The server has to narrow it to friend requests by itself, and the last expectation checks
    // that it does.
    const mark = (who: ClubUser, id: number) => updateData(who, 'ApplyLog', { id, isRead: LIVE }, { $set: { isRead: true } }, true);
    expect(errorOf(await mark(c.member, c.admin.id))).toBe(403);
    expect(resultOf(await mark(c.member, c.member.id))).toBe(true);
    const after = await applications({ _id: { $in: [mine._id, theirs._id, club._id] } });
    // The rows were inserted without isRead, so a missing mark is read as false. Keying by _id
    // makes the order of the found rows irrelevant.
    expect(Object.fromEntries(after.map((a) => [a._id, a.isRead ?? false]))).toEqual({ [mine._id]: true, [theirs._id]: false, [club._id]: false });
  });

  // Status 2 means refused. The selector carries only the key, so the server must learn from the
  // stored row whether it is a club application or a friend request, and who may decide it.
  const refuse = (who: ClubUser, _id: string) => updateData(who, 'ApplyLog', { _id }, { $set: { status: 2 } });

  it('lets a manager refuse a waiting application once; a decided one stays as it is', async () => {
    const late = await clubUser(server, `late${groups}`);
    const _id = await applyTo(server, c.clubId, late);
    // The applicant is in this list too: being the one who applied gives no right to refuse the
    // application.
    for (const who of [c.member, c.outsider, late]) expect(errorOf(await refuse(who, _id))).toBe(403);
    expect(resultOf(await refuse(c.admin, _id))).toBe(true);
    expect((await applications({ _id }))[0].status).toBe(2);
    // A decision is final for every manager. The founder can neither refuse the application again
    // nor accept it, and the check below shows that the failed accept created no membership.
    expect(errorOf(await refuse(c.founder, _id))).toBe(4004);
    expect(errorOf(await call(c.founder, 'accpetClubApply', { _id }))).toBe(4004);
    expect(await memberRow(c.clubId, late)).toBeNull();
    // And an accepted one cannot be refused afterwards.
    resultOf(await call(c.founder, 'accpetClubApply', { _id: waiting }));
    // The accept just above set status 1 and made the outsider a member, so from here on
    // c.outsider is no longer an outsider in this group.
    expect(errorOf(await refuse(c.admin, waiting))).toBe(4004);
    expect((await applications({ _id: waiting }))[0].status).toBe(1);
  });

  it('lets the addressee of a friend request refuse it, and nobody else', async () => {
    const request = await server.store.collection('applyLog').insert({ type: 1, status: 0, id: c.admin.id, userId: c.founder.id, remark: '', timestamp: 1 });
    // The founder is the sender here and runs the club, yet is refused: only the addressee in id
    // counts for a friend request.
    for (const who of [c.founder, c.member]) expect(errorOf(await refuse(who, request._id))).toBe(403);
    expect(resultOf(await refuse(c.admin, request._id))).toBe(true);
    expect((await applications({ _id: request._id }))[0].status).toBe(2);
  });

  it('answers 4004 for an application that does not exist', async () => {
    expect(errorOf(await refuse(c.founder, 'no-such-application'))).toBe(4004);
  });
});

describe('a member’s receipts, credit limit and role', () => {
  let c: Awaited<ReturnType<typeof clubOfFour>>;
  beforeAll(async () => {
    c = await clubOfFour();
  });

  it('lets a member switch their own receipts, not another’s', async () => {
    // The membership is picked by user and club number instead of its key, so the caller states
    // whose row it is and the server has to compare that with the sender.
    const receipts = (who: ClubUser, userId: number, allowPush: boolean) =>
      updateData(who, 'ClubMember', { userId, clubId: c.clubId, isRemoved: LIVE }, { $set: { allowPush } });
    expect(resultOf(await receipts(c.member, c.member.id, false))).toBe(true);
    expect(await memberRow(c.clubId, c.member)).toMatchObject({ allowPush: false });
    expect(errorOf(await receipts(c.member, c.admin.id, false))).toBe(403);
    expect(await memberRow(c.clubId, c.admin)).toMatchObject({ allowPush: true });
    // The cast only gets the text past the compiler. The value really travels as a string, so the
    // server's own check has to catch it.
    expect(errorOf(await receipts(c.member, c.member.id, 'no' as never))).toBe(1001);
  });

  // Looks up the live row first and then names it by key alone, as the server receives it. The
  // target must be a live member, or the lookup gives null and the call fails before anything is
  // sent.
  const credit = async (who: ClubUser, target: ClubUser, creditLimit: unknown) =>
    updateData(who, 'ClubMember', { _id: (await memberRow(c.clubId, target))!._id }, { $set: { creditLimit } });

  // Users are given as functions because the table is built while tests are collected, before
  // beforeAll has filled c. An amount of 0 is a valid limit, and an admin may set his own.
  it.each([
    ['an admin', () => c.admin, () => c.member, 500],
    ['the founder', () => c.founder, () => c.admin, 0],
    ['an admin on himself', () => c.admin, () => c.admin, 12],
  ])('lets %s set a credit limit', async (_who, who, target, amount) => {
    expect(resultOf(await credit(who(), target(), amount))).toBe(true);
    expect(await memberRow(c.clubId, target())).toMatchObject({ creditLimit: amount });
  });

  // The first two rows send a valid amount from someone without the right (403); the other three
  // send a bad amount from the founder, who has the right (1001).
  it.each<[string, number, () => ClubUser, unknown]>([
    ['a plain member', 403, () => c.member, 900],
    ['an outsider', 403, () => c.outsider, 900],
    ['a negative amount', 1001, () => c.founder, -1],
    ['a fraction', 1001, () => c.founder, 1.5],
    ['an amount as text', 1001, () => c.founder, '900'],
  ])('refuses a credit limit from %s with %s', async (_what, code, who, amount) => {
    const before = await snapshot();
    expect(errorOf(await credit(who(), c.member, amount))).toBe(code);
    expect(await snapshot()).toBe(before);
  });

  // Role 0 is a plain member, 1 an admin and 2 the founder.
  const role = async (who: ClubUser, target: ClubUser, value: unknown) =>
    updateData(who, 'ClubMember', { _id: (await memberRow(c.clubId, target))!._id }, { $set: { role: value } });

  // Ends with the member back on role 0, which the refusals below need: they expect c.member to be
  // a plain member.
  it('lets the founder name an admin and drop one', async () => {
    expect(resultOf(await role(c.founder, c.member, 1))).toBe(true);
    expect(await memberRow(c.clubId, c.member)).toMatchObject({ role: 1 });
    expect(resultOf(await role(c.founder, c.member, 0))).toBe(true);
    expect(await memberRow(c.clubId, c.member)).toMatchObject({ role: 0 });
  });

  // Each function gives sender, target and new role. The founder's own row is refused as a matter
  // of rights (403), while role 2 is refused as a value nobody may send (1001).
  it.each<[string, number, () => [ClubUser, ClubUser, unknown]]>([
    ['an admin naming another', 403, () => [c.admin, c.member, 1]],
    ['a member naming himself', 403, () => [c.member, c.member, 1]],
    ['the founder on his own row', 403, () => [c.founder, c.founder, 0]],
    ['a second founder', 1001, () => [c.founder, c.member, 2]],
  ])('refuses a role change by %s with %s', async (_what, code, make) => {
    const [who, target, value] = make();
    const before = await snapshot();
    expect(errorOf(await role(who, target, value))).toBe(code);
    expect(await snapshot()).toBe(before);
  });

  it('changes nothing for a membership that ended', async () => {
    const gone = await clubUser(server, `gone${groups}`);
    await joinClub(server, c.clubId, c.founder, gone);
    // Kept before the removal, because memberRow no longer finds the row afterwards.
    const row = (await memberRow(c.clubId, gone))!;
    resultOf(await call(c.founder, 'deleteMember', c.founder.id, gone.id, c.clubId));
    // The founder may change limits and roles, so this is not refused; the ended row simply does
    // not match and the answer is false.
    expect(resultOf(await updateData(c.founder, 'ClubMember', { _id: row._id }, { $set: { creditLimit: 5 } }))).toBe(false);
    expect(resultOf(await updateData(c.founder, 'ClubMember', { _id: row._id }, { $set: { role: 1 } }))).toBe(false);
    // Searched by key without the live condition: a removed membership stays in the store with
    // isRemoved set, and its role must still be 0.
    expect(await server.store.collection('clubMember').findOne({ _id: row._id })).toMatchObject({ role: 0, isRemoved: true });
  });
});

describe('club settings and template', () => {
  let c: Awaited<ReturnType<typeof clubOfFour>>;
  /** Pictures the admin uploaded, by name. */
  const adminPictures: Record<string, string> = {};
  beforeAll(async () => {
    c = await clubOfFour();
    // A real, tiny PNG made in memory, so the upload carries genuine image data.
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#345' } }).png().toBuffer();
    for (const name of ['head.png', 'wall.png']) {
      // Sent with the admin's token, so the pictures belong to him. The address in the answer is
      // what the settings must later contain.
      const res = await fetch(`${server.url}/cfs/upload/uploadFiles?name=${name}`, { method: 'POST', headers: { authorization: `Bearer ${c.admin.token}` }, body: png });
      adminPictures[name] = ((await res.json()) as { url: string }).url;
    }
  });

  // The refusal table below is made before the uploads: there it stands for a picture nobody has.
  const uploaded = (name: string) => adminPictures[name] ?? `http://127.0.0.1/cfs/files/uploadFiles/ABCDEFGHJKLMNPQRS/${name}`;
  // A full valid set of settings. Fields in over come last and win, so each refusal case changes
  // just the one value it is about.
  const settings = (over: Record<string, unknown> = {}) => ({ name: 'New name', desc: 'About us', photoWall: [uploaded('wall.png')], headImgUrl: uploaded('head.png'), ...over });
  const save = (who: ClubUser, set: Record<string, unknown>) => updateData(who, 'Club', { id: c.clubId }, { $set: set });

  it('lets a manager save name, introduction and pictures he uploaded here', async () => {
    expect(resultOf(await save(c.admin, settings()))).toBe(true);
    expect(await clubRecord(server, c.clubId)).toMatchObject(settings());
  });

  it('keeps pictures the club already has, takes the app’s own, and an empty name as it is', async () => {
    // Written directly into the store to give the club pictures from elsewhere. Saving them again
    // is allowed only because the club already has them; the table below shows a new foreign
    // address refused.
    await server.store.collection('club').update({ id: c.clubId }, { $set: { photoWall: ['https://old.example/a.png', 'https://old.example/b.png'] } });
    const kept = settings({ name: '', photoWall: ['https://old.example/a.png', 'https://old.example/b.png'], headImgUrl: '/clubheadimage.png' });
    expect(resultOf(await save(c.founder, kept))).toBe(true);
    expect(await clubRecord(server, c.clubId)).toMatchObject(kept);
  });

  it('leaves out a picture the club has none of, as the edit screen does', async () => {
    // Empties the head picture first. The save then omits headImgUrl altogether, and the stored
    // value has to stay empty.
    await server.store.collection('club').update({ id: c.clubId }, { $set: { headImgUrl: '' } });
    expect(resultOf(await save(c.founder, { name: 'Plain', desc: '', photoWall: [] }))).toBe(true);
    expect(await clubRecord(server, c.clubId)).toMatchObject({ name: 'Plain', desc: '', photoWall: [], headImgUrl: '' });
  });

  it.each<[string, number, () => ClubUser, Record<string, unknown>]>([
    ['a plain member', 403, () => c.member, settings()],
    ['an outsider', 403, () => c.outsider, settings()],
    ['a head picture on another server', 1001, () => c.founder, settings({ headImgUrl: 'https://tracker.example/p.png' })],
    ['a wall picture on another server', 1001, () => c.founder, settings({ photoWall: ['https://tracker.example/p.png'] })],
    ['a picture address breaking out of a CSS url()', 1001, () => c.founder, settings({ headImgUrl: '/a.png)";x' })],
    ['a member count of its own', 1001, () => c.founder, settings({ memberCount: 1 })],
    ['a level of its own', 1001, () => c.founder, { level: 3 }],
    ['a name too long', 1001, () => c.founder, settings({ name: 'x'.repeat(41) })],
    ['nothing at all', 1001, () => c.founder, {}],
  ])('refuses settings from %s with %s', async (_what, code, who, set) => {
    const before = await snapshot();
    expect(errorOf(await save(who(), set))).toBe(code);
    expect(await snapshot()).toBe(before);
  });

  // The default selector carries the live mark; a caller can pass another one, since the template
  // is accepted with and without it.
  const template = (who: ClubUser, value: unknown, selector: Record<string, unknown> = { id: c.clubId, isRemoved: LIVE }) =>
    updateData(who, 'Club', selector, { $set: { template: value } });
  // Drops name and clubId from the board settings, because a template describes no particular game
  // and is refused when it contains a name.
  const { name: _name, clubId: _club, ...boardOnly } = boardSettings(1);

  it('lets a manager keep the create-game form’s settings as the template', async () => {
    expect(resultOf(await template(c.admin, boardOnly))).toBe(true);
    expect((await clubRecord(server, c.clubId)).template).toEqual(boardOnly);
    expect(resultOf(await template(c.founder, { ...boardOnly, time: 120 }, { id: c.clubId }))).toBe(true);
    expect((await clubRecord(server, c.clubId)).template).toMatchObject({ time: 120 });
  });

  it.each<[string, number, () => ClubUser, unknown]>([
    ['a plain member', 403, () => c.member, boardOnly],
    ['settings that do not hold together', 1001, () => c.founder, { ...boardOnly, smallBlinds: 5, bigBlinds: 2 }],
    ['settings with a name', 1001, () => c.founder, { ...boardOnly, name: 'x' }],
  ])('refuses a template from %s with %s', async (_what, code, who, value) => {
    const before = await snapshot();
    expect(errorOf(await template(who(), value))).toBe(code);
    expect(await snapshot()).toBe(before);
  });

  // These values are what the client sends; the test compares the stored club with
  // CLUB_LEVEL_LIMITS[0], so the two have to agree.
  const reset = (who: ClubUser) =>
    updateData(who, 'Club', { id: c.clubId, isRemoved: LIVE }, { $set: { level: 0, validity: 0, boardLimit: 1, memberLimit: 40 } });

  it('puts a club whose level ran out back on level 0, and leaves a valid level alone', async () => {
    // Level 2, valid for one more day, with the limits belonging to that level. The founder's
    // reset must therefore change nothing and answer false.
    const level = { level: 2, validity: clock.now() + DAY, ...CLUB_LEVEL_LIMITS[2] };
    await server.store.collection('club').update({ id: c.clubId }, { $set: level });
    expect(resultOf(await reset(c.founder))).toBe(false);
    expect(await clubRecord(server, c.clubId)).toMatchObject(level);
    expect(errorOf(await reset(c.member))).toBe(403);
    // Validity ended one day after the start, so two days on it is one day past and the same reset
    // now succeeds.
    clock.advance(2 * DAY);
    expect(resultOf(await reset(c.admin))).toBe(true);
    expect(await clubRecord(server, c.clubId)).toMatchObject({ level: 0, validity: 0, ...CLUB_LEVEL_LIMITS[0] });
  });
});

describe('disbanding', () => {
  // Disbanding consists of two calls, this one on the club and the next on its memberships. Either
  // may arrive first, and the first one has to do the whole work.
  const disbandClub = (who: ClubUser, clubId: number) => updateData(who, 'Club', { id: clubId, isRemoved: LIVE }, { $set: { isRemoved: true } });
  const endMemberships = (who: ClubUser, clubId: number) =>
    updateData(who, 'ClubMember', { clubId, isRemoved: LIVE }, { $set: { isRemoved: true } }, true);

  it('is refused to everyone but the founder, through either call', async () => {
    const c = await clubOfFour();
    const before = await snapshot();
    for (const who of [c.admin, c.member, c.outsider]) {
      expect(errorOf(await disbandClub(who, c.clubId))).toBe(403);
      expect(errorOf(await endMemberships(who, c.clubId))).toBe(403);
    }
    expect(await snapshot()).toBe(before);
  });

  it('ends the club and every membership together; the founder’s second call finds it done', async () => {
    const c = await clubOfFour();
    expect(resultOf(await disbandClub(c.founder, c.clubId))).toBe(true);
    expect(await clubRecord(server, c.clubId)).toMatchObject({ isRemoved: true, memberCount: 0 });
    expect(await counts(server, c.clubId)).toEqual({ memberCount: 0, liveRows: 0 });
    // The first call already ended the rows, so nothing is left to change. The founder still gets
    // false rather than 403, although his own membership has ended as well.
    expect(resultOf(await endMemberships(c.founder, c.clubId))).toBe(false);
    // A former member may not send it.
    expect(errorOf(await endMemberships(c.member, c.clubId))).toBe(403);
    expect(resultOf(await call(c.member, 'getClubList'))).toEqual([]);
  });

  // The reverse order: ending the memberships also removes the club, so no club can remain without
  // members in between.
  it('does the whole of it when the memberships are named first', async () => {
    const c = await clubOfFour();
    expect(resultOf(await endMemberships(c.founder, c.clubId))).toBe(true);
    expect(await clubRecord(server, c.clubId)).toMatchObject({ isRemoved: true });
    expect(await counts(server, c.clubId)).toEqual({ memberCount: 0, liveRows: 0 });
    expect(resultOf(await disbandClub(c.founder, c.clubId))).toBe(false);
  });
});

describe('leaving', () => {
  // Sends the app's request to change the count. It is answered, but never moves the stored number
  // by itself.
  const lowerCount = (who: ClubUser, clubId: number, by = -1) => updateData(who, 'Club', { id: clubId, isRemoved: LIVE }, { $inc: { memberCount: by } });
  // Without a third argument the sender ends his own membership; the tests pass another user's
  // number to try ending someone else's.
  const leave = (who: ClubUser, clubId: number, userId = who.id) =>
    updateData(who, 'ClubMember', { clubId, userId, isRemoved: LIVE }, { $set: { isRemoved: true } });

  it('ends the member’s own membership; the count follows the rows, however often the app lowers it', async () => {
    const c = await clubOfFour();
    expect(await counts(server, c.clubId)).toEqual({ memberCount: 3, liveRows: 3 });
    // Answered true, yet the count stays 3, because the row is still live. Only ending the row
    // below brings it to 2.
    expect(resultOf(await lowerCount(c.member, c.clubId))).toBe(true);
    expect(await counts(server, c.clubId)).toEqual({ memberCount: 3, liveRows: 3 });
    expect(resultOf(await leave(c.member, c.clubId))).toBe(true);
    expect(await counts(server, c.clubId)).toEqual({ memberCount: 2, liveRows: 2 });
    // Both calls again: nothing left to end, and the count stays the real one.
    expect(resultOf(await lowerCount(c.member, c.clubId))).toBe(true);
    // The lowering just above still gets true from someone who has left, whereas an outsider who
    // never belonged gets 403 in the table below.
    expect(resultOf(await leave(c.member, c.clubId))).toBe(false);
    expect(await counts(server, c.clubId)).toEqual({ memberCount: 2, liveRows: 2 });
    expect(errorOf(await call(c.member, 'getClubMember', c.member.id, c.clubId))).toBe(403);
  });

  // Each case gets a club of its own, handed to the function, so none depends on what another left
  // behind.
  it.each<[string, number, (c: Awaited<ReturnType<typeof clubOfFour>>) => Promise<unknown>]>([
    ['an outsider lowering the count', 403, (c) => lowerCount(c.outsider, c.clubId)],
    ['the founder lowering the count', 403, (c) => lowerCount(c.founder, c.clubId)],
    ['the founder leaving', 403, (c) => leave(c.founder, c.clubId)],
    ['a member ending another’s membership', 403, (c) => leave(c.member, c.clubId, c.admin.id)],
    ['a count lowered by 5', 1001, (c) => lowerCount(c.member, c.clubId, -5)],
    ['a count raised by 1', 1001, (c) => lowerCount(c.member, c.clubId, 1)],
  ])('refuses %s with %s and keeps the real count', async (_what, code, send) => {
    const c = await clubOfFour();
    const before = await snapshot();
    expect(errorOf((await send(c)) as never)).toBe(code);
    expect(await snapshot()).toBe(before);
    expect(await counts(server, c.clubId)).toEqual({ memberCount: 3, liveRows: 3 });
  });
});

describe('calls that fit no club row', () => {
  let c: Awaited<ReturnType<typeof clubOfFour>>;
  beforeAll(async () => {
    c = await clubOfFour();
  });

  // Each function gives collection, selector, modifier and optionally the flag for many rows. The
  // founder sends them all, so a refusal comes from the shape of the call and not from missing
  // rights. Several differ from an accepted call in one detail, such as the missing live mark when
  // lowering the count.
  const rows: [string, () => [string, Record<string, unknown>, Record<string, unknown>, boolean?]][] = [
    ['a member count set', () => ['Club', { id: c.clubId }, { $set: { memberCount: 100 } }]],
    ['a member count lowered without the live mark', () => ['Club', { id: c.clubId }, { $inc: { memberCount: -1 } }]],
    ['a member limit raised', () => ['Club', { id: c.clubId, isRemoved: LIVE }, { $set: { memberLimit: 500 } }]],
    ['a level bought for free', () => ['Club', { id: c.clubId, isRemoved: LIVE }, { $set: { level: 3, validity: 9e12 } }]],
    ['every club disbanded', () => ['Club', { isRemoved: LIVE }, { $set: { isRemoved: true } }, true]],
    ['an application accepted through the data methods', () => ['ApplyLog', { _id: 'x' }, { $set: { status: 1 } }]],
    ['every application seen', () => ['ApplyLog', {}, { $set: { isRead: true } }, true]],
    ['a founder made', () => ['ClubMember', { clubId: c.clubId, userId: c.member.id }, { $set: { role: 2 } }]],
    ['a membership removed by its key', () => ['ClubMember', { _id: 'x' }, { $set: { isRemoved: true } }]],
    ['a membership brought back', () => ['ClubMember', { clubId: c.clubId, userId: c.member.id }, { $set: { isRemoved: false } }]],
    ['a selector with operators', () => ['ClubMember', { _id: { $ne: 'x' } }, { $set: { creditLimit: 1 } }]],
    ['one receipt setting sent as many', () => ['ClubMember', { userId: c.member.id, clubId: c.clubId, isRemoved: LIVE }, { $set: { allowPush: true } }, true]],
  ];

  it.each(rows)('refuses %s with 1001 and changes nothing', async (_what, make) => {
    const [collection, selector, modifier, multi] = make();
    const before = await snapshot();
    expect(errorOf(await updateData(c.founder, collection, selector, modifier, multi))).toBe(1001);
    expect(await snapshot()).toBe(before);
  });
});

describe.each(TEST_ENGINES)('at the same moment, on $name', (engine) => {
  let own: TestServer;
  beforeAll(async () => {
    // The pglite run reuses the shared server; any other engine gets a server of its own.
    own = engine.name === 'pglite' ? server : await startTestServer({ clock, engine: engine.name });
  });
  afterAll(async () => {
    // The shared server is stopped by the outer afterAll, so stopping it here would end it twice.
    if (own !== server) await own.stop();
  });

  it('keeps the member count equal to the live rows while managers accept and members leave', async () => {
    // The engine name keeps these users apart from each other and from those of the earlier
    // groups.
    const tag = `rush${engine.name}`;
    const [founder, admin] = [await clubUser(own, `${tag}Fay`), await clubUser(own, `${tag}Ada`)];
    const clubId = await foundClub(own, founder);
    await joinClub(own, clubId, founder, admin, { admin: true });
    const leavers = await Promise.all(Array.from({ length: 6 }, (_, k) => clubUser(own, `${tag}L${k}`)));
    // Joined one after another, so the race starts from a settled club of 8: founder, admin and 6
    // leavers.
    for (const l of leavers) await joinClub(own, clubId, founder, l);
    const newcomers = await Promise.all(Array.from({ length: 6 }, (_, k) => clubUser(own, `${tag}N${k}`)));
    const waiting = [];
    for (const n of newcomers) waiting.push(await applyTo(own, clubId, n));
    // Two connections for each manager. The six applications are dealt out by k % 4, so
    // connections 0 and 1 send two accepts each and 2 and 3 send one.
    const managers = [founder.client, admin.client, await secondClient(own, founder), await secondClient(own, admin)];

    // While the leavers go, the managers also change their credit limits (no two changes may
    // wait for each other: every one locks the club before the membership).
    const leaverRows = await Promise.all(leavers.map(async (l) => (await own.store.collection('clubMember').findOne({ clubId, userId: l.id }))!._id));
    const creditClient = await secondClient(own, admin);
    // Starts 18 strands together: 6 accepts, 6 leavers and 6 credit changes. Each leaver sends
    // three calls strictly in turn, lowering the count before and after ending the membership,
    // which makes 30 replies in all.
    const replies = await Promise.all([
      ...waiting.map((_id, k) => managers[k % managers.length].call('accpetClubApply', [{ _id }])),
      ...leavers.map(async (l) => [
        await updateData(l, 'Club', { id: clubId, isRemoved: LIVE }, { $inc: { memberCount: -1 } }),
        await updateData(l, 'ClubMember', { clubId, userId: l.id, isRemoved: LIVE }, { $set: { isRemoved: true } }),
        await updateData(l, 'Club', { id: clubId, isRemoved: LIVE }, { $inc: { memberCount: -1 } }),
      ]),
      ...leaverRows.map((_id) => creditClient.call('updateData', [{ collection: 'ClubMember', selector: { _id }, modifier: { $set: { creditLimit: 7 } }, multi: false }])),
    ]);
    // flat() merges the leavers' lists of three with the single replies. A credit change that
    // arrives after its member has left answers false and not an error, so either order passes.
    expect(replies.flat().filter((r) => r.error)).toEqual([]);
    const club = await own.store.collection('club').findOne({ id: clubId });
    const live = await own.store.collection('clubMember').count({ clubId, isRemoved: LIVE });
    // Founder, admin and 6 newcomers make 8, the same number as before the race. Stored count and
    // counted rows are both compared with it, so a lost update on either side shows.
    expect({ memberCount: club?.memberCount, live }).toEqual({ memberCount: 2 + newcomers.length, live: 2 + newcomers.length });
    // Closes only the connections opened in this test; the first two entries are the users' own
    // clients.
    for (const m of [...managers.slice(2), creditClient]) await m.close();
  });
});
