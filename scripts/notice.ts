// Entry of `npm run notice` (see gameserver/notices/command.ts): opens the store of the
// server's settings (DATA_DIR, DATABASE_URL), runs the command and closes the store.
import { readConfig } from '../gameserver/config';
import { noticeCommand } from '../gameserver/notices/command';
import { StoreInUseError, openConfiguredStore } from '../gameserver/store/configured';

async function main(): Promise<number> {
  let opened;
  try {
    opened = await openConfiguredStore(readConfig());
  } catch (err) {
    if (!(err instanceof StoreInUseError)) throw err;
    console.error(err.message);
    return 1;
  }
  try {
    return await noticeCommand(process.argv.slice(2), opened.store, Date.now(), { out: console.log, err: console.error });
  } finally {
    await opened.close();
  }
}

process.exit(await main());
