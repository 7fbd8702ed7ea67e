// What a running board needs of the world outside it: documents and the ledger (one
// transaction at a time), the time, timers and a source of randomness. The server passes
// the real store, clock, timers and `crypto`; the board's own tests pass an in-memory store
// and a manual clock and scheduler, so whole boards play in milliseconds.
import type { Clock } from '../clock';
import type { RandomInt } from '../poker';
import type { LedgerRow } from '../store/ledger';
import type { CounterName } from '../store/schema';

export type { LedgerRow };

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
  insert(collection: string, doc: Keyed): Promise<void>;
  /** Writes a whole document over the stored one with the same `_id`. */
  replace(collection: string, doc: Keyed): Promise<void>;
  /** Applies a modifier ($set, $inc) to the first match; answers how many changed (0 or 1). */
  update(collection: string, selector: Record<string, unknown>, modifier: Record<string, unknown>): Promise<number>;
  ledger(rows: readonly LedgerRow[], at: number): Promise<void>;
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
