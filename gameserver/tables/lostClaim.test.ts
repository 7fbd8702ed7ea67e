// A process that loses its claims (cut off past its lease) while calls are on their way:
// the calls fail with NotHereError, to be asked again where the board runs, and nothing
// else fails, in particular no promise is left rejected without a handler (which would end
// the server process).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotHereError, type BoardOwners, type Claim, type Place, type TableStore } from './ports';
import { Tables } from './tables';
import { FOUNDER, boardSettings, makeWorld } from './testWorld';

const P1 = FOUNDER + 1;

/** Owners that give claims until `lost` is set, then none; `place` may be held at a gate. */
class LosableOwners implements BoardOwners {
  lost = false;
  placing: Promise<void> = Promise.resolve();
  writing: Promise<void> = Promise.resolve();

  constructor(readonly endedBoards: TableStore) {}

  async start(): Promise<void> {}

  async place(boardId: number): Promise<Place> {
    await this.placing;
    if (this.lost) throw new NotHereError(boardId, 'no process runs it at the moment');
    return { claim: this.claim(boardId) };
  }

  forward(): Promise<unknown> {
    throw new Error('no other process');
  }

  async leaving(): Promise<void> {}
  async handOver(): Promise<void> {}
  async release(): Promise<void> {}
  async stop(): Promise<void> {}

  /** Like the register's claims: every write checks the claim first, and fails once it is lost. */
  private claim(boardId: number): Claim {
    const store = this.endedBoards;
    const checked = async () => {
      await this.writing;
      if (this.lost) throw new NotHereError(boardId, 'another process owns it now');
    };
    const guarded: TableStore = {
      ...store,
      write: async (batch) => (await checked(), store.write(batch)),
      transaction: async (fn) => (await checked(), store.transaction(fn)),
    };
    return { boardId, store: guarded, handedOver: null, holds: () => !this.lost };
  }
}

const gate = () => {
  let open!: () => void;
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { shut, open };
};

describe('a process that loses its claims with calls on their way', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    vi.useRealTimers();
  });

  it('fails those calls as not here, and leaves no rejection unhandled', async () => {
    process.on('unhandledRejection', onUnhandled);
    const world = await makeWorld();
    const owners = new LosableOwners(world.store);
    const tables = new Tables(world.env, {}, owners);
    await tables.start();
    const boardId = await tables.createBoard(FOUNDER, boardSettings());
    await tables.call(boardId, { step: 'sitDown', userId: P1, args: [{ buyChips: 200, index: 0 }] });

    // A call is being stored when the claims are lost; a new call then waits for the register.
    const writes = gate();
    owners.writing = writes.shut;
    const first = tables.call(boardId, { step: 'join', userId: P1, args: [] });
    await vi.waitFor(() => expect(tables.holds(boardId)).toBe(true));
    owners.lost = true;
    const register = gate();
    owners.placing = register.shut;
    tables.dropAll();
    const second = tables.call(boardId, { step: 'join', userId: FOUNDER, args: [] });
    await vi.waitFor(() => expect(tables.holds(boardId)).toBe(true));

    // The first call's write fails while the second waits for the register: the first
    // drops its board, then asks again where the board runs, as the second does.
    writes.open();
    await new Promise((resolve) => setTimeout(resolve, 10));
    register.open();
    await expect(first).rejects.toBeInstanceOf(NotHereError);
    await expect(second).rejects.toBeInstanceOf(NotHereError);
    // Whatever was left over settles within a few turns.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(unhandled).toEqual([]);
  });
});
