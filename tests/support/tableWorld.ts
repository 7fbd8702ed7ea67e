// What a browser test of the table stands on: the built app served by a real game server
// whose boards deal their first hand after a moment (real timers by default, so bots answer
// at once), and Chromium. Started before a test file's cases and closed after them.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { systemClock, type Clock } from '../../gameserver/clock';
import type { TableTiming } from '../../gameserver/tables/rules';
import { builtApp } from '../e2e/appBuild';
import { launchChromium } from './browser';
import { freePort, startTestServer, type TestServer } from './server';

export interface TableWorldOptions {
  /** Answer the developer tools' methods (the test page that makes boards of bots). */
  devTools?: boolean;
  /** The server's clock: the system's unless a test moves time on itself. */
  clock?: Clock;
  /** The boards' timing beside the short wait before the first deal (300 ms). */
  timing?: Partial<TableTiming>;
  /** Runs before Chromium and the server close (to stop what the cases started against them). */
  beforeClose?: () => Promise<void>;
}

export interface TableWorld {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** Registers the file's set-up and tear-down; the answer's parts are there once the cases run. */
export function tableTestWorld(options: TableWorldOptions = {}): TableWorld {
  let server: TestServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    const appDir = await builtApp();
    server = await startTestServer({
      appDir,
      port: await freePort(),
      devTools: options.devTools,
      clock: options.clock ?? systemClock,
      tables: { timing: { firstDealMs: 300, ...options.timing } },
    });
    browser = await launchChromium();
  }, 180_000);

  afterAll(async () => {
    await options.beforeClose?.();
    await browser?.close();
    await server?.stop();
  });

  const started = <T>(part: T | undefined, what: string): T => {
    if (part === undefined) throw new Error(`the table tests' ${what} is not started yet (it starts in beforeAll)`);
    return part;
  };
  return {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}
