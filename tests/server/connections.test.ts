// Logins when many connections log in at once: a resume login never waits for the password
// checks of other connections (argon2 runs on the thread pool, off the event loop), and the
// account of a token is found through an index, not by reading every account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashLoginToken } from '../../gameserver/accounts/passwords';
import { RawDdpClient, type DdpMessage } from '../support/ddp-raw';
import { digest, registerUser, ROOMY_ADDRESS_LIMITS, startTestServer, type TestServer } from '../support/server';

let server: TestServer;
const clients: RawDdpClient[] = [];

async function connect(): Promise<RawDdpClient> {
  const { client } = await RawDdpClient.connect(server.wsUrl);
  clients.push(client);
  return client;
}

beforeAll(async () => {
  // One name logs in from many connections of one address here: the guess budgets are lifted.
  const roomy = [{ limit: 10_000, windowMs: 60_000 }];
  server = await startTestServer({
    limits: { ...ROOMY_ADDRESS_LIMITS, loginPerNameAndAddress: roomy, loginPerAddress: roomy, loginPerName: roomy[0]! },
  });
});
afterAll(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.stop();
});

const isResult = (id: string) => (m: DdpMessage) => m.msg === 'result' && m.id === id;

describe('resume logins beside password logins', () => {
  it('a resume login is answered while the password logins sent before it are still being checked', async () => {
    const { token, username } = await registerUser(server, await connect());
    const byPassword = await Promise.all(Array.from({ length: 16 }, connect));
    const byToken = await connect();
    const answered: string[] = [];
    const passwordLogins = byPassword.map(async (client) => {
      const id = client.method('login', [{ user: { username }, password: digest('abc123') }]);
      const reply = await client.expect(isResult(id), 30_000);
      answered.push('password');
      return reply;
    });
    const reply = await byToken.expect(isResult(byToken.method('login', [{ resume: token }])), 30_000);
    answered.push('resume');
    expect(reply.result).toMatchObject({ type: 'resume', token });
    for (const passwordReply of await Promise.all(passwordLogins)) expect(passwordReply.result).toMatchObject({ type: 'password' });
    // Sixteen argon2 checks take several turns of the thread pool; the token's one look-up does not wait for them.
    expect(answered.indexOf('resume')).toBeLessThan(answered.length - 1);
    expect(answered.indexOf('resume')).toBeLessThan(8);
  }, 60_000);
});

describe('the look-up of a resume token', () => {
  it('reads an index of the accounts, not every account', async () => {
    const client = await connect();
    const { token } = await registerUser(server, client);
    const now = Date.now();
    const others = Array.from({ length: 5000 }, (_, n) => ({
      _id: `9${String(n).padStart(6, '0')}`,
      username: `indexed${n}`,
      services: { password: { argon2: '' }, resume: { loginTokens: [{ hashedToken: hashLoginToken(`token ${n}`), when: now }] } },
    }));
    await server.store.sql.query(`INSERT INTO "users" (_id, doc) SELECT d->>'_id', d FROM jsonb_array_elements($1::jsonb) AS d`, [JSON.stringify(others)]);
    // Loaded past the store, so its upkeep does not know: the table is tended as it would be.
    await server.store.sql.query('VACUUM ANALYZE "users"');

    // The statements a resume login sends, as it sends them.
    const engine = server.store.sql;
    const query = engine.query;
    const sent: { text: string; params?: unknown[] }[] = [];
    engine.query = <R,>(text: string, params?: unknown[]) => {
      sent.push({ text, params });
      return query.call<typeof engine, [string, unknown[] | undefined], Promise<R[]>>(engine, text, params);
    };
    try {
      expect((await (await connect()).call('login', [{ resume: token }])).result).toMatchObject({ type: 'resume' });
    } finally {
      engine.query = query;
    }
    const lookup = sent.find((s) => s.text.includes('FROM "users"'));
    expect(lookup).toBeDefined();
    const plan = await engine.query<Record<string, string>>(`EXPLAIN ${lookup!.text}`, lookup!.params);
    const text = plan.map((row) => Object.values(row)[0]).join('\n');
    expect(text).toMatch(/Index/);
    expect(text).not.toMatch(/Seq Scan/);
  });
});
