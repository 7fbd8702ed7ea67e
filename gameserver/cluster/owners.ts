// The owners' register of several game server processes on one PostgreSQL database: who
// runs each board (claims.ts decides, in the database), how a call reaches the owner
// (commands.ts), and this process's part in it. A few times per lease this process renews
// its lease (membership.ts), takes back boards the register names it the owner of but it
// does not run (a hand-over whose notice was lost), takes its fair share of the boards no
// live process owns (their owner stopped or died: each is loaded and its cut hand voided),
// and runs calls whose notices it missed. The scheme and its reasons: gameserver/tables/README.md.
import { hostname } from 'node:os';
import type { Store } from '../store';
import { readOnlyTableStore, guardedTableStore } from '../tables/storePort';
import { NotHereError, type BoardHost, type BoardOwners, type Claim, type HandOver, type Place, type TableStore } from '../tables/ports';
import type { BoardCall } from '../tables/steps';
import { claimFree, fence, handOver, ownerOf, survey, sweep, takeAssigned } from './claims';
import { Commands, markCarried, type Notice } from './commands';
import { Membership } from './membership';
import { CLUSTER_SCHEMA, channelOf } from './schema';

export interface ClusterSettings {
  /** How long a process may go silent before the others take its boards over. */
  leaseMs: number;
  log(line: string): void;
  /** Shown to operators in cluster_process; host and process number by default. */
  label?: string;
}

const shuffled = <T>(items: T[]): T[] => {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
};

export class ClusterOwners implements BoardOwners {
  readonly endedBoards: TableStore;
  private readonly membership: Membership;
  private readonly commands: Commands;
  private readonly epochs = new WeakMap<Claim, number>();
  private host: BoardHost | null = null;
  private ticking: NodeJS.Timeout | null = null;
  private tick: Promise<void> | null = null;
  private sharing: Promise<void> | null = null;
  private isLeaving = false;
  private stopped = false;

  private constructor(
    private readonly store: Store,
    private readonly settings: ClusterSettings,
  ) {
    this.membership = new Membership(store.sql, settings.leaseMs, settings.label ?? `${hostname()}:${process.pid}`);
    this.commands = new Commands({ sql: store.sql, me: () => this.membership.id, pollMs: Math.max(200, settings.leaseMs / 2), log: settings.log });
    this.endedBoards = readOnlyTableStore(store, () => new Error('a board that has ended is not written'));
  }

  static async open(store: Store, settings: ClusterSettings): Promise<ClusterOwners> {
    if (!Number.isInteger(settings.leaseMs) || settings.leaseMs < 300) throw new Error(`a lease of ${settings.leaseMs} ms is too short`);
    await store.setUp(CLUSTER_SCHEMA);
    return new ClusterOwners(store, settings);
  }

  /** This process's name in the register now. */
  get processId(): string {
    return this.membership.id;
  }

  async start(host: BoardHost): Promise<void> {
    this.host = host;
    await this.join();
    await this.takeShare();
    this.schedule();
  }

  private async join(): Promise<void> {
    const name = await this.membership.join();
    await this.store.listen(channelOf(name), (payload) => this.received(payload));
  }

  private schedule(): void {
    if (this.stopped) return;
    this.ticking = setTimeout(() => void this.renewNow().finally(() => this.schedule()), this.settings.leaseMs / 4);
    // The server's listening socket keeps the process alive; the renewals alone never do.
    this.ticking.unref();
  }

  /** Renews the lease at once (after the renewal under way, if any), so a lease lost unnoticed is found out. */
  private async renewNow(): Promise<void> {
    if (this.tick) return this.tick;
    if (this.stopped) return;
    this.tick = this.renew().finally(() => (this.tick = null));
    return this.tick;
  }

  private async renew(): Promise<void> {
    try {
      if (!this.membership.holds || !(await this.membership.renew())) {
        // Cut off past the lease: every board may be another process's by now.
        this.settings.log(`cluster: process ${this.membership.id} lost its lease; its boards stop here`);
        this.host!.dropAll();
        if (this.isLeaving) return;
        await this.join();
        this.settings.log(`cluster: joined again as process ${this.membership.id}`);
      }
      // Taking boards may take long (many to load after a crash): the renewals never wait for it.
      if (!this.isLeaving) this.sharing ??= this.share().finally(() => (this.sharing = null));
    } catch (err) {
      this.settings.log(`cluster: the lease could not be renewed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private async share(): Promise<void> {
    try {
      await this.takeShare();
      await this.commands.takeMissed(this.host!);
      await sweep(this.store.sql);
    } catch (err) {
      this.settings.log(`cluster: the register could not be read: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** Boards named this process's that it does not run yet, and its share of the boards nobody runs. */
  private async takeShare(): Promise<void> {
    const host = this.host!;
    const me = this.membership.id;
    const { boards, processes } = await survey(this.store.sql);
    const mine = boards.filter((b) => b.processId === me);
    const free = boards.filter((b) => !b.live);
    const room = Math.ceil(boards.length / Math.max(1, processes)) - mine.length;
    await Promise.all(
      [...mine.filter((b) => !host.holds(b.boardId)), ...shuffled(free).slice(0, Math.max(0, room))].map((b) => this.take(b.boardId)),
    );
  }

  /** Loads the board here if it may run here; whatever goes wrong is this process's to log. */
  private async take(boardId: number): Promise<void> {
    await this.host!.take(boardId).catch((err) =>
      this.settings.log(`cluster: board ${boardId} could not be taken: ${err instanceof Error ? err.stack : String(err)}`),
    );
  }

  private async claimFree(boardId: number): Promise<Claim | null> {
    const epoch = await claimFree(this.store.sql, boardId, this.membership.id);
    return epoch === null ? null : this.claim(boardId, epoch, null);
  }

  private async assigned(boardId: number): Promise<Claim | null> {
    const taken = await takeAssigned(this.store.sql, boardId, this.membership.id);
    return taken ? this.claim(boardId, taken.epoch, taken.handed) : null;
  }

  async place(boardId: number): Promise<Place> {
    const me = this.membership.id;
    const owner = await ownerOf(this.store.sql, boardId);
    if (owner?.live && owner.processId !== me) return { owner: owner.processId };
    if (!this.isLeaving && this.membership.holds) {
      const claim = owner?.processId === me ? await this.assigned(boardId) : await this.claimFree(boardId);
      if (claim) return { claim };
      // Taken by another process a moment ago, or this process's lease ran out unnoticed: find out now.
      const now = await ownerOf(this.store.sql, boardId);
      if (now?.live && now.processId !== me) return { owner: now.processId };
      await this.renewNow();
    }
    throw new NotHereError(boardId, 'no process runs it at the moment');
  }

  forward(owner: string, boardId: number, call: BoardCall): Promise<unknown> {
    return this.commands.send(owner, boardId, call);
  }

  async leaving(): Promise<void> {
    this.isLeaving = true;
    await this.membership.stopping();
  }

  async handOver(claim: Claim, note: HandOver): Promise<void> {
    const epoch = this.epochs.get(claim);
    if (epoch === undefined || !this.membership.holds) return;
    const to = await handOver(this.store.sql, claim.boardId, this.membership.id, epoch, note);
    if (to) this.settings.log(`cluster: board ${claim.boardId} handed over to process ${to}`);
  }

  async release(claim: Claim): Promise<void> {
    const epoch = this.epochs.get(claim);
    if (epoch === undefined) return;
    await this.store.sql.query('DELETE FROM board_owner WHERE board_id = $1 AND process_id = $2 AND epoch = $3', [claim.boardId, this.membership.id, epoch]);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.ticking) clearTimeout(this.ticking);
    await this.tick;
    await this.sharing;
    // Calls on their way are seen through (or given up after a lease), before the store closes under them.
    await this.commands.settled(this.settings.leaseMs);
    await this.membership.leave();
  }

  /** The right to run one board at `epoch`: its writes commit only while the register still says so. */
  private claim(boardId: number, epoch: number, handedOver: HandOver | null): Claim {
    const me = this.membership.id;
    const leaseMs = this.settings.leaseMs;
    const holds = () => this.membership.holds && this.membership.id === me;
    const check = () => {
      if (!holds()) throw new NotHereError(boardId, 'this process lost its lease');
    };
    const store = guardedTableStore(this.store, {
      begin: async (sql) => {
        check();
        if (!(await fence(sql, boardId, me, epoch, leaseMs))) throw new NotHereError(boardId, 'another process owns it now');
      },
      // Before the commit: the carried call this change is for (if any) is marked done, and the
      // lease still surely holds (the database would also refuse a claim until the commit).
      end: async (sql) => {
        await markCarried(sql);
        check();
      },
    });
    const claim: Claim = { boardId, store, handedOver, holds };
    this.epochs.set(claim, epoch);
    return claim;
  }


  private received(payload: string): void {
    const host = this.host;
    if (!host) return;
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      return this.settings.log(`cluster: a notice that is not JSON: ${payload.slice(0, 200)}`);
    }
    // Once stopped, only answers to this process's own calls still count.
    if (this.stopped && !('answer' in notice)) return;
    if ('handedOver' in notice) return void this.take(Number(notice.handedOver));
    this.commands.received(notice, host);
  }
}
