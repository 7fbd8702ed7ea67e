// The amount of a chip gift as the gift panel reads it from its field. Only a positive whole
// number written with the digits 0 to 9 is an amount (leading zeros allowed: "007" is 7);
// signs, points, spaces and other digits are not. The server checks the balance again, so
// this rule only spares the user a refusal.

/** The amount the text names, or null when it names none. */
export function parseGiftAmount(text: string): number | null {
  if (!/^[0-9]+$/.test(text) || !/[1-9]/.test(text)) return null;
  const amount = Number(text);
  // Past this, the number would not be the digits typed.
  return Number.isSafeInteger(amount) ? amount : null;
}

/** The amount to give out of `balance`, or null when the text names none or the balance is short. */
export function giftAmount(text: string, balance: number): number | null {
  const amount = parseGiftAmount(text);
  return amount !== null && amount <= balance ? amount : null;
}
