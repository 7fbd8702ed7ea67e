// Commission (rake): how much of a pot, or of the stacks, the house takes.
//   by ratio: A percent of each hand's pot, at most B chips, and nothing from a hand that
//             ended before a flop was dealt ("no flop, no drop");
//   by time:  B chips from every seated stack every A minutes, taken between hands.
// A board keeps its rule as rakeType (0 none, 1 time, 2 ratio) and rakeValue "A:B".

export type RakeRule =
  | { readonly kind: 'none' }
  | { readonly kind: 'time'; readonly minutes: number; readonly chips: number }
  | { readonly kind: 'ratio'; readonly percent: number; readonly cap: number };

export const NO_RAKE: RakeRule = Object.freeze({ kind: 'none' });

/** The rule of a board's rakeType and rakeValue; anything unreadable is no rake. */
export function parseRake(rakeType: number, rakeValue: string): RakeRule {
  const [a, b] = rakeValue.split(':').map((part) => Number(part.trim()));
  const valid = Number.isFinite(a) && Number.isFinite(b) && a > 0 && b > 0;
  if (!valid) return NO_RAKE;
  if (rakeType === 1 && Number.isInteger(b)) return Object.freeze({ kind: 'time', minutes: a, chips: b });
  if (rakeType === 2 && a <= 100) return Object.freeze({ kind: 'ratio', percent: a, cap: Math.floor(b) });
  return NO_RAKE;
}

/** What a hand's pot pays under the rule: whole chips, rounded down. */
export function potRake(rule: RakeRule, potTotal: number, flopDealt: boolean): number {
  if (rule.kind !== 'ratio' || !flopDealt) return 0;
  // The small epsilon keeps 2.3 % of 1000 at 23 despite binary fractions.
  return Math.min(rule.cap, Math.floor((potTotal * rule.percent) / 100 + 1e-9), potTotal);
}

/**
 * Shares of a rake among pots, in proportion to their sizes; the chips that do not divide
 * come from the pots in order, the main pot first.
 */
export function splitRake(pots: readonly number[], rake: number): number[] {
  const total = pots.reduce((sum, p) => sum + p, 0);
  if (rake <= 0 || total === 0) return pots.map(() => 0);
  const shares = pots.map((p) => Math.floor((rake * p) / total));
  let left = rake - shares.reduce((sum, s) => sum + s, 0);
  for (let i = 0; left > 0; i = (i + 1) % pots.length) {
    if (shares[i] < pots[i]) {
      shares[i]++;
      left--;
    }
  }
  return shares;
}

/** Periods of a time rule begun in `elapsedMs` of play (the first is due at once). */
export function timeRakePeriods(rule: RakeRule, elapsedMs: number): number {
  if (rule.kind !== 'time' || elapsedMs < 0) return 0;
  return Math.floor(elapsedMs / (rule.minutes * 60_000)) + 1;
}

export interface StackRake {
  readonly userId: number;
  /** The stack after the commission. */
  readonly chips: number;
  /** What was taken from this stack: the due amount, or the whole stack when it is smaller. */
  readonly rake: number;
}

/** Takes `periods` periods of a time rule from each seated stack (between hands only). */
export function takeTimeRake(
  rule: RakeRule,
  stacks: readonly { readonly userId: number; readonly chips: number }[],
  periods = 1,
): StackRake[] {
  const due = rule.kind === 'time' ? rule.chips * Math.max(0, Math.floor(periods)) : 0;
  return stacks.map(({ userId, chips }) => {
    const rake = Math.min(due, Math.max(0, chips));
    return Object.freeze({ userId, chips: chips - rake, rake });
  });
}
