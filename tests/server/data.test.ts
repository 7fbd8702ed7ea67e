// The methods of the signed-in set-up and the settings, and a table of bad calls to every
// method of the account and data layer: each gets its error code and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawDdpClient, type DdpMessage } from '../support/ddp-raw';
import { digest, registerUser, startTestServer, type TestServer } from '../support/server';

/**
 * One server, its store and these connections serve every test here, so records written by one
 * test are still there for the next.
 */
let server: TestServer;
let alice: RawDdpClient;
/**
 * Stays signed out throughout: each login or sign-up it tries below has to be refused, which is
 * what lets the "no login" rows expect 1000.
 */
let anon: RawDdpClient;
/**
 * Both ids are set only in `beforeAll`, after the tables of bad calls have been built, so those
 * tables hold functions that read the ids when a test runs.
 */
let aliceId: number;
let bobId: number;

beforeAll(async () => {
  server = await startTestServer();
  alice = (await RawDdpClient.connect(server.wsUrl)).client;
  anon = (await RawDdpClient.connect(server.wsUrl)).client;
  aliceId = (await registerUser(server, alice, 'alice01')).userId;
  const bob = (await RawDdpClient.connect(server.wsUrl)).client;
  bobId = (await registerUser(server, bob, 'bobby01')).userId;
  // Only Bob's id and his records are needed from here on, as the target of calls that reach for
  // someone else's data.
  await bob.close();
});
afterAll(async () => {
  await alice.close();
  await anon.close();
  await server.stop();
});

/**
 * Reads the store directly, so a test sees what was really written and not what a reply claims.
 */
const userRecord = (id: number) => server.store.collection('userInfo').findOne({ id });
/**
 * Gives undefined for a reply without an error, so a bad call that goes through fails the
 * comparison with its expected code.
 */
const errorOf = (m: DdpMessage) => (m.error as { error?: unknown } | undefined)?.error;

describe('the signed-in set-up and the settings', () => {
  it('stamps the last login with the server’s time and sends the change before `updated`', async () => {
    await alice.subscribe('currentUser');
    // The `changed` looked for below has to come from the update, so whatever the subscription has
    // brought so far is taken first.
    alice.takeAll();
    // The server's time before the update is the lower bound for the stamp. The client sends 42,
    // so a server that stored the client's value would fail the last check, as 42 is far below
    // this time.
    const time = (await alice.call('getCurrentTime')).result as number;
    const id = alice.method('updateData', [
      { collection: 'UserInfo', selector: { id: aliceId }, modifier: { $set: { 'lastLogin.time': 42, 'lastLogin.userAgent': 'Test/1.0' } }, multi: false },
    ]);
    // The messages end with the `updated` that names this call, so a `changed` found among them
    // came before it. This carries the order promised in the title; `arrayContaining` below
    // ignores order.
    const seen = await alice.until((m) => m.msg === 'updated' && (m.methods as string[]).includes(id));
    const changed = seen.find((m) => m.msg === 'changed');
    expect(changed?.fields).toMatchObject({ lastLogin: { time: expect.any(Number), userAgent: 'Test/1.0' } });
    expect(seen.map((m) => m.msg)).toEqual(expect.arrayContaining(['result', 'changed', 'updated']));
    const stored = await userRecord(aliceId);
    expect((stored?.lastLogin as { time: number }).time).toBeGreaterThanOrEqual(time);
  });

  it.each([
    [{ locale: 'zh' }],
    [{ allowMusic: false }],
    [{ allowShake: true }],
    [{ allowPush: false }],
  ])('writes the setting %j of the user’s own record', async (set) => {
    // The call names only the one field, and `toMatchObject` compares only that field, so the rows
    // do not depend on each other or on what else the record holds.
    const reply = await alice.call('updateData', [{ collection: 'UserInfo', selector: { id: aliceId }, modifier: { $set: set }, multi: false }]);
    expect(reply.error).toBeUndefined();
    expect(await userRecord(aliceId)).toMatchObject(set);
  });

  it('keeps feedback as a log entry of type 1 stamped by the server, blanks included', async () => {
    // The spaces at both ends of the remark must survive, and the result is the `_id` under which
    // the entry is then found.
    const reply = await alice.call('insertData', [{ collection: 'Log', data: { userId: aliceId, type: 1, remark: '  the felt is too green ' } }]);
    expect(reply.result).toEqual(expect.any(String));
    const entry = await server.store.collection('log').findOne({ _id: reply.result as string });
    expect(entry).toMatchObject({ userId: aliceId, type: 1, remark: '  the felt is too green ', timestamp: expect.any(Number) });
  });

  it('publishes the user’s own new-game notices only', async () => {
    const now = Date.now();
    // The lower bound lies one second before `now`, so both notices below, stamped `now`, pass the
    // time condition and only the user id separates them.
    const sub = await alice.subscribe('log', [{ userId: aliceId, type: 3, timestamp: { $gt: now - 1000 } }, {}]);
    expect(sub.msg).toBe('ready');
    // Put into the store directly, since `insertData` refuses type 3. Bob's goes in before
    // Alice's: once hers has arrived, a leaked one should already be among the received messages,
    // so its absence can be checked without a further wait.
    await server.store.collection('log').insert({ userId: bobId, type: 3, remark: 'Not yours', timestamp: now });
    await server.store.collection('log').insert({ userId: aliceId, type: 3, remark: 'Aces High', timestamp: now });
    const added = await alice.expect((m) => m.msg === 'added' && m.collection === 'log');
    expect(added.fields).toMatchObject({ remark: 'Aces High' });
    expect(alice.received.some((m) => (m.fields as { remark?: string } | undefined)?.remark === 'Not yours')).toBe(false);
    // Asking for another user's notices is refused outright with 403, not answered with an empty
    // set.
    const theirs = await alice.subscribe('log', [{ userId: bobId, type: 3 }, {}]);
    expect(theirs).toMatchObject({ msg: 'nosub', error: { error: 403 } });
  });

  it('keeps the remote log of each user, the newest lines only', async () => {
    // Sent without waiting for each answer. With the `last` line below, 561 lines are written,
    // more than the 550 that may remain, so at least 11 must be dropped.
    for (let i = 0; i < 560; i++) alice.method('writeLog', [`line ${i}`]);
    // The last answer comes after 560 writes: on a loaded machine that takes more than the usual wait.
    const last = alice.method('writeLog', ['last']);
    // The predicate also meets messages that carry no `methods`, hence the array check before
    // `includes`.
    await alice.expect((m) => m.msg === 'updated' && Array.isArray(m.methods) && m.methods.includes(last), 20_000);
    const kept = await server.store.collection('clientLog').count({ userId: aliceId });
    // A range, not an exact number: the count may stand anywhere from 500 to 550 when it is read,
    // which means 11 to 61 of the 561 lines are gone.
    expect(kept).toBeLessThanOrEqual(550);
    expect(kept).toBeGreaterThanOrEqual(500);
    // The count alone would also hold if new lines were refused; finding the last one shows that
    // the older lines made way.
    expect(await server.store.collection('clientLog').count({ userId: aliceId, line: 'last' })).toBe(1);
  });
});

const HUGE = 'x'.repeat(100_000);
/**
 * A function, because `aliceId` has no value yet when the module loads.
 */
const own = () => ({ id: aliceId });
/**
 * `over` is spread last and replaces whole top-level keys without merging: `update({ modifier: {
 * $set: { locale: 'fr' } } })` no longer sets `allowMusic`. Unchanged, this is a call Alice may
 * make, so in her rows the refusal comes from the part replaced.
 */
const update = (over: Record<string, unknown>) => ({ collection: 'UserInfo', selector: own(), modifier: { $set: { allowMusic: true } }, multi: false, ...over });

/** Method, arguments, the error code it must get. */
const badCalls: [string, string, () => unknown[], number | string][] = [
  ['getCurrentTime', 'an argument too many', () => [1], 1001],
  ['writeLog', 'a number for the text', () => [5], 1001],
  ['writeLog', 'a huge text', () => [HUGE], 1001],
  ['login', 'no password', () => [{ user: { username: 'alice01' } }], 1001],
  ['login', 'a plain password', () => [{ user: { username: 'alice01' }, password: 'abc123' }], 1001],
  ['login', 'a resume token of the wrong type', () => [{ resume: 5 }], 1001],
  ['login', 'an unknown token', () => [{ resume: 'nope' }], 403],
  ['createUser', 'no code', () => [{ username: 'zed001', password: digest('abc123'), profile: { username: 'zed001', mobile: '+8613000000000', email: '', country: 'china' } }], 1001],
  ['createUser', 'a code never sent', () => [{ username: 'zed001', password: digest('abc123'), profile: { username: 'zed001', mobile: '+8613000000000', email: '', country: 'china' }, code: '1234' }], 'code-mismatch'],
  ['createUser', 'a huge user name', () => [{ username: HUGE, password: digest('abc123'), profile: { username: HUGE, mobile: '+8613000000000', email: '', country: 'china' }, code: '1234' }], 1001],
  ['sendMessage', 'a purpose of its own', () => ['+8613000000000', 'spam', 'en'], 1001],
  ['sendMessage', 'a text of its own', () => ['+8613000000000', 'Win a prize at evil.example', 'en'], 1001],
  ['sendMessage', 'not a phone number', () => ['hello', 'register', 'en'], 1001],
  ['sendMail', 'not an address', () => ['nobody', 'register', 'en'], 1001],
  ['sendMail', 'a reset for an account registered by phone', () => ['alice01', 'reset', 'en'], 4005],
  ['sendMessage', 'a reset for nobody', () => ['nobody99', 'reset', 'en'], 4005],
  ['getResetInfo', 'a number', () => [12], 1001],
  ['setNewPassword', 'a user id as text', () => [String(bobId), digest('x'), '1234'], 1001],
  ['setNewPassword', 'a code never sent', () => [bobId, digest('hacked'), '1234'], 'code-mismatch'],
  ['verifyUsername', 'missing fields', () => [{ username: 'x' }], 1001],
  ['changePassword', 'no login', () => [digest('abc123'), digest('new123')], 1000],
  ['getNewToken', 'no login', () => [], 1000],
  ['removeOtherTokens', 'no login', () => [], 1000],
  ['getData', 'no login', () => [{ collection: 'UserInfo', selector: own(), options: {} }], 1000],
  ['insertData', 'no login', () => [{ collection: 'Log', data: { userId: aliceId, type: 1, remark: 'x' } }], 1000],
  ['updateData', 'no login', () => [update({})], 1000],
];

/** Calls made by a logged-in user that reach beyond what is theirs. */
const badOwnCalls: [string, string, () => unknown[], number][] = [
  ['updateData', 'another user’s record', () => [update({ selector: { id: bobId } })], 403],
  ['updateData', 'a balance', () => [update({ modifier: { $set: { chipBalance: 1e9 } } })], 1001],
  ['updateData', 'an increase of diamonds', () => [update({ modifier: { $inc: { diamondBalance: 1000 } } })], 1001],
  ['updateData', 'the nickname', () => [update({ modifier: { $set: { nickname: 'free rename' } } })], 1001],
  ['updateData', 'every record', () => [update({ selector: {}, multi: true })], 1001],
  ['updateData', 'a selector with operators', () => [update({ selector: { id: { $gt: 0 } } })], 1001],
  ['updateData', 'an unknown collection', () => [update({ collection: 'users' })], 1001],
  ['updateData', 'a language of its own', () => [update({ modifier: { $set: { locale: 'fr' } } })], 1001],
  ['updateData', 'a huge user agent', () => [update({ modifier: { $set: { 'lastLogin.userAgent': HUGE } } })], 1001],
  ['insertData', 'feedback in another user’s name', () => [{ collection: 'Log', data: { userId: bobId, type: 1, remark: 'x' } }], 403],
  ['insertData', 'a notice of type 3', () => [{ collection: 'Log', data: { userId: aliceId, type: 3, remark: 'fake' } }], 1001],
  ['insertData', 'empty feedback', () => [{ collection: 'Log', data: { userId: aliceId, type: 1, remark: '' } }], 1001],
  ['insertData', 'its own time stamp', () => [{ collection: 'Log', data: { userId: aliceId, type: 1, remark: 'x', timestamp: 1 } }], 1001],
  ['getData', 'account secrets', () => [{ collection: 'UserInfo', selector: { username: 'bobby01' }, options: {} }], 1001],
];

describe('bad calls', () => {
  // Sorted by `_id`, so equal contents give equal text whatever order the store would return them
  // in. `users` is included because accounts keep their login tokens there, so a token added by a
  // refused login would show.
  async function snapshot() {
    const all = await Promise.all(['userInfo', 'log', 'users'].map((c) => server.store.collection(c).find({}, { sort: { _id: 1 } })));
    return JSON.stringify(all);
  }

  it.each(badCalls)('%s with %s gets %s and changes nothing', async (method, _what, args, code) => {
    // Taken anew for each row, so what earlier tests left behind does not matter.
    const before = await snapshot();
    const reply = await anon.call(method, args());
    // A strict comparison: the number 1001 and the text `code-mismatch` are different kinds of
    // code, and neither is converted.
    expect(errorOf(reply)).toBe(code);
    expect(await snapshot()).toBe(before);
  });

  // Alice is signed in, so none of these can be refused for want of a login. The rows expect 403
  // where a well-formed call names Bob's id, and 1001 where the call itself has a form or value
  // that is not accepted.
  it.each(badOwnCalls)('%s of %s gets %s and changes nothing', async (method, _what, args, code) => {
    const before = await snapshot();
    const reply = await alice.call(method, args());
    expect(errorOf(reply)).toBe(code);
    expect(await snapshot()).toBe(before);
  });

  it('never sends an error’s stack or the server’s own words', async () => {
    const reply = await alice.call('updateData', [update({ selector: { id: bobId } })]);
    // The whole reply is searched, not just its code. `JSON.stringify` writes line breaks as
    // escapes, so the text is one line and `.*` can reach from an "at " to a later ".ts" across
    // the lines of a stack.
    expect(JSON.stringify(reply)).not.toMatch(/at .*\.ts|Error:/);
  });
});
