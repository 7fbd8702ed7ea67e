// The pot chip and the side-pot chips in the middle of the table. Side pots are kept in
// the order they were drawn; the hand end changes "the i-th side pot drawn" and the payout
// takes from them in that order before the main pot.
import { ChipStack } from '../chipStack';
import { sidePotPoint, TABLE_POINTS } from '../geometry';

/** Pot and side-pot amounts, as the `Board` record holds them. */
export interface PotAmounts {
  pot: number;
  sidePot: readonly number[];
}

export interface PotSet {
  pot: ChipStack | null;
  sides: ChipStack[];
}

export class PotChips {
  private current: PotSet = { pot: null, sides: [] };

  constructor(
    private readonly area: HTMLElement,
    private readonly chipImageSrc: (amount: number) => string,
  ) {}

  get pot(): ChipStack | null {
    return this.current.pot;
  }

  get sides(): readonly ChipStack[] {
    return this.current.sides;
  }

  /**
   * A new set for a pot amount and a side-pot list (entries of 0 or less are no pot),
   * hidden until `replace` puts it in.
   */
  prepare(pot: number, sidePot: readonly number[], hidden = true): PotSet {
    const make = (amount: number, at: typeof TABLE_POINTS.pot, kind: 'pot' | 'side-pot') => {
      const chip = new ChipStack(this.area, amount, at, kind, this.chipImageSrc);
      if (hidden) chip.element.style.visibility = 'hidden';
      return chip;
    };
    return {
      pot: pot > 0 ? make(pot, TABLE_POINTS.pot, 'pot') : null,
      sides: sidePot.flatMap((amount, i) => (amount > 0 ? [make(amount, sidePotPoint(i), 'side-pot')] : [])),
    };
  }

  /** Removes the chips on the table and shows the prepared ones. */
  replace(next: PotSet): void {
    this.removeAll();
    for (const chip of [next.pot, ...next.sides]) if (chip) chip.element.style.visibility = '';
    this.current = next;
  }

  /** Draws pot and side pots at once (a snapshot). */
  show(pot: number, sidePot: readonly number[]): void {
    this.replace(this.prepare(pot, sidePot, false));
  }

  /** The payout's next source: the first side pot left, else the main pot. */
  nextSource(): ChipStack | null {
    return this.current.sides[0] ?? this.current.pot;
  }

  /** Takes `amount` from a source; a source left at 0 or less goes away. */
  take(source: ChipStack, amount: number): void {
    source.amount -= amount;
    if (source.amount > 0) return;
    source.remove();
    if (source === this.current.pot) this.current.pot = null;
    else this.current.sides = this.current.sides.filter((chip) => chip !== source);
  }

  removeAll(): void {
    this.current.pot?.remove();
    for (const chip of this.current.sides) chip.remove();
    this.current = { pot: null, sides: [] };
  }
}
