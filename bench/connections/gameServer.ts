// The game server of the connections benchmark, in a process of its own so the clients'
// memory is not counted: the settings of the environment (DATA_DIR, PORT, BIND_ADDRESS),
// plus USERS accounts made straight in the store before it starts, each with one login
// token, and PASSWORD_USERS accounts that log in with a password. Over IPC it answers its tokens, its memory after a full collection, and its CPU
// time; it prints "listening <address>" once it listens.
import { randomBytes } from 'node:crypto';
import { hashLoginToken, hashPassword } from '../../gameserver/accounts/passwords';
import { readConfig } from '../../gameserver/config';
import { startGameServer } from '../../gameserver/server';
import { openConfiguredStore } from '../../gameserver/store/configured';
import { answerProbes } from './probe';

const FIRST_ID = 5_000_000;
const users = Number(process.env.USERS ?? 0);
/** Accounts that log in with a password (named pw0, pw1, ...), all with the password BENCH_DIGEST is the digest of. */
const passwordUsers = Number(process.env.PASSWORD_USERS ?? 0);
const argon2 = passwordUsers ? await hashPassword(process.env.BENCH_DIGEST ?? '') : '';
const config = readConfig();
const opened = await openConfiguredStore(config);
const tokens: string[] = [];
const now = Date.now();
const all = users + passwordUsers;
for (let start = 0; start < all; start += 2000) {
  const accounts: unknown[] = [];
  const records: unknown[] = [];
  for (let n = start; n < Math.min(all, start + 2000); n++) {
    const id = FIRST_ID + n;
    const byPassword = n >= users;
    const token = randomBytes(32).toString('base64url');
    if (!byPassword) tokens.push(token);
    const username = byPassword ? `pw${n - users}` : `bench${id}`;
    accounts.push({
      _id: String(id),
      username,
      createdAt: now,
      profile: { id, email: '', username, mobile: '', country: 'china' },
      services: { password: { argon2: byPassword ? argon2 : '' }, resume: { loginTokens: byPassword ? [] : [{ hashedToken: hashLoginToken(token), when: now }] } },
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
