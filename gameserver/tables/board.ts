// One running board. Everything that happens to it, whoever asks (a player's method call, a
// timer), runs as one step after another on this object, so a step always sees the board as
// the step before left it and writes it back in one transaction. There is one running board
// object per board, in the one process that owns the board (README.md here): its store
// refuses the writes of a board this process no longer owns, and the board then stops.
//
// Timers: the clock of the player to act, the pause before the next deal (long enough for
// the tables to draw the hand that ended) and the end of the board's time.
import { MethodError } from '../ddp/errors';
import { EngineError } from '../poker';
import { BOARD_MEMBER_STATUS, BOARD_STATUS, type TableSnapshot } from '../../protocol/records';
import type { ClubStanding } from './seats';
import { buyBonusTime, useBonusTime } from './bonus';
import type { BoardDoc, MemberDoc } from './documents';
import { dealable, finishBoard, play, startHand, timeOut, voidHand, type Aftermath, type PlayContext } from './play';
import { NotHereError, type HandOver, type TableEnvironment, type TimerId } from './ports';
import { endTimeOf, type TableTiming } from './rules';
import * as seats from './seats';
import { snapshotFor } from './snapshot';
import { BoardWork, type BoardCopies } from './work';

/** What a board reads of the world beyond its own records. */
export interface BoardLookups {
  /** The user's membership of the club, null when they are not a member. */
  standing(userId: number, clubId: number): Promise<ClubStanding | null>;
  clubMembers(clubId: number): Promise<ReadonlySet<number>>;
  nicknames(userIds: readonly number[]): Promise<ReadonlyMap<number, string>>;
}

const isAdmin = (s: ClubStanding | null) => s !== null && s.role !== 0;

export class RunningBoard {
  private copies: BoardCopies;
  private chain: Promise<unknown> = Promise.resolve();
  private turnTimer: { id: TimerId; serial: number } | null = null;
  private nextTimer: TimerId | null = null;
  private endTimer: TimerId | null = null;
  /** When the next deal is due (clock time), while its timer waits. */
  private nextDealAt: number | null = null;
  private serial: number;
  private closed = false;
  private readonly ctx: PlayContext;

  constructor(
    private readonly env: TableEnvironment,
    timing: TableTiming,
    private readonly lookups: BoardLookups,
    copies: BoardCopies,
    private readonly events: {
      /** The board has ended (its holder may let it go). */
      ended?: () => void;
      /** A timed step found the board owned by another process now: the board has stopped. */
      lost?: () => void;
    } = {},
  ) {
    this.copies = copies;
    // Turns number on from the stored one, so a turn timer of the last owner's turn is never taken for a new one.
    this.serial = copies.state.turn?.serial ?? 0;
    this.ctx = { timing, random: env.random, nextSerial: () => ++this.serial };
  }

  get id(): number {
    return this.copies.board.id;
  }

  /** The board record as last stored. */
  get board(): Readonly<BoardDoc> {
    return this.copies.board;
  }

  get members(): ReadonlyMap<number, Readonly<MemberDoc>> {
    return this.copies.members;
  }

  /** User id of the player to act, -1 when nobody is (or no hand runs). */
  get toAct(): number {
    return this.copies.hand?.toAct ?? -1;
  }

  get handInProgress(): boolean {
    return this.copies.hand !== null;
  }

  /** Chips in the hand in progress: what the players put in so far. */
  get chipsInHand(): number {
    const hand = this.copies.hand;
    if (!hand) return 0;
    return hand.chipCount() - hand.view(null).players.reduce((sum, p) => sum + p.chips, 0);
  }

  /** Resolves when every step asked for so far has run. */
  async idle(): Promise<void> {
    while (true) {
      const chain = this.chain;
      await chain;
      if (chain === this.chain) return;
    }
  }

  /** Stops the timers; steps still waiting run, nothing new is scheduled. */
  close(): void {
    this.closed = true;
    for (const t of [this.turnTimer?.id, this.nextTimer, this.endTimer]) if (t) this.env.scheduler.clearTimeout(t);
    this.turnTimer = this.nextTimer = this.endTimer = null;
    this.nextDealAt = null;
  }

  /** Stops the timers for a hand-over: what the next owner needs to go on where this one stopped. */
  handOver(): HandOver {
    const state = { nextDealAt: this.nextDealAt };
    this.close();
    return state;
  }

  /** Runs `step` after every earlier step of this board. */
  private run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.chain.then(step);
    this.chain = result.catch(() => undefined);
    return result;
  }

  /** A change made on copies and stored, after every earlier step. */
  private change<T>(make: (w: BoardWork, out: Aftermath) => T): Promise<T> {
    return this.run(() => this.apply(make));
  }

  /** Within a step: makes the change on copies, stores it, and the board takes the stored copies. */
  private async apply<T>(make: (w: BoardWork, out: Aftermath) => T): Promise<T> {
    const w = new BoardWork(this.copies, this.env.clock.now());
    const out: Aftermath = { nextDealIn: null };
    let result: T;
    try {
      result = make(w, out);
    } catch (err) {
      // The engine's refusals carry the error code the player's call fails with.
      if (err instanceof EngineError) throw MethodError.of(err.code);
      throw err;
    }
    this.copies = await w.store(this.env.store);
    this.afterChange(out);
    return result;
  }

  private afterChange(out: Aftermath): void {
    if (this.closed) return;
    const turn = this.copies.state.turn;
    if (this.turnTimer?.serial !== turn?.serial) {
      if (this.turnTimer) this.env.scheduler.clearTimeout(this.turnTimer.id);
      this.turnTimer = null;
      if (turn) {
        const serial = turn.serial;
        this.turnTimer = { serial, id: this.timer(() => this.onTurnTimeout(serial), turn.deadline - this.env.clock.now()) };
      }
    }
    if (out.nextDealIn !== null) this.setNext(out.nextDealIn);
    else this.dealWhenReady();
  }

  /** A timer whose step, should it fail, is written to the log: nobody else is there to hear it. */
  private timer(step: () => Promise<void>, ms: number): TimerId {
    return this.env.scheduler.setTimeout(
      () =>
        step().catch((err) => {
          if (!(err instanceof NotHereError)) return this.env.log(`board ${this.id}: a timed step failed: ${err instanceof Error ? err.stack : String(err)}`);
          // Another process owns the board now: this one stops touching it.
          this.close();
          this.events.lost?.();
        }),
      ms,
    );
  }

  private setNext(ms: number): void {
    if (this.nextTimer) this.env.scheduler.clearTimeout(this.nextTimer);
    const id: TimerId = this.timer(() => this.onNext(id), ms);
    this.nextTimer = id;
    this.nextDealAt = this.env.clock.now() + ms;
  }

  /** When no hand runs and none is due, and two players could play: the first deal after a short wait. */
  private dealWhenReady(): void {
    const { board, hand } = this.copies;
    if (board.status !== BOARD_STATUS.running || hand || this.nextTimer) return;
    const w = new BoardWork(this.copies, this.env.clock.now());
    if (dealable(w).length >= 2) this.setNext(this.ctx.timing.firstDealMs);
  }

  private scheduleEnd(): void {
    if (this.endTimer) this.env.scheduler.clearTimeout(this.endTimer);
    this.endTimer = this.timer(() => this.onEndTime(), endTimeOf(this.copies.board) - this.env.clock.now());
  }

  private onTurnTimeout(serial: number): Promise<void> {
    return this.change((w, out) => {
      if (this.closed || w.state.turn?.serial !== serial || !w.hand) return;
      timeOut(w, this.ctx, out);
    });
  }

  /**
   * The pause is over: the next hand, or the board's end when its time is up. The deal stays
   * due until its step runs, so a change stored by a step ahead of it sets no second deal
   * (which would find the hand this one deals in progress, and could end the board under it).
   */
  private onNext(fired: TimerId): Promise<void> {
    return this.run(async () => {
      if (this.nextTimer !== fired) return;
      this.nextTimer = null;
      this.nextDealAt = null;
      if (this.closed || this.copies.board.status !== BOARD_STATUS.running || this.copies.hand) return;
      if (this.env.clock.now() >= endTimeOf(this.copies.board)) return this.finish();
      await this.apply((w, out) => void startHand(w, this.ctx, out));
    });
  }

  /** Time is up: a hand in progress is played to its end, and the pause after it ends the board. */
  private onEndTime(): Promise<void> {
    this.endTimer = null;
    return this.run(async () => {
      const { board, hand } = this.copies;
      if (this.closed || board.status !== BOARD_STATUS.running || hand || this.nextTimer) return;
      await this.finish();
    });
  }

  /** Within a step: the board-end record, every stack cashed out, and no timer any more. */
  private async finish(): Promise<void> {
    const nicknames = await this.lookups.nicknames([...this.copies.members.keys()]);
    await this.apply((w) => finishBoard(w, nicknames));
    this.close();
    this.events.ended?.();
  }

  /**
   * Once loaded from the store, the timers set again. A hand that a stop (or the death of the
   * last owner) cut short is voided; one handed over cleanly goes on where it was.
   */
  async resume(handedOver: HandOver | null = null): Promise<void> {
    if (handedOver) {
      const { nextDealAt } = handedOver;
      await this.run(async () => this.afterChange({ nextDealIn: nextDealAt === null ? null : Math.max(0, nextDealAt - this.env.clock.now()) }));
    } else {
      await this.change((w, out) => {
        if (w.hand) voidHand(w, this.ctx, out);
      });
    }
    if (this.copies.board.status === BOARD_STATUS.running) this.scheduleEnd();
  }

  // ---- what players ask ----

  private async standing(userId: number): Promise<ClubStanding> {
    const s = await this.lookups.standing(userId, this.copies.board.clubId);
    if (!s) throw MethodError.of(2001);
    return s;
  }

  async join(userId: number): Promise<void> {
    await this.standing(userId);
    await this.change((w) => {
      if (w.board.status !== BOARD_STATUS.ended) seats.memberOf(w, userId);
    });
  }

  async snapshot(userId: number): Promise<TableSnapshot> {
    await this.standing(userId);
    return this.run(async () => snapshotFor(this.copies, userId, this.env.clock.now()));
  }

  async start(userId: number): Promise<void> {
    await this.change((w) => {
      if (w.board.createdBy !== userId) throw MethodError.of(2001);
      if (w.board.status !== BOARD_STATUS.notStarted) throw MethodError.of(2015);
      w.board.status = BOARD_STATUS.running;
      w.board.timestamp = w.now;
    });
    this.scheduleEnd();
  }

  async sitDown(userId: number, req: { buyChips: number; index: number }): Promise<void> {
    const club = await this.standing(userId);
    await this.change((w) => seats.sitDown(w, userId, req, club));
  }

  async reBuy(userId: number, amount: number): Promise<void> {
    const club = await this.standing(userId);
    await this.change((w) => seats.reBuy(w, userId, amount, club));
  }

  sitUp(userId: number): Promise<void> {
    return this.change((w, out) => seats.sitUp(w, this.ctx, out, userId));
  }

  sitOutNext(userId: number): Promise<void> {
    return this.change((w) => seats.sitOutNext(w, userId));
  }

  comeBack(userId: number): Promise<void> {
    return this.change((w) => seats.comeBack(w, userId));
  }

  async reserve(adminId: number, userIds: readonly number[]): Promise<void> {
    if (!isAdmin(await this.lookups.standing(adminId, this.copies.board.clubId))) throw MethodError.of(2001);
    const members = await this.lookups.clubMembers(this.copies.board.clubId);
    await this.change((w) => seats.reserve(w, userIds, members));
  }

  async kick(adminId: number, userId: number): Promise<void> {
    if (!isAdmin(await this.lookups.standing(adminId, this.copies.board.clubId))) throw MethodError.of(2001);
    await this.change((w, out) => seats.sitUp(w, this.ctx, out, userId, BOARD_MEMBER_STATUS.madeToStand));
  }

  straddle(userId: number, on: boolean): Promise<void> {
    return this.change((w) => seats.askStraddle(w, userId, on));
  }

  act(userId: number, action: number, content: number): Promise<void> {
    return this.change((w, out) => {
      if (!w.hand) throw MethodError.of(2018);
      w.hand.verify(userId, action, content);
      if (w.state.afterHand[userId] === 'timeout') delete w.state.afterHand[userId];
      play(w, this.ctx, out, userId, action, content);
    });
  }

  showCard(userId: number, card: number): Promise<boolean> {
    return this.change((w) => {
      if (!w.hand) throw MethodError.of(2018);
      return w.hand.toggleShowCard(userId, card);
    });
  }

  useBonusTime(userId: number): Promise<void> {
    return this.change((w) => useBonusTime(w, this.ctx, userId));
  }

  buyBonusTime(userId: number): Promise<void> {
    return this.change((w) => buyBonusTime(w, userId));
  }
}

