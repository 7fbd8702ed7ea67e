// Entry of `npm run notice` (see gameserver/notices/command.ts).
import { noticeCommand } from '../gameserver/notices/command';
import { runStoreCommand } from './storeCommand';

await runStoreCommand((store) => noticeCommand(process.argv.slice(2), store, Date.now(), { out: console.log, err: console.error }));
