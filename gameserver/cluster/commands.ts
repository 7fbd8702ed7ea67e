// Table calls carried between processes through PostgreSQL. The caller writes the call as
// a row of board_command addressed to the board's owner and notifies the owner's channel in
// the same statement; the owner takes the row (once: `taken`), runs the call on the board
// exactly as a local call runs, writes the answer into the row and notifies the caller's
// channel in one statement. The answer travels in the notice when it fits, and arrives
// after the change notices of the call's writes (they were sent at its commit), so the
// caller's subscriptions have the changes when the caller answers.
//
// The board's change a call makes is stored in one transaction with the mark `applied` on
// its row (carried.mark, from the owner's fence), so a call is done once at most, and its
// caller can tell. A caller that hears nothing looks at the row now and then: an answer that
// is there is taken; a row the owner never took while the owner died or moved is withdrawn
// and the call goes to the board's owner now; a row taken by an owner that died is done
// (answered null) when marked, and otherwise nothing of it was stored (the owner's fence
// and its own lease check let nothing commit after its lease), so it is asked again.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { INTERNAL_ERROR, MethodError } from '../ddp/errors';
import type { SqlClient } from '../store/sql';
import { NotHereError, type BoardHost } from '../tables/ports';
import { isBoardStep, type BoardCall } from '../tables/steps';
import { channelOf } from './schema';

/** What the owner answers. */
export type Answer =
  | { result: unknown }
  | { error: { error: number | string; reason?: string; details?: string } }
  /** The board does not run there (any more): ask where it runs. */
  | { moved: true }
  /** It failed in a way that is the server's fault (logged there). */
  | { failed: true };

/** Notices on a process's own channel. */
export type Notice = { command: string } | { answer: string; reply?: Answer } | { handedOver: number };

/** NOTIFY takes payloads shorter than 8000 bytes. */
const NOTICE_BYTES = 7900;
/** A call that has no answer after this long fails (its owner took it and never answered). */
const LONGEST_WAIT_MS = 120_000;

/** The carried call a board step runs for, while it runs, and whether its change was marked. */
const carriedNow = new AsyncLocalStorage<{ id: string; marked: boolean; over: boolean }>();

/** In an owner's write transaction: marks the carried call it runs for as done, the first time. */
export async function markCarried(sql: SqlClient): Promise<void> {
  const carried = carriedNow.getStore();
  // Timers set during the call run in its context too; they are no part of it.
  if (!carried || carried.marked || carried.over) return;
  carried.marked = true;
  await sql.query('UPDATE board_command SET applied = true WHERE id = $1', [carried.id]);
}

export interface CommandsOptions {
  sql: SqlClient;
  /** This process's name now. */
  me(): string;
  /** How often a waiting caller looks at its row. */
  pollMs: number;
  log(line: string): void;
}

export class Commands {
  private readonly waiting = new Map<string, (answer: Answer) => void>();
  /** Calls sent from here and calls taken here, not yet over. */
  private readonly underway = new Set<Promise<unknown>>();

  constructor(private readonly o: CommandsOptions) {}

  /** Runs `call` at `owner` and answers as the call would have answered here. */
  send(owner: string, boardId: number, call: BoardCall): Promise<unknown> {
    return this.track(this.sendNow(owner, boardId, call));
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.underway.add(work);
    void work.finally(() => this.underway.delete(work)).catch(() => undefined);
    return work;
  }

  /** Resolves once every call sent or taken so far is over, or after `ms`. */
  async settled(ms: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    const over = (async () => {
      while (this.underway.size) await Promise.allSettled([...this.underway]);
    })();
    await Promise.race([over, late]);
    clearTimeout(timer);
  }

  private async sendNow(owner: string, boardId: number, call: BoardCall): Promise<unknown> {
    const id = randomUUID();
    const answered = new Promise<Answer>((resolve) => this.waiting.set(id, resolve));
    try {
      await this.o.sql.query(
        `WITH c AS (INSERT INTO board_command (id, board_id, owner, caller, call) VALUES ($1, $2, $3, $4, $5::jsonb) RETURNING id)
         SELECT pg_notify($6, json_build_object('command', id)::text) FROM c`,
        [id, boardId, owner, this.o.me(), JSON.stringify(call), channelOf(owner)],
      );
      return unwrap(boardId, await this.answerOf(id, boardId, answered));
    } finally {
      this.waiting.delete(id);
      this.o.sql.query('DELETE FROM board_command WHERE id = $1', [id]).catch(() => undefined);
    }
  }

  private async answerOf(id: string, boardId: number, answered: Promise<Answer>): Promise<Answer> {
    const giveUp = performance.now() + LONGEST_WAIT_MS;
    for (;;) {
      let timer: NodeJS.Timeout | undefined;
      const answer = await Promise.race([answered, new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), this.o.pollMs)))]);
      clearTimeout(timer);
      if (answer) return answer;
      const looked = await this.look(id);
      if (looked) return looked;
      if (performance.now() > giveUp) {
        this.o.log(`board ${boardId}: a call carried to its owner had no answer in ${LONGEST_WAIT_MS / 1000} s`);
        return { failed: true };
      }
    }
  }

  /** The row of a call without an answer yet: its answer, or what became of it; null to wait on. */
  private async look(id: string): Promise<Answer | null> {
    const [row] = await this.o.sql.query<{ taken: boolean; applied: boolean; answer: Answer | null; owner_live: boolean; still_owner: boolean; board_id: string }>(
      `SELECT c.taken, c.applied, c.answer, c.board_id, coalesce(p.expires_at > clock_timestamp(), false) AS owner_live, coalesce(o.process_id = c.owner, false) AS still_owner
         FROM board_command c LEFT JOIN cluster_process p ON p.id = c.owner LEFT JOIN board_owner o ON o.board_id = c.board_id
        WHERE c.id = $1`,
      [id],
    );
    if (!row) return { failed: true };
    if (row.answer) return row.answer;
    if (row.owner_live && (row.still_owner || row.taken)) return null;
    if (!row.taken) {
      // Withdrawn unless the owner takes it this very moment; then it answers, or dies with it.
      const withdrawn = await this.o.sql.query('DELETE FROM board_command WHERE id = $1 AND NOT taken RETURNING id', [id]);
      return withdrawn.length ? { moved: true } : null;
    }
    // The owner died with the call: done if its change was stored, else nothing of it was.
    this.o.log(`board ${row.board_id}: its owner died while running a call carried to it (${row.applied ? 'done' : 'asked again'})`);
    return row.applied ? { result: null } : { moved: true };
  }

  /** A notice on this process's channel about a call: a call to run here, or an answer to one of ours. */
  received(notice: Notice, host: BoardHost): void {
    if ('command' in notice) {
      void this.track(this.take(notice.command, host));
    } else if ('answer' in notice) {
      const resolve = this.waiting.get(notice.answer);
      if (!resolve) return;
      if (notice.reply) resolve(notice.reply);
      else void this.look(notice.answer).then((a) => a && resolve(a), () => undefined);
    }
  }

  /** Runs a call addressed here, once, and answers it. */
  async take(id: string, host: BoardHost): Promise<void> {
    let answer: Answer;
    let taken: { board_id: string; call: BoardCall } | undefined;
    try {
      [taken] = await this.o.sql.query<{ board_id: string; call: BoardCall }>(
        'UPDATE board_command SET taken = true WHERE id = $1 AND owner = $2 AND NOT taken RETURNING board_id, call',
        [id, this.o.me()],
      );
      if (!taken) return;
      // Loaded first, so that only the step's own change is marked as the call's (not a voided hand's).
      await host.take(Number(taken.board_id));
      const carried = { id, marked: false, over: false };
      answer = await carriedNow.run(carried, () => this.run(Number(taken!.board_id), taken!.call, host));
      carried.over = true;
    } catch (err) {
      this.o.log(`a call carried here failed: ${err instanceof Error ? err.stack : String(err)}`);
      if (!taken) return;
      answer = { failed: true };
    }
    const full = JSON.stringify({ answer: id, reply: answer });
    const notice = Buffer.byteLength(full) < NOTICE_BYTES ? full : JSON.stringify({ answer: id });
    await this.o.sql
      .query(
        `WITH a AS (UPDATE board_command SET answer = $2::jsonb WHERE id = $1 RETURNING caller)
         SELECT pg_notify('${channelOf('')}' || caller, $3) FROM a`,
        [id, JSON.stringify(answer), notice],
      )
      .catch((err) => this.o.log(`the answer to a carried call was lost: ${(err as Error).message}`));
  }

  private async run(boardId: number, call: BoardCall, host: BoardHost): Promise<Answer> {
    if (!isBoardStep(call?.step) || typeof call.userId !== 'number' || !Array.isArray(call.args)) {
      this.o.log(`board ${boardId}: a carried call that is no board step: ${JSON.stringify(call)}`);
      return { failed: true };
    }
    try {
      return { result: (await host.runHere(boardId, call)) ?? null };
    } catch (err) {
      if (err instanceof NotHereError) return { moved: true };
      if (err instanceof MethodError) return { error: { error: err.error, reason: err.reason, details: err.details } };
      this.o.log(`board ${boardId}: a carried call ${call.step} failed: ${err instanceof Error ? err.stack : String(err)}`);
      return { failed: true };
    }
  }

  /** Calls addressed here whose notice never came (this process's listener was down): taken now. */
  async takeMissed(host: BoardHost): Promise<void> {
    const rows = await this.o.sql.query<{ id: string }>(
      `SELECT id FROM board_command WHERE owner = $1 AND NOT taken AND created_at < clock_timestamp() - interval '1 second' ORDER BY created_at`,
      [this.o.me()],
    );
    for (const { id } of rows) await this.track(this.take(id, host));
  }
}

function unwrap(boardId: number, answer: Answer): unknown {
  if ('result' in answer) return answer.result;
  if ('error' in answer) throw new MethodError(answer.error.error, answer.error.reason, answer.error.details);
  if ('moved' in answer) throw new NotHereError(boardId, 'moved while the call was on its way');
  throw INTERNAL_ERROR;
}
