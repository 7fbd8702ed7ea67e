// The running boards of this server process, by board number, and the way to any board:
// a table method runs on the board here when this process owns it, and is carried to the
// owner when another process does (the owners' register decides which: soloOwners.ts when
// the process is alone on its database, gameserver/cluster with several; see README.md
// here). A board is held here once, so all that happens to it runs in one place
// (board.ts). A board loaded from the store voids the hand a stop cut short, unless its
// last owner handed it over cleanly.
import { MethodError } from '../ddp/errors';
import { Hand } from '../poker';
import { CLUB_MEMBER_ROLE } from '../../protocol/codes';
import { COLLECTIONS } from '../../protocol/collections';
import { BOARD_STATUS, type Club, type ClubMember, type UserInfo } from '../../protocol/records';
import { creditLimitOf } from '../clubs/credit';
import { RunningBoard, type BoardLookups } from './board';
import { announceBoard, createBoard, type NewBoard } from './create';
import { boardKey, newState, type BoardDoc, type MemberDoc, type StateDoc } from './documents';
import { NotHereError, type BoardHost, type BoardOwners, type Claim, type TableEnvironment } from './ports';
import { DEFAULT_TIMING, type TableTiming } from './rules';
import { SoloOwners } from './soloOwners';
import { runStep, type BoardCall } from './steps';
import { HAND_STATE_COLLECTION } from './storePort';

export interface TableOptions {
  timing?: Partial<TableTiming>;
  /** Charge the board fee even during the promotion. */
  chargeBoardFee?: boolean;
}

type Keyed<T> = T & { _id: string };

/** How often a call looks for its board again when the board moved meanwhile. */
const MAX_ROUTES = 8;

interface Held {
  board: RunningBoard;
  /** Null for an ended board, which only answers snapshots. */
  claim: Claim | null;
}

export class Tables implements BoardHost {
  private readonly boards = new Map<number, Promise<Held | null>>();
  /** Boards being handed over: a call waits for the hand-over, then asks where the board runs. */
  private readonly leaving = new Map<number, Promise<void>>();
  /** The process that runs a board held elsewhere, as last found. */
  private readonly remote = new Map<number, string>();
  private readonly timing: TableTiming;
  private accepting = true;
  /** New-game notices being written after their calls. */
  private readonly announcing = new Set<Promise<void>>();
  readonly lookups: BoardLookups;

  constructor(
    private readonly env: TableEnvironment,
    private readonly options: TableOptions = {},
    private readonly owners: BoardOwners = new SoloOwners(env.store),
  ) {
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    const store = env.store;
    this.lookups = {
      async standing(userId, clubId) {
        const m = await store.findOne<Keyed<Partial<ClubMember> & Pick<ClubMember, 'role'>>>(COLLECTIONS.ClubMember, { userId, clubId, isRemoved: { $ne: true } });
        if (!m) return null;
        // A membership kept without a credit limit counts with the club's default.
        const club = m.creditLimit === undefined ? await store.findOne<Keyed<Club>>(COLLECTIONS.Club, { id: clubId }) : null;
        return { role: m.role, creditLimit: creditLimitOf(m, club) };
      },
      async clubMembers(clubId) {
        const members = await store.find<Keyed<ClubMember>>(COLLECTIONS.ClubMember, { clubId, isRemoved: { $ne: true } });
        return new Set(members.map((m) => m.userId));
      },
      async nicknames(userIds) {
        const users = await store.find<Keyed<UserInfo>>(COLLECTIONS.UserInfo, { id: { $in: [...userIds] } });
        return new Map(users.map((u) => [u.id, u.nickname ?? '']));
      },
    };
  }

  /** Joins the owners and loads this process's share of the boards that have not ended. */
  async start(): Promise<void> {
    await this.owners.start(this);
  }

  /** Runs a player's call on the board, here or at its owner, and answers what the step answers. */
  async call(boardId: number, call: BoardCall): Promise<unknown> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.leaving.get(boardId);
        const where = await this.locate(boardId);
        if (typeof where === 'string') return await this.owners.forward(where, boardId, call);
        return await this.runOn(where, call);
      } catch (err) {
        // The board moved meanwhile (a hand-over, or a lease that ran out): ask again where it runs.
        if (!(err instanceof NotHereError) || attempt >= MAX_ROUTES) throw err;
        this.remote.delete(boardId);
        if (attempt > 1) await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      }
    }
  }

  /** The board held here, or the process that runs it (remembered until a call finds it gone). */
  private async locate(boardId: number): Promise<Held | string> {
    const remote = this.remote.get(boardId);
    if (remote !== undefined && !this.boards.has(boardId)) return remote;
    try {
      return await this.held(boardId);
    } catch (err) {
      if (!(err instanceof NotHereError) || err.owner === undefined) throw err;
      this.remote.set(boardId, err.owner);
      return err.owner;
    }
  }

  /** A call another process carried here: run only on a board this process owns (or takes now). */
  async runHere(boardId: number, call: BoardCall): Promise<unknown> {
    if (this.leaving.has(boardId)) {
      await this.leaving.get(boardId);
      throw new NotHereError(boardId, 'handed over');
    }
    return this.runOn(await this.held(boardId), call);
  }

  private async runOn(held: Held, call: BoardCall): Promise<unknown> {
    // A process that cannot be sure of its claim any more answers nothing from its copies.
    if (held.claim && !held.claim.holds()) {
      this.drop(held);
      throw new NotHereError(held.board.id, 'this process lost its claim');
    }
    try {
      return await runStep(held.board, call);
    } catch (err) {
      if (err instanceof NotHereError) this.drop(held);
      throw err;
    }
  }

  /** The running board of that number, here; 2003 when there is none, NotHereError when another process runs it. */
  async board(boardId: number): Promise<RunningBoard> {
    return (await this.held(boardId)).board;
  }

  private async held(boardId: number): Promise<Held> {
    let loading = this.boards.get(boardId);
    if (!loading) loading = this.hold(boardId, this.open(boardId));
    const held = await loading;
    if (!held) {
      if (this.boards.get(boardId) === loading) this.boards.delete(boardId);
      throw MethodError.of(2003);
    }
    return held;
  }

  private hold(boardId: number, loading: Promise<Held | null>): Promise<Held | null> {
    this.boards.set(boardId, loading);
    this.remote.delete(boardId);
    loading.catch(() => {
      if (this.boards.get(boardId) === loading) this.boards.delete(boardId);
    });
    return loading;
  }

  /** Loads a board this process may run: an ended one anywhere, an open one once it is claimed here. */
  private async open(boardId: number): Promise<Held | null> {
    const board = await this.env.store.findOne<BoardDoc>(COLLECTIONS.Board, { _id: boardKey(boardId), isRemoved: { $ne: true } });
    if (!board) return null;
    if (board.status === BOARD_STATUS.ended) return this.load(boardId, null);
    const place = await this.owners.place(boardId);
    if ('owner' in place) throw new NotHereError(boardId, `runs in process ${place.owner}`, place.owner);
    return this.load(boardId, place.claim);
  }

  async take(boardId: number): Promise<void> {
    await this.held(boardId).catch((err: unknown) => {
      if (!(err instanceof NotHereError)) throw err;
    });
  }

  /** Every claim is lost: every board stops at once, and none is held any more. */
  dropAll(): void {
    const all = [...this.boards.values()];
    this.boards.clear();
    for (const loading of all) void loading.then((held) => held?.board.close(), () => undefined);
  }

  holds(boardId: number): boolean {
    return this.boards.has(boardId);
  }

  count(): number {
    return this.boards.size;
  }

  private drop(held: Held): void {
    held.board.close();
    this.forget(held);
  }

  /**
   * Lets go of the board's entry if it is still `held`. The entry may be a newer load by
   * then, whose failure its own callers hear: here it must not count as unhandled, which
   * would end the process.
   */
  private forget(held: Held): void {
    const id = held.board.id;
    void this.boards.get(id)?.then(
      (now) => now === held && this.boards.delete(id),
      () => undefined,
    );
  }

  /** The club of a board, null when there is no such board. */
  async clubOf(boardId: number): Promise<number | null> {
    const board = await this.env.store.findOne<BoardDoc>(COLLECTIONS.Board, { _id: boardKey(boardId), isRemoved: { $ne: true } });
    return board?.clubId ?? null;
  }

  /** Boards held in memory now. */
  async loaded(): Promise<RunningBoard[]> {
    const held = await Promise.all([...this.boards.values()].map((l) => l.catch(() => null)));
    return held.filter((h) => h !== null).map((h) => h.board);
  }

  /** Reads the board afresh (the claim was taken first, so the last owner's writes are all in). */
  private async load(boardId: number, claim: Claim | null): Promise<Held | null> {
    const store = this.env.store;
    const board = await store.findOne<BoardDoc>(COLLECTIONS.Board, { _id: boardKey(boardId), isRemoved: { $ne: true } });
    if (!board) return null;
    let state = await store.findOne<StateDoc>(HAND_STATE_COLLECTION, { _id: boardKey(boardId) });
    if (!state) {
      state = newState(boardId, this.env.clock.now());
      await (claim?.store ?? this.owners.endedBoards).insert(HAND_STATE_COLLECTION, state);
    }
    const members = await store.find<MemberDoc>(COLLECTIONS.BoardMember, { boardId });
    if (board.status === BOARD_STATUS.ended || !claim) {
      // An ended board only answers snapshots; it is read again when asked for.
      const held = this.made({ board, state, members }, null);
      held.board.close();
      queueMicrotask(() => this.forget(held));
      return held;
    }
    const held = this.made({ board, state, members }, claim);
    await held.board.resume(claim.handedOver);
    return held;
  }

  private made(o: { board: BoardDoc; state: StateDoc; members: MemberDoc[] }, claim: Claim | null): Held {
    const copies = {
      board: o.board,
      state: o.state,
      hand: o.state.hand ? Hand.fromJSON(o.state.hand) : null,
      members: new Map(o.members.map((m) => [m.userId, m])),
    };
    const env = { ...this.env, store: claim?.store ?? this.owners.endedBoards };
    const held: Held = {
      claim,
      board: new RunningBoard(env, this.timing, this.lookups, copies, {
        ended: () => {
          this.drop(held);
          if (claim) this.owners.release(claim).catch((err) => this.env.log(`board ${o.board.id}: its owner entry stays: ${String(err)}`));
        },
        lost: () => this.drop(held),
      }),
    };
    return held;
  }

  async createBoard(userId: number, settings: NewBoard): Promise<number> {
    const { board, state } = await createBoard(this.env.store, this.env.clock.now(), userId, settings, {
      accepting: this.accepting,
      chargeFee: this.options.chargeBoardFee,
    });
    // The maker runs the new board, unless another process took it in the meantime (or this one cannot now).
    const place = await this.owners.place(board.id).catch(() => null);
    if (place && 'claim' in place && !this.boards.has(board.id)) this.hold(board.id, Promise.resolve(this.made({ board, state, members: [] }, place.claim)));
    const notices = announceBoard(this.env.store, board)
      .catch((err) => this.env.log(`board ${board.id}: the members' notices were not all written: ${String(err)}`))
      .finally(() => this.announcing.delete(notices));
    this.announcing.add(notices);
    return board.id;
  }

  /** Resolves once the new-game notices of every board made so far are written. */
  async noticesWritten(): Promise<void> {
    while (this.announcing.size) await Promise.all([...this.announcing]);
  }

  /** The club's members with their nicknames, for the club's founder and admins: they reserve seats for them. */
  async clubMembersOf(userId: number, clubId: number): Promise<{ userId: number; nickname?: string }[]> {
    const standing = await this.lookups.standing(userId, clubId);
    if (!standing || standing.role === CLUB_MEMBER_ROLE.member) throw MethodError.of(2001);
    const ids = [...(await this.lookups.clubMembers(clubId))];
    const names = await this.lookups.nicknames(ids);
    return ids.map((id) => (names.get(id) ? { userId: id, nickname: names.get(id) } : { userId: id }));
  }

  /** No new boards from now on (2024): the server is about to stop. */
  stopCreating(): void {
    this.accepting = false;
  }

  /**
   * Stops every board once its steps so far have run, and hands it to another process if
   * there is one (the hand in play goes on there); calls meanwhile wait, then go there.
   */
  async close(): Promise<void> {
    this.stopCreating();
    await this.noticesWritten();
    await this.owners.leaving();
    const all = [...this.boards.entries()];
    this.boards.clear();
    await Promise.all(
      all.map(([boardId, loading]) => {
        const leaving = (async () => {
          const held = await loading.catch(() => null);
          if (!held) return;
          await held.board.idle();
          const state = held.board.handOver();
          await held.board.idle();
          if (held.claim) await this.owners.handOver(held.claim, state);
        })();
        this.leaving.set(boardId, leaving);
        return leaving.finally(() => this.leaving.delete(boardId));
      }),
    );
  }
}

