// One seat of the table: who sits there, the speak ring while the player may act, the
// status text after an action, the card backs, the bet chip in front of the seat, the fold,
// cards shown at the showdown, chips won, the winner's frame, and the chat's voice clips and
// emoticon faces (chat/seatChat.ts). The seat owns its element
// (inside the table area), its bet chip and every timer it starts; `dispose()` removes them
// and after it no timer of the seat does anything.
//
// A seat never fetches: what it shows comes from `updatePlayer` (the live watch of the
// board) and from the hand-event queue's calls. It only ever shows another player's cards
// when the hand end hands them over (`displayHoleCard`).
//
// The stack on the chips line follows the chips as the table draws them. The server moves
// a stack in the change that writes the hand record, so the live `BoardMember` stack is
// ahead of the drawing; the queue hands each seat the moves of the records it has not
// drawn yet (`awaitChips`), and the seat shows its live stack less those. A move counts as
// drawn when its bet chip flies out, when the winnings land, or when its record is done.
// Chips bought after the server settled the hand the seat is still drawing (a player who
// lost everything buys in again at once) show once that hand is drawn.
import type { Chat } from '../../../protocol/records';
import { headPicture } from '../../media/headPicture';
import type { ClipPlayers } from '../../media/voice';
import type { TableControls, TableSounds, TableStateEntries, TurnChoices } from '../contracts';
import { SOUND } from '../contracts';
import { SeatChat } from '../chat/seatChat';
import { ChipStack } from '../chipStack';
import { cardSrc, el, minus, picture, place, plus, settle, shown, size } from '../dom';
import { rem, SEAT_FOOT, SEAT_SIZE, TABLE_POINTS, type Geometry, type Point } from '../geometry';
import { Timers, type Step } from '../steps';
import { STEP } from '../timings';

/** What a seat needs of the table around it. */
export interface SeatEnv {
  /** The table area the seat and its bet chip are drawn in. */
  readonly area: HTMLElement;
  readonly geometry: Geometry;
  readonly sounds: Pick<TableSounds, 'playMusic' | 'pauseMusic' | 'getChipImageSrc'>;
  readonly state: Pick<TableStateEntries, 'btnStatus'>;
  readonly controls: Pick<TableControls, 'beginTurn' | 'endTurn'>;
  localUserId(): number | null;
  /** The player's `BoardMember` chips at this board; undefined without a record. */
  memberChips(userId: number): number | undefined;
  /** All chips the player has bought in at this board (`BoardMember` `buyChips`); undefined without a record. */
  memberBuyChips(userId: number): number | undefined;
  _(key: string): string;
  writeLog(text: string): void;
  /** A tap on the seat (not on its chips or nickname line). */
  onTap(seat: Player): void;
  /** The seat moved to another screen position (the dealer button follows it). */
  onMoved(seat: Player): void;
  /** The local player folded: their hole cards turn dark. */
  onLocalFold(): void;
  /** The visit's voice-clip players. */
  clips(): ClipPlayers;
}

export interface PlayerOptions {
  id: number;
  index: number;
  boardId: number;
  game: number;
}

export interface SeatIdentity {
  status?: number;
  userId?: number | '';
  headImgUrl?: string;
  nickname?: string;
  sex?: unknown;
}

const CARD_BACK = { width: 0.5, height: 0.63 };
const BACK_SHIFT = 0.1;
/** The speak ring empties clockwise from the top right corner: right, bottom, left, top. */
const RING_EDGES = ['right', 'bottom', 'left', 'top'] as const;
/**
 * A change of the live stack is drawn this long after it arrives: the server sends a
 * change's stacks just before the hand records of the same change, and those records'
 * moves must be known first, or the stack would show a bet before its chip flies.
 */
const STACK_FOLLOW_MS = 100;

interface HandBuyIns {
  atDeal: number;
  settled: boolean;
  /** The seat's player was dealt into the hand. */
  dealtIn: boolean;
}

/** A chip move of a hand record that the seat has not drawn yet. */
interface UndrawnMove {
  record: object;
  /** Negative for chips put in, positive for chips won or given back. */
  chips: number;
  /** Drawn by the seat's own animation (`chip`) or as the record begins (`record`). */
  drawnBy: 'chip' | 'record';
}

export class Player {
  id = -1;
  index = -1;
  element: HTMLElement;
  boardId = 0;
  game = 0;
  status = 0;
  userId: number | '' = '';
  headImgUrl = '';
  nickname = '';
  sex: unknown = '';
  chips = 0;
  currentChips = 0;
  gameStatus = -1;

  private readonly timers = new Timers();
  private countDownTimer: ReturnType<typeof setTimeout> | null = null;
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private updateTextTimer: ReturnType<typeof setTimeout> | null = null;
  private stackTimer: ReturnType<typeof setTimeout> | null = null;
  private undrawn: UndrawnMove[] = [];
  /** The server's stack of the seat's player as the seat last took it from the live record (see `noteLive`). */
  private live: number | undefined;
  /** The player's buy-ins when the server dealt the hand the table is drawing, and whether the server has settled it. */
  private handBuyIns: HandBuyIns | null = null;
  /** The same for the hands the server dealt since, not drawn yet. */
  private dealtBuyIns: HandBuyIns[] = [];

  private emptyLabel!: HTMLElement;
  private nicknameLine!: HTMLElement;
  private head!: HTMLImageElement;
  private chipsLine!: HTMLElement;
  private statusText: HTMLElement | null = null;
  private ring: HTMLElement | null = null;
  private cardBacks: HTMLElement[] = [];
  private shownCards: HTMLElement | null = null;
  private winnerFrame: HTMLElement | null = null;
  private betChip: ChipStack | null = null;
  /** A second bet of the round on its way to the first, to be merged into it. */
  private flyingChip: ChipStack | null = null;
  private shownOnTable = false;
  private readonly chat: SeatChat;

  constructor(
    options: PlayerOptions,
    private readonly env: SeatEnv,
  ) {
    Object.assign(this, { id: options.id, index: options.index, boardId: options.boardId, game: options.game });
    this.element = el('div', 'seat');
    this.chat = new SeatChat({
      element: this.element,
      clips: () => env.clips(),
      writeLog: (text) => env.writeLog(text),
      onCover: () => this.drawCovered(),
    });
    this.init();
    this.renderPlayer();
    this.element.addEventListener('click', (event) => this.tap(event));
  }

  get alive(): boolean {
    return this.timers.isAlive;
  }

  get isLocal(): boolean {
    const local = this.env.localUserId();
    return local !== null && this.userId !== '' && Number(this.userId) === local;
  }

  /** The seat's place in the table area, for its current screen position. */
  get place(): Point {
    return this.env.geometry.playerPositionMapping[this.index];
  }

  /** The amount on the seat's bet chip; 0 without one. */
  get betChipAmount(): number {
    return this.betChip?.amount ?? 0;
  }

  // --- building and drawing -------------------------------------------------------------

  init(): void {
    const e = this.element;
    e.replaceChildren();
    e.className = 'seat';
    size(e, SEAT_SIZE.width, SEAT_SIZE.height);
    e.dataset.seat = String(this.id);
    shown(e, this.shownOnTable);
    place(e, this.place);
    el('div', 'seat__backdrop', e);
    this.emptyLabel = el('div', 'seat__empty', e);
    this.emptyLabel.textContent = this.env._('playerjs.empty');
    this.nicknameLine = el('div', 'seat__nickname', e);
    this.nicknameLine.textContent = this.nickname;
    this.head = picture(headPicture(this.headImgUrl, this.userId), 'seat__head', e);
    this.chipsLine = el('div', 'seat__chips', e);
    this.chipsLine.textContent = String(this.chips);
    this.env.area.appendChild(e);
  }

  /** Shows or hides the whole seat (heads-up boards hide seven of nine). */
  setShown(visible: boolean): void {
    this.shownOnTable = visible;
    shown(this.element, visible);
  }

  renderPlayer(): void {
    if (!this.alive) return;
    place(this.element, this.place);
    const occupied = this.status !== 0;
    this.element.classList.toggle('seat--empty', !occupied);
    shown(this.emptyLabel, !occupied);
    this.drawCovered();
    if (!occupied) {
      this.nicknameLine.textContent = '';
      shown(this.nicknameLine, false);
      this.removeCardBacks();
      this.removeStatusText();
      return;
    }
    this.nicknameLine.textContent = this.nickname;
    shown(this.nicknameLine, this.statusText === null);
    this.head.src = headPicture(this.headImgUrl, this.userId);
    if (!this.holdsLive) this.noteLive();
    this.drawStack();
  }

  /**
   * The chips line: the stack as drawn (the live one less the moves not drawn yet), or the
   * seat's status word. A player the server sat out at the end of a hand shows "Away" once
   * that hand is drawn (their cards gone, every move drawn), not while it is still played.
   */
  private drawStack(): void {
    if (!this.alive || this.status === 0) return;
    this.timers.cancel(this.stackTimer);
    this.stackTimer = null;
    const live = this.userId === '' ? undefined : this.live;
    const inDrawnHand = this.inDrawnHand;
    // Before the server settles a hand, chips bought during it wait outside the stack there too.
    const bought = inDrawnHand && this.handBuyIns?.settled ? Math.max(0, (this.buyChips() ?? 0) - this.handBuyIns.atDeal) : 0;
    const undrawn = this.undrawn.reduce((sum, move) => sum + move.chips, 0);
    const chips = live === undefined ? undefined : Math.max(0, live - undrawn - bought);
    this.chips = chips ?? 0;
    this.chipsLine.textContent =
      this.status === 2
        ? this.env._('playerjs.reserve')
        : this.status === 3 && !inDrawnHand
          ? this.env._('playerjs.leave')
          : chips === undefined
            ? ''
            : String(chips);
  }

  /** The seat takes part in a hand the table is still drawing: cards in front of it, or chips to move. */
  private get inDrawnHand(): boolean {
    return this.undrawn.length > 0 || this.hasCardBacks;
  }

  private buyChips(): number | undefined {
    return this.userId === '' ? undefined : this.env.memberBuyChips(Number(this.userId));
  }

  // --- chip moves not drawn yet -------------------------------------------------------

  /**
   * Takes the live stack as it stands; drawn by the calls that follow. Always right as a
   * record arrives, since the server sends the members of a change before its records;
   * otherwise only while `holdsLive` does not hold.
   */
  noteLive(): void {
    this.live = this.userId === '' ? undefined : this.env.memberChips(Number(this.userId));
  }

  /**
   * The seat's player is in a hand the server dealt and, as far as its records have arrived,
   * has not settled: then the live stack is taken only as a record arrives. A change's
   * records follow its stacks one message after another, and a busy phone may take longer
   * than a moment between two messages; a stack taken between them would show a bet gone
   * or the winnings landed before the record that moves them.
   */
  private get holdsLive(): boolean {
    const latest = this.dealtBuyIns.at(-1) ?? this.handBuyIns;
    return latest !== null && latest.dealtIn && !latest.settled;
  }

  /** The server dealt a new hand (its first record arrived): the buy-ins so far are the stack's. */
  handDealt(dealtIn: boolean): void {
    this.dealtBuyIns.push({ atDeal: this.buyChips() ?? 0, settled: false, dealtIn });
  }

  /** The server settled its hand (the last hand-end record arrived): chips bought since are in the live stack. */
  handSettled(): void {
    const entry = this.dealtBuyIns.at(-1) ?? this.handBuyIns;
    if (entry) entry.settled = true;
    this.drawStack();
  }

  /** The table begins to draw the next hand the server dealt. */
  handDrawn(): void {
    this.handBuyIns = this.dealtBuyIns.shift() ?? null;
  }

  /** A record that moved `chips` of this seat's stack arrived; the table draws it later. */
  awaitChips(record: object, chips: number, drawnBy: UndrawnMove['drawnBy']): void {
    this.undrawn.push({ record, chips, drawnBy });
    this.drawStack();
  }

  /** The record begins to draw: its moves that no animation of the seat draws are drawn now. */
  recordStarted(record: object): void {
    this.forgetMoves((move) => move.record === record && move.drawnBy === 'record');
  }

  /** The record is drawn: whatever of its moves is left (a chip the table did not draw) counts as drawn. */
  recordDone(record: object): void {
    this.forgetMoves((move) => move.record === record);
    this.drawStack();
  }

  private forgetMoves(drawn: (move: UndrawnMove) => boolean): void {
    const left = this.undrawn.filter((move) => !drawn(move));
    if (left.length === this.undrawn.length) return;
    this.undrawn = left;
    this.drawStack();
  }


  /** `chips` of this seat were drawn moving (negative: a bet out, positive: winnings in): the oldest such moves are done. */
  private chipsDrawn(chips: number): void {
    let rest = Math.abs(chips);
    for (const move of this.undrawn) {
      if (rest === 0) break;
      if (move.drawnBy !== 'chip' || Math.sign(move.chips) !== Math.sign(chips)) continue;
      const part = Math.min(rest, Math.abs(move.chips));
      move.chips -= Math.sign(move.chips) * part;
      rest -= part;
    }
    this.undrawn = this.undrawn.filter((move) => move.chips !== 0);
  }

  /** The live stack changed: drawn a moment later, once the records of the same change are known. */
  private followStack(): void {
    if (this.stackTimer !== null || this.status === 0) return;
    this.stackTimer = this.timers.after(STACK_FOLLOW_MS, () => {
      this.stackTimer = null;
      if (!this.holdsLive) this.noteLive();
      this.drawStack();
    });
  }

  /** The head picture and the chips line of an occupied seat, unless the chat covers them. */
  private drawCovered(): void {
    const occupied = this.status !== 0;
    shown(this.head, occupied && !this.chat.coversHead);
    shown(this.chipsLine, occupied && !this.chat.coversChips);
  }

  /** Copies the given identity; redraws only when status, user, picture or nickname changed (loosely). */
  updatePlayer(identity: SeatIdentity): void {
    const changed = (['status', 'userId', 'headImgUrl', 'nickname'] as const).some(
      // Loose on purpose: a user id of 0 and the empty text both mean nobody.
      (key) => key in identity && identity[key] != this[key],
    );
    if (identity.userId !== undefined && identity.userId != this.userId) {
      this.chat.forget();
      // The frame and the "+amount" were the last player's: they go with them.
      this.removeWinnerMarks();
      this.undrawn = [];
      this.handBuyIns = null;
      this.dealtBuyIns = [];
    }
    if (identity.status !== undefined) this.status = identity.status;
    if (identity.userId !== undefined) this.userId = identity.userId;
    if (identity.headImgUrl !== undefined) this.headImgUrl = identity.headImgUrl;
    if (identity.nickname !== undefined) this.nickname = identity.nickname;
    if ('sex' in identity) this.sex = identity.sex;
    // The live watch runs again on every change of the members' stacks, too.
    if (changed) this.renderPlayer();
    else this.followStack();
  }

  updatePosition(position: number): void {
    this.index = position;
    place(this.element, this.place);
    this.betChip?.moveTo(this.betChipPlace());
    this.env.onMoved(this);
  }

  private betChipPlace(): Point {
    return plus(this.place, this.env.geometry.raiseChipPositionMapping[this.index]);
  }

  private footPlace(): Point {
    return { left: this.place.left, top: this.place.top + SEAT_FOOT };
  }

  private tap(event: Event): void {
    const target = event.target as Node | null;
    if (target && (this.chipsLine.contains(target) || this.nicknameLine.contains(target))) return;
    this.env.onTap(this);
  }

  // --- card backs -------------------------------------------------------------------------

  /** Two card backs; animated from the deal point when a callback is given. */
  deal(callback?: () => void): void {
    if (!this.alive) return;
    this.removeCardBacks();
    const offset = this.env.geometry.dealCardPositionMapping[this.index];
    const second = { left: offset.left + BACK_SHIFT, top: offset.top };
    const back = (src: string, at: Point) => {
      const image = picture(src, 'seat__back', this.element);
      size(image, CARD_BACK.width, CARD_BACK.height);
      place(image, at);
      this.cardBacks.push(image);
      return image;
    };
    if (!callback) {
      back('/holecard1.png', offset);
      back('/holecard2.png', second);
      return;
    }
    const first = back('/holecard1.png', minus(TABLE_POINTS.dealFrom, this.place));
    settle(first);
    this.timers.run(
      [
        this.timers.wait(STEP.dealFly),
        (next) => {
          place(first, offset);
          back('/holecard2.png', second);
          next();
        },
        this.timers.wait(STEP.dealSettle),
      ],
      callback,
    );
  }

  get hasCardBacks(): boolean {
    return this.cardBacks.length > 0;
  }

  removeCardBacks(): void {
    if (this.cardBacks.length === 0) return;
    for (const back of this.cardBacks) back.remove();
    this.cardBacks = [];
    this.drawStack();
  }

  // --- speak ring and turn ----------------------------------------------------------------

  showTimer(ms: number): void {
    if (!this.alive) return;
    this.removeRing();
    const ring = el('div', 'seat__ring', this.element);
    const quarter = ms / 4;
    // Keyframe animations (not transitions): a ring drawn while the seat is still hidden
    // starts when the seat shows, instead of appearing already run out.
    RING_EDGES.forEach((edge, i) => {
      const bar = el('div', `seat__ring-bar seat__ring-bar--${edge}`, ring);
      bar.style.animation = `seat-ring-${edge} ${quarter}ms linear ${quarter * i}ms both`;
    });
    this.ring = ring;
    if (this.isLocal) {
      this.timeoutTimer = this.timers.after(Math.max(0, ms - STEP.speakWarning), () => {
        this.timeoutTimer = null;
        this.env.sounds.playMusic(SOUND.timeRunningOut);
      });
    }
    this.countDownTimer = this.timers.after(ms, () => {
      this.countDownTimer = null;
      this.removeRing();
    });
  }

  hideTimer(): void {
    if (this.isLocal) this.env.sounds.pauseMusic(SOUND.timeRunningOut);
    this.removeRing();
  }

  get hasRing(): boolean {
    return this.ring !== null;
  }

  private removeRing(): void {
    this.ring?.remove();
    this.ring = null;
    this.timers.cancel(this.countDownTimer);
    this.timers.cancel(this.timeoutTimer);
    this.countDownTimer = null;
    this.timeoutTimer = null;
  }

  beginSpeak(choices: TurnChoices, callback?: () => void): void {
    if (!this.alive) return;
    this.showTimer(choices.speakTime ? choices.speakTime : STEP.speakDefault);
    if (this.isLocal) {
      this.env.controls.beginTurn(choices, this.timers.once(callback));
      return;
    }
    this.env.state.btnStatus = 2;
    callback?.();
  }

  stopSpeak(callback?: () => void): void {
    this.hideTimer();
    if (this.isLocal) {
      this.env.state.btnStatus = 2;
      this.env.controls.endTurn();
    }
    callback?.();
  }

  // --- status text, fold ------------------------------------------------------------------

  updateText({ status, text }: { status: number; text?: string }): void {
    if (!this.alive) return;
    const shownText = text ?? this.env._('playerjs.statusArr' + status);
    this.gameStatus = status;
    this.env.writeLog('更新座位上文字状态' + status + '：' + shownText);
    this.showStatusText(shownText);
    this.updateTextTimer = this.timers.after(STEP.statusText, () => {
      this.updateTextTimer = null;
      this.removeStatusText();
    });
  }

  private showStatusText(text: string): void {
    this.removeStatusText();
    shown(this.nicknameLine, false);
    this.statusText = el('div', 'seat__status', this.element);
    this.statusText.textContent = text;
  }

  /** Removes the status text and shows the nickname line again (of an occupied seat). */
  removeStatusText(): void {
    this.timers.cancel(this.updateTextTimer);
    this.updateTextTimer = null;
    this.statusText?.remove();
    this.statusText = null;
    shown(this.nicknameLine, this.status !== 0);
  }

  playerFold(callback?: () => void): void {
    if (!this.alive) return;
    this.gameStatus = 2;
    // The Fold text has no removal timer: it stays until the hand is cleared.
    this.showStatusText(this.env._('playerjs.fold'));
    this.element.classList.add('seat--folded');
    const toPot = minus(TABLE_POINTS.pot, this.place);
    for (const back of this.cardBacks) place(back, toPot);
    if (this.isLocal) this.env.onLocalFold();
    this.timers.run([this.timers.wait(STEP.fold)], () => {
      this.removeCardBacks();
      callback?.();
    });
  }

  /** Ends the fold dimming (the table is cleared). */
  lowerBackdrop(): void {
    this.element.classList.remove('seat--folded');
  }

  // --- bet chip ---------------------------------------------------------------------------

  raiseChip({ chip, status, text }: { chip: number; status: number; text?: string }, callback?: () => void): void {
    if (!this.alive) return;
    // The chips leave the stack as the chip flies (a chip drawn from a snapshot was never a move).
    if (callback) this.chipsDrawn(-chip);
    this.renderPlayer();
    if (!callback) {
      if (this.betChip) this.betChip.amount += chip;
      else this.betChip = this.newBetChip(chip, this.betChipPlace());
      return;
    }
    const before = this.betChip;
    const flying = this.newBetChip(chip, this.footPlace());
    if (before) this.flyingChip = flying;
    else this.betChip = flying;
    const steps: Step[] = [
      this.timers.wait(STEP.chipRise),
      (next) => {
        flying.moveTo(this.betChipPlace());
        next();
      },
      this.timers.wait(STEP.chipSlide),
      (next) => {
        if (before) {
          this.dropFlyingChip();
          before.amount += chip;
        }
        this.updateText({ status, text });
        next();
      },
    ];
    this.timers.run(steps, callback);
  }

  /** A bet chip of this seat, marked with the seat id (`data-bet-of`). */
  private newBetChip(chip: number, at: Point): ChipStack {
    const stack = new ChipStack(this.env.area, chip, at, 'bet', this.env.sounds.getChipImageSrc);
    stack.element.dataset.betOf = String(this.id);
    return stack;
  }

  private dropFlyingChip(): void {
    this.flyingChip?.remove();
    this.flyingChip = null;
  }

  /** Hands the bet chip over to the table (to fly into the pot); the seat forgets it. */
  takeBetChip(): ChipStack | null {
    const chip = this.betChip;
    this.betChip = null;
    return chip;
  }

  // --- hand end ---------------------------------------------------------------------------

  displayHoleCard({ holeCards, isAllIn }: { holeCards: number[]; finalType?: number; isAllIn?: boolean }, callback?: () => void): void {
    if (!this.alive || this.isLocal) return;
    this.removeShownCards();
    const group = el('div', 'seat__shown', this.element);
    const four = holeCards.length > 2;
    const centred = (SEAT_SIZE.width - 1.5) / 2;
    group.style.left = rem(four ? (this.index === 8 ? 0 : -0.5) : centred);
    group.style.top = rem((SEAT_SIZE.height - 1.28) / 2);
    holeCards.forEach((code, i) => {
      const card = picture(cardSrc(code), 'seat__shown-card', group);
      card.style.left = rem(0.1 + 0.4 * i);
    });
    this.shownCards = group;
    if (isAllIn) return;
    this.timers.run([this.timers.wait(STEP.shownCards)], () => {
      if (this.shownCards === group) this.removeShownCards();
      callback?.();
    });
  }

  removeShownCards(): void {
    this.shownCards?.remove();
    this.shownCards = null;
  }

  displayWinChips({ chip }: { chip: number }, callback?: () => void): void {
    if (!this.alive) return;
    this.chipsDrawn(chip);
    this.drawStack();
    const text = el('div', 'seat__won float-up', this.element);
    text.textContent = '+' + chip;
    this.timers.run([this.timers.wait(STEP.floatText)], () => {
      text.remove();
      callback?.();
    });
  }

  /** The winner's gold frame for `ms`. */
  showWinnerFrame(ms: number): void {
    if (!this.alive) return;
    this.winnerFrame?.remove();
    const frame = el('div', 'seat__winner', this.element);
    this.element.classList.add('seat--winner');
    this.winnerFrame = frame;
    this.timers.after(ms, () => {
      if (this.winnerFrame !== frame) return;
      frame.remove();
      this.winnerFrame = null;
      this.element.classList.remove('seat--winner');
    });
  }

  /** Removes the winner's frame and every "+amount" at once (their timers then find nothing to remove). */
  private removeWinnerMarks(): void {
    this.winnerFrame?.remove();
    this.winnerFrame = null;
    this.element.classList.remove('seat--winner');
    for (const won of this.element.querySelectorAll('.seat__won')) won.remove();
  }

  // --- chat -------------------------------------------------------------------------------

  /** The player's last voice clip. */
  get chatAudio() {
    return this.chat.chatAudio;
  }

  /** Its length in seconds. */
  get chatAudioTime(): number {
    return this.chat.chatAudioTime;
  }

  /** Plays a voice record on the seat, or shows an emoticon record's face. */
  displayChat(record: Pick<Chat, 'type' | 'content' | 'time'>): void {
    this.chat.displayChat(record);
  }

  /** Plays the seat's last voice clip again. */
  replayAudio(): void {
    this.chat.replayAudio();
  }

  /**
   * Forgets the hand in progress without animation (the table is redrawn from a snapshot):
   * every timer of the seat is cleared, its ring, texts, cards and bet chip are removed.
   */
  resetHand(): void {
    if (!this.alive) return;
    this.hideTimer();
    this.timers.clear();
    this.updateTextTimer = null;
    this.stackTimer = null;
    this.undrawn = [];
    this.handBuyIns = null;
    this.dealtBuyIns = [];
    this.removeStatusText();
    this.removeCardBacks();
    this.removeShownCards();
    this.betChip?.remove();
    this.betChip = null;
    this.dropFlyingChip();
    this.removeWinnerMarks();
    this.element.classList.remove('seat--folded');
    this.renderPlayer();
  }

  /** Removes the seat and everything it drew; no timer of it runs afterwards. Idempotent. */
  dispose(): void {
    if (!this.alive) return;
    this.hideTimer();
    this.timers.dispose();
    this.chat.dispose();
    this.betChip?.remove();
    this.betChip = null;
    this.dropFlyingChip();
    this.element.remove();
  }
}
