// Starts the game server with the settings of the environment (see the README).
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { readConfig } from './config';
import { startGameServer } from './server';
import { descriptorLine, openDescriptors, startLine } from './startLine';
import { StoreInUseError } from './store/configured';

const config = readConfig();
const appDir = fileURLToPath(new URL('../dist/app', import.meta.url));
const server = await startGameServer({ config, appDir: existsSync(appDir) ? appDir : undefined }).catch((err: unknown) => {
  // A second server on the same embedded database: say so plainly, not with a stack trace.
  if (!(err instanceof StoreInUseError)) throw err;
  console.error(err.message);
  process.exit(1);
});
console.log(startLine({ address: server.http.address() as AddressInfo, interfaces: networkInterfaces(), host: config.host, store: server.store.kind }));
const descriptors = descriptorLine(openDescriptors());
(descriptors.low ? console.warn : console.log)(descriptors.line);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
