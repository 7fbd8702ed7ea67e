// The four suit shapes and a few emblems, each drawn in a 100 × 100 box centred on (50, 50),
// so any drawing can place one with `placed(shape, cx, cy, size)`.

/** Suit shapes by suit number: 0 clubs, 1 diamonds, 2 hearts, 3 spades. */
export const SUIT_SHAPES: readonly string[] = [
  // clubs: three leaves and a flared stem
  `<circle cx="50" cy="27" r="21"/><circle cx="25" cy="57" r="21"/><circle cx="75" cy="57" r="21"/>
   <path d="M38 44 L62 44 L62 62 L38 62 Z"/>
   <path d="M46 55 C 46 78 40 90 28 98 L 72 98 C 60 90 54 78 54 55 Z"/>`,
  // diamonds: a lozenge with slightly drawn-in sides
  `<path d="M50 2 Q 66 28 86 50 Q 66 72 50 98 Q 34 72 14 50 Q 34 28 50 2 Z"/>`,
  // hearts
  `<path d="M50 96 C 38 80 4 60 4 32 C 4 14 17 4 30 4 C 40 4 47 10 50 20 C 53 10 60 4 70 4 C 83 4 96 14 96 32 C 96 60 62 80 50 96 Z"/>`,
  // spades: an upturned heart on a flared stem
  `<path d="M50 2 C 40 20 4 40 4 64 C 4 80 17 88 30 88 C 38 88 44 84 47 78 C 46 88 40 94 28 98 L 72 98 C 60 94 54 88 53 78 C 56 84 62 88 70 88 C 83 88 96 80 96 64 C 96 40 60 20 50 2 Z"/>`,
];

/** `shape` (a 100 × 100 drawing) scaled to `size` pixels and centred on (cx, cy). */
export function placed(shape: string, cx: number, cy: number, size: number, attributes = ''): string {
  const s = size / 100;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})" ${attributes}>${shape}</g>`;
}
