// The fountain animations (GameAnimation 0 and 7, the tiny and the bigger one): a cherub flies
// in above the seat, tips its golden jug and pours a stream of water onto the seat, which
// splashes and leaves a puddle, then flies off. Frames of 300 × 345; the seat lies about
// (50…150, 100…200) in the frame.
import { cherub, cherubDefs, spout } from './cherub.ts';
import { at, CARTOON, clamp01, drop, ease, mix, n, progress, seeded, sparkle, svg, wave } from './kit.ts';

export const FOUNTAIN = { width: 300, height: 345, frames: 64 } as const;

interface Scale {
  /** The cherub's size and hovering place. */
  size: number;
  hover: [number, number];
  /** Where the water lands. */
  target: [number, number];
  /** The stream's width. */
  stream: number;
  /** How big the splash and the puddle grow. */
  splash: number;
}

const TINY: Scale = { size: 1.55, hover: [218, 90], target: [106, 166], stream: 7, splash: 1.3 };
const BIGGER: Scale = { size: 2.1, hover: [200, 112], target: [100, 182], stream: 11, splash: 1.8 };

/** A point of the quadratic curve a–c–b at u. */
function curve(a: [number, number], c: [number, number], b: [number, number], u: number): [number, number] {
  const v = 1 - u;
  return [v * v * a[0] + 2 * u * v * c[0] + u * u * b[0], v * v * a[1] + 2 * u * v * c[1] + u * u * b[1]];
}

/** The stream of water from `from` to `to`, shown between curve positions u0 and u1. */
function stream(from: [number, number], to: [number, number], u0: number, u1: number, width: number, flow: number): string {
  if (u1 <= u0) return '';
  const control: [number, number] = [mix(from[0], to[0], 0.25) - 10, Math.min(from[1], to[1]) - 30];
  const points: string[] = [];
  for (let i = 0; i <= 24; i++) {
    const [x, y] = curve(from, control, to, mix(u0, u1, i / 24));
    points.push(`${n(x)} ${n(y)}`);
  }
  const d = `M${points.join(' L ')}`;
  return `<path d="${d}" fill="none" stroke="${CARTOON.waterDark}" stroke-width="${n(width + 3)}" stroke-linecap="round"/>
    <path d="${d}" fill="none" stroke="${CARTOON.water}" stroke-width="${n(width)}" stroke-linecap="round"/>
    <path d="${d}" fill="none" stroke="#ffffff" stroke-width="${n(width * 0.3)}" stroke-linecap="round" stroke-dasharray="${n(width * 2)} ${n(width * 2.4)}" stroke-dashoffset="${n(-flow * width * 4.4)}" opacity="0.9"/>`;
}

/** The splash where the water lands: a crown of drops and a spreading puddle. */
function splash(at0: [number, number], strength: number, puddle: number, frame: number, size: number): string {
  const [x, y] = at0;
  const pool = puddle > 0
    ? `<ellipse cx="${x}" cy="${y + 4}" rx="${n(puddle * 34 * size)}" ry="${n(puddle * 10 * size)}" fill="${CARTOON.water}" stroke="${CARTOON.waterDark}" stroke-width="2" opacity="0.92"/>
       <ellipse cx="${n(x - 6 * size)}" cy="${n(y + 1)}" rx="${n(puddle * 16 * size)}" ry="${n(puddle * 3.5 * size)}" fill="#ffffff" opacity="0.55"/>
       <ellipse cx="${x}" cy="${y + 4}" rx="${n(puddle * (18 + 14 * ((frame % 8) / 8)) * size)}" ry="${n(puddle * (5 + 4 * ((frame % 8) / 8)) * size)}" fill="none" stroke="#ffffff" stroke-width="1.4" opacity="${n(0.8 * (1 - (frame % 8) / 8))}"/>`
    : '';
  if (strength <= 0) return pool;
  const random = seeded(frame * 7 + 3);
  const drops = Array.from({ length: 9 }, (_, i) => {
    const life = ((frame + i * 3) % 9) / 9;
    const dir = (i / 8 - 0.5) * 2.6 + (random() - 0.5) * 0.3;
    const speed = (20 + 10 * random()) * size;
    const dx = Math.sin(dir) * speed * life;
    const dy = -Math.cos(dir) * speed * life * 1.4 + 60 * life * life * size;
    return drop(x + dx, y + dy - 2, (3.4 + random() * 2) * size * (1 - life * 0.5), (dir * 180) / Math.PI, strength);
  }).join('');
  const crown = `<path d="M${n(x - 14 * size)} ${y} Q ${n(x - 10 * size)} ${n(y - 12 * size * strength)} ${n(x - 5 * size)} ${n(y - 4 * size)} Q ${x} ${n(y - 16 * size * strength)} ${n(x + 5 * size)} ${n(y - 4 * size)} Q ${n(x + 10 * size)} ${n(y - 12 * size * strength)} ${n(x + 14 * size)} ${y} Z" fill="${CARTOON.water}" stroke="${CARTOON.waterDark}" stroke-width="1.8" stroke-linejoin="round"/>`;
  return pool + crown + drops;
}

function frameOf(scale: Scale, frame: number): string {
  const { frames } = FOUNTAIN;
  const t = frame / (frames - 1);
  // arrive (0–10), tip (8–16), pour (14–50), tip back (48–54), leave (54–63)
  const arrive = ease(progress(frame, 0, 10));
  const leave = ease(progress(frame, 54, 63));
  const tip = 100 * ease(progress(frame, 8, 15)) * (1 - ease(progress(frame, 48, 54)));
  const bob = 3 * Math.sin(t * Math.PI * 6);
  const x = mix(mix(scale.hover[0] + 130, scale.hover[0], arrive), scale.hover[0] + 110, leave);
  const y = mix(mix(scale.hover[1] - 140, scale.hover[1], arrive), scale.hover[1] - 150, leave) + bob;
  const pose = { wing: wave(frame / 5), tip, glee: frame < 20 || frame > 44 };
  const [sx, sy] = spout(pose);
  const from: [number, number] = [x + sx * scale.size, y + sy * scale.size];
  const head = clamp01(progress(frame, 13, 18));
  const tail = clamp01(progress(frame, 49, 54));
  const water = stream(from, scale.target, tail, head, scale.stream, frame);
  const landed = head >= 1 && tail < 1;
  const puddle = ease(progress(frame, 17, 40)) * (1 - ease(progress(frame, 56, 63)));
  const sparkles = puddle > 0.6
    ? [0, 1, 2].map((i) => sparkle(scale.target[0] + (i - 1) * 26 * scale.splash, scale.target[1] + 8 + (i % 2) * 4, 4 + 2 * wave((frame + i * 4) / 8), '#ffffff', puddle)).join('')
    : '';
  return `${cherubDefs()}${splash(scale.target, landed ? 1 : 0, puddle, frame, scale.splash)}${sparkles}${water}${at(x, y, cherub(pose), mix(0, -8, tip / 100), scale.size)}`;
}

/** Frame `frame` of the tiny fountain. */
export const tinyFountainFrame = (frame: number) => svg(FOUNTAIN.width, FOUNTAIN.height, frameOf(TINY, frame));

/** Frame `frame` of the bigger fountain. */
export const biggerFountainFrame = (frame: number) => svg(FOUNTAIN.width, FOUNTAIN.height, frameOf(BIGGER, frame));

