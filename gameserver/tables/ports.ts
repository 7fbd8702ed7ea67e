// What a running board needs of the world outside it: documents and the ledger (one
// transaction at a time), the time, timers and a source of randomness, and the register of
// which process owns which board. The server passes the real store, clock, timers, `crypto`
// and owners; the board's own tests pass an in-memory store, a manual clock and scheduler
// and the one-process owners, so whole boards play in milliseconds.
import type { Clock } from '../clock';
import type { RandomInt } from '../poker';
import type { DocWrite, WriteBatch } from '../store/batch';
import type { LedgerRow } from '../store/ledger';
import type { CounterName } from '../store/schema';
import type { BoardCall } from './steps';

export type { DocWrite, LedgerRow, WriteBatch };

export type Doc = { _id: string } & Record<string, unknown>;
/** Any record with a key: the typed documents of the boards. */
export type Keyed = { readonly _id: string; readonly [field: string]: unknown };

export interface FindOptions {
  sort?: Record<string, 1 | -1>;
  limit?: number;
}

/** The documents and the ledger, as a transaction (or the store itself) offers them. */
export interface TableDocs {
  find<T = Doc>(collection: string, selector: Record<string, unknown>, options?: FindOptions): Promise<T[]>;
  findOne<T = Doc>(collection: string, selector: Record<string, unknown>): Promise<T | null>;
  count(collection: string, selector: Record<string, unknown>): Promise<number>;
  insert(collection: string, doc: Keyed): Promise<void>;
  /** Writes a whole document over the stored one with the same `_id`. */
  replace(collection: string, doc: Keyed): Promise<void>;
  /** Applies a modifier ($set, $inc) to the first match; answers how many changed (0 or 1). */
  update(collection: string, selector: Record<string, unknown>, modifier: Record<string, unknown>): Promise<number>;
  ledger(rows: readonly LedgerRow[], at: number): Promise<void>;
  /** Inserts and replaces whole documents and appends ledger rows, all of it or none (one statement). */
  write(batch: WriteBatch): Promise<void>;
  nextId(counter: CounterName): Promise<number>;
}

export interface TableStore extends TableDocs {
  /** Runs `fn` with every write in one transaction: all of it is stored, or none. */
  transaction<R>(fn: (tx: TableDocs) => Promise<R>): Promise<R>;
}

export type TimerId = { readonly timer: unknown };

/** Timers, injectable: the server's run on real time, tests move a manual clock. */
export interface Scheduler {
  /** Calls `fn` after `ms`; a returned promise is awaited by a manual scheduler. */
  setTimeout(fn: () => unknown, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

export interface TableEnvironment {
  store: TableStore;
  clock: Clock;
  scheduler: Scheduler;
  /** Shuffles every deck; the server passes the operating system's source. */
  random: RandomInt;
  log: (line: string) => void;
}

/** How a board was left by its last owner, when it was handed over cleanly. */
export interface HandOver {
  /** When the next deal was due (clock time), null when none was waiting. */
  nextDealAt: number | null;
}

/** This process's right to run one board, as the owners' register granted it. */
export interface Claim {
  readonly boardId: number;
  /** The board's writes go through this store; each fails (NotHereError) once the claim is lost. */
  readonly store: TableStore;
  /** Set when the last owner handed the board over cleanly: a hand in progress goes on; otherwise it is voided. */
  readonly handedOver: HandOver | null;
  /** False once this process can no longer be sure it holds the claim (checked here, without the database). */
  holds(): boolean;
}

/** Where a board runs: here (with the claim), or in the process named. */
export type Place = { claim: Claim } | { owner: string };

/** The board is not (or no longer) run by the process that was asked: ask where it runs again. */
export class NotHereError extends Error {
  constructor(
    boardId: number,
    why: string,
    /** The process that runs it, when known. */
    readonly owner?: string,
  ) {
    super(`board ${boardId}: ${why}`);
    this.name = 'NotHereError';
  }
}

/** What the owners' register asks of this process's boards. */
export interface BoardHost {
  /** A call another process sent here; NotHereError when the board does not run here. */
  runHere(boardId: number, call: BoardCall): Promise<unknown>;
  /**
   * Runs the board here from now on if it may run here (handed to this process, or run by
   * nobody live), asking `place` like any call, so a board is loaded once however many ask.
   */
  take(boardId: number): Promise<void>;
  /** Every claim is lost (this process was cut off past its lease): stop every board at once. */
  dropAll(): void;
  /** Whether the board is held here (running or being loaded). */
  holds(boardId: number): boolean;
  /** Boards held here. */
  count(): number;
}

/**
 * Who runs each board. With one process on the embedded database, this one runs them all;
 * with several on one PostgreSQL, the database decides (gameserver/cluster).
 */
export interface BoardOwners {
  /** Joins the owners and takes this process's share of the open boards. */
  start(host: BoardHost): Promise<void>;
  /** Where the open board runs, claiming it for this process when no live process runs it. */
  place(boardId: number): Promise<Place>;
  /** Sends a call to the owner and answers its result (or throws its error); NotHereError when the owner no longer runs it. */
  forward(owner: string, boardId: number, call: BoardCall): Promise<unknown>;
  /** This process is about to stop: it takes no board any more, and no board is handed to it. */
  leaving(): Promise<void>;
  /** Passes a stopped board to another process, or leaves it for the next one to take (voiding the hand then). */
  handOver(claim: Claim, state: HandOver): Promise<void>;
  /** The board has ended: nobody needs to own it any more. */
  release(claim: Claim): Promise<void>;
  /** A store for boards that have ended, which only answer snapshots. */
  readonly endedBoards: TableStore;
  /** Leaves the owners once every board has been handed over. */
  stop(): Promise<void>;
}
