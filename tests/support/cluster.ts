// Several game servers on one PostgreSQL database for tests: in this process (servers made
// with startTestServer on a shared database) and what both kinds of test read of the
// database itself: who owns each board, the records of a board, the chips and the ledger.
import pg from 'pg';
import { RawDdpClient } from './ddp-raw';
import { call, type Player } from './tables';

/** A player's second connection, to another server, logged in with the same token. */
export async function connectAs(player: Pick<Player, 'token'>, wsUrl: string): Promise<RawDdpClient> {
  const { client } = await RawDdpClient.connect(wsUrl);
  await call(client, 'login', { resume: player.token });
  return client;
}

/** A direct connection to the shared database, for what the tests check there. */
export class Database {
  private constructor(private readonly client: pg.Client) {}

  static async open(url: string): Promise<Database> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    return new Database(client);
  }

  async query<R = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<R[]> {
    return (await this.client.query(text, params)).rows as R[];
  }

  /** The owner of each board the register names, by board number. */
  async owners(): Promise<Map<number, { processId: string; epoch: number }>> {
    const rows = await this.query<{ board_id: string; process_id: string; epoch: string }>('SELECT board_id, process_id, epoch FROM board_owner');
    return new Map(rows.map((r) => [Number(r.board_id), { processId: r.process_id, epoch: Number(r.epoch) }]));
  }

  /** Makes a process's lease run out now, as if it had gone silent for longer than the lease. */
  async expire(processId: string): Promise<void> {
    await this.query(`UPDATE cluster_process SET expires_at = clock_timestamp() - interval '1 second' WHERE id = $1`, [processId]);
  }

  /** The board's hand-event records in their order. */
  async records(boardId: number): Promise<{ _id: string; type: number; content: Record<string, unknown>; userId?: number }[]> {
    const rows = await this.query<{ doc: { _id: string; type: number; content: Record<string, unknown>; userId?: number } }>(
      `SELECT doc FROM "gameLog" WHERE doc->>'boardId' = $1 ORDER BY (doc->>'timestamp')::bigint`,
      [String(boardId)],
    );
    return rows.map((r) => r.doc);
  }

  /**
   * Every chip, read in one snapshot: balances, stacks with chips bought during a hand, what
   * the hands in progress hold and the boards' commission.
   */
  async totalChips(): Promise<number> {
    await this.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
    try {
      const [row] = await this.query<{ total: string }>(
        `SELECT (SELECT coalesce(sum((doc->>'chipBalance')::bigint), 0) FROM "userInfo")
              + (SELECT coalesce(sum((doc->>'chips')::bigint + coalesce((doc->>'pendingChips')::bigint, 0)), 0) FROM "boardMember")
              + (SELECT coalesce(sum((p->>'committed')::bigint), 0) FROM "boardState", jsonb_array_elements(doc->'hand'->'players') p WHERE doc->'hand' <> 'null')
              + (SELECT coalesce(sum((doc->>'rakeChips')::bigint), 0) FROM "board") AS total`,
      );
      return Number(row.total);
    } finally {
      await this.query('COMMIT');
    }
  }

  /** The sum of the ledger's chip rows (0 when it balances). */
  async ledgerSum(): Promise<number> {
    const [row] = await this.query<{ total: string }>(`SELECT coalesce(sum(amount), 0) AS total FROM ledger WHERE currency = 'chip'`);
    return Number(row.total);
  }

  /**
   * Test fixture: triggers that note every claim of a board (with the claimer's connection
   * name) and every write of a board's records (with the writer's), in one order.
   */
  async installAudit(): Promise<void> {
    await this.query(`
      CREATE TABLE IF NOT EXISTS audit_process (id text PRIMARY KEY, app text NOT NULL);
      CREATE TABLE IF NOT EXISTS audit_event (
        seq bigserial PRIMARY KEY, at timestamptz NOT NULL DEFAULT clock_timestamp(),
        board_id bigint NOT NULL, kind text NOT NULL, app text NOT NULL, epoch bigint);
      CREATE OR REPLACE FUNCTION audit_process() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        INSERT INTO audit_process VALUES (NEW.id, current_setting('application_name')) ON CONFLICT DO NOTHING; RETURN NEW; END $$;
      CREATE OR REPLACE FUNCTION audit_claim() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        INSERT INTO audit_event (board_id, kind, app, epoch)
          VALUES (NEW.board_id, 'claim', coalesce((SELECT app FROM audit_process WHERE id = NEW.process_id), '?'), NEW.epoch); RETURN NEW; END $$;
      CREATE OR REPLACE FUNCTION audit_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        INSERT INTO audit_event (board_id, kind, app) VALUES (
          (CASE WHEN TG_TABLE_NAME = 'board' THEN NEW.doc->>'id' ELSE NEW.doc->>'boardId' END)::bigint, 'write', current_setting('application_name'));
        RETURN NEW; END $$;
      DROP TRIGGER IF EXISTS audit_process ON cluster_process;
      CREATE TRIGGER audit_process AFTER INSERT ON cluster_process FOR EACH ROW EXECUTE FUNCTION audit_process();
      DROP TRIGGER IF EXISTS audit_claim ON board_owner_log;
      CREATE TRIGGER audit_claim AFTER INSERT ON board_owner_log FOR EACH ROW EXECUTE FUNCTION audit_claim();
      ${['board', 'boardMember', 'boardState', 'gameLog']
        .map((t) => `DROP TRIGGER IF EXISTS audit_write ON "${t}"; CREATE TRIGGER audit_write AFTER INSERT OR UPDATE ON "${t}" FOR EACH ROW EXECUTE FUNCTION audit_write();`)
        .join('\n')}
    `);
  }

  /** Writes of a board by a process that was not its owner at that moment (none is the right answer). */
  async foreignWrites(): Promise<string[]> {
    const events = await this.query<{ seq: string; board_id: string; kind: string; app: string }>('SELECT seq, board_id, kind, app FROM audit_event ORDER BY seq');
    const owner = new Map<string, string>();
    const wrong: string[] = [];
    for (const e of events) {
      if (e.kind === 'claim') owner.set(e.board_id, e.app);
      // Before its first claim a board is being made, by whoever makes it.
      else if (owner.has(e.board_id) && owner.get(e.board_id) !== e.app) wrong.push(`board ${e.board_id}: ${e.app} wrote while ${owner.get(e.board_id)} owned it (#${e.seq})`);
    }
    return wrong;
  }

  /** Writes of a board's records by the named process (its application_name) after `since`. */
  async writesBy(app: string, since: Date): Promise<number> {
    const [row] = await this.query<{ n: string }>(`SELECT count(*) AS n FROM audit_event WHERE kind = 'write' AND app = $1 AND at > $2`, [app, since]);
    return Number(row.n);
  }

  close(): Promise<void> {
    return this.client.end();
  }
}
