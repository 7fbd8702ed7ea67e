// The cards that lie on the table itself: the local player's hole-card group, the board row
// and the run-out rows of earlier runs. Drawn by the table animations, which own the timers;
// this module only builds, turns and removes elements.
//
// The hole-card group holds the local player's own cards only: the hand-event records that
// carry hole cards are addressed to the local user, and nobody else's cards are drawn here.
import { cardSrc, el, picture, place, settle, shown, size } from '../dom';
import { BOARD_CARD, CARD_RATIO, rem, RUN_OUT_CARD, runOutPlace, runOutStep, TABLE_POINTS } from '../geometry';

/**
 * Hole cards: box width and the places of the cards after the first. Four cards lie 0.38 rem
 * apart, so that the group ends where the seat right of the bottom centre begins.
 */
export function holeCardLayout(count: number): { width: number; offsets: number[] } {
  return count > 2 ? { width: 0.66, offsets: [0, 0.38, 0.76, 1.14] } : { width: 0.88, offsets: [0, 0.65] };
}


export interface HoleCard {
  code: number;
  box: HTMLElement;
}

export class TableCards {
  private holeGroup: HTMLElement | null = null;
  private holeCards: HoleCard[] = [];
  private boardRow: HTMLElement | null = null;
  private boardCards: { code: number; element: HTMLElement }[] = [];
  private runOutRows: HTMLElement[] = [];

  constructor(
    private readonly area: HTMLElement,
    private readonly onHoleCardTap: (card: HoleCard) => void,
  ) {}

  // --- hole-card group --------------------------------------------------------------------

  get hasHoleCards(): boolean {
    return this.holeGroup !== null;
  }

  /** Builds the group; `laidOut` puts every card straight at its place, else all start on the first. */
  buildHoleCards(codes: readonly number[], laidOut: boolean): HoleCard[] {
    this.removeHoleCards();
    const { width, offsets } = holeCardLayout(codes.length);
    const group = el('div', 'hole-cards', this.area);
    place(group, TABLE_POINTS.holeCards);
    this.holeCards = codes.map((code, i) => {
      const box = el('div', 'hole-cards__card', group);
      size(box, width, width * CARD_RATIO);
      box.style.left = rem(laidOut ? offsets[i] : 0);
      picture(cardSrc(code), 'hole-cards__face', box);
      const card = { code, box };
      box.addEventListener('click', () => this.onHoleCardTap(card));
      return card;
    });
    this.holeGroup = group;
    return this.holeCards;
  }

  /** The dealing look: the first card turns, the others wait hidden at its place. */
  startHoleCardDeal(): void {
    const [first, ...rest] = this.holeCards;
    first?.box.classList.add('hole-cards__card--turning');
    for (const card of rest) {
      card.box.classList.add('hole-cards__card--sliding');
      shown(card.box, false);
    }
  }

  /** The other cards appear and slide to their places. */
  spreadHoleCards(): void {
    const { offsets } = holeCardLayout(this.holeCards.length);
    this.holeCards.forEach((card, i) => {
      if (i === 0) return;
      shown(card.box, true);
      settle(card.box);
      card.box.style.left = rem(offsets[i]);
    });
  }

  /** The show mark on a hole card (the player chose to show it at the end of the hand). */
  markHoleCard(card: HoleCard, marked: boolean): void {
    const mark = card.box.querySelector('.hole-cards__mark');
    if (marked && !mark) picture('/diamond.png', 'hole-cards__mark', card.box);
    if (!marked) mark?.remove();
  }

  /** After the local player folds: dark boxes, dimmed pictures. */
  darkenHoleCards(omaha: boolean): void {
    for (const card of this.holeCards) {
      card.box.classList.add('hole-cards__card--folded');
      card.box.style.height = rem(omaha ? 0.9 : 1.15);
    }
  }

  removeHoleCards(): void {
    this.holeGroup?.remove();
    this.holeGroup = null;
    this.holeCards = [];
  }

  // --- board row --------------------------------------------------------------------------

  get boardCodes(): number[] {
    return this.boardCards.map((card) => card.code);
  }

  get hasBoardRow(): boolean {
    return this.boardRow !== null;
  }

  private row(): HTMLElement {
    if (!this.boardRow) {
      this.boardRow = el('div', 'board-row', this.area);
      place(this.boardRow, TABLE_POINTS.boardRow);
    }
    return this.boardRow;
  }

  private boardCard(code: number, left: number): HTMLElement {
    const card = picture(cardSrc(code), 'board-row__card', this.row());
    size(card, BOARD_CARD.width, BOARD_CARD.width * CARD_RATIO);
    card.style.left = rem(left);
    this.boardCards.push({ code, element: card });
    return card;
  }

  /** The board row without animation: card i at 0.9 × i rem. */
  buildBoardRow(codes: readonly number[]): void {
    this.removeBoardRow();
    codes.forEach((code, i) => this.boardCard(code, BOARD_CARD.step * i));
  }

  /**
   * A back that seems to flip over into the card: the back turns from 0° to 180° and the
   * card from 180° to 360° at the same place, in `ms`. Answers the back, to be removed.
   */
  flipIn(code: number, left: number, ms: number): HTMLElement {
    const back = picture(cardSrc(-1), 'board-row__card board-row__back', this.row());
    size(back, BOARD_CARD.width, BOARD_CARD.width * CARD_RATIO);
    back.style.left = rem(left);
    const card = this.boardCard(code, left);
    card.classList.add('board-row__card--flipping');
    for (const face of [back, card]) face.style.transition = `transform ${ms}ms`;
    back.style.transform = 'rotateY(0deg)';
    card.style.transform = 'rotateY(180deg)';
    settle(card);
    back.style.transform = 'rotateY(180deg)';
    card.style.transform = 'rotateY(360deg)';
    return back;
  }

  /** The flop's second and third cards: hidden on the first card's place. */
  stackHidden(codes: readonly number[]): HTMLElement[] {
    return codes.map((code) => {
      const card = this.boardCard(code, 0);
      card.classList.add('board-row__card--sliding');
      shown(card, false);
      return card;
    });
  }

  slideOut(cards: readonly HTMLElement[], firstIndex: number): void {
    cards.forEach((card, i) => {
      shown(card, true);
      settle(card);
      card.style.left = rem(BOARD_CARD.step * (firstIndex + i));
    });
  }

  /** Where the next board card goes: 0.9 rem times the cards now in the row. */
  get nextBoardLeft(): number {
    return BOARD_CARD.step * this.boardCards.length;
  }

  /**
   * A later run: the board cards that are not in this run's board leave the row, in their
   * order, for a small run-out row at the run's place.
   */
  moveToRunOut(runCards: readonly number[], run: number): void {
    const keep = new Set(runCards);
    const leaving = this.boardCards.filter((card) => !keep.has(card.code));
    if (leaving.length === 0) return;
    const runOut = el('div', 'run-out-row', this.area);
    const at = runOutPlace(run);
    const step = runOutStep(at, leaving.length);
    place(runOut, at);
    leaving.forEach((card, i) => {
      card.element.remove();
      const small = picture(cardSrc(card.code), 'run-out-row__card', runOut);
      size(small, RUN_OUT_CARD.width, RUN_OUT_CARD.width * CARD_RATIO);
      small.style.left = rem(step * i);
    });
    this.boardCards = this.boardCards.filter((card) => keep.has(card.code));
    this.runOutRows.push(runOut);
  }

  removeBoardRow(): void {
    this.boardRow?.remove();
    this.boardRow = null;
    this.boardCards = [];
    for (const row of this.runOutRows) row.remove();
    this.runOutRows = [];
  }

  removeAll(): void {
    this.removeHoleCards();
    this.removeBoardRow();
  }
}
