// The allow-list of the generic data methods. Each row is one call a screen makes: its
// collection, the exact shape of its selector and modifier (or of the record it inserts),
// and who may make it (the shape of a row: rows.ts). A call that fits no row is refused; a
// row narrows the selector to what the caller owns, or checks the caller's right against
// the store, so no row can reach another user's record unless it says so. The rows of a
// domain with rights of its own (clubs, the lobby) live with that domain and are listed here.
import { z } from 'zod';
import { text } from '../../protocol/registry';
import type { Selector } from '../store';
import { CHAT_INSERT_ROWS } from '../chat/dataRows';
import { CLUB_UPDATE_ROWS } from '../clubs/dataRows';
import { LOBBY_GET_ROWS } from '../lobby/dataRows';
import { TOP_UP_INSERT_ROWS } from '../mall/topUp';
import { searchClubs, searchSelector, type SearchQuery } from '../social/search';
import { noOptions, type GetRow, type InsertRow, type RowContext, type UpdateRow } from './rows';

export { noOptions, type FilterUpdateRow, type GetRow, type InsertRow, type RowContext, type RunUpdateRow, type UpdateRow } from './rows';

const own = (ctx: RowContext, s: Selector) => (s.id === ctx.userId ? { id: ctx.userId } : null);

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
  ...CLUB_UPDATE_ROWS,
];

export const INSERT_ROWS: InsertRow[] = [
  {
    name: 'feedback',
    collection: 'Log',
    data: z.object({ userId: z.number().int(), type: z.literal(1), remark: text(2000).min(1) }).strict(),
    allow: (ctx, d) => d.userId === ctx.userId,
  },
  ...CHAT_INSERT_ROWS,
  ...TOP_UP_INSERT_ROWS,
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
  {
    // The club search: live clubs by name or number, with only what the results show.
    name: 'club search',
    collection: 'Club',
    selector: searchSelector('name'),
    options: noOptions,
    run: (ctx, query) => searchClubs(ctx.store, query as SearchQuery, ctx.clock.now()),
  },
  ...LOBBY_GET_ROWS,
];

