// The owners' register of a server that is alone on its database (the embedded one, which
// one process opens at a time, and the boards' own tests): every board is this process's,
// for good. A stop hands nothing over, so the next start voids the hand it cut short.
import { COLLECTIONS } from '../../protocol/collections';
import { BOARD_STATUS } from '../../protocol/records';
import type { BoardDoc } from './documents';
import type { BoardHost, BoardOwners, Claim, Place, TableStore } from './ports';

export class SoloOwners implements BoardOwners {
  constructor(private readonly store: TableStore) {}

  get endedBoards(): TableStore {
    return this.store;
  }

  /** Loads every board that has not ended. */
  async start(host: BoardHost): Promise<void> {
    const open = await this.store.find<BoardDoc>(COLLECTIONS.Board, { status: { $ne: BOARD_STATUS.ended }, isRemoved: { $ne: true } });
    await Promise.all(open.map((b) => host.take(b.id)));
  }

  async place(boardId: number): Promise<Place> {
    return { claim: this.claim(boardId) };
  }

  forward(): Promise<unknown> {
    throw new Error('a process alone on its database runs every board itself');
  }

  async leaving(): Promise<void> {}

  async handOver(): Promise<void> {}

  async release(): Promise<void> {}

  async stop(): Promise<void> {}

  private claim(boardId: number): Claim {
    return { boardId, store: this.store, handedOver: null, holds: () => true };
  }
}
