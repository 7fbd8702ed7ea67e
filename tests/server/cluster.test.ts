// Game servers as real processes on one PostgreSQL (when TEST_DATABASE_URL names a server).
// Three processes: bots play boards spread over them while one process after another is
// killed with kill -9 or stopped cleanly and started again; every board keeps one owner at
// every moment and is written only by it (checked in the database, whose triggers note every
// claim and every write with the writer's connection name), no hand is dealt twice, the chips
// stay what they were and the ledger sums to zero, and every board reaches its end. Then a
// stale owner: frozen (SIGSTOP) past its lease while another process takes its board, then
// resumed, it writes nothing. The servers' clocks run fast, so a board of an hour plays in
// about half a minute. Its size: CLUSTER_TEST_BOARDS (30 by default).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cryptoRandom } from '../../gameserver/poker/cryptoRandom';
import { CLUSTER_SCHEMA } from '../../gameserver/cluster/schema';
import { Store } from '../../gameserver/store';
import { Bot } from '../../gameserver/tables/bot';
import { tableStore } from '../../gameserver/tables/storePort';
import { BOARD_STATUS, GAME_LOG_TYPE } from '../../protocol/records';
import { Database } from '../support/cluster';
import { RawDdpClient } from '../support/ddp-raw';
import { seedPlayers, spawnServer, type SeededPlayer, type ServerProcess, type ServerSettings } from '../support/processes';
import { TEST_ENGINES } from '../support/stores';
import { boardSettings, call } from '../support/tables';

const postgres = TEST_ENGINES.find((e) => e.name === 'postgres');
const BOARDS = Number(process.env.CLUSTER_TEST_BOARDS ?? 30);
const BOTS_PER_BOARD = 2;
const CHIPS = 100_000;
/** A board of 60 minutes lasts about 30 s. */
const SPEED = 120;
/**
 * The boards of the take-over test last two hours, about 60 s: longer than its four kills
 * and stops with their restarts take on a loaded machine, so hands are still dealt after the last.
 */
const TAKE_OVER_MINUTES = 120;
const LEASE_MS = 2000;

/** Waits (bounded, polling) until `ready` answers something truthy. */
async function until<T>(ready: () => T | Promise<T>, what: string, ms = 60_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await ready();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Servers started so far: each gets a name of its own at the database. */
let made = 0;

/** Servers, bots and the database connections of one test, stopped whatever happens. */
class Cluster {
  readonly servers: (ServerProcess | null)[] = [];
  /** Every server this test started, gone or not. */
  readonly all: ServerProcess[] = [];
  readonly bots: Bot[] = [];

  constructor(readonly settings: ServerSettings) {}

  async start(slot: number): Promise<ServerProcess> {
    const server = await spawnServer(`p${slot}g${++made}`, this.settings);
    this.servers[slot] = server;
    this.all.push(server);
    return server;
  }

  live(): ServerProcess[] {
    return this.servers.filter((s): s is ServerProcess => s !== null && s.child.exitCode === null && s.child.signalCode === null);
  }

  /** A live server's address, as a load balancer would hand one out. */
  pick = (): string => {
    const live = this.live();
    return live[Math.floor(Math.random() * live.length)]!.wsUrl;
  };

  async close(): Promise<void> {
    await Promise.all(this.bots.map((b) => b.stop().catch(() => undefined)));
    await Promise.all(
      this.servers.map(async (s) => {
        if (!s) return;
        s.child.kill('SIGCONT');
        const gone = s.stop();
        const late = setTimeout(() => s.child.kill('SIGKILL'), 10_000);
        await gone;
        clearTimeout(late);
      }),
    );
  }
}

/** Boards of `minutes` made through the servers in turn, each with bots seated and started; answers their numbers. */
async function boardsWithBots(
  cluster: Cluster,
  founder: SeededPlayer,
  players: SeededPlayer[],
  clubIds: number[],
  count: number,
  minutes = 60,
): Promise<number[]> {
  const founders = await Promise.all(
    cluster.live().map(async (s) => {
      const { client } = await RawDdpClient.connect(s.wsUrl);
      await call(client, 'login', { resume: founder.token });
      return client;
    }),
  );
  const boardIds: number[] = [];
  for (let b = 0; b < count; b++) {
    const via = founders[b % founders.length]!;
    boardIds.push(await call<number>(via, 'createBoard', boardSettings(clubIds[Math.floor(b / 10)]!, { name: `Cluster ${b}`, time: minutes })));
  }
  for (const [k, p] of players.entries()) {
    cluster.bots.push(await Bot.start({ url: cluster.pick, token: p.token, boardId: boardIds[k % count]!, random: cryptoRandom }));
  }
  for (const [b, id] of boardIds.entries()) await call(founders[b % founders.length]!, 'startGame', id);
  await Promise.all(founders.map((c) => c.close()));
  return boardIds;
}

const voidedHands = async (db: Database) =>
  Number((await db.query<{ n: string }>(`SELECT count(*) AS n FROM "gameLog" WHERE doc @> '{"type": 10, "content": {"voided": true}}'`))[0]!.n);
const handsDealt = async (db: Database) => Number((await db.query<{ n: string }>(`SELECT count(*) AS n FROM "gameLog" WHERE doc @> '{"type": 0}'`))[0]!.n);

describe.skipIf(!postgres)('game server processes on one PostgreSQL', () => {
  let url: string;
  let db: Database;
  let store: Store;
  let cluster: Cluster;

  beforeAll(async () => {
    url = (await postgres!.freshUrl())!;
    // The tables first, so the audit sees every process from its start.
    store = await Store.open({ databaseUrl: url });
    await tableStore(store);
    await store.setUp(CLUSTER_SCHEMA);
    db = await Database.open(url);
    await db.installAudit();
  });
  afterAll(async () => {
    await cluster?.close();
    await store?.close();
    await db?.close();
  });

  it(
    `plays ${BOARDS} boards on three processes while they are killed and stopped in turn, each board with one owner throughout`,
    async () => {
      cluster = new Cluster({ databaseUrl: url, leaseMs: LEASE_MS, speed: SPEED, origin: Date.now() });
      await Promise.all([cluster.start(0), cluster.start(1), cluster.start(2)]);
      const { players, clubIds } = await seedPlayers(store, 1 + BOARDS * BOTS_PER_BOARD, { chips: CHIPS, boards: BOARDS });
      const [founder, ...seated] = players;
      const total = await db.totalChips();
      const boardIds = await boardsWithBots(cluster, founder!, seated, clubIds, BOARDS, TAKE_OVER_MINUTES);

      // Every open board has exactly one owner whenever one looks.
      const ownerless: string[] = [];
      let watching = true;
      const watch = (async () => {
        while (watching) {
          const rows = await db.query<{ id: string; owners: string }>(
            `SELECT b.doc->>'id' AS id, count(o.board_id) AS owners FROM "board" b LEFT JOIN board_owner o ON o.board_id = (b.doc->>'id')::bigint
              WHERE NOT b.doc @> '{"status": 2}' GROUP BY 1`,
          );
          for (const r of rows) if (Number(r.owners) !== 1) ownerless.push(`board ${r.id}: ${r.owners} owners`);
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      })();
      const playOn = async (hands: number) => {
        const dealt = await handsDealt(db);
        await until(async () => (await handsDealt(db)) >= dealt + hands, `${hands} more hands`);
      };

      await playOn(BOARDS);
      for (const [slot, how] of [
        [1, 'kill'],
        [2, 'stop'],
        [0, 'kill'],
        [1, 'stop'],
      ] as const) {
        const server = cluster.servers[slot]!;
        const [{ id: name }] = await db.query<{ id: string }>('SELECT id FROM audit_process WHERE app = $1', [server.name]);
        const owned = () => db.query(`SELECT 1 FROM board_owner o JOIN "board" b ON (b.doc->>'id')::bigint = o.board_id AND NOT b.doc @> '{"status": 2}' WHERE o.process_id = $1`, [name]);
        if (how === 'kill') {
          server.child.kill('SIGKILL');
          await server.exited;
          // After the lease its boards are taken over by the others.
          await until(async () => (await owned()).length === 0, `the boards of the killed ${server.name} to be taken over`);
        } else {
          const voided = await voidedHands(db);
          expect(await server.stop()).toBe(0);
          // Handed over: nothing was voided, and the dead name owns nothing.
          expect(await owned()).toEqual([]);
          expect(await voidedHands(db)).toBe(voided);
        }
        await cluster.start(slot);
        await playOn(BOARDS / 2);
      }

      await until(
        async () => (await db.query(`SELECT 1 FROM "board" WHERE NOT doc @> '{"status": 2}' AND (doc->>'id')::bigint = ANY($1)`, [boardIds])).length === 0,
        'every board to end',
        240_000,
      );
      watching = false;
      await watch;

      if (process.env.CLUSTER_TEST_LOGS) for (const s of cluster.all) console.log(`--- ${s.name}\n${s.log.join('\n')}`);
      expect(ownerless).toEqual([]);
      expect(await db.foreignWrites()).toEqual([]);
      for (const boardId of boardIds) {
        const records = await db.records(boardId);
        const deals = records.filter((r) => r.type === GAME_LOG_TYPE.handStart).map((r) => (r as unknown as { gameId: string }).gameId);
        expect(new Set(deals).size, `board ${boardId}: a hand dealt twice`).toBe(deals.length);
        expect(deals.map((g) => Number(g.split('-')[1]))).toEqual(deals.map((_, k) => k + 1));
        expect(records.filter((r) => r.type === GAME_LOG_TYPE.boardEnd)).toHaveLength(1);
        expect(records.at(-1)!.type).toBe(GAME_LOG_TYPE.boardEnd);
        const epochs = await db.query<{ epoch: string }>('SELECT epoch FROM board_owner_log WHERE board_id = $1 ORDER BY epoch', [boardId]);
        expect(epochs.map((e) => Number(e.epoch))).toEqual(epochs.map((_, k) => k + 1));
      }
      const ended = await db.query<{ status: number }>(`SELECT (doc->>'status')::int AS status FROM "board" WHERE (doc->>'id')::bigint = ANY($1)`, [boardIds]);
      expect(ended.every((b) => b.status === BOARD_STATUS.ended)).toBe(true);
      expect(await db.totalChips()).toBe(total);
      expect(await db.ledgerSum()).toBe(0);
      // No call failed with a server error and no timed step failed, through all of it.
      expect(cluster.all.flatMap((p) => p.log.filter((l) => /failed/.test(l)).map((l) => `${p.name}: ${l}`))).toEqual([]);
      // The bots were thrown off by the kills and stops, and came back through the others.
      expect(cluster.bots.reduce((n, b) => n + b.reconnects, 0)).toBeGreaterThan(0);
    },
    360_000,
  );

  it('lets a stale owner, frozen past its lease and resumed, write nothing', async () => {
    await cluster.close();
    cluster = new Cluster({ databaseUrl: url, leaseMs: LEASE_MS, speed: SPEED, origin: Date.now(), actionMs: 500 });
    const frozen = await cluster.start(0);
    const other = await cluster.start(1);
    const { players, clubIds } = await seedPlayers(store, 1 + 3, { chips: CHIPS, boards: 1 });
    const [founder, ...seated] = players;
    // The board is made through the one to freeze (so it owns it); the bots play through the other.
    cluster.servers[1] = null;
    const [boardId] = await boardsWithBots(cluster, founder!, [], clubIds, 1);
    cluster.servers[1] = other;
    for (const p of seated) cluster.bots.push(await Bot.start({ url: other.wsUrl, token: p.token, boardId: boardId!, random: cryptoRandom }));
    const [{ id: staleName }] = await db.query<{ id: string }>('SELECT id FROM audit_process WHERE app = $1', [frozen.name]);
    expect((await db.owners()).get(boardId!)?.processId).toBe(staleName);
    await until(async () => (await db.query(`SELECT 1 FROM "boardState" WHERE _id = $1 AND doc->'hand' <> 'null'`, [String(boardId)])).length > 0, 'a hand in progress');

    frozen.child.kill('SIGSTOP');
    const frozenAt = new Date();
    const taken = await until(async () => {
      const owner = (await db.owners()).get(boardId!);
      return owner && owner.processId !== staleName ? owner : null;
    }, 'the other process to take the board over');
    const [{ at: takenAt }] = await db.query<{ at: Date }>('SELECT at FROM board_owner_log WHERE board_id = $1 AND epoch = $2', [boardId, taken.epoch]);
    // The cut hand is voided by the new owner, and play goes on there.
    await until(async () => (await voidedHands(db)) > 0, 'the cut hand to be voided');
    const dealt = await handsDealt(db);
    await until(async () => (await handsDealt(db)) > dealt, 'a hand at the new owner');

    frozen.child.kill('SIGCONT');
    const resumedAt = new Date();
    // Its overdue timers fire at once; it finds its lease gone, stops the board and joins again under a new name.
    await until(() => frozen.log.some((l) => l.includes('lost its lease')), 'the stale owner to find out', 30_000);
    await until(() => frozen.log.some((l) => l.includes('joined again')), 'the stale owner to join again', 30_000);
    const dealtSince = await handsDealt(db);
    await until(async () => (await handsDealt(db)) > dealtSince, 'another hand at the new owner');

    expect(await db.writesBy(frozen.name, frozenAt)).toBe(0);
    expect(await db.writesBy(frozen.name, takenAt)).toBe(0);
    expect(await db.writesBy(frozen.name, resumedAt)).toBe(0);
    expect((await db.owners()).get(boardId!)).toEqual(taken);
    expect(await db.foreignWrites()).toEqual([]);
    expect(await db.ledgerSum()).toBe(0);
  }, 120_000);
});
