// The account service's budgets under attack, over real WebSockets, on the server's real
// limits and a clock the tests move: password guesses sent at once, an attacker at other
// addresses against the owner, password changes on a stolen session, codes asked for on
// ever new connections, and look-ups that would tell which accounts exist. Clients "come
// from" an address through X-Forwarded-For, which the server takes from a proxy on
// loopback (its default trust) as every test client is.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../gameserver/accounts/limits';
import { ManualClock } from '../../gameserver/clock';
import { RawDdpClient, type DdpMessage } from '../support/ddp-raw';
import { digest, startTestServer, type TestServer } from '../support/server';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let server: TestServer;
const clock = new ManualClock();
let opened: RawDdpClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ clock, limits: DEFAULT_LIMITS });
});
afterAll(() => server.stop());
// Every test starts when every budget of the tests before it has run out.
beforeEach(() => clock.advance(2 * DAY));
afterEach(async () => {
  await Promise.all(opened.map((c) => c.close()));
  opened = [];
});

/** A new connection from `address`. */
async function from(address: string): Promise<RawDdpClient> {
  const { client } = await RawDdpClient.connect(server.wsUrl, { 'x-forwarded-for': address });
  opened.push(client);
  return client;
}

const fromEach = (address: string, count: number) => Promise.all(Array.from({ length: count }, () => from(address)));
const errorOf = (m: DdpMessage) => (m.error as { error?: unknown } | undefined)?.error;
const waitOf = (m: DdpMessage) => (m.error as { details?: unknown } | undefined)?.details;
const codesOf = (replies: DdpMessage[]) => replies.map((r) => errorOf(r) ?? 'ok');
const count = (codes: unknown[], code: unknown) => codes.filter((c) => c === code).length;

let numbers = 0;
/** A Chinese mobile number no other test uses. */
const newNumber = () => `+86139${String(++numbers).padStart(8, '0')}`;

/** Registers `username` by phone from `address`; answers the number, the user's id and its resume token. */
async function register(address: string, username: string, password = 'abc123') {
  const client = await from(address);
  const mobile = newNumber();
  expect(errorOf(await client.call('sendMessage', [mobile, 'register', 'en']))).toBeUndefined();
  const reply = await client.call('createUser', [
    { username, password: digest(password), profile: { username, mobile, email: '', country: 'china' }, code: server.lastCode(mobile) },
  ]);
  expect(reply.error).toBeUndefined();
  const { id, token } = reply.result as { id: string; token: string };
  return { mobile, userId: Number(id), token };
}

const login = (client: RawDdpClient, username: string, password: string) =>
  client.call('login', [{ user: { username }, password: digest(password) }]);

/** One call on each client, all sent before any answer comes. */
const atOnce = (clients: RawDdpClient[], call: (c: RawDdpClient) => Promise<DdpMessage>) => Promise.all(clients.map(call));

describe('password guesses', () => {
  it('judges a burst of guesses sent at once only as far as the budget allows', async () => {
    await register('198.51.100.1', 'burst01');
    const attacker = await fromEach('203.0.113.1', 200);
    const codes = codesOf(await atOnce(attacker, (c) => login(c, 'burst01', 'guess1')));
    // One pair of name and address may make five wrong guesses; the rest are refused unjudged.
    expect(count(codes, 403)).toBe(DEFAULT_LIMITS.loginPerNameAndAddress[0]!.limit);
    expect(count(codes, 429)).toBe(200 - 5);
  });

  it('slows an attacker at many addresses and never locks the owner out', async () => {
    const owner = await register('198.51.100.2', 'olive01', 'right1');
    expect(errorOf(await login(await from('198.51.100.2'), 'olive01', 'right1'))).toBeUndefined();

    // Five wrong guesses from each of two addresses: the name's free guesses are spent.
    for (const address of ['203.0.113.21', '203.0.113.22']) {
      const clients = await fromEach(address, 5);
      expect(codesOf(await atOnce(clients, (c) => login(c, 'olive01', 'wrong1')))).toEqual(Array(5).fill(403));
    }
    // A spent pair waits; so does every further address, one guess per pause.
    const spent = await login(await from('203.0.113.21'), 'olive01', 'wrong1');
    expect([errorOf(spent), waitOf(spent)]).toEqual([429, '900']);
    const next = await login(await from('203.0.113.23'), 'olive01', 'wrong1');
    expect([errorOf(next), waitOf(next)]).toEqual([429, '1']);

    // The owner, at the address the password was given right from, and with the token.
    expect(errorOf(await login(await from('198.51.100.2'), 'olive01', 'right1'))).toBeUndefined();
    expect(errorOf(await (await from('203.0.113.24')).call('login', [{ resume: owner.token }]))).toBeUndefined();

    // While the attacker goes on, the owner at a new address waits like anybody, resets the
    // password with a code (its number takes one a minute) and is in from there.
    clock.advance(MINUTE);
    expect(errorOf(await login(await from('203.0.113.25'), 'olive01', 'wrong1'))).toBe(403);
    const newPhone = await from('192.0.2.9');
    expect(errorOf(await login(newPhone, 'olive01', 'right1'))).toBe(429);
    expect(errorOf(await newPhone.call('sendMessage', ['olive01', 'reset', 'en']))).toBeUndefined();
    expect(errorOf(await newPhone.call('setNewPassword', [owner.userId, digest('fresh1'), server.lastCode(owner.mobile)]))).toBeUndefined();
    expect(errorOf(await login(await from('192.0.2.9'), 'olive01', 'fresh1'))).toBeUndefined();
  });

  it('lets one guess through per pause, the pause doubling up to its cap', async () => {
    await register('198.51.100.3', 'pause01');
    // The ten free guesses, from two addresses.
    for (const address of ['203.0.113.31', '203.0.113.32']) {
      for (let k = 0; k < 5; k++) expect(errorOf(await login(await from(address), 'pause01', 'wrong1'))).toBe(403);
    }
    const pauses: unknown[] = [];
    for (let k = 0; k < 8; k++) {
      const refused = await login(await from(`203.0.113.${40 + k}`), 'pause01', 'wrong1');
      pauses.push(waitOf(refused));
      clock.advance(Number(waitOf(refused)) * SECOND);
      expect(errorOf(await login(await from(`203.0.113.${40 + k}`), 'pause01', 'wrong1'))).toBe(403);
    }
    expect(pauses).toEqual(['1', '2', '4', '8', '16', '32', '60', '60']);
  });

  it('throttles password changes on a stolen session like logins, and the owner changes it still', async () => {
    const owner = await register('198.51.100.4', 'steal01', 'right1');
    expect(errorOf(await login(await from('198.51.100.4'), 'steal01', 'right1'))).toBeUndefined();
    const thief = await fromEach('203.0.113.51', 50);
    for (const c of thief) expect(errorOf(await c.call('login', [{ resume: owner.token }]))).toBeUndefined();

    const codes = codesOf(await atOnce(thief, (c) => c.call('changePassword', [digest('guess1'), digest('mine99')])));
    expect(count(codes, 403)).toBe(5);
    expect(count(codes, 429)).toBe(45);
    // Guesses at a password change spend the login budget of the same name and address, too.
    expect(errorOf(await login(await from('203.0.113.51'), 'steal01', 'right1'))).toBe(429);

    const home = await from('198.51.100.4');
    expect(errorOf(await login(home, 'steal01', 'right1'))).toBeUndefined();
    expect(await home.call('changePassword', [digest('right1'), digest('new123')])).toMatchObject({ result: { passwordChanged: true } });
  });
});

describe('verification codes', () => {
  it('budgets the codes of a client address, however many connections it opens', async () => {
    const replies: DdpMessage[] = [];
    for (let k = 0; k <= 20; k++) replies.push(await (await from('203.0.113.61')).call('sendMessage', [newNumber(), 'register', 'en']));
    expect(codesOf(replies.slice(0, 20))).toEqual(Array(20).fill('ok'));
    expect([errorOf(replies[20]!), waitOf(replies[20]!)]).toEqual([429, String(HOUR / SECOND)]);
    expect(errorOf(await (await from('203.0.113.62')).call('sendMessage', [newNumber(), 'register', 'en']))).toBeUndefined();
  });

  it('budgets the codes of one connection', async () => {
    const client = await from('203.0.113.63');
    const codes: unknown[] = [];
    for (let k = 0; k <= 10; k++) codes.push(errorOf(await client.call('sendMessage', [newNumber(), 'register', 'en'])) ?? 'ok');
    expect(codes).toEqual([...Array(10).fill('ok'), 429]);
  });

  it('gives a number one code a minute whatever it is for, and keeps the code sent before a refusal', async () => {
    const owner = await register('198.51.100.5', 'minute1');
    const sent = server.outbox().length;
    const refused = await (await from('203.0.113.64')).call('sendMessage', ['minute1', 'reset', 'en']);
    expect([errorOf(refused), waitOf(refused)]).toEqual([429, '60']);
    expect(server.outbox()).toHaveLength(sent);

    clock.advance(MINUTE);
    const asker = await from('203.0.113.65');
    expect(errorOf(await asker.call('sendMessage', ['minute1', 'reset', 'en']))).toBeUndefined();
    const code = server.lastCode(owner.mobile);
    expect(errorOf(await asker.call('sendMessage', ['minute1', 'reset', 'en']))).toBe(429);
    expect(errorOf(await asker.call('setNewPassword', [owner.userId, digest('reset1'), code]))).toBeUndefined();
  });

  it('caps the codes of one number a day, asked from anywhere', async () => {
    const mobile = newNumber();
    const codes: unknown[] = [];
    for (let k = 0; k <= 10; k++) {
      codes.push(errorOf(await (await from(`203.0.113.${70 + k}`)).call('sendMessage', [mobile, 'register', 'en'])) ?? 'ok');
      if (k < 10) clock.advance(13 * MINUTE);
    }
    expect(codes).toEqual([...Array(10).fill('ok'), 429]);
    const last = await (await from('203.0.113.99')).call('sendMessage', [mobile, 'register', 'en']);
    expect(waitOf(last)).toBe(String((DAY - 130 * MINUTE) / SECOND));
  });
});

describe('look-ups that tell which accounts exist', () => {
  let known: { username: string; mobile: string };
  let accounts = 0;
  beforeEach(async () => {
    const username = `known${String(++accounts).padStart(3, '0')}`;
    known = { username, mobile: (await register('198.51.100.6', username)).mobile };
  });

  it.each([
    ['verifyUsername', () => [{ username: known.username, mobile: newNumber(), email: '' }], { username: expect.any(String) }],
    ['getResetInfo', () => [known.username], { way: 'mobile' }],
    // "Phone number already exists." tells as much as a look-up.
    ['sendMessage', () => [known.mobile, 'register', 'en'], undefined],
  ] as [string, () => unknown[], unknown][])('%s answers one client address thirty times in ten minutes', async (method, params, answer) => {
    const client = await from('203.0.113.101');
    for (let k = 0; k < 30; k++) {
      const reply = await client.call(method, params());
      if (answer) expect(reply.result).toMatchObject(answer);
      else expect(reply.error).toMatchObject({ error: 403, reason: 'Phone number already exists.' });
    }
    const refused = await (await from('203.0.113.101')).call(method, params());
    expect([errorOf(refused), waitOf(refused)]).toEqual([429, String((10 * MINUTE) / SECOND)]);
    expect(errorOf(await (await from('203.0.113.102')).call(method, params()))).not.toBe(429);
    clock.advance(10 * MINUTE);
    expect(errorOf(await (await from('203.0.113.101')).call(method, params()))).not.toBe(429);
  });
});
