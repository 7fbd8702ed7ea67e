// The shape of a row of the generic data methods' allow-list (rules.ts). A row names one
// call a screen makes: its collection, the exact shape of its selector and modifier (or of
// the record it inserts), and who may make it. Most rows narrow the selector to what the
// caller owns and let the call run as it is; a row whose right depends on other records (a
// role in a club) or whose write touches more than one record `run`s instead: it checks
// the right against the store and writes, all inside one transaction, so a refused or
// failed call leaves nothing half-written.
import { z } from 'zod';
import type { ClientCollectionName } from '../../protocol/collections';
import type { Clock } from '../clock';
import type { Selector, Store, StoreTx } from '../store';

export interface RowContext {
  userId: number;
  clock: Clock;
  /** For rows that look at other records before they allow a call. */
  store: Store;
  /** The server's public base address: picture addresses a record keeps must be its own. */
  host: string;
}

type Allowed = Selector | null;

interface UpdateRowShape {
  name: string;
  collection: ClientCollectionName;
  selector: z.ZodType<Selector>;
  modifier: z.ZodType<Record<string, unknown>>;
  multi: boolean;
}

/** A row that lets the call run on a selector it narrows. */
export interface FilterUpdateRow extends UpdateRowShape {
  /** The selector to run (narrowed to what the caller may change), or null to refuse. */
  allow(ctx: RowContext, selector: Selector): Allowed | Promise<Allowed>;
  /** The modifier to apply: the row may put the server's own values in (times, counts). */
  finish?(ctx: RowContext, modifier: Record<string, unknown>): Record<string, unknown>;
  run?: undefined;
}

/**
 * A row that makes the write itself in the transaction `tx`, after checking the caller's
 * right; it throws to refuse (403 'Access denied' for a missing right) and answers whether
 * anything changed.
 */
export interface RunUpdateRow extends UpdateRowShape {
  run(tx: StoreTx, ctx: RowContext, selector: Selector, modifier: Record<string, unknown>): Promise<boolean>;
}

export type UpdateRow = FilterUpdateRow | RunUpdateRow;

/** A `RunUpdateRow` whose `run` sees the selector and modifier as its schemas parsed them. */
export function runRow<S extends Selector, M extends Record<string, unknown>>(row: {
  name: string;
  collection: ClientCollectionName;
  selector: z.ZodType<S>;
  modifier: z.ZodType<M>;
  multi: boolean;
  run(tx: StoreTx, ctx: RowContext, selector: S, modifier: M): Promise<boolean>;
}): RunUpdateRow {
  return row as unknown as RunUpdateRow;
}

interface InsertRowShape {
  name: string;
  collection: ClientCollectionName;
  data: z.ZodType<Record<string, unknown>>;
}

/** A row that lets the record in as it is, stamped with the server's time. */
export interface FilterInsertRow extends InsertRowShape {
  allow(ctx: RowContext, data: Record<string, unknown>): boolean;
  run?: undefined;
}

/**
 * A row that checks the caller's right against the store and inserts the record itself in
 * the transaction `tx` (with the server's values in it); it throws to refuse and answers the
 * new record's `_id`.
 */
export interface RunInsertRow extends InsertRowShape {
  run(tx: StoreTx, ctx: RowContext, data: Record<string, unknown>): Promise<string>;
}

export type InsertRow = FilterInsertRow | RunInsertRow;

/** A `RunInsertRow` whose `run` sees the record as its schema parsed it. */
export function runInsertRow<D extends Record<string, unknown>>(row: {
  name: string;
  collection: ClientCollectionName;
  data: z.ZodType<D>;
  run(tx: StoreTx, ctx: RowContext, data: D): Promise<string>;
}): RunInsertRow {
  return row as unknown as RunInsertRow;
}

interface GetRowShape {
  name: string;
  collection: ClientCollectionName;
  selector: z.ZodType<Selector>;
  options: z.ZodType<Record<string, unknown>>;
}

/** A row that finds with the selector it narrows. */
export interface FindGetRow extends GetRowShape {
  allow(ctx: RowContext, selector: Selector): Allowed | Promise<Allowed>;
  /** Which fields of a found record the caller receives. */
  view(ctx: RowContext, doc: Record<string, unknown>): Record<string, unknown>;
  run?: undefined;
}

/** A row that finds with a statement of its own (a text search) and answers the records as the caller receives them. */
export interface RunGetRow extends GetRowShape {
  run(ctx: RowContext, selector: Selector): Promise<Record<string, unknown>[]>;
}

export type GetRow = FindGetRow | RunGetRow;

export const noOptions = z.object({}).strict().optional().default({});
