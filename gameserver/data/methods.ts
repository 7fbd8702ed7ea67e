// getData, insertData and updateData: the generic data methods, served only for the calls
// listed in rules.ts. The server gives every inserted record its key and time stamp. A row
// that runs its own write does it in a transaction of its own: a refusal thrown midway
// undoes whatever it had written.
import { serverName, type ClientCollectionName } from '../../protocol/collections';
import { MethodError } from '../ddp/errors';
import type { Clock } from '../clock';
import type { Store } from '../store';
import { GET_ROWS, INSERT_ROWS, UPDATE_ROWS, type RowContext } from './rules';

export class DataMethods {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** The server's public base address (picture addresses are checked against it). */
    private readonly host: string,
  ) {}

  private context(userId: number): RowContext {
    return { userId, clock: this.clock, store: this.store, host: this.host };
  }

  private table(collection: string): string {
    const name = serverName(collection);
    if (!name) throw MethodError.of(1002);
    return name;
  }

  async getData(userId: number, q: { collection: string; selector: Record<string, unknown>; options?: Record<string, unknown> }) {
    const table = this.table(q.collection);
    const ctx = this.context(userId);
    for (const row of GET_ROWS) {
      if (row.collection !== (q.collection as ClientCollectionName)) continue;
      const sel = row.selector.safeParse(q.selector);
      const opts = row.options.safeParse(q.options ?? {});
      if (!sel.success || !opts.success) continue;
      if (row.run) return row.run(ctx, sel.data);
      const selector = await row.allow(ctx, sel.data);
      if (!selector) throw new MethodError(403, 'Access denied');
      const docs = await this.store.collection(table).find(selector, opts.data);
      return docs.map((d) => row.view(ctx, d));
    }
    throw MethodError.of(1001);
  }

  async insertData(userId: number, q: { collection: string; data: Record<string, unknown> }): Promise<string> {
    const table = this.table(q.collection);
    const ctx = this.context(userId);
    for (const row of INSERT_ROWS) {
      if (row.collection !== (q.collection as ClientCollectionName)) continue;
      const data = row.data.safeParse(q.data);
      if (!data.success) continue;
      if (row.run) return this.store.transaction((tx) => row.run(tx, ctx, data.data));
      if (!row.allow(ctx, data.data)) throw new MethodError(403, 'Access denied');
      const doc = await this.store.collection(table).insert({ ...data.data, timestamp: this.clock.now() });
      return doc._id;
    }
    throw MethodError.of(1001);
  }

  async updateData(userId: number, q: { collection: string; selector: Record<string, unknown>; modifier: Record<string, unknown>; multi?: boolean }) {
    const table = this.table(q.collection);
    const ctx = this.context(userId);
    for (const row of UPDATE_ROWS) {
      if (row.collection !== (q.collection as ClientCollectionName) || Boolean(q.multi) !== row.multi) continue;
      const sel = row.selector.safeParse(q.selector);
      const mod = row.modifier.safeParse(q.modifier);
      if (!sel.success || !mod.success) continue;
      if (row.run) return this.store.transaction((tx) => row.run(tx, ctx, sel.data, mod.data));
      const selector = await row.allow(ctx, sel.data);
      if (!selector) throw new MethodError(403, 'Access denied');
      const modifier = row.finish ? row.finish(ctx, mod.data) : mod.data;
      return (await this.store.collection(table).update(selector, modifier, { multi: row.multi })) > 0;
    }
    throw MethodError.of(1001);
  }
}
