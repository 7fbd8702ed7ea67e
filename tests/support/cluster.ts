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

  close(): Promise<void> {
    return this.client.end();
  }
}
