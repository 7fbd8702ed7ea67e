// Entry of `npm run orders` (see gameserver/mall/bookkeeping.ts): opens the store of the
// server's settings (DATA_DIR, DATABASE_URL), prints the orders and credits, closes the store.
import { readConfig } from '../gameserver/config';
import { ordersCommand } from '../gameserver/mall/bookkeeping';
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
    return await ordersCommand(process.argv.slice(2), opened.store, { out: console.log, err: console.error });
  } finally {
    await opened.close();
  }
}

process.exit(await main());
