// All running boards of this server process, by board number: loaded from the store at
// start (a hand cut short by the stop is voided then), made by `createBoard`, and looked up
// by every table method. A board is held here once, so all that happens to it runs in one
// place (board.ts).
import { MethodError } from '../ddp/errors';
import { Hand } from '../poker';
import { CLUB_MEMBER_ROLE } from '../../protocol/codes';
import { COLLECTIONS } from '../../protocol/collections';
import { BOARD_STATUS, type Club, type ClubMember, type UserInfo } from '../../protocol/records';
import { creditLimitOf } from '../clubs/credit';
import { RunningBoard, type BoardLookups } from './board';
import { createBoard, type NewBoard } from './create';
import { boardKey, newState, type BoardDoc, type MemberDoc, type StateDoc } from './documents';
import type { TableEnvironment } from './ports';
import { DEFAULT_TIMING, type TableTiming } from './rules';
import { HAND_STATE_COLLECTION } from './storePort';

export interface TableOptions {
  timing?: Partial<TableTiming>;
  /** Charge the board fee even during the promotion. */
  chargeBoardFee?: boolean;
}

type Keyed<T> = T & { _id: string };

export class Tables {
  private readonly boards = new Map<number, Promise<RunningBoard | null>>();
  private readonly timing: TableTiming;
  private accepting = true;
  readonly lookups: BoardLookups;

  constructor(
    private readonly env: TableEnvironment,
    private readonly options: TableOptions = {},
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

  /** Loads every board that has not ended; each voids a hand the last stop cut short. */
  async start(): Promise<void> {
    const open = await this.env.store.find<BoardDoc>(COLLECTIONS.Board, { status: { $ne: BOARD_STATUS.ended }, isRemoved: { $ne: true } });
    await Promise.all(open.map((b) => this.board(b.id)));
  }

  /** The running board of that number; 2003 when there is none. */
  async board(boardId: number): Promise<RunningBoard> {
    let loading = this.boards.get(boardId);
    if (!loading) {
      loading = this.load(boardId);
      this.boards.set(boardId, loading);
      loading.catch(() => this.boards.delete(boardId));
    }
    const board = await loading;
    if (!board) {
      this.boards.delete(boardId);
      throw MethodError.of(2003);
    }
    return board;
  }

  /** The club of a board, null when there is no such board. */
  async clubOf(boardId: number): Promise<number | null> {
    const board = await this.env.store.findOne<BoardDoc>(COLLECTIONS.Board, { _id: boardKey(boardId), isRemoved: { $ne: true } });
    return board?.clubId ?? null;
  }

  /** Boards held in memory now. */
  async loaded(): Promise<RunningBoard[]> {
    return (await Promise.all(this.boards.values())).filter((b) => b !== null);
  }

  private async load(boardId: number): Promise<RunningBoard | null> {
    const store = this.env.store;
    const board = await store.findOne<BoardDoc>(COLLECTIONS.Board, { _id: boardKey(boardId), isRemoved: { $ne: true } });
    if (!board) return null;
    let state = await store.findOne<StateDoc>(HAND_STATE_COLLECTION, { _id: boardKey(boardId) });
    if (!state) {
      state = newState(boardId, this.env.clock.now());
      await store.insert(HAND_STATE_COLLECTION, state);
    }
    const members = await store.find<MemberDoc>(COLLECTIONS.BoardMember, { boardId });
    const running = this.made({ board, state, members });
    if (board.status === BOARD_STATUS.ended) {
      // An ended board only answers snapshots; it is read again when asked for.
      running.close();
      queueMicrotask(() => this.boards.delete(boardId));
    } else {
      await running.resume();
    }
    return running;
  }

  private made(o: { board: BoardDoc; state: StateDoc; members: MemberDoc[] }): RunningBoard {
    const copies = {
      board: o.board,
      state: o.state,
      hand: o.state.hand ? Hand.fromJSON(o.state.hand) : null,
      members: new Map(o.members.map((m) => [m.userId, m])),
    };
    return new RunningBoard(this.env, this.timing, this.lookups, copies, () => this.boards.delete(o.board.id));
  }

  async createBoard(userId: number, settings: NewBoard): Promise<number> {
    const { board, state } = await createBoard(this.env.store, this.env.clock.now(), userId, settings, {
      accepting: this.accepting,
      chargeFee: this.options.chargeBoardFee,
    });
    this.boards.set(board.id, Promise.resolve(this.made({ board, state, members: [] })));
    return board.id;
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

  /** Stops every board's timers once its steps so far have run. */
  async close(): Promise<void> {
    this.stopCreating();
    for (const board of await this.loaded()) {
      await board.idle();
      board.close();
    }
  }
}

