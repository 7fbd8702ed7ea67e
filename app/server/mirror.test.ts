// @vitest-environment node
// The local mirror: queries in the database's selector language, watchers, reactivity,
// and what a reconnect's second delivery of the same records does.
import { computed } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { Mirror, MirrorCollection, type FindOptions, type MirrorDoc, type Selector } from './mirror';
import { Mirror as MirrorOnDemand, queriesOnDemand } from './mirrorCore';
import { MINGO_QUERIES, type QueryEngine } from './query';

type Player = MirrorDoc & { id: number; nickname?: string; chips: number; isRemoved?: boolean; lastLogin?: { time: number } };

/**
 * Leaves `nickname` out altogether when it is undefined, so the record truly lacks the field.
 * `extra` is spread last and can override the rest.
 */
const player = (id: number, nickname: string | undefined, chips: number, extra: Partial<Player> = {}) => ({
  id,
  ...(nickname === undefined ? {} : { nickname }),
  chips,
  ...extra,
});

/**
 * Keys a to d hold ids 1 to 4 with 300, 100, 200 and 200 chips. The tie at 200 exercises second
 * sort keys, and the fields that some records lack exercise selectors on missing values.
 */
function filled(): MirrorCollection<Player> {
  const players = new MirrorCollection<Player>('userInfo', () => undefined);
  players.added('a', player(1, 'Ann', 300));
  players.added('b', player(2, 'bob', 100, { isRemoved: true }));
  players.added('c', player(3, 'Cid', 200, { lastLogin: { time: 50 } }));
  players.added('d', player(4, undefined, 200, { lastLogin: { time: 10 } }));
  return players;
}

const ids = (docs: Player[]) => docs.map((d) => d.id);

describe('find', () => {
  // Expected ids are in result order. Sorting by chips up and id down gives 2 (100 chips), then 4
  // before 3 (both 200), then 1 (300). With chips descending alone, the tied 3 and 4 keep their
  // arrival order.
  const cases: [name: string, selector: Selector, options: FindOptions, ids: number[]][] = [
    ['everything, in arrival order', {}, {}, [1, 2, 3, 4]],
    ['equality', { chips: 200 }, {}, [3, 4]],
    ['$ne true also takes records without the field', { isRemoved: { $ne: true } }, {}, [1, 3, 4]],
    ['$gt', { chips: { $gt: 150 } }, {}, [1, 3, 4]],
    ['$in', { id: { $in: [2, 4, 9] } }, {}, [2, 4]],
    ['$or', { $or: [{ id: 1 }, { nickname: 'Cid' }] }, {}, [1, 3]],
    ['$regex with $options i', { nickname: { $regex: 'B', $options: 'i' } }, {}, [2]],
    ['a dotted path', { 'lastLogin.time': { $gt: 20 } }, {}, [3]],
    ['by record key', { _id: 'c' }, {}, [3]],
    ['sort descending', {}, { sort: { chips: -1 } }, [1, 3, 4, 2]],
    ['sort on two fields', {}, { sort: { chips: 1, id: -1 } }, [2, 4, 3, 1]],
    ['sort then limit', {}, { sort: { id: -1 }, limit: 2 }, [4, 3]],
    ['skip and limit', {}, { sort: { id: 1 }, skip: 1, limit: 2 }, [2, 3]],
    ['a limit beyond the matches', { chips: 200 }, { limit: 10 }, [3, 4]],
    ['no match', { id: 99 }, {}, []],
  ];
  it.each(cases)('%s', (_name, selector, options, expected) => {
    expect(ids(filled().find(selector, options))).toEqual(expected);
  });

  it('projects fields, keeping the key', () => {
    // The numeric `id` is dropped because it was not asked for, while `_id` comes along unasked.
    expect(filled().find({ id: 1 }, { fields: { nickname: 1 } })).toEqual([{ _id: 'a', nickname: 'Ann' }]);
  });

  it('findOne takes the first of the sort, or a record key', () => {
    const players = filled();
    // Ids 3 and 4 both have 200 chips; the descending sort puts 4 first, so the sort must be
    // applied before the single result is taken.
    expect(players.findOne({ chips: 200 }, { sort: { id: -1 } })?.id).toBe(4);
    expect(players.findOne('b')?.nickname).toBe('bob');
    expect(players.findOne({ id: 99 })).toBeUndefined();
  });

  it('hands out copies: changing a result changes nothing in the mirror', () => {
    const players = filled();
    const ann = players.findOne({ id: 1 })!;
    ann.chips = 0;
    // Changes a nested object, which a shallow copy would still share with the mirror's own
    // record.
    (players.findOne({ id: 3 })!.lastLogin as { time: number }).time = 0;
    expect(players.findOne({ id: 1 })?.chips).toBe(300);
    expect(players.findOne({ id: 3 })?.lastLogin).toEqual({ time: 50 });
  });
});

describe('data messages', () => {
  it('changed sets and clears top-level fields; removed takes the record away', () => {
    const players = filled();
    // One message overwrites `chips`, adds `sign` and clears `nickname`; `id` is in neither list
    // and stays.
    players.changed('a', { chips: 10, sign: 'hi' }, ['nickname']);
    expect(players.findOne('a')).toEqual({ _id: 'a', id: 1, chips: 10, sign: 'hi' });
    players.removed('a');
    expect(players.findOne('a')).toBeUndefined();
  });

  it('a change of a record it does not hold is logged and ignored', () => {
    const log = vi.fn();
    const players = new MirrorCollection<Player>('userInfo', log);
    // A change carries only some fields, so it must not create a record: the collection stays
    // empty and one line is logged.
    players.changed('x', { chips: 1 }, []);
    expect(players.find()).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
  });

  it('the mirror routes by server name and takes the app names too', () => {
    const mirror = new Mirror(() => undefined);
    // Messages name the collection as the server does, while the read below uses the app's name
    // for it.
    mirror.added('userInfo', 'a', { id: 1 });
    mirror.added('gameLog', 'g', { type: 0 });
    expect(mirror.collection('UserInfo').findOne('a')).toEqual({ _id: 'a', id: 1 });
    // Both names must give the same object; otherwise messages would fill one collection while
    // screens read another.
    expect(mirror.collection('GameLog')).toBe(mirror.collection('gameLog'));
  });
});

describe('reactivity', () => {
  it('a computed over find and findOne follows added, changed and removed', () => {
    const players = filled();
    const rich = computed(() => ids(players.find({ chips: { $gte: 200 } }, { sort: { id: 1 } })));
    const cid = computed(() => players.findOne({ id: 3 })?.chips);
    expect(rich.value).toEqual([1, 3, 4]);
    expect(cid.value).toBe(200);
    // Nothing is recomputed here by hand: the change bumps the collection's version, and the next
    // read of `.value` runs the query again. Eve enters and Cid, down to 50, leaves, giving 1, 4
    // and 5.
    players.added('e', player(5, 'Eve', 900));
    players.changed('c', { chips: 50 }, []);
    expect(rich.value).toEqual([1, 4, 5]);
    expect(cid.value).toBe(50);
    players.removed('a');
    expect(rich.value).toEqual([4, 5]);
  });

  it('a message that changes nothing does not make computed values run again', () => {
    const players = filled();
    const runs = vi.fn();
    const all = computed(() => (runs(), players.find()));
    // Computed values are lazy, so this first read makes the one expected run and records what it
    // depends on.
    void all.value;
    // An identical record is recognised before the version is bumped. The change below likewise
    // sets the same chips and clears a field that was not there.
    players.added('a', player(1, 'Ann', 300));
    players.changed('a', { chips: 300 }, ['nothing']);
    void all.value;
    expect(runs).toHaveBeenCalledOnce();
  });
});

describe('observe', () => {
  // Writes events as text in the order they arrive, so one comparison covers kind, record, old and
  // new chips, and sequence.
  function watch(players: MirrorCollection<Player>, selector: Record<string, unknown>) {
    const events: string[] = [];
    const handle = players.observe(selector, {
      added: (d) => events.push(`added ${d.id}`),
      changed: (d, old) => events.push(`changed ${d.id} ${old.chips}->${d.chips}`),
      removed: (old) => events.push(`removed ${old.id}`),
    });
    return { events, handle };
  }

  it('reports the matches already there, then arrivals, changes, records leaving the selector and removals', () => {
    const players = filled();
    // Ids 1, 3 and 4 have at least 200 chips and are reported at once, before any message arrives.
    const { events } = watch(players, { chips: { $gte: 200 } });
    players.added('e', player(5, 'Eve', 250));
    players.added('f', player(6, 'Fay', 1));
    players.changed('e', { chips: 260 }, []);
    // Fay arrived with 1 chip and went unreported. Reaching 900 brings her into the selector, so
    // the watcher hears "added" rather than "changed"; Ann's fall to 5 is heard as "removed" in
    // the same way.
    players.changed('f', { chips: 900 }, []);
    players.changed('a', { chips: 5 }, []);
    players.removed('c');
    // Bob has 100 chips and never matched, so his removal gives no event.
    players.removed('b');
    expect(events).toEqual([
      'added 1',
      'added 3',
      'added 4',
      'added 5',
      'changed 5 250->260',
      'added 6',
      'removed 1',
      'removed 3',
    ]);
  });

  it('stop ends the reports; a failing watcher does not stop the others', () => {
    const players = new MirrorCollection<Player>('userInfo', () => undefined);
    // Registered first on purpose: watchers are told in the order they were added, so this one
    // throws before the second gets its turn.
    players.observe({}, {
      added: () => {
        throw new Error('screen bug');
      },
    });
    const { events, handle } = watch(players, {});
    players.added('a', player(1, 'Ann', 1));
    handle.stop();
    players.added('b', player(2, 'Bob', 1));
    expect(events).toEqual(['added 1']);
    expect(players.find()).toHaveLength(2);
  });
});

describe('a reconnect', () => {
  it('records sent again stay single, changed ones report a change, the ones not sent again go at the end', () => {
    const players = filled();
    const { events } = watch(players);
    // Marks all four held records as not yet sent again. Each `added` or `removed` message takes
    // its id off that list.
    players.beginResync();
    players.added('a', player(1, 'Ann', 300));
    // Same key with other chips, so this counts as a change from 200 to 999. Ann's identical
    // record above causes no event.
    players.added('c', player(3, 'Cid', 999, { lastLogin: { time: 50 } }));
    players.added('e', player(5, 'Eve', 1));
    // Records 2 and 4 are still readable until the resync ends, so screens do not flash empty.
    // Replacing a record keeps its place in the order.
    expect(ids(players.find())).toEqual([1, 2, 3, 4, 5]);
    // Whatever is still marked, here 2 and 4, is removed now and reported to watchers.
    players.endResync();
    expect(ids(players.find({}, { sort: { id: 1 } }))).toEqual([1, 3, 5]);
    expect(events).toEqual(['changed 3 200->999', 'added 5', 'removed 2', 'removed 4']);

    function watch(c: MirrorCollection<Player>) {
      const seen: string[] = [];
      c.observe({}, {
        added: (d) => seen.push(`added ${d.id}`),
        changed: (d, old) => seen.push(`changed ${d.id} ${old.chips}->${d.chips}`),
        removed: (old) => seen.push(`removed ${old.id}`),
      });
      // Observing reports the four existing records at once; they are cleared so that just the
      // reconnect's events remain. Emptying the array in place keeps it the one the callbacks
      // write to.
      seen.length = 0;
      return { events: seen };
    }
  });
});

describe('a mirror whose query engine is loaded on demand', () => {
  it('answers as empty and takes watchers before the engine is in; a record before it is refused', () => {
    // This load never settles, so the engine stays absent for the whole test.
    const mirror = new MirrorOnDemand(() => undefined, queriesOnDemand(() => new Promise<QueryEngine>(() => undefined)));
    const players = mirror.collection<Player>('UserInfo');
    const seen: number[] = [];
    // The selector is compiled when a first record is tested, so watching an empty collection
    // works without an engine.
    players.observe({ chips: { $gt: 0 } }, { added: (d) => seen.push(d.id) });
    expect(players.find({ id: 1 }, { sort: { id: 1 } })).toEqual([]);
    expect(players.findOne('a')).toBeUndefined();
    // Testing the new record against the watcher needs the engine. That test runs outside the
    // guard around watcher callbacks, so the error reaches the caller.
    expect(() => players.added('a', player(1, 'Ann', 300))).toThrow(/query engine/);
    expect(seen).toEqual([]);
  });

  it('loads once for every want, and again after a load that failed; then watchers made earlier see arrivals', async () => {
    // One outcome per load, in order: the first attempt fails, the second delivers the engine.
    const results: (QueryEngine | Error)[] = [new Error('offline'), MINGO_QUERIES];
    let loads = 0;
    const source = queriesOnDemand(async () => {
      const next = results[loads++]!;
      if (next instanceof Error) throw next;
      return next;
    });
    const mirror = new MirrorOnDemand(() => undefined, source);
    const players = mirror.collection<Player>('UserInfo');
    const seen: number[] = [];
    players.observe({ chips: { $gt: 100 } }, { added: (d) => seen.push(d.id) });

    // The failure is passed on, and the remembered promise is dropped so that the next call starts
    // a new load.
    await expect(mirror.prepare()).rejects.toThrow('offline');
    const first = mirror.prepare();
    // While a load is under way, a second want gets the same promise instead of starting another.
    expect(mirror.prepare()).toBe(first);
    await first;
    // With the engine in place there is nothing to wait for, which undefined tells the caller.
    expect(mirror.prepare()).toBeUndefined();
    expect(loads).toBe(2);

    players.added('a', player(1, 'Ann', 300));
    players.added('b', player(2, 'Bob', 50));
    // The watcher was made before the engine existed; its selector is compiled on the first
    // arrival. Ann's 300 passes the limit of 100 and Bob's 50 does not.
    expect(seen).toEqual([1]);
    expect(players.find({}, { sort: { id: -1 } }).map((d) => d.id)).toEqual([2, 1]);
  });
});
