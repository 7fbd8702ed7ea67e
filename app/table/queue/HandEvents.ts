// The hand-event queue and its runner: every `GameLog` record joins the queue; one record
// is drawn at a time, and the next starts only when the drawing before it has called back.
// So every watcher sees the same sequence at a watchable pace, however fast the server
// moves; the queue never waits for a player's decision (the decision comes back later as
// its own record).
//
// A resume replaces the whole runner. The continuation handed to a record belongs to the
// runner that started it: once that runner is disposed it does nothing, so an animation
// begun before the resume can never take a record from the new queue.
//
// Each record's chip moves go to the seats when it arrives, so that their stacks wait for
// the drawing (Player); a record's moves are all drawn once it is done. The seats also
// hear when the server dealt and settled a hand, for the chips bought in between. In the
// same way the pots of the live `Board` record are noted as each record arrives (the
// server writes them in the change that writes the record, just before it), and the
// table gathers bets into the pots noted for the record it draws.
import type { GameLog } from '../../../protocol/records';
import { Timers } from '../steps';
import { GAME_LOG_TYPE } from '../../../protocol/codes';
import { laterRunRemains } from '../animation/handEnd';
import type { PotAmounts } from '../animation/potChips';
import { ChipMoves } from './chipMoves';
import { playRecord, type PlayEnv, type PlayState } from './playRecord';
import { Queue } from './Queue';

export interface HandEventsTrace {
  /** A record starts to draw, or has called back (for tests and diagnostics). */
  (event: 'start' | 'end', record: GameLog): void;
}

export class HandEvents implements PlayState {
  readonly queue = new Queue<GameLog>();
  /** Set from the moment a record is taken until the queue is found empty; for good after the board end. */
  busy = false;
  /** Seat id of the seat whose speak ring runs, or -1. */
  speaker = -1;
  /** The stack changes of the records as they arrive. */
  readonly moves = new ChipMoves();
  private readonly timers = new Timers();
  /** The live pots as each record arrived: the pots as of that record. */
  private readonly potsOf = new WeakMap<GameLog, PotAmounts>();

  constructor(
    private readonly env: PlayEnv,
    private readonly trace?: HandEventsTrace,
  ) {}

  get alive(): boolean {
    return this.timers.isAlive;
  }

  /** A record arrives: it waits its turn, and starts at once when nothing is being drawn. */
  add(record: GameLog): void {
    if (!this.alive) return;
    const { drawing } = this.env;
    for (const seat of drawing.env.seats()) seat.noteLive();
    if (record.type === GAME_LOG_TYPE.handStart) {
      const dealt = new Set((record.content as { players: number[] }).players);
      for (const seat of drawing.env.seats()) seat.handDealt(dealt.has(Number(seat.userId)));
    }
    for (const move of this.moves.of(record, (seatId) => userOf(drawing.seatById(seatId)?.userId))) {
      drawing.seatOfUser(move.userId)?.awaitChips(record, move.chips, move.drawnBy);
    }
    if (record.type === GAME_LOG_TYPE.handEnd && !laterRunRemains(record.content)) for (const seat of drawing.env.seats()) seat.handSettled();
    const board = drawing.env.board();
    if (board) this.potsOf.set(record, { pot: board.pot, sidePot: [...board.sidePot] });
    this.queue.add(record);
    if (!this.busy) this.playNextEvent();
  }

  playNextEvent(): void {
    if (!this.alive) return;
    this.busy = true;
    const record = this.queue.next();
    if (!record) {
      this.busy = false;
      return;
    }
    this.trace?.('start', record);
    const { drawing } = this.env;
    const seats = () => drawing.env.seats();
    for (const seat of seats()) seat.recordStarted(record);
    drawing.drawingRecord(this.potsOf.get(record) ?? null);
    playRecord(
      this.env,
      this,
      record,
      this.timers.once(() => {
        drawing.drawingRecord(null);
        for (const seat of seats()) seat.recordDone(record);
        this.trace?.('end', record);
        this.playNextEvent();
      }),
    );
  }

  /** Drops the queue; no continuation of this runner does anything afterwards. Idempotent. */
  dispose(): void {
    this.timers.dispose();
    this.busy = false;
  }
}

const userOf = (userId: number | '' | undefined) => (userId === '' || userId === undefined ? undefined : Number(userId));
