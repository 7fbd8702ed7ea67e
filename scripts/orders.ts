// Entry of `npm run orders` (see gameserver/mall/bookkeeping.ts): prints the orders and credits.
import { ordersCommand } from '../gameserver/mall/bookkeeping';
import { runStoreCommand } from './storeCommand';

await runStoreCommand((store) => ordersCommand(process.argv.slice(2), store, { out: console.log, err: console.error }));
