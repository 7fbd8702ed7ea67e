// `npm run orders`: the top-up orders and what the mall credited and charged, by user and
// day, for the club owner's bookkeeping, on the store the server's settings name.
//
//   npm run orders                                   every day
//   npm run orders -- --from 2031-01-01 --to 2031-01-31 [--user 1000001]
//
// Days are the server's (its time zone). Two parts: each top-up order with its pack, its
// service, whether it was paid and the service's transaction id (an unpaid order that has
// a PayPal order may have been paid at PayPal without being reported: look it up there);
// then per day and user the dollars paid, the diamonds credited, and the diamonds spent
// on chip packs and club levels. Answers the exit code: 0 done, 2 bad usage.
import { parseArgs } from 'node:util';
import { ORDER_LOG_TYPE } from '../../protocol/codes';
import { dayText, minuteText } from '../clubs/dates';
import type { CommandOutput } from '../notices/command';
import type { Store } from '../store';
import { packOf } from '../payments';
import { MALL_KINDS } from './orders';
import { TOP_UP_KIND, topUpOrders } from './topUp';

export const ORDERS_USAGE = `Usage:
  npm run orders -- [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--user <number>]
  Top-up orders, then per day and user: dollars paid, diamonds credited, diamonds spent.`;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight starting the day written "YYYY-MM-DD"; null when it is no such day. */
function dayStart(text: string): number | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(d.getTime()) === text ? d.getTime() : null;
}

export interface DayTotals {
  day: string;
  userId: number;
  dollarsPaid: number;
  diamondsCredited: number;
  spentOnChipPacks: number;
  spentOnClubLevels: number;
}

/** Per day and user, in that order: the totals of the ledger's top-up and mall rows in [from, to). */
export async function creditsByUserAndDay(store: Store, span: { from: number; to: number; userId?: number }): Promise<DayTotals[]> {
  const accounts = span.userId === undefined ? 'user:%' : `user:${span.userId}`;
  const rows = await store.sql.query<{ at: string; kind: string; account: string; amount: string; ref: string }>(
    `SELECT at, kind, account, amount, ref FROM ledger
      WHERE currency = 'diamond' AND kind = ANY($1::text[]) AND at >= $2 AND at < $3 AND account LIKE $4
      ORDER BY seq`,
    [[TOP_UP_KIND, MALL_KINDS.chipPack, MALL_KINDS.clubLevel], span.from, span.to, accounts],
  );
  const paid = new Map((await topUpOrders(store).find({ type: ORDER_LOG_TYPE.topUp, paid: { $exists: true } })).map((o) => [o._id, o]));
  const totals = new Map<string, DayTotals>();
  for (const row of rows) {
    const userId = Number(row.account.slice('user:'.length));
    const day = dayText(Number(row.at));
    const key = `${day} ${String(userId).padStart(16, '0')}`;
    const t = totals.get(key) ?? { day, userId, dollarsPaid: 0, diamondsCredited: 0, spentOnChipPacks: 0, spentOnClubLevels: 0 };
    const amount = Number(row.amount);
    if (row.kind === TOP_UP_KIND) {
      t.diamondsCredited += amount;
      const order = paid.get(row.ref);
      if (order) t.dollarsPaid += packOf(order).dollars;
    } else if (row.kind === MALL_KINDS.chipPack) t.spentOnChipPacks -= amount;
    else t.spentOnClubLevels -= amount;
    totals.set(key, t);
  }
  return [...totals.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, t]) => t);
}

export async function ordersCommand(argv: string[], store: Store, io: CommandOutput): Promise<number> {
  let values: { from?: string; to?: string; user?: string };
  try {
    ({ values } = parseArgs({ args: argv, options: { from: { type: 'string' }, to: { type: 'string' }, user: { type: 'string' } }, strict: true, allowPositionals: false }));
  } catch (err) {
    io.err(`${(err as Error).message}\n${ORDERS_USAGE}`);
    return 2;
  }
  const from = values.from === undefined ? 0 : dayStart(values.from);
  const last = values.to === undefined ? Number.MAX_SAFE_INTEGER : dayStart(values.to);
  if (from === null || last === null) {
    io.err(`A day is written YYYY-MM-DD.\n${ORDERS_USAGE}`);
    return 2;
  }
  if (values.user !== undefined && !/^\d{1,15}$/.test(values.user)) {
    io.err(`A user is known by his number, not "${values.user}".\n${ORDERS_USAGE}`);
    return 2;
  }
  const userId = values.user === undefined ? undefined : Number(values.user);
  const to = values.to === undefined ? last : new Date(new Date(last).setDate(new Date(last).getDate() + 1)).getTime();

  const orders = await topUpOrders(store).find(
    { type: ORDER_LOG_TYPE.topUp, timestamp: { $gte: from, $lt: to }, ...(userId === undefined ? {} : { userId }) },
    { sort: { timestamp: 1 } },
  );
  io.out('Top-up orders');
  io.out(['time', 'order', 'user', 'diamonds', 'dollars', 'service', 'state', 'transaction'].join('\t'));
  for (const o of orders) {
    const state = o.paid ? `paid ${minuteText(o.paid.at)}` : o.paypalOrderId ? `unpaid (PayPal order ${o.paypalOrderId})` : 'unpaid';
    io.out([minuteText(o.timestamp), o._id, o.userId, o.count, o.fee.toFixed(2), o.paid?.service ?? (o.action === 0 ? 'paypal/demo' : 'store'), state, o.paid?.transactionId ?? ''].join('\t'));
  }
  io.out('');
  io.out('Credits by user and day');
  io.out(['day', 'user', 'dollars paid', 'diamonds credited', 'spent on chip packs', 'spent on club levels'].join('\t'));
  for (const t of await creditsByUserAndDay(store, { from, to, userId })) {
    io.out([t.day, t.userId, t.dollarsPaid.toFixed(2), t.diamondsCredited, t.spentOnChipPacks, t.spentOnClubLevels].join('\t'));
  }
  return 0;
}
