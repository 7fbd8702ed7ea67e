// The account service end to end, spoken to by an independent DDP client package over a
// real WebSocket: registration with a code from the outbox, password and token logins,
// the user's own record arriving through `currentUser`, and the server's time.
import WebSocket from 'isomorphic-ws';
import simpleDDP from 'simpleddp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { RawDdpClient } from '../support/ddp-raw';
import { digest, startTestServer, type TestServer } from '../support/server';

/**
 * One server with one store serves every test here, so accounts stay registered from test to test.
 * That is why each test brings usernames, numbers and addresses of its own; reusing one would make
 * a registration fail as already taken.
 */
let server: TestServer;
/**
 * Time stands still unless a test advances the clock, and only the reset test does so, to get past
 * the pause between two codes for one number.
 */
const clock = new ManualClock();
const clients: simpleDDP[] = [];

async function connect(): Promise<simpleDDP> {
  // The long reconnect interval keeps a client that the server dropped from dialling in again
  // while its test still looks at the consequences of the drop.
  const client = new simpleDDP({ endpoint: server.wsUrl, SocketConstructor: WebSocket, reconnectInterval: 60_000 });
  await client.connect();
  clients.push(client);
  return client;
}

beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(async () => {
  // The clients go before the server, so none of them sees its connection lost and sets about
  // reconnecting.
  for (const c of clients) c.disconnect();
  await server.stop();
});

const profile = (username: string, mobile: string, email = '') => ({ username, mobile, email, country: 'china' });

/**
 * The order matters: the code must be sent before `lastCode` can read it on the server's side, and
 * `createUser` needs that code. A successful `createUser` also logs this very connection in, so
 * callers go on to `changePassword` or `logout` without a login. The answer carries the id and the
 * resume token.
 */
async function register(client: simpleDDP, username: string, mobile: string, password = 'abc123') {
  await client.call('sendMessage', mobile, 'register', 'en');
  const code = server.lastCode(mobile);
  return client.call('createUser', { username, password: digest(password), profile: profile(username, mobile), code });
}

describe('registration and login', () => {
  it('registers by phone with the code from the outbox, then logs in by digest and by token', async () => {
    const client = await connect();
    // Null means that nothing asked about is taken.
    expect(await client.call('verifyUsername', { username: 'alice01', mobile: '+8613800000001', email: '' })).toBeNull();
    await client.call('sendMessage', '+8613800000001', 'register', 'en');
    // The outbox is shared by the whole file, so only its last entry belongs to this test.
    const [message] = server.outbox().slice(-1);
    expect(message).toMatchObject({ channel: 'sms', to: '+8613800000001', subject: '' });
    expect(message.text).toMatch(/^\[Feltora\] Thank you for registering, \d{4} is your Feltora Poker authentication code\. $/);

    const created = await client.call('createUser', {
      username: 'alice01',
      password: digest('abc123'),
      profile: profile('alice01', '+8613800000001'),
      code: server.lastCode('+8613800000001'),
    });
    // The id travels as a string of at least seven digits here, while the user's own record holds
    // it as a number; hence `Number(created.id)` below.
    expect(created).toMatchObject({ id: expect.stringMatching(/^\d{7,}$/), token: expect.any(String), type: 'password' });
    expect(created.tokenExpires).toBeInstanceOf(Date);

    const sub = client.subscribe('currentUser');
    await sub.ready();
    // The collection is filled by the subscription, so it may be read only after `ready`. The
    // record must come without `services`, where Meteor-style accounts keep their login data.
    const [me] = client.collection('userInfo').fetch();
    expect(me).toMatchObject({ id: Number(created.id), username: 'alice01', mobile: '+8613800000001', chipBalance: 0 });
    expect(me).not.toHaveProperty('services');

    // The name is sent in capitals although it was registered in small letters, so this login
    // works only if names are matched without regard to case. `type` tells which way the login
    // went: `password` here, `resume` for the token.
    const byDigest = await (await connect()).call('login', { user: { username: 'ALICE01' }, password: digest('abc123') });
    expect(byDigest).toMatchObject({ id: created.id, type: 'password' });
    const third = await connect();
    expect(await third.call('login', { resume: created.token })).toMatchObject({ id: created.id, type: 'resume' });
    const time = await third.call('getCurrentTime');
    expect(typeof time).toBe('number');
  });

  it('registers by e-mail with the mail of the outbox, in the asker’s language', async () => {
    const client = await connect();
    // The address is typed with capitals but mailed to, and its code looked up, in small letters.
    // If the two spellings counted as different addresses, the code below would not fit the
    // registration.
    await client.call('sendMail', 'Bob@Example.com', 'register', 'zh');
    const [mail] = server.outbox().slice(-1);
    expect(mail).toMatchObject({ channel: 'mail', to: 'bob@example.com' });
    expect(mail.text).toContain('<p>');
    const result = await client.call('createUser', {
      username: 'bobby22',
      password: digest('pw1234'),
      profile: { username: 'bobby22', mobile: '', email: 'bob@example.com', country: 'usa' },
      code: server.lastCode('bob@example.com'),
    });
    expect(result.type).toBe('password');
  });

  it('refuses a wrong code, then an exhausted one, and keeps no account', async () => {
    const client = await connect();
    await client.call('sendMessage', '+8613800000009', 'register', 'en');
    const right = server.lastCode('+8613800000009');
    // The wrong code must differ from the drawn one, whatever that is: `0000` in general, `0001`
    // if the right code happens to be `0000`.
    const wrong = right === '0000' ? '0001' : '0000';
    const attempt = (code: string) =>
      client.call('createUser', { username: 'mallory', password: digest('abc123'), profile: profile('mallory', '+8613800000009'), code });
    await expect(attempt(wrong)).rejects.toMatchObject({ error: 'code-mismatch' });
    // With the attempt above this makes five wrong codes. The rejections are expected and
    // swallowed, so that the sixth attempt can show the right code refused too, with the same
    // error as a wrong one.
    for (let i = 0; i < 4; i++) await attempt(wrong).catch(() => undefined);
    await expect(attempt(right)).rejects.toMatchObject({ error: 'code-mismatch' });
    // The name is still free, so none of the six attempts left an account behind.
    expect(await client.call('verifyUsername', { username: 'mallory', mobile: '', email: '' })).toBeNull();
  });

  it('answers which of name, number and address is taken, and refuses a second account with them', async () => {
    const client = await connect();
    await register(client, 'carol01', '+14155550101');
    // Only the fields that are taken come back, and the name in its stored spelling, `carol01`,
    // not as it was asked for.
    expect(await client.call('verifyUsername', { username: 'CAROL01', mobile: '', email: '' })).toEqual({ username: 'carol01' });
    expect(await client.call('verifyUsername', { username: 'other1', mobile: '+14155550101', email: '' })).toEqual({ mobile: '+14155550101' });
    await expect(client.call('sendMessage', '+14155550101', 'register', 'en')).rejects.toMatchObject({ reason: 'Phone number already exists.' });
    // A fresh number with a valid code leaves the name as the one thing that can be refused.
    const other = await connect();
    await other.call('sendMessage', '+14155550199', 'register', 'en');
    await expect(
      other.call('createUser', {
        username: 'carol01',
        password: digest('abc123'),
        profile: profile('carol01', '+14155550199'),
        code: server.lastCode('+14155550199'),
      }),
    ).rejects.toMatchObject({ reason: 'Username already exists.' });
  });

  it('refuses a wrong password with one reason, and a name that keeps failing', async () => {
    const client = await connect();
    await register(client, 'dave001', '+447700900001');
    const fail = () => client.call('login', { user: { username: 'dave001' }, password: digest('nope99') });
    // Five wrong guesses use up what one name may fail from one address. An unknown name then gets
    // the same 403 as a wrong password, and the right password for `dave001` gets 429, which shows
    // that the budget is checked before the password is judged.
    for (let i = 0; i < 5; i++) await expect(fail()).rejects.toMatchObject({ error: 403 });
    await expect(client.call('login', { user: { username: 'nobody' }, password: digest('x') })).rejects.toMatchObject({ error: 403 });
    await expect(client.call('login', { user: { username: 'dave001' }, password: digest('abc123') })).rejects.toMatchObject({ error: 429 });
  });
});

describe('sessions of one account', () => {
  it('logs the other clients out at once and ends their tokens', async () => {
    const first = await connect();
    const created = await register(first, 'erin001', '+8613800000002');
    const second = await connect();
    await second.call('login', { user: { username: 'erin001' }, password: digest('abc123') });
    // The listener is set before `removeOtherTokens` is called; set afterwards, it could miss the
    // event and the test would hang until its timeout.
    const dropped = new Promise<void>((resolve) => first.on('disconnected', () => resolve()));
    await second.call('removeOtherTokens');
    // The first client is logged out and dropped at once, and its token no longer logs in.
    await dropped;
    await expect((await connect()).call('login', { resume: created.token })).rejects.toMatchObject({ error: 403 });
    // The connection that asked for the removal stays usable.
    expect(await second.call('getCurrentTime')).toEqual(expect.any(Number));
  });

  it('takes the user’s own record away from a client that was logged out', async () => {
    // The raw client is used because this test watches single DDP messages, `added` and `removed`,
    // which the client package would turn into changes of its collection.
    const { client: a } = await RawDdpClient.connect(server.wsUrl);
    await a.call('sendMessage', ['+8613800000005', 'register', 'en']);
    const created = await a.call('createUser', [
      { username: 'heidi01', password: digest('abc123'), profile: profile('heidi01', '+8613800000005'), code: server.lastCode('+8613800000005') },
    ]);
    a.send({ msg: 'sub', id: 's1', name: 'currentUser', params: [] });
    // In DDP the first documents of a subscription come before its `ready`, so `added` is awaited
    // first. Its id is kept to recognise the matching `removed`.
    const added = await a.expect((m) => m.msg === 'added' && m.collection === 'userInfo');
    await a.until((m) => m.msg === 'ready');
    const { client: b } = await RawDdpClient.connect(server.wsUrl);
    // The second connection resumes with the token the first one was given, and the first is
    // logged out all the same.
    await b.call('login', [{ resume: (created.result as { token: string }).token }]);
    await b.call('removeOtherTokens');
    await a.until((m) => m.msg === 'removed' && m.id === added.id);
    a.close();
    b.close();
  });

  it('changes the password with the old one only, and logout ends the token', async () => {
    const client = await connect();
    const created = await register(client, 'frank01', '+8613800000003');
    // The refused attempt must change nothing: the next call still succeeds with `abc123` as the
    // old password.
    await expect(client.call('changePassword', digest('wrong1'), digest('new123'))).rejects.toMatchObject({ error: 403 });
    expect(await client.call('changePassword', digest('abc123'), digest('new123'))).toEqual({ passwordChanged: true });
    const other = await connect();
    await expect(other.call('login', { user: { username: 'frank01' }, password: digest('abc123') })).rejects.toMatchObject({ error: 403 });
    await other.call('login', { user: { username: 'frank01' }, password: digest('new123') });
    await client.call('logout');
    await expect((await connect()).call('login', { resume: created.token })).rejects.toMatchObject({ error: 403 });
  });

  it('resets a forgotten password with a code sent to the account’s own number', async () => {
    const client = await connect();
    const created = await register(client, 'grace01', '+8613800000004');
    const anon = await connect();
    const info = await anon.call('getResetInfo', 'GRACE01');
    // The number is masked: the country code and the last four digits stay, and the seven digits
    // between turn into stars. The user id is given because `setNewPassword` asks for it.
    expect(info).toEqual({ way: 'mobile', mobile: '+86*******0004', email: '', userId: Number(created.id) });
    expect(await anon.call('getResetInfo', 'nobody')).toBe(false);
    // A number gets one code a minute, whatever it is for.
    clock.advance(60_000);
    await anon.call('sendMessage', 'grace01', 'reset', 'en');
    const code = server.lastCode('+8613800000004');
    // One wrong code does not use up the right one, which is accepted in the next call.
    await expect(anon.call('setNewPassword', Number(created.id), digest('reset1'), code === '1111' ? '2222' : '1111')).rejects.toMatchObject({
      error: 'code-mismatch',
    });
    expect(await anon.call('setNewPassword', Number(created.id), digest('reset1'), code)).toBe(true);
    // The reset ends every login of the account, the one on the first client too.
    expect(server.ddp.connectionsOfUser(Number(created.id))).toHaveLength(0);
    await anon.call('login', { user: { username: 'grace01' }, password: digest('reset1') });
  });
});
