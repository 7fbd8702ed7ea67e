// The table's long-lived objects for one visit, once the first snapshot is there: the nine
// seats, the table's drawing, the hand-event runner and the watcher that feeds it new
// `GameLog` records, and the thrown animations with the watcher of the board's new `Chat`
// records. The screen (useGameTable) makes one per visit and disposes it when the route is
// left; a resume replaces the drawing and the runner inside it (the chat plays on).
import type { Board, BoardMember, Chat, GameLog, TableSnapshot, UserInfo } from '../../protocol/records';
import { BOARD_GAME, BOARD_STATUS, BOARD_TYPE, CHAT_TYPE, CHAT_WHERE, GAME_LOG_TYPE, SEAT_STATUS } from '../../protocol/codes';
import type { MirrorDoc, ObserveHandle } from '../server';
import { loadPageImage, type AnimationStage } from './chat/GameAnimation';
import { receiveChat } from './chat/incoming';
import { ThrownAnimations } from './chat/ThrownAnimations';
import type { TableChat, TableControls, TablePanels, TableSounds, TableStateEntries } from './contracts';
import { pixelsPerRem } from './dom';
import { createGeometry, rotatedPosition, seatShown, type Geometry } from './geometry';
import type { TableLink } from './link';
import { TableDrawing } from './animation/TableDrawing';
import { Player } from './player/Player';
import { HandEvents, type HandEventsTrace } from './queue/HandEvents';
import { loadSnapshot } from './queue/loadSnapshot';
import type { PlayEnv } from './queue/playRecord';
import { Timers } from './steps';
import { STEP } from './timings';

export interface SessionDeps {
  readonly area: HTMLElement;
  readonly boardId: number;
  readonly link: TableLink;
  readonly state: TableStateEntries;
  readonly panels: TablePanels;
  readonly controls: TableControls;
  readonly sounds: TableSounds;
  readonly chat: Pick<TableChat, 'clips' | 'unplayed'>;
  /** How the thrown animations load their frames and measure the page (tests give their own). */
  readonly stage?: Partial<Omit<AnimationStage, 'area'>>;
  localUserId(): number | null;
  board(): Board | undefined;
  member(userId: number): BoardMember | undefined;
  /** A tap on a seat (an empty one to sit down, another player's for the profile). */
  onSeatTap(seat: Player): void;
  trace?: HandEventsTrace;
}

export class TableSession {
  readonly seats: Player[];
  readonly geometry: Geometry;
  readonly headsUp: boolean;
  readonly game: number;
  drawing: TableDrawing;
  events: HandEvents;
  readonly throws: ThrownAnimations;
  private gameLogWatch: ObserveHandle | null = null;
  private chatWatch: ObserveHandle | null = null;
  private readonly timers = new Timers();

  constructor(
    private readonly deps: SessionDeps,
    snapshot: TableSnapshot,
  ) {
    this.headsUp = snapshot.type === BOARD_TYPE.headsUp;
    this.game = snapshot.game;
    this.geometry = createGeometry(this.headsUp);
    this.seats = Array.from({ length: snapshot.players.length }, (_, k) => this.createSeat(k));
    deps.sounds.createSounds();
    this.drawing = this.createDrawing();
    this.events = this.createEvents();
    this.throws = new ThrownAnimations({ area: deps.area, pixelsPerRem, loadImage: loadPageImage, ...deps.stage });
  }

  get alive(): boolean {
    return this.timers.isAlive;
  }

  private createSeat(k: number): Player {
    const { deps } = this;
    return new Player(
      { id: k, index: k, boardId: deps.boardId, game: this.game },
      {
        area: deps.area,
        geometry: this.geometry,
        sounds: deps.sounds,
        state: deps.state,
        controls: deps.controls,
        localUserId: deps.localUserId,
        memberChips: (userId) => deps.member(userId)?.chips,
        memberBuyChips: (userId) => deps.member(userId)?.buyChips,
        _: (key) => deps.link._(key),
        writeLog: (text) => deps.link.writeLog(text),
        onTap: (seat) => deps.onSeatTap(seat),
        onMoved: (seat) => this.drawing.followSeat(seat),
        onLocalFold: () => this.drawing.darkenHoleCards(),
        clips: () => deps.chat.clips,
      },
    );
  }

  private createDrawing(): TableDrawing {
    const { deps } = this;
    return new TableDrawing({
      area: deps.area,
      geometry: this.geometry,
      boardId: deps.boardId,
      game: this.game,
      sounds: deps.sounds,
      state: deps.state,
      panels: deps.panels,
      controls: deps.controls,
      seats: () => this.seats,
      board: deps.board,
      localUserId: deps.localUserId,
      showHoleCard: (card, answer) =>
        deps.link.call('showHoleCard', { boardId: deps.boardId, card }, (error: unknown, result: unknown) => {
          if (!error) answer(result === true);
        }),
      sitOut: () => deps.link.callServer('temporarilyLeave', deps.boardId),
      writeLog: (text) => deps.link.writeLog(text),
    });
  }

  private createEvents(): HandEvents {
    return new HandEvents(this.playEnv(), this.deps.trace);
  }

  private playEnv(): PlayEnv {
    return {
      drawing: this.drawing,
      controls: this.deps.controls,
      state: this.deps.state,
      sounds: this.deps.sounds,
      writeLog: (text) => this.deps.link.writeLog(text),
    };
  }

  seatById(id: number): Player | undefined {
    return this.seats[id];
  }

  seatOfUser(userId: number): Player | undefined {
    return this.drawing.seatOfUser(userId);
  }

  localSeat(): Player | undefined {
    const local = this.deps.localUserId();
    return local === null ? undefined : this.seatOfUser(local);
  }

  /** Seats from the snapshot's entries, turned so that the local player sits at the bottom. */
  seatFromSnapshot(snapshot: TableSnapshot): void {
    const local = this.deps.localUserId();
    snapshot.players.forEach((entry, k) => {
      this.seats[k]?.updatePlayer({ status: entry.status, userId: entry.userId === 0 ? '' : entry.userId });
      if (local !== null && entry.userId === local) this.rotateTo(k);
    });
  }

  /** Every seat moves so that seat `seatId` lands at position 0; the clockwise order stays. */
  rotateTo(seatId: number): void {
    const seat = this.seats[seatId];
    if (!seat || seat.index === 0) return;
    const o = seat.index;
    for (const s of this.seats) s.updatePosition(rotatedPosition(s.index, o));
  }

  /** Draws the hand in progress from a snapshot, without animation. */
  draw(snapshot: TableSnapshot, firstDrawing: boolean): void {
    loadSnapshot(this.playEnv(), this.events, snapshot, { firstDrawing, localUserId: this.deps.localUserId() });
  }

  /** Feeds the queue every `GameLog` record later than `after`: those in the mirror now, then each new one. */
  follow(after: number): void {
    this.gameLogWatch?.stop();
    const local = this.deps.localUserId();
    const events = this.events;
    this.gameLogWatch = this.deps.link.collection<GameLog & { _id: string }>('GameLog').observe(
      {
        boardId: this.deps.boardId,
        timestamp: { $gt: after },
        $or: [{ userId: local ?? -1 }, { userId: { $exists: false } }],
      },
      { added: (record) => (record.type === GAME_LOG_TYPE.boardEnd ? this.endBoard(events, record) : events.add(record)) },
    );
  }

  /**
   * The board-end record comes next, ahead of every record still waiting: the record being
   * drawn finishes, then the end of the board shows. The hands waiting were played out at the
   * server long before: a table draws a hand slower than quick players play it, so a watcher's
   * queue falls a little further behind with each hand, and by the board's end it may hold many
   * minutes of hands; waiting for them kept the end of the board from the watchers.
   */
  private endBoard(events: HandEvents, record: GameLog): void {
    while (events.queue.next());
    events.add(record);
  }

  /**
   * Plays every new `Chat` record of the board later than `after` on the seats and the table:
   * those that arrive while `live()` holds. Records already said when the player came (the
   * subscription's first set, which starts at the hand's last event) are the chat list's
   * history and play nowhere.
   */
  followChat(after: number, live: () => boolean = () => true): void {
    this.chatWatch?.stop();
    const { chat } = this.deps;
    this.chatWatch = this.deps.link.collection<Chat & MirrorDoc>('Chat').observe(
      {
        where: CHAT_WHERE.table,
        id: this.deps.boardId,
        timestamp: { $gt: after },
        type: { $in: [CHAT_TYPE.text, CHAT_TYPE.voice, CHAT_TYPE.thrownAnimation, CHAT_TYPE.emoticon] },
      },
      {
        added: (record) => {
          if (!this.alive || !live()) return;
          receiveChat(record, {
            seatOfUser: (userId) => this.seatOfUser(userId),
            clips: chat.clips,
            throwAt: (content, from, to) => this.throws.play(content, from, to),
            unplayed: (r) => chat.unplayed(r),
          });
        },
      },
    );
  }

  /** The app came back: the hand is drawn anew from a fresh snapshot, with a new queue. */
  resume(snapshot: TableSnapshot): void {
    if (!this.alive) return;
    this.drawing.dispose();
    this.events.dispose();
    this.gameLogWatch?.stop();
    this.gameLogWatch = null;
    for (const seat of this.seats) seat.resetHand();
    this.drawing = this.createDrawing();
    this.events = this.createEvents();
    this.draw(snapshot, false);
    this.follow(snapshot.timestamp);
  }

  /** The live watch of the seats: identities from the board, its members and their user records. */
  watchSeats(board: Board, member: (userId: number) => BoardMember | undefined, user: (userId: number) => UserInfo | undefined): void {
    if (!this.alive) return;
    const local = this.deps.localUserId();
    board.players.forEach((entry, k) => {
      const seat = this.seats[k];
      if (!seat) return;
      seat.setShown(seatShown(this.headsUp, k));
      if (entry.status === SEAT_STATUS.empty) {
        this.drawing.removeButton(k);
        seat.updatePlayer({ status: 0, userId: '', headImgUrl: '', nickname: '', sex: '' });
        return;
      }
      const m = member(entry.userId);
      const u = user(entry.userId);
      if (!m || !u) return;
      seat.updatePlayer({ status: entry.status, userId: entry.userId, headImgUrl: u.headImgUrl ?? '', nickname: u.nickname ?? '', sex: u.sex });
      if (board.status === BOARD_STATUS.notStarted) seat.renderPlayer();
      if (local !== null && entry.userId === local) {
        this.timers.after(STEP.rotate, () => this.rotateTo(k));
        if (this.game === BOARD_GAME.holdem) this.deps.controls.setStack(m.chips);
      }
    });
    if (!board.players.some((entry) => local !== null && entry.userId === local)) this.drawing.cards.removeHoleCards();
  }

  /** Every seat, the animations and the runner are dropped; nothing of them runs afterwards. Idempotent. */
  dispose(): void {
    if (!this.alive) return;
    this.timers.dispose();
    this.gameLogWatch?.stop();
    this.gameLogWatch = null;
    this.chatWatch?.stop();
    this.chatWatch = null;
    this.throws.dispose();
    this.events.dispose();
    this.drawing.dispose();
    for (const seat of this.seats) seat.dispose();
  }
}
