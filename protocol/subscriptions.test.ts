/*
 * Checks the argument schemas in `SUBSCRIPTIONS` against sample calls, without a server. `CALLS`
 * holds argument lists under each subscription's name, and the `describe.each` block runs the same
 * accept, refuse and collection checks for every registry entry. A new subscription therefore
 * needs sample calls here too.
 */
import { describe, expect, it } from 'vitest';
import { COLLECTIONS, FILE_COLLECTIONS } from './collections';
import { SUBSCRIPTIONS, type SubscriptionName } from './subscriptions';

const ME = 1234567;
const SNAPSHOT = 1_700_000_000_000;

// The subscriptions as the screens open them: first with entries not yet set, then with
// the selectors and options they keep.
const CALLS: Record<SubscriptionName, unknown[][]> = {
  currentUser: [[]],
  log: [[{ userId: ME, type: 3, timestamp: { $gt: SNAPSHOT } }, {}]],
  board: [[null, {}], [{ id: 88 }, {}]],
  boardMember: [[null, {}], [{ boardId: 88 }, {}]],
  gameLog: [
    [null, {}],
    [{ timestamp: { $gt: SNAPSHOT }, boardId: 88, $or: [{ userId: ME }, { userId: { $exists: false } }] }, {}],
  ],
  userInfo: [[null, {}], [{ id: { $in: [ME, 7654321] } }, {}], [{ isRemoved: { $ne: true }, id: 7654321 }, {}]],
  chat: [
    [null, {}],
    [{ timestamp: { $gt: SNAPSHOT }, id: 88 }, {}],
    [{ isRemoved: { $ne: true }, id: 12, where: 2 }, { sort: { timestamp: -1 }, limit: 40 }],
  ],
  clubMember: [[{ userId: ME, clubId: 12 }]],
  uploadFiles: [[{ _id: 'f1' }], [{ _id: 'f1' }, null]],
  recorder: [[{ _id: 'c1' }]],
};

describe('subscriptions', () => {
  // Vitest strips types without checking them, so the `Record` type alone would not stop a run
  // with a missing key.
  it('has the calls of every subscription and of nothing else', () => {
    expect(Object.keys(CALLS).sort()).toEqual(Object.keys(SUBSCRIPTIONS).sort());
  });

  describe.each(Object.keys(SUBSCRIPTIONS) as SubscriptionName[])('%s', (name) => {
    const { args, collections } = SUBSCRIPTIONS[name];

    it('accepts the calls the screens make', () => {
      // Comparing the issues, not `success`, makes a failure print what the schema objected to.
      for (const call of CALLS[name]) expect(args.safeParse(call).error?.issues).toBeUndefined();
    });

    // `currentUser` takes no arguments, so it refuses these by length alone; the others reach the
    // selector and option rules, such as limit 1,000,000 against a maximum of 1000.
    it.each([
      ['a selector that is a text', ['{"id":88}', {}]],
      ['an option it does not know', [{}, { reactive: false }]],
      ['a limit of a million', [{}, { limit: 1_000_000 }]],
      ['a sort by a text', [{}, { sort: { timestamp: 'desc' } }]],
      ['a third argument', [{}, {}, {}]],
    ])('refuses %s', (_what, call) => {
      expect(args.safeParse(call).success).toBe(false);
    });

    it('fills collections the server has', () => {
      const known: string[] = [...Object.values(COLLECTIONS), ...Object.values(FILE_COLLECTIONS).map((f) => f.name)];
      // An empty list would pass the loop below without checking anything.
      expect(collections.length).toBeGreaterThan(0);
      for (const c of collections) expect(known).toContain(c);
    });
  });

  it('needs a login for every one of them', () => {
    // Comparing with an empty list makes a failure show the offending entries.
    expect(Object.entries(SUBSCRIPTIONS).filter(([, s]) => !s.login)).toEqual([]);
  });
});
