// The twelve chip pictures, /chips/1.png for the smallest amounts up to /chips/12.png for
// the largest: casino chips seen from above, each denomination in its own colour, with edge
// spots, an inner ring and a cream inlay carrying the club's spade.
import { COLOURS, svgDocument } from './palette.ts';
import { placed, SUIT_SHAPES } from './suits.ts';

export const CHIP_PIXELS = 72;

/** Body and edge-spot colours, from chip 1 (5 chips or less) to chip 12 (above 3000). */
const CHIP_COLOURS: readonly { body: string; spot: string }[] = [
  { body: '#ebe6da', spot: '#1f56b0' },
  { body: '#c62828', spot: '#fbf6e9' },
  { body: '#1f56b0', spot: '#fbf6e9' },
  { body: '#2e7d32', spot: '#fbf6e9' },
  { body: '#e8741a', spot: '#fbf6e9' },
  { body: '#262626', spot: '#fbf6e9' },
  { body: '#6a2c91', spot: '#f2d36b' },
  { body: '#52606d', spot: '#f0c419' },
  { body: '#d94c8a', spot: '#fbf6e9' },
  { body: '#00838f', spot: '#fbf6e9' },
  { body: '#7a1c1c', spot: '#f2d36b' },
  { body: '#c9962e', spot: '#1a1a1a' },
];

export const CHIP_COUNT = CHIP_COLOURS.length;

/** File names under assets/ of the chip pictures, chip 1 first. */
export const CHIP_PATHS: readonly string[] = CHIP_COLOURS.map((_, i) => `chips/${i + 1}.png`);

/** A ring sector between radii r1 and r2 from angle a to angle b (degrees) round (cx, cy). */
function sector(cx: number, cy: number, r1: number, r2: number, a: number, b: number): string {
  const point = (r: number, deg: number) => {
    const t = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`;
  };
  return `M${point(r2, a)} A${r2} ${r2} 0 0 1 ${point(r2, b)} L${point(r1, b)} A${r1} ${r1} 0 0 0 ${point(r1, a)} Z`;
}

/** Chip n (1..12). */
export function chipSvg(n: number): string {
  const { body, spot } = CHIP_COLOURS[n - 1];
  const cx = 50;
  const cy = 47;
  const spots = Array.from({ length: 6 }, (_, i) => `<path d="${sector(cx, cy, 34, 46, i * 60 - 12, i * 60 + 12)}" fill="${spot}"/>`).join('');
  const defs = `<radialGradient id="shine" cx="35%" cy="28%" r="75%">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/>
      <stop offset="0.5" stop-color="#ffffff" stop-opacity="0.05"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.25"/>
    </radialGradient>`;
  const body3d = `<circle cx="${cx}" cy="${cy + 4}" r="46" fill="#000" opacity="0.35"/>
    <circle cx="${cx}" cy="${cy + 2.5}" r="46" fill="${body}"/>
    <circle cx="${cx}" cy="${cy + 2.5}" r="46" fill="#000" opacity="0.3"/>`;
  return svgDocument(
    100,
    100,
    `${body3d}
  <circle cx="${cx}" cy="${cy}" r="46" fill="${body}"/>
  ${spots}
  <circle cx="${cx}" cy="${cy}" r="33" fill="${body}" stroke="#000" stroke-opacity="0.25" stroke-width="1"/>
  <circle cx="${cx}" cy="${cy}" r="29" fill="none" stroke="${spot}" stroke-width="2" stroke-dasharray="4.5 3"/>
  <circle cx="${cx}" cy="${cy}" r="23" fill="${COLOURS.cream}" stroke="${body}" stroke-width="1.5"/>
  <circle cx="${cx}" cy="${cy}" r="19" fill="none" stroke="${body}" stroke-width="1" opacity="0.7"/>
  ${placed(SUIT_SHAPES[3], cx, cy - 1, 22, `fill="${n === 1 ? spot : body}"`)}
  <circle cx="${cx}" cy="${cy}" r="46" fill="url(#shine)"/>
  <circle cx="${cx}" cy="${cy}" r="46" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="1.2"/>`,
    defs,
    CHIP_PIXELS,
  );
}
