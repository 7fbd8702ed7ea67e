// The operators' orders command on a store that the real methods filled: top-up orders
// paid and unpaid, and per day and user the dollars, diamonds credited and spent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { ordersCommand } from '../../gameserver/mall/bookkeeping';
import { call, clubUser, foundClub, resultOf, type ClubUser } from '../support/clubs';
import { startTestServer, type TestServer } from '../support/server';

const DAY = 86_400_000;
let server: TestServer;
let ann: ClubUser;
let bob: ClubUser;
/**
 * Local time, not UTC: month index 4 is May, so the first orders fall on 2031-05-06 in the report.
 */
const clock = new ManualClock(new Date(2031, 4, 6, 10, 0).getTime());

/**
 * Answers the raw reply and leaves the order unpaid; paidOrder goes on to report a demonstration
 * payment for it.
 */
const order = (u: ClubUser, count: number, fee: number) =>
  call(u, 'insertData', { collection: 'OrderLog', data: { type: 2, action: 0, count, fee, remark: '', userId: u.id } });
const paidOrder = async (u: ClubUser, count: number, fee: number) => {
  const _id = resultOf<string>(await order(u, count, fee));
  resultOf(await call(u, 'chargeSuccess', { _id, payment: { service: 'demo' } }));
  return _id;
};

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The command gets its output functions passed in, so its lines are collected and its exit code
  // can be checked without starting a process.
  const code = await ordersCommand(argv, server.store, { out: (l) => void out.push(l), err: (l) => void err.push(l) });
  return { code, out, err };
}

// The order of these steps makes the figures checked below. Three pack2 take 360 of the first 400
// diamonds, and the clock moves on a day before the second payment.
beforeAll(async () => {
  server = await startTestServer({ clock, payments: { demo: true } });
  ann = await clubUser(server, 'Ann');
  bob = await clubUser(server, 'Bob');
  await foundClub(server, ann);
  await paidOrder(ann, 400, 100);
  resultOf(await call(ann, 'submitGiftOrder', { userId: ann.id, num: 3, packId: 'pack2', preBalance: 400 }));
  clock.advance(DAY);
  await paidOrder(ann, 150, 42);
  // The stated balance must match the record: 400 - 360 + 150 = 190.
  resultOf(await call(ann, 'submitClubOrder', { userId: ann.id, num: 1, packId: 'pack1', preBalance: 190 }));
  resultOf(await order(bob, 50, 15));
});
afterAll(async () => {
  for (const u of [ann, bob]) await u?.client.close();
  await server?.stop();
});

describe('npm run orders', () => {
  it('lists every top-up order, then the credits and spending by day and user', async () => {
    const { code, out } = await run();
    expect(code).toBe(0);
    // Two heading lines come first, and an empty line ends the list of orders.
    const orders = out.slice(2, out.indexOf(''));
    expect(orders.map((l) => l.split('\t')).map(([, , user, diamonds, dollars, service, state]) => [Number(user), diamonds, dollars, service, state.split(' ')[0]])).toEqual([
      [ann.id, '400', '100.00', 'demo', 'paid'],
      [ann.id, '150', '42.00', 'demo', 'paid'],
      [bob.id, '50', '15.00', 'paypal/demo', 'unpaid'],
    ]);
    // The last two columns are diamonds spent on chip packs and on club levels. Bob has no row,
    // since his order was never paid.
    expect(out.slice(out.indexOf('Credits by user and day') + 2)).toEqual([
      `2031-05-06\t${ann.id}\t100.00\t400\t360\t0`,
      `2031-05-07\t${ann.id}\t42.00\t150\t0\t100`,
    ]);
  });

  it('keeps to the days and the user asked for', async () => {
    // Both ends of the range are inclusive: the same day twice selects that day.
    const { out } = await run('--from', '2031-05-07', '--to', '2031-05-07', '--user', String(ann.id));
    expect(out.slice(2, out.indexOf('')).map((l) => l.split('\t')[3])).toEqual(['150']);
    expect(out.slice(out.indexOf('Credits by user and day') + 2)).toEqual([`2031-05-07\t${ann.id}\t42.00\t150\t0\t100`]);
  });

  // 2031-02-30 has the right form but is no real day. Each refusal exits with 2 and writes only to
  // the error output.
  it.each([
    ['a day that does not exist', ['--from', '2031-02-30']],
    ['a day in another form', ['--to', '7 May 2031']],
    ['a user that is no number', ['--user', "1 OR 1=1"]],
    ['an option it does not know', ['--all']],
  ])('refuses %s with its usage', async (_what, argv) => {
    const { code, out, err } = await run(...argv);
    expect([code, out]).toEqual([2, []]);
    expect(err.join('\n')).toContain('Usage:');
  });
});
