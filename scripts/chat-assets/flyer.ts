// The flyer (GameAnimation 4): a little red plane tows a waving "I ♥ U" banner past the seat,
// once from the left above it and once back from the right below it, trailing hearts.
// Frames of 400 × 428, the seat about (150…272, 100…276).
import { at, FONTS, heart, line, mix, n, stroke, svg } from './kit.ts';
import { plane, vehicleDefs } from './vehicles.ts';

export const FLYER = { width: 400, height: 428, frames: 185 } as const;

const BANNER = { width: 168, height: 50, rope: 34 } as const;

/** The banner hanging behind a plane, its rope tied at (0, 0): `dir` 1 for a plane flying right (the
 * banner hangs to the left), −1 for one flying left; it waves with `phase` and always reads "I ♥ U". */
function banner(phase: number, dir: 1 | -1): string {
  const { width, height, rope } = BANNER;
  const top = -height / 2;
  const wobble = (f: number) => Math.sin(f * Math.PI * 2.2 + phase) * (2 + 5 * f);
  const xAt = (f: number) => -dir * (rope + f * width);
  const edge = (y: number, reverse: boolean) =>
    Array.from({ length: 13 }, (_, i) => {
      const f = reverse ? 1 - i / 12 : i / 12;
      return `${n(xAt(f))} ${n(y + wobble(f))}`;
    }).join(' L ');
  const letter = (text: string, f: number) =>
    `<text x="${n(xAt(f))}" y="${n(13 + wobble(f))}" font-family="${FONTS.sans}" font-weight="bold" font-size="36" text-anchor="middle" fill="#c3182b" stroke="#7a0e18" stroke-width="1">${text}</text>`;
  const [first, last] = dir > 0 ? [0.8, 0.2] : [0.2, 0.8];
  return `<path d="M0 0 L ${n(xAt(0))} ${n(top + 4 + wobble(0))} M0 0 L ${n(xAt(0))} ${n(top + height - 4 + wobble(0))}" ${line(1.6, '#5a4a2a')}/>
    <path d="M${edge(top, false)} L ${edge(top + height, true)} Z" fill="#fffaf0" ${stroke(2.4)}/>
    <path d="M${edge(top + 5, false)}" ${line(2, '#f5c542')}/>
    <path d="M${edge(top + height - 5, false)}" ${line(2, '#f5c542')}/>
    ${letter('I', first)}${heart(xAt(0.5), wobble(0.5), 15, wobble(0.5) * 2)}${letter('U', last)}`;
}

/** The plane with its banner, the plane facing `dir` (1 right, −1 left). */
function rig(frame: number, dir: 1 | -1): string {
  const craft = plane(frame / 2.5);
  return `${at(-dir * 58, 4, banner(frame * 0.45, dir))}${dir > 0 ? craft : `<g transform="scale(-1 1)">${craft}</g>`}`;
}

/** Hearts left behind the plane, drifting down and shrinking. */
function trail(frame: number, start: number, path: (f: number) => [number, number]): string {
  const hearts: string[] = [];
  for (let born = start; born <= frame; born += 8) {
    const age = (frame - born) / 40;
    if (age > 1) continue;
    const [x, y] = path(born);
    hearts.push(heart(x, y + age * 50, 8 * (1 - age) + 1, Math.sin(born) * 20));
  }
  return hearts.join('');
}

export function flyerFrame(frame: number): string {
  const span = FLYER.width + 320;
  // first pass, left to right, above the seat
  const first = (f: number): [number, number] => {
    const u = f / 84;
    return [mix(-60, span - 60, u), 112 + Math.sin(u * Math.PI * 2) * 14];
  };
  // second pass, right to left, lower
  const second = (f: number): [number, number] => {
    const u = (f - 96) / 86;
    return [mix(FLYER.width + 60, FLYER.width + 60 - span, u), 318 + Math.sin(u * Math.PI * 2 + 1) * 14];
  };
  const parts: string[] = [vehicleDefs()];
  if (frame <= 124) parts.push(trail(frame, 6, (f) => [first(f)[0] - 70, first(f)[1] + 10]));
  if (frame >= 96) parts.push(trail(frame, 102, (f) => [second(f)[0] + 70, second(f)[1] + 10]));
  const pass = (path: (f: number) => [number, number], dir: 1 | -1) => {
    const [x, y] = path(frame);
    const [px, py] = path(frame - 1);
    const heading = (Math.atan2(y - py, x - px) * 180) / Math.PI - (dir > 0 ? 0 : 180);
    return at(x, y, rig(frame, dir), heading, 1.4);
  };
  if (frame <= 84) parts.push(pass(first, 1));
  if (frame >= 96) parts.push(pass(second, -1));
  return svg(FLYER.width, FLYER.height, parts.join(''));
}
