// Which chip picture stands for an amount: the stack grows with the amount in twelve
// steps. Seats, pots and winner chips all draw through here, so one amount always shows
// the same picture wherever it lies on the table.

/** The tests of pictures 1 to 11, in order; the first that holds wins, none gives 12. */
const STEPS: readonly ((amount: number) => boolean)[] = [
  (a) => a <= 5,
  (a) => a <= 10,
  (a) => a < 50,
  (a) => a === 50,
  (a) => a < 100,
  (a) => a === 100,
  (a) => a <= 200,
  (a) => a <= 400,
  (a) => a <= 600,
  (a) => a <= 1500,
  (a) => a <= 3000,
];

/** "/chips/1.png" .. "/chips/12.png"; an amount that is not a number gets the largest stack. */
export function getChipImageSrc(amount: number): string {
  const step = Number.isFinite(amount) ? STEPS.findIndex((holds) => holds(amount)) : -1;
  return `/chips/${step === -1 ? STEPS.length + 1 : step + 1}.png`;
}
