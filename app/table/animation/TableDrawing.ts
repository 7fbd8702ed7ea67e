// The table's own drawing, apart from the seats and the chat: dealing, chips gathered into the pot,
// the street cards, the dealer button, the end of a hand (handEnd.ts) and the board end.
// It owns every element it puts on the table area and every timer it starts; a resume or
// the closing screen disposes it, and nothing scheduled before that runs afterwards.
import type { Board, BoardEndRow } from '../../../protocol/records';
import type { TableControls, TablePanels, TableSounds, TableStateEntries } from '../contracts';
import { SOUND } from '../contracts';
import type { ChipStack } from '../chipStack';
import { el, picture, place } from '../dom';
import { TABLE_POINTS, type Geometry } from '../geometry';
import type { Player } from '../player/Player';
import { Timers, type Step } from '../steps';
import { STEP } from '../timings';
import { playHandEnd, settleHand, type HandEndContent, type SettledHand } from './handEnd';
import { PotChips, type PotAmounts, type PotSet } from './potChips';
import { TableCards, type HoleCard } from './tableCards';

export interface AnimationEnv {
  readonly area: HTMLElement;
  readonly geometry: Geometry;
  readonly boardId: number;
  readonly game: number;
  readonly sounds: Pick<TableSounds, 'playMusic' | 'getChipImageSrc'>;
  readonly state: TableStateEntries;
  readonly panels: Pick<TablePanels, 'open'>;
  readonly controls: Pick<TableControls, 'takeSitOutNextHand'>;
  /** The nine seats, by seat id. */
  seats(): readonly Player[];
  /** The live `Board` record: pot amounts come from it (as the queue noted it for the record drawn), not from the records. */
  board(): Board | undefined;
  localUserId(): number | null;
  /** `showHoleCard`: answers true when the card is now to be shown, false when not; nothing on an error. */
  showHoleCard(card: number, answer: (marked: boolean) => void): void;
  /** `temporarilyLeave` for the local player. */
  sitOut(): void;
  writeLog(text: string): void;
}

export class TableDrawing {
  readonly timers = new Timers();
  readonly cards: TableCards;
  readonly pots: PotChips;
  private dealerButton: { element: HTMLElement; seatId: number } | null = null;
  /** Chips on their way (bets to the pot, winnings to the seats): removed on disposal too. */
  readonly flying = new Set<ChipStack>();
  private prepared: PotSet | null = null;
  /** The pots as of the record being drawn (the queue's); null between records. */
  private recordPots: PotAmounts | null = null;
  private readonly floating = new Set<HTMLElement>();

  constructor(readonly env: AnimationEnv) {
    this.cards = new TableCards(env.area, (card) => this.tapHoleCard(card));
    this.pots = new PotChips(env.area, env.sounds.getChipImageSrc);
  }

  get alive(): boolean {
    return this.timers.isAlive;
  }

  seatById(id: number): Player | undefined {
    return this.env.seats().find((seat) => seat.id === id);
  }

  seatOfUser(userId: number | undefined): Player | undefined {
    if (userId === undefined) return undefined;
    return this.env.seats().find((seat) => seat.userId !== '' && Number(seat.userId) === userId);
  }

  // --- clearing ---------------------------------------------------------------------------

  /** Pot and side pots, card backs, hole cards, dealer button, bet chips, board and run-out rows. */
  clearTable(): void {
    this.pots.removeAll();
    this.cards.removeAll();
    this.removeButton();
    for (const seat of this.env.seats()) {
      seat.removeCardBacks();
      seat.takeBetChip()?.remove();
    }
  }

  // --- dealer button ----------------------------------------------------------------------

  placeButton(seatId: number): void {
    const seat = this.seatById(seatId);
    if (!seat) {
      this.removeButton();
      return;
    }
    if (!this.dealerButton) this.dealerButton = { element: picture('/dealer.png', 'dealer-button', this.env.area), seatId };
    this.dealerButton.seatId = seatId;
    this.dealerButton.element.dataset.seat = String(seatId);
    place(this.dealerButton.element, this.env.geometry.dealIconPositionMapping[seat.index]);
  }

  /** A seat moved: the button goes with it. */
  followSeat(seat: Player): void {
    if (this.dealerButton?.seatId === seat.id) this.placeButton(seat.id);
  }

  get buttonSeat(): number | null {
    return this.dealerButton?.seatId ?? null;
  }

  removeButton(seatId?: number): void {
    if (!this.dealerButton || (seatId !== undefined && this.dealerButton.seatId !== seatId)) return;
    this.dealerButton.element.remove();
    this.dealerButton = null;
  }

  // --- dealing ----------------------------------------------------------------------------

  /** Card backs to each seat dealt in, one after another (200 ms a seat). */
  dealToPlayers(userIds: readonly number[], done: () => void): void {
    const steps: Step[] = userIds.map((userId) => (next) => {
      const seat = this.seatOfUser(userId);
      if (!seat) return next();
      this.env.sounds.playMusic(SOUND.deal);
      seat.deal(next);
    });
    this.timers.run(steps, done);
  }

  dealHoleCards(codes: readonly number[], done: () => void): void {
    this.cards.buildHoleCards(codes, false);
    this.cards.startHoleCardDeal();
    this.timers.run(
      [
        this.timers.wait(STEP.holeCardTurn),
        (next) => {
          this.cards.spreadHoleCards();
          next();
        },
        this.timers.wait(STEP.holeCardSlide),
      ],
      done,
    );
  }

  private tapHoleCard(card: HoleCard): void {
    this.env.showHoleCard(card.code, (marked) => {
      if (this.alive) this.cards.markHoleCard(card, marked);
    });
  }

  darkenHoleCards(): void {
    this.cards.darkenHoleCards(this.env.game === 1);
  }

  dealFlop(codes: readonly number[], done: () => void): void {
    this.env.sounds.playMusic(SOUND.boardCards);
    this.cards.removeBoardRow();
    const [first, ...rest] = codes;
    const back = this.cards.flipIn(first, 0, STEP.flopTurn);
    const others = this.cards.stackHidden(rest);
    this.timers.run(
      [
        this.timers.wait(STEP.flopTurn),
        (next) => {
          back.remove();
          this.cards.slideOut(others, 1);
          next();
        },
        this.timers.wait(STEP.flopSlide),
      ],
      done,
    );
  }

  /** Board cards one after another, 700 ms each. */
  dealBoardCards(codes: readonly number[], done: () => void): void {
    const steps: Step[] = codes.map((code) => (next) => {
      this.env.sounds.playMusic(SOUND.boardCards);
      const back = this.cards.flipIn(code, this.cards.nextBoardLeft, STEP.boardCard);
      this.timers.after(STEP.boardCard, () => {
        back.remove();
        next();
      });
    });
    this.timers.run(steps, done);
  }

  // --- chips ------------------------------------------------------------------------------

  /**
   * The queue draws a record: the pots of the `Board` record as that record left them. The
   * live record is ahead of the drawing (the server writes the pots with each record), so
   * a gathering drawn late would otherwise show bets the table has not drawn yet.
   */
  drawingRecord(pots: PotAmounts | null): void {
    this.recordPots = pots;
  }

  /**
   * Every bet chip flies to the pot; the pots are then drawn anew, as of the record being
   * drawn (the live `Board` record outside one).
   */
  collectBets(done: () => void): void {
    const bets = this.env.seats().flatMap((seat) => seat.takeBetChip() ?? []);
    if (bets.length === 0) {
      done();
      return;
    }
    this.env.sounds.playMusic(SOUND.moveChips);
    for (const chip of bets) {
      this.flying.add(chip);
      chip.moveTo(TABLE_POINTS.pot);
    }
    const { pot, sidePot } = this.recordPots ?? this.env.board() ?? { pot: 0, sidePot: [] };
    this.prepared = this.pots.prepare(pot, sidePot);
    this.timers.run(
      [
        this.timers.wait(STEP.collect),
        (next) => {
          for (const chip of bets) this.removeFlying(chip);
          if (this.prepared) this.pots.replace(this.prepared);
          this.prepared = null;
          next();
        },
      ],
      done,
    );
  }

  removeFlying(chip: ChipStack): void {
    chip.remove();
    this.flying.delete(chip);
  }

  /** A text that rises and fades over the table for 1.5 s ("-12" of the commission). */
  floatText(text: string, at: typeof TABLE_POINTS.commission): void {
    const element = el('div', 'table-float float-up', this.env.area);
    element.textContent = text;
    place(element, at);
    this.floating.add(element);
    this.timers.after(STEP.floatText, () => {
      element.remove();
      this.floating.delete(element);
    });
  }

  // --- end of hand, end of board ----------------------------------------------------------

  handEnd(content: HandEndContent, done: () => void): void {
    playHandEnd(this, content, done);
  }

  settleHand(hand: SettledHand, done: () => void): void {
    settleHand(this, hand, done);
  }

  /** The board-end record: its rows go to the end-of-board panel. */
  boardEnd(rows: BoardEndRow[]): void {
    this.env.state.boardEndContent = rows;
    this.env.panels.open('boardEnd');
  }

  /** Removes everything this object drew; nothing scheduled by it runs afterwards. Idempotent. */
  dispose(): void {
    if (!this.alive) return;
    this.timers.dispose();
    this.clearTable();
    for (const chip of this.flying) chip.remove();
    this.flying.clear();
    for (const chip of [this.prepared?.pot, ...(this.prepared?.sides ?? [])]) chip?.remove();
    this.prepared = null;
    for (const element of this.floating) element.remove();
    this.floating.clear();
    for (const banner of this.env.area.querySelectorAll('.win-banner')) banner.remove();
  }
}
