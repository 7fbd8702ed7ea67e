// Phone numbers and e-mail addresses over real WebSockets: only a whole normal number and
// one address are taken (never a second address, a line break into the mail headers, or
// text that makes one number look like another), each account keeps its number and
// address in that one form, and a server started on accounts kept before that brings
// them to it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { startGameServer } from '../../gameserver/server';
import { Store } from '../../gameserver/store';
import { RawDdpClient, type DdpMessage } from '../support/ddp-raw';
import { digest, startTestServer, type TestServer } from '../support/server';

/**
 * Picks the error code out of a reply and gives undefined when the call succeeded, so one helper
 * serves both the refusals and the calls that must pass.
 */
const errorOf = (m: DdpMessage) => (m.error as { error?: unknown } | undefined)?.error;

describe('numbers and addresses a client sends', () => {
  // One server and one connection serve every test of this block, so the outbox grows from case to
  // case and a login would carry over. That is why the longer test logs out after each account it
  // makes.
  let server: TestServer;
  let client: RawDdpClient;
  const clock = new ManualClock();

  beforeAll(async () => {
    server = await startTestServer({ clock });
    client = (await RawDdpClient.connect(server.wsUrl)).client;
  });
  afterAll(async () => {
    await client.close();
    await server.stop();
  });

  // Builds the single argument of createUser. The username goes in twice, at the top and inside
  // the profile, and the password travels as a digest. The fixed code only suits calls refused for
  // their contact; a call that must succeed replaces it with the code really sent.
  const account = (username: string, mobile: string, email: string) => ({
    username,
    password: digest('abc123'),
    profile: { username, mobile, email, country: 'china' },
    code: '1234',
  });

  // Each row is a title, a method and its positional parameters, so the methods that take one
  // object have it wrapped in an array. The trunk zero is refused here when a client sends it,
  // although the same form in a stored account is brought to normal at start-up (legacyb below).
  it.each([
    ['a number with text after it', 'sendMessage', ['+8613800000031 x', 'register', 'en']],
    ['a number with a second one after it', 'sendMessage', ['+8613800000031,+8613800000032', 'register', 'en']],
    ['a number with a line break after it', 'sendMessage', ['+8613800000031\r\n', 'register', 'en']],
    ['a number written with spaces', 'sendMessage', ['+86 138 0000 0031', 'register', 'en']],
    ['a number with its trunk zero', 'sendMessage', ['+86013800000031', 'register', 'en']],
    ['three mailboxes in one', 'sendMail', ['a@example.com,b@example.com,c@example.com', 'register', 'en']],
    ['a line break into the mail headers', 'sendMail', ['a@example.com\r\nBcc: eve@example.com', 'register', 'en']],
    ['an address with text after it', 'sendMail', ['a@example.com (me)', 'register', 'en']],
    ['a look-up of a number with text after it', 'verifyUsername', [{ username: 'someone', mobile: '+8613800000031 x', email: '' }]],
    ['a look-up of two addresses', 'verifyUsername', [{ username: 'someone', mobile: '', email: 'a@example.com b@example.com' }]],
    ['an account with text after its number', 'createUser', [account('someone', '+8613800000031 x', '')]],
    ['an account with a line break after its address', 'createUser', [account('someone', '', 'a@example.com\n')]],
  ])('refuses %s with 1001 and sends nothing', async (_what, method, params) => {
    // The count is taken before the call because earlier cases may have left messages; only an
    // unchanged length shows that this one sent nothing.
    const sent = server.outbox().length;
    expect(errorOf(await client.call(method, params))).toBe(1001);
    expect(server.outbox()).toHaveLength(sent);
  });

  it('keeps one account per number and per address, however it is written', async () => {
    await client.call('sendMessage', ['+8613800000033', 'register', 'en']);
    // The code is read only after sendMessage has been answered, and it must stand after the
    // spread to override the fixed one.
    const made = await client.call('createUser', [{ ...account('phone01', '+8613800000033', ''), code: server.lastCode('+8613800000033') }]);
    expect(made.error).toBeUndefined();
    await client.call('logout', []);
    clock.advance(60_000);
    await client.call('sendMail', ['Mail01@Example.com', 'register', 'en']);
    // The address was typed with capitals but the mail goes to the lower-case form, so the code
    // below is looked up under that form.
    expect(server.outbox().at(-1)).toMatchObject({ channel: 'mail', to: 'mail01@example.com' });
    const mailed = await client.call('createUser', [{ ...account('mail001', '', 'mail01@example.com'), code: server.lastCode('mail01@example.com') }]);
    expect(mailed.error).toBeUndefined();
    await client.call('logout', []);

    expect((await client.call('sendMessage', ['+8613800000033', 'register', 'en'])).error).toMatchObject({ reason: 'Phone number already exists.' });
    // This mix of capitals differs from the one used at registration, so the refusal shows that
    // addresses are compared in their normal form and not as typed.
    expect((await client.call('sendMail', ['MAIL01@example.COM', 'register', 'en'])).error).toMatchObject({ reason: 'Email already exists.' });
    // Only the field that is already taken comes back, in its stored form; the free username and
    // the empty number are not mentioned.
    expect((await client.call('verifyUsername', [{ username: 'nobody1', mobile: '', email: 'Mail01@Example.com' }])).result).toEqual({
      email: 'mail01@example.com',
    });
    // Sorting by username puts mail001 before phone01, which fixes the order of the rows expected
    // below.
    const stored = await server.store.collection('userInfo').find({ username: { $in: ['phone01', 'mail001'] } }, { sort: { username: 1 } });
    expect(stored.map((u) => [u.mobile, u.email])).toEqual([
      ['', 'mail01@example.com'],
      ['+8613800000033', ''],
    ]);
  });
});

describe('accounts kept before numbers and addresses had one form', () => {
  // Each row is one case: text after a number, a trunk zero, capitals, a clean number, that same
  // number with text after it, and two addresses in one field.
  const LEGACY: [id: number, username: string, mobile: string, email: string][] = [
    [1_000_001, 'legacya', '+8613800000041 x', ''],
    [1_000_002, 'legacyb', '+86013800000042', ''],
    [1_000_003, 'legacyc', '', 'Carol@Example.com'],
    [1_000_004, 'legacyd', '+8613800000043', ''],
    [1_000_005, 'legacye', '+8613800000043 my second account', ''],
    [1_000_006, 'legacyf', '', 'a@example.com,b@example.com'],
  ];
  let store: Store;
  let dataDir: string;
  let server: Awaited<ReturnType<typeof startGameServer>>;
  const logged: string[] = [];

  // The accounts must be in the store before the server starts, because starting is what brings
  // them to the normal form. Each is written twice, as userInfo under a numeric id and as users
  // under the same id in text, and the contacts stand in both.
  beforeAll(async () => {
    store = await Store.open({});
    for (const [id, username, mobile, email] of LEGACY) {
      await store.collection('userInfo').insert({ id, username, mobile, email, chipBalance: 0, diamondBalance: 0, timestamp: 0 });
      await store.collection('users').insert({
        _id: String(id),
        username,
        createdAt: 0,
        profile: { id, email, username, mobile, country: 'china' },
        services: { password: { argon2: 'x' }, resume: { loginTokens: [] } },
      });
    }
    dataDir = mkdtempSync(join(tmpdir(), 'feltora-legacy-'));
    // Port 0 lets the system choose a free port, so the tests take the address from server.url.
    server = await startGameServer({
      config: { port: 0, bindAddress: '127.0.0.1', host: 'http://127.0.0.1', dataDir, mailFrom: 'test@localhost' },
      clock: new ManualClock(),
      store,
      log: (line) => logged.push(line),
    });
  });
  // The server goes first because it still uses the store, which this block opened itself and so
  // must close itself.
  afterAll(async () => {
    await server.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // For example, +86013800000042 loses the zero after 86 and becomes +8613800000042, while legacye
  // ends up empty and legacyd keeps the number they shared.
  it('brings each to its normal form, and sets aside what has none or is another account’s', async () => {
    const records = await store.collection('userInfo').find({}, { sort: { id: 1 } });
    expect(records.map((r) => [r.username, r.mobile, r.email])).toEqual([
      ['legacya', '', ''],
      ['legacyb', '+8613800000042', ''],
      ['legacyc', '', 'carol@example.com'],
      ['legacyd', '+8613800000043', ''],
      ['legacye', '', ''],
      ['legacyf', '', ''],
    ]);
    // These ids are text, but all have seven digits, so text order is also number order. A contact
    // that was set aside is blank in the profile, with its old text kept whole under the
    // AsRegistered name.
    const accounts = await store.collection('users').find({}, { sort: { _id: 1 } });
    expect(accounts.map((a) => a.profile)).toMatchObject([
      { mobile: '', mobileAsRegistered: '+8613800000041 x' },
      { mobile: '+8613800000042' },
      { email: 'carol@example.com' },
      { mobile: '+8613800000043' },
      { mobile: '', mobileAsRegistered: '+8613800000043 my second account' },
      { email: '', emailAsRegistered: 'a@example.com,b@example.com' },
    ]);
    // Nothing is cut off a stored text to make a number of it: the operator settles those with their owners.
    expect(logged.filter((line) => /AsRegistered/.test(line))).toEqual([
      expect.stringContaining('account 1000001: mobile'),
      expect.stringContaining('account 1000005: mobile'),
      expect.stringContaining('account 1000006: email'),
    ]);
  });

  it('sends a reset code to the number in its normal form, and none to what was set aside', async () => {
    const { client } = await RawDdpClient.connect(`${server.url.replace(/^http/, 'ws')}/websocket`);
    // For a reset the first parameter is the username, and the server finds the number itself.
    expect(errorOf(await client.call('sendMessage', ['legacyb', 'reset', 'en']))).toBeUndefined();
    expect(errorOf(await client.call('sendMessage', ['legacya', 'reset', 'en']))).toBe(4005);
    // The outbox file holds one JSON object per line; trimming drops the final line break, which
    // would otherwise leave an empty piece that JSON.parse rejects. It is read before the sendMail
    // call, so it covers the two sendMessage calls only.
    const outbox = readFileSync(server.outboxFile, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(outbox.map((m) => m.to)).toEqual(['+8613800000042']);
    expect(errorOf(await client.call('sendMail', ['legacyf', 'reset', 'en']))).toBe(4005);
    await client.close();
  });
});
