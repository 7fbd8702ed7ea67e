// A chip stack on the table: the chip picture for its amount and the amount beside it, in
// a rounded dark pill 0.3 rem high. Bet chips, the pot, the side pots and the chips that
// fly to the winners all look like this; each moves with its 0.5 s transition when placed
// somewhere else. The owner (a seat or the table animations) removes it.
import { el, picture, place } from './dom';
import type { Point } from './geometry';

export type ChipKind = 'bet' | 'pot' | 'side-pot' | 'winner';

export class ChipStack {
  readonly element: HTMLElement;
  private readonly image: HTMLImageElement;
  private readonly label: HTMLElement;
  private value = 0;

  constructor(
    area: HTMLElement,
    amount: number,
    at: Point,
    kind: ChipKind,
    private readonly chipImageSrc: (amount: number) => string,
  ) {
    this.element = el('div', `chip-stack chip-stack--${kind}`, area);
    this.image = picture('', 'chip-stack__chip', this.element);
    this.label = el('span', 'chip-stack__amount', this.element);
    place(this.element, at);
    this.amount = amount;
  }

  get amount(): number {
    return this.value;
  }

  /** Shows a new amount, with the picture for it. */
  set amount(amount: number) {
    this.value = amount;
    this.image.src = this.chipImageSrc(amount);
    this.label.textContent = String(amount);
  }

  moveTo(point: Point): void {
    place(this.element, point);
  }

  get place(): Point {
    return { left: parseFloat(this.element.style.left), top: parseFloat(this.element.style.top) };
  }

  remove(): void {
    this.element.remove();
  }
}
