// The statements of board ownership. Each decides in one statement, so two processes that
// race for a board are put in order by PostgreSQL's row lock on board_owner: a claim holds
// only while no live process owns the board, a hand-over only while the giver still owns
// it at its epoch, and the fence that opens an owner's write transaction locks the row
// until the transaction ends, so no claim can come between the check and the commit.
import type { SqlClient } from '../store/sql';
import type { HandOver } from '../tables/ports';
import { channelOf } from './schema';

/** The lease of the process named $n holds now. */
const live = (n: number) => `EXISTS (SELECT 1 FROM cluster_process p WHERE p.id = $${n} AND p.expires_at > clock_timestamp())`;

export interface Owner {
  processId: string;
  epoch: number;
  /** Its lease holds now. */
  live: boolean;
}

/** The owner the register names for the board, null when none ever did. */
export async function ownerOf(sql: SqlClient, boardId: number): Promise<Owner | null> {
  const rows = await sql.query<{ process_id: string; epoch: string; live: boolean }>(
    `SELECT o.process_id, o.epoch, coalesce(p.expires_at > clock_timestamp(), false) AS live
       FROM board_owner o LEFT JOIN cluster_process p ON p.id = o.process_id WHERE o.board_id = $1`,
    [boardId],
  );
  const r = rows[0];
  return r ? { processId: r.process_id, epoch: Number(r.epoch), live: r.live } : null;
}

/**
 * Takes the board for process `me` (whose lease must hold, and which is not stopping) when
 * no live process owns it: answers the new epoch, or null when another process owns it.
 */
export async function claimFree(sql: SqlClient, boardId: number, me: string): Promise<number | null> {
  const rows = await sql.query<{ epoch: string }>(
    `WITH claimed AS (
       INSERT INTO board_owner AS o (board_id, process_id, epoch)
       SELECT $1, $2, 1 WHERE EXISTS (SELECT 1 FROM cluster_process p WHERE p.id = $2 AND NOT p.stopping AND p.expires_at > clock_timestamp())
       ON CONFLICT (board_id) DO UPDATE SET process_id = EXCLUDED.process_id, epoch = o.epoch + 1, handed = NULL
         WHERE NOT EXISTS (SELECT 1 FROM cluster_process p WHERE p.id = o.process_id AND p.expires_at > clock_timestamp())
       RETURNING o.board_id, o.epoch, o.process_id
     ), logged AS (
       INSERT INTO board_owner_log (board_id, epoch, process_id, how) SELECT board_id, epoch, process_id, 'claimed' FROM claimed
     )
     SELECT epoch FROM claimed`,
    [boardId, me],
  );
  return rows.length ? Number(rows[0].epoch) : null;
}

/**
 * A board the register already names `me` the owner of (it was handed over, or claimed
 * before): its epoch and the hand-over note, which is cleared so that a later load voids.
 */
export async function takeAssigned(sql: SqlClient, boardId: number, me: string): Promise<{ epoch: number; handed: HandOver | null } | null> {
  const rows = await sql.query<{ epoch: string; handed: HandOver | null }>(
    `UPDATE board_owner o SET handed = NULL FROM (SELECT board_id, handed FROM board_owner WHERE board_id = $1 FOR UPDATE) before
       WHERE o.board_id = before.board_id AND o.process_id = $2 AND ${live(2)}
       RETURNING o.epoch, before.handed`,
    [boardId, me],
  );
  return rows.length ? { epoch: Number(rows[0].epoch), handed: rows[0].handed } : null;
}

/**
 * Passes the board from `me` at `epoch` to the live process that owns the fewest boards,
 * with the note the next owner goes on from, and tells it; answers its name, or null when
 * no other process could take it (or `me` no longer owned it).
 */
export async function handOver(sql: SqlClient, boardId: number, me: string, epoch: number, note: HandOver): Promise<string | null> {
  const rows = await sql.query<{ process_id: string }>(
    `WITH target AS (
       SELECT p.id FROM cluster_process p
        WHERE p.id <> $2 AND NOT p.stopping AND p.expires_at > clock_timestamp()
        ORDER BY (SELECT count(*) FROM board_owner b WHERE b.process_id = p.id), random() LIMIT 1
     ), moved AS (
       UPDATE board_owner o SET process_id = target.id, epoch = o.epoch + 1, handed = $4::jsonb FROM target
        WHERE o.board_id = $1 AND o.process_id = $2 AND o.epoch = $3 AND ${live(2)}
       RETURNING o.board_id, o.epoch, o.process_id
     ), logged AS (
       INSERT INTO board_owner_log (board_id, epoch, process_id, how) SELECT board_id, epoch, process_id, 'handed over' FROM moved
     )
     SELECT process_id, pg_notify('${channelOf('')}' || process_id, json_build_object('handedOver', board_id)::text) FROM moved`,
    [boardId, me, epoch, JSON.stringify(note)],
  );
  return rows[0]?.process_id ?? null;
}

/**
 * The fence, first in each of an owner's write transactions: `me` owns the board at `epoch`
 * and its lease holds. The row stays locked until the transaction ends, so a claim waits
 * for it, and a transaction a frozen owner leaves open is ended by the server after
 * `idleMs` (which this sets for the transaction), so the wait is short.
 */
export async function fence(sql: SqlClient, boardId: number, me: string, epoch: number, idleMs: number): Promise<boolean> {
  const rows = await sql.query(
    `SELECT set_config('idle_in_transaction_session_timeout', $4, true) FROM board_owner o
      WHERE o.board_id = $1 AND o.process_id = $2 AND o.epoch = $3 AND ${live(2)} FOR SHARE OF o`,
    [boardId, me, epoch, String(idleMs)],
  );
  return rows.length === 1;
}

export interface Survey {
  /** Every board that has not ended, with its owner (null when none) and whether that owner is live. */
  boards: { boardId: number; processId: string | null; live: boolean }[];
  /** Processes whose lease holds and which are not stopping. */
  processes: number;
}

/** What the register looks like now, for a process taking its share. */
export async function survey(sql: SqlClient): Promise<Survey> {
  const boards = await sql.query<{ board_id: string; process_id: string | null; live: boolean }>(
    `SELECT b.id AS board_id, o.process_id, coalesce(p.expires_at > clock_timestamp(), false) AS live
       FROM (SELECT (doc->>'id')::bigint AS id FROM "board" WHERE NOT (doc @> '{"status": 2}') AND NOT (doc @> '{"isRemoved": true}')) b
       LEFT JOIN board_owner o ON o.board_id = b.id
       LEFT JOIN cluster_process p ON p.id = o.process_id`,
  );
  const [{ n }] = await sql.query<{ n: string }>(`SELECT count(*) AS n FROM cluster_process WHERE NOT stopping AND expires_at > clock_timestamp()`);
  return { boards: boards.map((b) => ({ boardId: Number(b.board_id), processId: b.process_id, live: b.live })), processes: Number(n) };
}

/** Leftovers: calls whose caller went away long ago, and processes long dead (their boards were free since). */
export async function sweep(sql: SqlClient): Promise<void> {
  await sql.query(`DELETE FROM board_command WHERE created_at < clock_timestamp() - interval '10 minutes'`);
  await sql.query(`DELETE FROM cluster_process WHERE expires_at < clock_timestamp() - interval '1 hour'`);
}
