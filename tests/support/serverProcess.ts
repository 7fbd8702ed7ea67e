// A game server in a process of its own, for the tests and benchmarks that run several on
// one PostgreSQL: the settings of the environment as the server reads them (DATABASE_URL,
// PORT, DATA_DIR, BOARD_LEASE_MS, ...), on a clock that runs SPEED times as fast as the
// wall's from CLOCK_ORIGIN on (the same origin for every process, so their clocks agree),
// so that a board of an hour plays in under a minute; the boards' timers shrink to match.
// The players' time to act (ACTION_MS) and the pause between hands (PAUSE_MS) are wall time.
// It prints "listening <address>" once it listens and stops cleanly on SIGTERM (handing its
// boards over); what it logs goes to stderr.
import type { Clock } from '../../gameserver/clock';
import { readConfig } from '../../gameserver/config';
import { startGameServer } from '../../gameserver/server';
import type { Scheduler } from '../../gameserver/tables/ports';
import { systemScheduler } from '../../gameserver/tables/scheduler';

const speed = Number(process.env.SPEED ?? 1);
const origin = Number(process.env.CLOCK_ORIGIN ?? Date.now());
const wall = (name: string, fallback: number) => Number(process.env[name] ?? fallback) * speed;

const clock: Clock = { now: () => Math.round(origin + (Date.now() - origin) * speed) };
const scheduler: Scheduler = {
  setTimeout: (fn, ms) => systemScheduler.setTimeout(fn, ms / speed),
  clearTimeout: (id) => systemScheduler.clearTimeout(id),
};

const server = await startGameServer({
  config: readConfig(),
  clock,
  log: (line) => console.error(line),
  tables: { scheduler, timing: { actionMs: wall('ACTION_MS', 3000), firstDealMs: wall('PAUSE_MS', 100), pauseAfter: () => wall('PAUSE_MS', 100) } },
});
console.log(`listening ${server.url}`);

let stopping = false;
process.on('SIGTERM', () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(
    () => process.exit(0),
    (err) => {
      console.error('stop failed:', err);
      process.exit(1);
    },
  );
});
