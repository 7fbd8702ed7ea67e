// The game server of the connections benchmark, in a process of its own so the clients'
// memory is not counted: the settings of the environment (DATA_DIR, PORT, BIND_ADDRESS),
// plus USERS accounts made straight in the store before it starts, each with one login
// token. Over IPC it answers its tokens, its memory after a full collection, and its CPU
// time; it prints "listening <address>" once it listens.
import { randomBytes } from 'node:crypto';
import { hashLoginToken } from '../../gameserver/accounts/passwords';
import { readConfig } from '../../gameserver/config';
import { startGameServer } from '../../gameserver/server';
import { openConfiguredStore } from '../../gameserver/store/configured';
import { answerProbes } from './probe';

const FIRST_ID = 5_000_000;
const users = Number(process.env.USERS ?? 0);
const config = readConfig();
const opened = await openConfiguredStore(config);
const tokens: string[] = [];
const now = Date.now();
for (let start = 0; start < users; start += 2000) {
  const accounts: unknown[] = [];
  const records: unknown[] = [];
  for (let n = start; n < Math.min(users, start + 2000); n++) {
    const id = FIRST_ID + n;
    const token = randomBytes(32).toString('base64url');
    tokens.push(token);
    const username = `bench${id}`;
    accounts.push({
      _id: String(id),
      username,
      createdAt: now,
      profile: { id, email: '', username, mobile: '', country: 'china' },
      services: { password: { argon2: '' }, resume: { loginTokens: [{ hashedToken: hashLoginToken(token), when: now }] } },
    });
    records.push({ _id: `info${id}`, id, username, mobile: '', email: '', chipBalance: 0, diamondBalance: 0, photoWall: [], timestamp: now });
  }
  // One statement per table and batch: the accounts are set-up, not what is measured.
  await opened.store.transaction(async (tx) => {
    for (const [table, docs] of [
      ['users', accounts],
      ['userInfo', records],
    ] as const) {
      await tx.sql.query(`INSERT INTO "${table}" (_id, doc) SELECT d->>'_id', d FROM jsonb_array_elements($1::jsonb) AS d`, [JSON.stringify(docs)]);
    }
  });
}

// Rows loaded in bulk wait in the document indexes' pending lists until the database is
// vacuumed, and the embedded engine never vacuums by itself; measured as after upkeep unless
// NO_VACUUM is set (then every look-up also reads through those lists).
if (!process.env.NO_VACUUM) await opened.store.sql.query('VACUUM ANALYZE');
const server = await startGameServer({ config, store: opened.store, log: (line) => console.error(line) });
answerProbes({ tokens: () => tokens });
console.log(`listening ${server.url}`);
process.on('SIGTERM', () => {
  void server
    .close()
    .then(() => opened.close())
    .finally(() => process.exit(0));
});
