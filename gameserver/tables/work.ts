// One change to a board, made on copies and stored in one transaction: the board record,
// its members, the hand state, the new `GameLog` records, balances and ledger rows. Until
// the transaction commits, the running board keeps its old copies, so a refusal or a
// failed write changes nothing anywhere.
import { Hand } from '../poker';
import { MethodError } from '../ddp/errors';
import type { ErrorCode } from '../../protocol/errors';
import { COLLECTIONS } from '../../protocol/collections';
import type { BoardDoc, MemberDoc, StateDoc } from './documents';
import { giveBalance, takeBalance } from './ledger';
import type { Doc, DocWrite, Keyed, LedgerRow, TableStore, WriteBatch } from './ports';
import { HAND_STATE_COLLECTION } from './storePort';

/** The board as its runner holds it between changes. */
export interface BoardCopies {
  readonly board: BoardDoc;
  /**
   * The hand state. Once the board has stored a change, its `hand` is left out (null): the
   * hand in play is `hand`, and its stored data is in the state's JSON (`jsonOf`), which is
   * what the next change copies the state from.
   */
  readonly state: StateDoc;
  readonly hand: Hand | null;
  readonly members: ReadonlyMap<number, MemberDoc>;
}

export interface RecordDraft {
  readonly type: number;
  readonly content: unknown;
  /** Only this user may read the record (their hole cards). */
  readonly userId?: number;
}

export type GameLogDoc = {
  _id: string;
  boardId: number;
  gameId: string;
  type: number;
  content: unknown;
  userId?: number;
  timestamp: number;
};

type Balance = 'chipBalance' | 'diamondBalance';

/**
 * The JSON of each document as it was stored last, by the copy the board holds: a change
 * writes a document only when its JSON differs, and every document is turned into JSON
 * once per change, for the comparison and the write alike.
 */
const storedJson = new WeakMap<object, string>();
const jsonOf = (doc: object) => {
  let json = storedJson.get(doc);
  if (json === undefined) storedJson.set(doc, (json = JSON.stringify(doc)));
  return json;
};
/** A working copy of a stored document, from its JSON (quicker than a structured clone). */
const copy = <T extends object>(doc: T): T => JSON.parse(jsonOf(doc)) as T;

export class BoardWork {
  readonly board: BoardDoc;
  readonly state: StateDoc;
  hand: Hand | null;
  readonly records: (RecordDraft & { gameId: string })[] = [];
  readonly ledger: LedgerRow[] = [];
  private readonly members = new Map<number, MemberDoc>();
  private readonly created = new Set<number>();
  private readonly takes: { userId: number; field: Balance; amount: number; refusal: ErrorCode }[] = [];
  private readonly gives: { userId: number; field: Balance; amount: number }[] = [];
  private readonly inserts: { collection: string; doc: Keyed }[] = [];

  constructor(
    private readonly before: BoardCopies,
    readonly now: number,
  ) {
    this.board = copy(before.board);
    // The stored state's hand is the hand's own data: the copy's is the working hand's, written afresh when the change is stored.
    const state = copy(before.state);
    this.hand = state.hand ? Hand.adopt(state.hand) : before.hand ? Hand.fromJSON(before.hand.toJSON()) : null;
    state.hand = null;
    this.state = state;
  }

  /** The working copy of a member's record, if the user is one. */
  member(userId: number): MemberDoc | undefined {
    let m = this.members.get(userId);
    if (!m) {
      const stored = this.before.members.get(userId);
      if (!stored) return undefined;
      this.members.set(userId, (m = copy(stored)));
    }
    return m;
  }

  /** Every member, as working copies. */
  allMembers(): MemberDoc[] {
    const ids = new Set([...this.before.members.keys(), ...this.members.keys()]);
    return [...ids].map((id) => this.member(id)!);
  }

  addMember(doc: MemberDoc): MemberDoc {
    this.members.set(doc.userId, doc);
    this.created.add(doc.userId);
    return doc;
  }

  /** A new `GameLog` record of the hand in progress (or of the board, between hands). */
  record(draft: RecordDraft): void {
    this.records.push({ ...draft, gameId: this.state.gameId ?? `${this.board.id}-0` });
  }

  /** Takes from a user's balance when the change is stored; refuses the whole change with `refusal` when it is short. */
  take(userId: number, field: Balance, amount: number, refusal: ErrorCode): void {
    this.takes.push({ userId, field, amount, refusal });
  }

  give(userId: number, field: Balance, amount: number): void {
    this.gives.push({ userId, field, amount });
  }

  insert(collection: string, doc: Keyed): void {
    this.inserts.push({ collection, doc });
  }

  /**
   * Stores everything at once: the documents and ledger rows in one statement, in one
   * transaction with the balance changes when there are any. Answers the copies the board
   * holds from now on.
   */
  async store(store: TableStore): Promise<BoardCopies> {
    this.state.hand = this.hand && !this.hand.ended ? this.hand.toJSON() : null;
    const logs = this.stampRecords();
    const docs: DocWrite[] = [];
    /** A document the board keeps, written when it differs from the stored one (always when it is new). */
    const keep = (collection: string, doc: Keyed, before: object | undefined) => {
      const json = JSON.stringify(doc);
      // The copy is what the board holds from now on, written or not.
      storedJson.set(doc, json);
      if (before !== undefined && jsonOf(before) === json) return;
      docs.push({ collection, op: before === undefined ? 'insert' : 'replace', doc: doc as Doc, json });
    };
    for (const [userId, m] of this.members) keep(COLLECTIONS.BoardMember, m, this.created.has(userId) ? undefined : this.before.members.get(userId));
    keep(COLLECTIONS.Board, this.board, this.before.board);
    keep(HAND_STATE_COLLECTION, this.state, this.before.state);
    for (const log of logs) docs.push({ collection: COLLECTIONS.GameLog, op: 'insert', doc: log });
    for (const { collection, doc } of this.inserts) docs.push({ collection, op: 'insert', doc: doc as Doc });
    const batch: WriteBatch = { docs, ...(this.ledger.length ? { ledger: { rows: this.ledger, at: this.now } } : {}) };
    if (this.takes.length || this.gives.length) {
      await store.transaction(async (tx) => {
        for (const t of this.takes) if (!(await takeBalance(tx, t.userId, t.field, t.amount))) throw MethodError.of(t.refusal);
        for (const g of this.gives) await giveBalance(tx, g.userId, g.field, g.amount);
        await tx.write(batch);
      });
    } else {
      await store.write(batch);
    }
    const members = new Map(this.before.members);
    for (const [userId, m] of this.members) members.set(userId, m);
    // The hand's data is kept once, by the hand, not a second time in the state held.
    const state = { ...this.state, hand: null };
    storedJson.set(state, storedJson.get(this.state)!);
    return { board: this.board, state, hand: this.hand && !this.hand.ended ? this.hand : null, members };
  }

  /** Each record later than the one before, so a snapshot's time splits them cleanly. */
  private stampRecords(): GameLogDoc[] {
    return this.records.map((r) => {
      const s = this.state;
      s.lastStamp = Math.max(this.now, s.lastStamp + 1);
      s.recordNo++;
      return {
        _id: `${s.boardId}.${s.recordNo}`,
        boardId: s.boardId,
        gameId: r.gameId,
        type: r.type,
        content: r.content,
        ...(r.userId !== undefined ? { userId: r.userId } : {}),
        timestamp: s.lastStamp,
      };
    });
  }
}
