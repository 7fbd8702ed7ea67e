// The game mall's orders over real WebSockets: chip packs and club levels bought with
// diamonds at the server's prices, checked against the buyer's own record, moving the
// balances, the club's level and the ledger together, and refused without a trace.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { addMonths } from '../../gameserver/mall/clubLevel';
import { CHIP_PACKS, CLUB_LEVEL_LIMITS, CLUB_LEVEL_PACKS } from '../../protocol/goods';
import { call, clubUser, errorOf, foundClub, joinClub, resultOf, secondClient, type ClubUser } from '../support/clubs';
import { startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';

const DAY = 86_400_000;

// The whole suite runs once per engine, each time with its own server, users, club and clock.
describe.each(TEST_ENGINES)('the mall on $name', (engine) => {
  let server: TestServer;
  // Month index 0 is January, so the time is 31 January 2031, 12:00 UTC. No test here advances the
  // clock, which is why an expected end computed after a call can be compared exactly with the one
  // the server stored.
  const clock = new ManualClock(Date.UTC(2031, 0, 31, 12));
  let ann: ClubUser;
  let bob: ClubUser;
  let annClub: number;

  // Users and club are made once and shared by the tests of one engine. Bob joins Ann's club
  // without founding one, which the refusals of submitClubOrder need.
  beforeAll(async () => {
    server = await startTestServer({ clock, engine: engine.name });
    ann = await clubUser(server, 'Ann');
    bob = await clubUser(server, 'Bob');
    annClub = await foundClub(server, ann);
    await joinClub(server, annClub, ann, bob);
  });
  afterAll(async () => {
    // The optional chaining lets the teardown finish when the setup failed half-way and some of
    // these were never assigned.
    for (const u of [ann, bob]) await u?.client.close();
    await server?.stop();
  });

  const user = (id: number) => server.store.collection('userInfo').findOne({ id });
  const club = () => server.store.collection('club').findOne({ id: annClub });
  // Rows come in the order they were written and the ledger grows from test to test, so a test
  // looks at the rows past a remembered length or at the last ones.
  const ledger = async () =>
    (await server.store.sql.query<{ account: string; amount: string; kind: string; currency: string; ref: string }>('SELECT account, amount, kind, currency, ref FROM ledger ORDER BY seq')).map((r) => ({
      ...r,
      amount: Number(r.amount),
    }));
  // Overwrites both balances instead of adding to them; chips fall to 0 unless given. It has to
  // run before a snapshot or ledger length is taken.
  const give = (u: ClubUser, diamondBalance: number, chipBalance = 0) => server.store.collection('userInfo').update({ id: u.id }, { $set: { diamondBalance, chipBalance } });
  // The overrides are spread last, so they can replace even the buyer's id or add a field the
  // method does not accept, such as a fee.
  const order = (u: ClubUser, over: Record<string, unknown> = {}) => ({ userId: u.id, num: 1, packId: 'pack1', preBalance: 0, ...over });
  /** What a refusal must leave as it was. */
  const everything = async () => [await user(ann.id), await user(bob.id), await club(), await ledger()];

  beforeEach(async () => {
    await give(ann, 0);
    await give(bob, 0);
    await server.store.collection('club').update({ id: annClub }, { $set: { level: 0, validity: 0, memberLimit: 40, boardLimit: 1 } });
  });

  describe('submitGiftOrder', () => {
    it('sells three Kings Packages for 360 diamonds: 60000 chips, with the rows of both moves', async () => {
      await give(ann, 500, 7);
      const before = (await ledger()).length;
      resultOf(await call(ann, 'submitGiftOrder', order(ann, { num: 3, packId: 'pack2', preBalance: 500 })));
      // One pack2 is 120 diamonds for 20000 chips, so three cost 360 and 500 - 360 leaves 140. The
      // 7 chips from before must survive the credit.
      expect(await user(ann.id)).toMatchObject({ diamondBalance: 140, chipBalance: 7 + 60000 });
      // Each currency moves between buyer and house in a pair of rows that sums to zero: diamonds
      // first, then chips.
      expect((await ledger()).slice(before)).toEqual([
        { account: `user:${ann.id}`, amount: -360, kind: 'chipPack', currency: 'diamond', ref: 'pack2x3' },
        { account: 'house', amount: 360, kind: 'chipPack', currency: 'diamond', ref: 'pack2x3' },
        { account: 'house', amount: -60000, kind: 'chipPack', currency: 'chip', ref: 'pack2x3' },
        { account: `user:${ann.id}`, amount: 60000, kind: 'chipPack', currency: 'chip', ref: 'pack2x3' },
      ]);
    });

    it.each(Object.entries(CHIP_PACKS))('prices %s from its own table', async (packId, pack) => {
      // The balance is exactly the price of two packs, so this also holds the boundary where the
      // fee equals the balance and nothing is left.
      await give(bob, pack.diamonds * 2);
      resultOf(await call(bob, 'submitGiftOrder', order(bob, { num: 2, packId, preBalance: pack.diamonds * 2 })));
      expect(await user(bob.id)).toMatchObject({ diamondBalance: 0, chipBalance: pack.chips * 2 });
    });

    // Each row holds a name, Ann's balance, the overrides and the expected error. The overrides
    // are functions because the table is built before beforeAll has assigned the users; reading
    // bob.id at that point would throw. In the first row 359 is one diamond short of 360, and
    // preBalance is right, so only the fee can be the cause.
    const refusals: [string, number, (u: ClubUser) => Record<string, unknown>, unknown][] = [
      ['a fee above the balance', 359, () => ({ num: 3, packId: 'pack2', preBalance: 359 }), 'not enough diamond'],
      ['a balance the app shows wrong', 500, () => ({ num: 1, preBalance: 499 }), 1001],
      ['half a pack', 500, () => ({ num: 1.5, preBalance: 500 }), 1001],
      ['a negative amount', 500, () => ({ num: -1, preBalance: 500 }), 1001],
      ['no pack at all', 500, () => ({ num: 0, preBalance: 500 }), 1001],
      ['a pack of its own', 500, () => ({ packId: 'pack9', preBalance: 500 }), 1001],
      ['a price of its own', 500, () => ({ preBalance: 500, fee: 1 }), 1001],
      ['another buyer', 500, () => ({ userId: bob.id, preBalance: 500 }), 403],
    ];
    it.each(refusals)('refuses %s and changes nothing', async (_what, balance, over, code) => {
      await give(ann, balance);
      const before = await everything();
      expect(errorOf(await call(ann, 'submitGiftOrder', order(ann, over(ann))))).toBe(code);
      expect(await everything()).toEqual(before);
    });

    it('never spends the same diamonds twice on two orders at once', async () => {
      await give(ann, 120);
      const other = await secondClient(server, ann);
      const args = [order(ann, { packId: 'pack2', preBalance: 120 })];
      // Both orders state a balance of 120, which is true when they are sent, and 120 pays for one
      // pack2. Checking and debiting must therefore hold together across two connections. Either
      // order may win, so the test counts successes and does not name the winner.
      const replies = await Promise.all([ann.client.call('submitGiftOrder', args), other.call('submitGiftOrder', args)]);
      await other.close();
      expect(replies.filter((r) => !r.error)).toHaveLength(1);
      expect(await user(ann.id)).toMatchObject({ diamondBalance: 0, chipBalance: 20000 });
    });
  });

  describe('submitClubOrder', () => {
    const now = () => clock.now();

    it('gives a club without a level VVIP for a year from now, for 2400 diamonds', async () => {
      await give(ann, 3000);
      resultOf(await call(ann, 'submitClubOrder', order(ann, { num: 12, packId: 'pack2', preBalance: 3000 })));
      expect(await user(ann.id)).toMatchObject({ diamondBalance: 600 });
      // Twelve months at 200 diamonds make the 2400. The member and board limits of the level must
      // be written together with level and validity.
      expect(await club()).toMatchObject({ level: 2, validity: addMonths(now(), 12), ...CLUB_LEVEL_LIMITS[2] });
      expect((await ledger()).slice(-2)).toEqual([
        { account: `user:${ann.id}`, amount: -2400, kind: 'clubLevel', currency: 'diamond', ref: `club:${annClub}` },
        { account: 'house', amount: 2400, kind: 'clubLevel', currency: 'diamond', ref: `club:${annClub}` },
      ]);
    });

    it('adds the months of the same level to the end of the one running', async () => {
      // The running level ends on 10 February, so three more months reach 10 May. Counting from
      // now would give 30 April and lose the ten days.
      const end = now() + 10 * DAY;
      await server.store.collection('club').update({ id: annClub }, { $set: { level: 1, validity: end } });
      await give(ann, 300);
      resultOf(await call(ann, 'submitClubOrder', order(ann, { num: 3, packId: 'pack1', preBalance: 300 })));
      expect(await club()).toMatchObject({ level: 1, validity: addMonths(end, 3), ...CLUB_LEVEL_LIMITS[1] });
    });

    it('starts from now when the level ran out', async () => {
      // The club record still says level 3, but its end is a day in the past. Nothing is left to
      // convert, and the new month runs from now to 28 February.
      await server.store.collection('club').update({ id: annClub }, { $set: { level: 3, validity: now() - DAY } });
      await give(ann, 100);
      resultOf(await call(ann, 'submitClubOrder', order(ann, { num: 1, packId: 'pack1', preBalance: 100 })));
      expect(await club()).toMatchObject({ level: 1, validity: addMonths(now(), 1) });
    });

    // Time left is converted by value: VIP costs 100 diamonds a month and VVIP 200, so 30 days
    // become 15.
    it.each([
      ['raised: VIP time left turns into half as much VVIP', 1, 'pack2', 30, 15],
      ['lowered: High roller time left turns into three times as much VIP', 3, 'pack1', 10, 30],
    ])('%s, then the months bought', async (_what, running, packId, daysLeft, daysAfter) => {
      await server.store.collection('club').update({ id: annClub }, { $set: { level: running, validity: now() + daysLeft * DAY } });
      // The cast only satisfies the type checker, as the table widens packId to a string; at run
      // time the real key is looked up.
      const price = CLUB_LEVEL_PACKS[packId as 'pack1'].diamondsPerMonth;
      await give(ann, price);
      resultOf(await call(ann, 'submitClubOrder', order(ann, { num: 1, packId, preBalance: price })));
      // Conversion comes before the purchase. In the second row 10 days become 30, which leads
      // from 31 January to 2 March, and the month bought then ends on 2 April. Adding the month
      // first would end on 30 March.
      expect(await club()).toMatchObject({ level: CLUB_LEVEL_PACKS[packId as 'pack1'].level, validity: addMonths(now() + daysAfter * DAY, 1) });
    });

    // The buyer is a function too, for the same reason as the overrides. Balances are ample where
    // something else is tested: 5000 would pay for thirteen months at 100, so that refusal comes
    // from the number of months.
    const refusals: [string, () => ClubUser, number, (u: ClubUser) => Record<string, unknown>, unknown][] = [
      ['a member who founded no club', () => bob, 1000, () => ({ preBalance: 1000 }), 'no club found'],
      ['a fee above the balance', () => ann, 299, () => ({ num: 3, preBalance: 299 }), 'not enough diamond'],
      ['a balance the app shows wrong', () => ann, 1000, () => ({ preBalance: 10 }), 1001],
      ['thirteen months', () => ann, 5000, () => ({ num: 13, preBalance: 5000 }), 1001],
      ['no month', () => ann, 5000, () => ({ num: 0, preBalance: 5000 }), 1001],
      ['another buyer', () => ann, 1000, () => ({ userId: bob.id, preBalance: 1000 }), 403],
    ];
    it.each(refusals)('refuses %s and changes nothing', async (_what, who, balance, over, code) => {
      await give(who(), balance);
      const before = await everything();
      expect(errorOf(await call(who(), 'submitClubOrder', order(who(), over(who()))))).toBe(code);
      expect(await everything()).toEqual(before);
    });

    it('answers "no club found" to a founder whose club was disbanded', async () => {
      // A separate founder is used because beforeEach does not reset isRemoved; disbanding Ann's
      // club would spoil it for other tests.
      const cat = await clubUser(server, 'Cat');
      const catClub = await foundClub(server, cat);
      await server.store.collection('club').update({ id: catClub }, { $set: { isRemoved: true } });
      await give(cat, 1000);
      expect(errorOf(await call(cat, 'submitClubOrder', order(cat, { preBalance: 1000 })))).toBe('no club found');
      expect(await user(cat.id)).toMatchObject({ diamondBalance: 1000 });
      await cat.client.close();
    });
  });
});

// A month that lacks the day ends on its last day: 31 January plus one month is 28 February, where
// plain Date arithmetic would roll over into March.
describe('month arithmetic of club levels', () => {
  it.each([
    ['a plain month', [2031, 2, 10], 1, [2031, 3, 10]],
    ['the end of January into February', [2031, 0, 31], 1, [2031, 1, 28]],
    ['a leap February', [2032, 0, 31], 1, [2032, 1, 29]],
    ['a year', [2031, 5, 15], 12, [2032, 5, 15]],
  ])('%s', (_what, [y, m, d], months, [y2, m2, d2]) => {
    // Both sides are built in local time, so the hour of 9:30 must be kept as well as the day.
    expect(new Date(addMonths(new Date(y, m, d, 9, 30).getTime(), months))).toEqual(new Date(y2, m2, d2, 9, 30));
  });
});
