// The amount rules of the mall's order popups. A chip pack's amount is the number field's
// value: a negative value becomes 0 (and so does the fee); anything else is kept as it is,
// a fraction too: the server decides (it takes only a positive whole number). A club level's
// amount is a period of 1 to 12 months. The fee is the unit price times the amount.

/** The chip pack field's value after a change; `null` while the field is empty. */
export function chipPackAmount(value: number | null): number | null {
  if (value === null || Number.isNaN(value)) return null;
  return value < 0 ? 0 : value;
}

/** The fee shown for an amount; an empty field costs nothing. */
export function orderFee(unitPrice: number, amount: number | null): number {
  return amount === null ? 0 : unitPrice * amount;
}
