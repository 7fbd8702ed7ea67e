// Shared drawing pieces of the chat pictures: the cartoon colours (bright bodies with a dark
// brown outline, so every figure reads on the green felt and on the dark chat screens), SVG
// documents, and small shapes that several drawings use (hearts, drops, sparkles, clouds).
import { COLOURS, FONTS } from '../table-assets/palette.ts';

export { COLOURS, FONTS };

/** The cartoon palette. */
const INK = '#3a2210';
export const CARTOON = {
  ink: INK,
  skinLight: '#fff4b8',
  skin: '#ffd23f',
  skinMid: '#f7b42c',
  skinDark: '#d9841c',
  red: '#e8333c',
  redDark: '#a3141f',
  pink: '#ff7a9c',
  blush: '#ff5f7e',
  water: '#7fd3ff',
  waterMid: '#3aa8f0',
  waterDark: '#1668b5',
  white: '#ffffff',
  steel: '#9aa7b4',
  steelDark: '#56626e',
  fire: '#ffb020',
  fireHot: '#fff2a8',
  fireDeep: '#e8501c',
  smoke: '#cfc9c0',
  smokeDark: '#8e877d',
} as const;

let nextId = 0;

/** An id no other element of any drawing has, for clip paths and gradients drawn many times in one document. */
export const uid = (base: string) => `${base}${nextId++}`;

/** Numbers written into SVG with at most two decimals. */
export const n = (value: number) => (Math.round(value * 100) / 100).toString();

/** An SVG document of `pixels` × (height scaled alike), drawn in a `width` × `height` box. */
export function svg(width: number, height: number, body: string, pixels = width, pixelHeight = Math.round((height * pixels) / width)): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${pixels}" height="${pixelHeight}">${body}</svg>`;
}

/** Attributes of an outline stroke. */
export const stroke = (width: number, colour: string = INK) => `stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"`;

/** Attributes of a round-capped line without fill. */
export const line = (width: number, colour: string = INK) => `fill="none" ${stroke(width, colour)}`;

/** `body` moved to (x, y), turned by `angle` degrees and scaled by `scale` (sx, sy). */
export function at(x: number, y: number, body: string, angle = 0, scale: number | [number, number] = 1, opacity = 1): string {
  const [sx, sy] = typeof scale === 'number' ? [scale, scale] : scale;
  const turn = angle ? ` rotate(${n(angle)})` : '';
  const size = sx !== 1 || sy !== 1 ? ` scale(${n(sx)} ${n(sy)})` : '';
  const fade = opacity < 1 ? ` opacity="${n(Math.max(0, opacity))}"` : '';
  return `<g transform="translate(${n(x)} ${n(y)})${turn}${size}"${fade}>${body}</g>`;
}




/** A heart 2 units wide round (0, 0), tip down. */
export const HEART = 'M0 0.95 C -0.3 0.7 -1 0.25 -1 -0.3 C -1 -0.75 -0.62 -1 -0.3 -1 C -0.12 -1 0 -0.88 0 -0.7 C 0 -0.88 0.12 -1 0.3 -1 C 0.62 -1 1 -0.75 1 -0.3 C 1 0.25 0.3 0.7 0 0.95 Z';

/** A red heart of `size` (half-width) at (x, y), with its outline and shine. */
export function heart(x: number, y: number, size: number, angle = 0, fill: string = CARTOON.red, opacity = 1): string {
  return at(
    x,
    y,
    `<path d="${HEART}" fill="${fill}" ${stroke(Math.min(0.16, 1.1 / size))}/><ellipse cx="-0.45" cy="-0.45" rx="0.28" ry="0.18" fill="#fff" opacity="0.75" transform="rotate(-35 -0.45 -0.45)"/>`,
    angle,
    size,
    opacity,
  );
}

/** A drop 1 unit round (0, 0), pointed upwards. */
const DROP = 'M0 -1.6 C 0.35 -0.9 1 -0.35 1 0.3 C 1 0.9 0.55 1.3 0 1.3 C -0.55 1.3 -1 0.9 -1 0.3 C -1 -0.35 -0.35 -0.9 0 -1.6 Z';

/** A blue water drop of `size` at (x, y), pointed up, with outline and shine. */
export function drop(x: number, y: number, size: number, angle = 0, opacity = 1, outline = true): string {
  const edge = outline ? stroke(0.14, CARTOON.waterDark) : '';
  return at(
    x,
    y,
    `<path d="${DROP}" fill="${CARTOON.water}" ${edge}/><path d="M-0.5 0.2 C -0.5 -0.2 -0.3 -0.5 -0.15 -0.7" ${line(0.22, '#ffffff')} opacity="0.85"/>`,
    angle,
    size,
    opacity,
  );
}

/** A four-pointed sparkle of `size` at (x, y). */
export function sparkle(x: number, y: number, size: number, colour = '#fffbe0', opacity = 1, angle = 0): string {
  return at(x, y, `<path d="M0 -1 Q 0.14 -0.14 1 0 Q 0.14 0.14 0 1 Q -0.14 0.14 -1 0 Q -0.14 -0.14 0 -1 Z" fill="${colour}"/>`, angle, size, opacity);
}

/** A five-pointed star of radius `size` at (x, y). */
export function star(x: number, y: number, size: number, fill: string, opacity = 1, angle = 0, outline = true): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? 0.45 : 1;
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    return `${n(r * Math.cos(a))} ${n(r * Math.sin(a))}`;
  }).join(' L ');
  return at(x, y, `<path d="M${points} Z" fill="${fill}" ${outline ? stroke(0.12) : ''}/>`, angle, size, opacity);
}

/** A puffy cloud of radius about `size` at (x, y): smoke, steam or dust. */
export function puff(x: number, y: number, size: number, fill: string, opacity = 1, shade = '#000', outline = '') {
  const lobes: [number, number, number][] = [
    [-0.55, 0.1, 0.55],
    [0.05, -0.3, 0.65],
    [0.6, 0.05, 0.5],
    [0.1, 0.35, 0.55],
  ];
  const circles = (extra: string) => lobes.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" ${extra}/>`).join('');
  const edge = outline ? `<g fill="none" ${stroke(0.16, outline)}>${circles('')}</g>` : '';
  return at(
    x,
    y,
    `${edge}<g fill="${fill}">${circles('')}</g><g fill="${shade}" opacity="0.12">${lobes.map(([cx, cy, r]) => `<circle cx="${cx + 0.08}" cy="${cy + 0.12}" r="${r * 0.8}"/>`).join('')}</g><g fill="#fff" opacity="0.35"><circle cx="-0.1" cy="-0.5" r="0.28"/></g>`,
    0,
    size,
    opacity,
  );
}

/** A value of a loop running from 0 to 1: a smooth up-and-down between 0 and 1 (0 at t = 0). */
export const wave = (t: number, cycles = 1) => (1 - Math.cos(2 * Math.PI * cycles * t)) / 2;

/** `value` clamped to [0, 1]. */
export const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** How far `t` is between `from` and `to`, clamped to [0, 1]. */
export const progress = (t: number, from: number, to: number) => clamp01((t - from) / (to - from));

/** Eased in and out. */
export const ease = (t: number) => t * t * (3 - 2 * t);

/** Eased out (fast start). */
export const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** Linear mix of a and b. */
export const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/** A small seeded random source, so every run of the script draws the same pictures. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}
