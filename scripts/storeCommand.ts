// What every command-line entry on the server's store does around its work: opens the store
// of the server's settings (DATA_DIR, DATABASE_URL), runs the command, closes the store, and
// exits with the command's status. A store another process holds is said in one line.
import { readConfig } from '../gameserver/config';
import type { Store } from '../gameserver/store';
import { StoreInUseError, openConfiguredStore } from '../gameserver/store/configured';

export async function runStoreCommand(command: (store: Store) => Promise<number>): Promise<never> {
  let opened;
  try {
    opened = await openConfiguredStore(readConfig());
  } catch (err) {
    if (!(err instanceof StoreInUseError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
  let status: number;
  try {
    status = await command(opened.store);
  } finally {
    await opened.close();
  }
  process.exit(status);
}
