// The engines the store's tests run on: always the embedded one, and a real PostgreSQL
// server too when TEST_DATABASE_URL names one (CI starts a throwaway cluster for it).
// Each opened store gets a database of its own, so tests never see each other's rows.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Store } from '../../gameserver/store';

export interface TestEngine {
  name: string;
  /** A fresh, empty database. */
  freshUrl(): Promise<string | undefined>;
  open(url?: string): Promise<Store>;
}

const embedded: TestEngine = {
  name: 'pglite',
  freshUrl: async () => undefined,
  open: () => Store.open({}),
};

/** Makes a new, empty database on the server of `adminUrl` and answers its address. */
export async function freshDatabase(adminUrl: string, prefix = 'test'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

function postgres(adminUrl: string): TestEngine {
  return {
    name: 'postgres',
    freshUrl: () => freshDatabase(adminUrl),
    async open(url) {
      return Store.open({ databaseUrl: url ?? (await this.freshUrl()) });
    },
  };
}

export const TEST_ENGINES: TestEngine[] = process.env.TEST_DATABASE_URL
  ? [embedded, postgres(process.env.TEST_DATABASE_URL)]
  : [embedded];
