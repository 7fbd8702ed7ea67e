// The allow-list of the generic data methods. Each row is one call a screen makes: its
// collection, the exact shape of its selector and modifier (or of the record it inserts),
// and who may make it. A call that fits no row is refused; a row narrows the selector to
// what the caller owns, so no row can reach another user's record unless it says so.
import { z } from 'zod';
import type { ClientCollectionName } from '../../protocol/collections';
import { text } from '../../protocol/registry';
import type { Clock } from '../clock';
import type { Selector } from '../store';

export interface RowContext {
  userId: number;
  clock: Clock;
}

export interface UpdateRow {
  name: string;
  collection: ClientCollectionName;
  selector: z.ZodType<Selector>;
  modifier: z.ZodType<Record<string, unknown>>;
  multi: boolean;
  /** The selector to run (narrowed to what the caller may change), or null to refuse. */
  allow(ctx: RowContext, selector: Selector): Selector | null;
  /** The modifier to apply: the row may put the server's own values in (times, counts). */
  finish?(ctx: RowContext, modifier: Record<string, unknown>): Record<string, unknown>;
}

export interface InsertRow {
  name: string;
  collection: ClientCollectionName;
  data: z.ZodType<Record<string, unknown>>;
  allow(ctx: RowContext, data: Record<string, unknown>): boolean;
}

export interface GetRow {
  name: string;
  collection: ClientCollectionName;
  selector: z.ZodType<Selector>;
  options: z.ZodType<Record<string, unknown>>;
  allow(ctx: RowContext, selector: Selector): Selector | null;
  /** Which fields of a found record the caller receives. */
  view(ctx: RowContext, doc: Record<string, unknown>): Record<string, unknown>;
}

const own = (ctx: RowContext, s: Selector) => (s.id === ctx.userId ? { id: ctx.userId } : null);
export const noOptions = z.object({}).strict().optional().default({});

/** Settings a user may change in their own record, each with the values it takes. */
const ownSettings = z
  .object({
    'lastLogin.time': z.number().int().nonnegative(),
    'lastLogin.userAgent': text(1000),
    locale: z.enum(['en', 'zh']),
    allowMusic: z.boolean(),
    allowShake: z.boolean(),
    allowPush: z.boolean(),
  })
  .partial()
  .strict()
  .refine((s) => Object.keys(s).length > 0);

export const UPDATE_ROWS: UpdateRow[] = [
  {
    name: 'own settings and last login',
    collection: 'UserInfo',
    selector: z.object({ id: z.number().int() }).strict(),
    modifier: z.object({ $set: ownSettings }).strict(),
    multi: false,
    allow: own,
    // The last login is stamped with the server's time, whatever time the client sent.
    finish: (ctx, m) => {
      const set = { ...(m.$set as Record<string, unknown>) };
      if ('lastLogin.time' in set) set['lastLogin.time'] = ctx.clock.now();
      return { $set: set };
    },
  },
];

export const INSERT_ROWS: InsertRow[] = [
  {
    name: 'feedback',
    collection: 'Log',
    data: z.object({ userId: z.number().int(), type: z.literal(1), remark: text(2000).min(1) }).strict(),
    allow: (ctx, d) => d.userId === ctx.userId,
  },
];

export const GET_ROWS: GetRow[] = [
  {
    // The profile editor's test whether a nickname is free: who holds exactly this one.
    name: 'holder of a nickname',
    collection: 'UserInfo',
    selector: z.object({ nickname: text(32).min(1) }).strict(),
    options: noOptions,
    allow: (_ctx, s) => ({ nickname: s.nickname }),
    view: (_ctx, d) => ({ _id: d._id, id: d.id, nickname: d.nickname }),
  },
];

