// `npm start`: builds the app into dist/app when its sources changed since the build there
// (appBuild.ts decides), or when asked (`npm start -- --build`), then runs the game server,
// which serves it. A restart with unchanged sources starts at once.
import { DEFAULT_APP_DIR, ensureAppBuilt } from './appBuild.ts';

await ensureAppBuilt(DEFAULT_APP_DIR, { force: process.argv.includes('--build'), log: (line) => console.log(line) });
await import('../gameserver/main.ts');
