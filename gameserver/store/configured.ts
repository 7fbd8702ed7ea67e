// The store the settings name, opened by the game server and by operator commands alike:
// a PostgreSQL server when DATABASE_URL is set (any number of processes may use it), else
// the embedded engine in DATA_DIR/db. The embedded engine keeps no lock of its own, and two
// processes writing one folder lose each other's writes, so whoever opens the folder first
// holds DATA_DIR/db.lock (its process number) until it closes the store; a second process
// is refused with StoreInUseError. A lock left by a process that no longer runs is taken over.
import { mkdirSync, openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Config } from '../config';
import { Store } from './store';

export class StoreInUseError extends Error {}

export interface OpenedStore {
  store: Store;
  /** Closes the store and lets the folder go. */
  close(): Promise<void>;
}

export async function openConfiguredStore(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'embeddedSharedBuffers'>>,
): Promise<OpenedStore> {
  if (config.databaseUrl) {
    const store = await Store.open({ databaseUrl: config.databaseUrl });
    return { store, close: () => store.close() };
  }
  const dataDir = join(config.dataDir, 'db');
  const release = lockFolder(dataDir);
  try {
    const store = await Store.open({ dataDir, embeddedSharedBuffers: config.embeddedSharedBuffers });
    return {
      store,
      async close() {
        await store.close();
        release();
      },
    };
  } catch (err) {
    release();
    throw err;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes `folder`.lock for this process; answers the function that gives it back. */
export function lockFolder(folder: string): () => void {
  const file = `${folder}.lock`;
  mkdirSync(dirname(file), { recursive: true });
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw err;
      const holder = Number(readFileSync(file, 'utf8').trim());
      if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
        throw new StoreInUseError(
          `The embedded database in ${folder} is open in process ${holder} (the game server?). ` +
            'It can be used by one process at a time: stop that process first, or run the server on PostgreSQL (DATABASE_URL).',
        );
      }
      rmSync(file, { force: true });
    }
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file, { force: true });
    } catch {
      // Already gone.
    }
  };
}
