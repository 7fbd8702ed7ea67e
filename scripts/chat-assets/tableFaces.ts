// The twelve emoticon faces that play on a seat at the table, /emoticon/face0.png to
// face11.png: sprite strips whose frames lie side by side and are shown in turn, repeating, so
// each animation's last frame leads back into its first. The emoticon picker shows one still
// of each face as /emoticon/gamechatface0.png to gamechatface11.png.
import { at, CARTOON, ease, heart, line, n, sparkle, svg, wave } from './kit.ts';
import {
  angerMark,
  blush,
  brows,
  FACE,
  face,
  faceDefs,
  hand,
  happyEyes,
  heartEyes,
  lidEyes,
  mouths,
  ovalEyes,
  palm,
  pleadingEyes,
  squeezedEyes,
  steam,
  sweatDrop,
  tear,
  tearStreams,
  wideEyes,
} from './face.ts';

export interface TableFace {
  /** Frame size in pixels and the number of frames. */
  width: number;
  height: number;
  frames: number;
  /** The frame at `t` (0 ≤ t < 1 of the loop), in the 100 × 100 face box. */
  draw(t: number): string;
  /** Where in the loop the picker's still is taken. */
  still: number;
}

const NOSE = `<path d="M44 60 Q 50 52 56 60 Q 50 64 44 60 Z" fill="#f0a126" stroke="${CARTOON.ink}" stroke-width="2" stroke-linejoin="round"/>`;

/** Exclamation marks popping beside a shocked head. */
const bang = (x: number, y: number, size: number, angle: number) =>
  at(x, y, `<path d="M-1.6 -9 L 1.6 -9 L 0.9 2 L -0.9 2 Z" fill="#ff4040" stroke="${CARTOON.ink}" stroke-width="1" stroke-linejoin="round"/><circle cx="0" cy="6" r="1.8" fill="#ff4040" stroke="${CARTOON.ink}" stroke-width="1"/>`, angle, size);

/** A rising musical note. */
const note = (x: number, y: number, size: number, opacity: number) =>
  at(x, y, `<path d="M2 -8 L 2 4" stroke="${CARTOON.ink}" stroke-width="1.6"/><path d="M2 -8 Q 7 -6 7 -1" fill="none" stroke="${CARTOON.ink}" stroke-width="1.6" stroke-linecap="round"/><ellipse cx="-0.6" cy="4.5" rx="3" ry="2.2" fill="${CARTOON.ink}" transform="rotate(-20 -0.6 4.5)"/>`, 0, size, opacity);

/** A still head with its features moved by (dx, dy) and turned by `angle` round the centre. */
const moved = (body: string, dx = 0, dy = 0, angle = 0) => `<g transform="translate(${n(dx)} ${n(dy)}) rotate(${n(angle)} 50 52)">${body}</g>`;

/** `body` shrunk to `scale` round the face's centre and moved by `dy`: room round the head for hands and steam. */
const shrunk = (body: string, scale: number, dy = 0) => `<g transform="translate(50 ${n(52 + dy)}) scale(${n(scale)}) translate(-50 -52)">${body}</g>`;

const TABLE_FACES: readonly TableFace[] = [
  // 0 pick: a bored stare and a finger working in the nose
  {
    width: 74,
    height: 78,
    frames: 10,
    still: 0.25,
    draw: (t) => {
      const dig = wave(t, 2);
      return face(`${lidEyes(0.42 + 0.1 * dig, Math.sin(t * Math.PI * 2) * 0.8, true)}${NOSE}${mouths.flat(0.5, 2 - dig)}${at(58 + dig, 84 - 3 * dig, hand(true), -14 + 6 * dig, 1.05)}`);
    },
  },
  // 1 beauty: heart eyes beating, hearts floating up
  {
    width: 83,
    height: 82,
    frames: 10,
    still: 0.25,
    draw: (t) => {
      const beat = 1 + 0.18 * wave(t, 2);
      const floating = [0, 0.5]
        .map((offset, i) => {
          const f = (t + offset) % 1;
          return heart(i ? 86 : 14, 30 - f * 26, (5 + 3 * f) * Math.min(1, 4 * (1 - f), 5 * f + 0.2), i ? 16 : -16);
        })
        .join('');
      return face(`${heartEyes(beat)}${blush(0.7 + 0.3 * wave(t, 2))}${mouths.grin(0.75, 0.75)}`, {}, floating);
    },
  },
  // 2 shock: the blue fright rising and falling, the head trembling
  {
    width: 83,
    height: 82,
    frames: 10,
    still: 0.5,
    draw: (t) => {
      const shake = (Math.round(t * 10) % 2 ? 1 : -1) * 1.2;
      const fright = wave(t);
      return moved(
        face(`${brows('worried', 4 + 2 * fright)}${wideEyes(2.6 - 0.9 * fright, [0, 0], 10 + fright)}${mouths.oh(1 + 0.25 * fright, 72)}`, { pale: 0.45 + 0.55 * fright }),
        shake,
        0,
      ) + `${bang(9, 30, 1.25 + 0.3 * fright, -18)}${bang(91, 30, 1.25 + 0.3 * fright, 18)}`;
    },
  },
  // 3 shy: glowing cheeks, eyes glancing down and away, a little heart rising
  {
    width: 83,
    height: 82,
    frames: 10,
    still: 0,
    draw: (t) => {
      const glow = wave(t);
      const blink = Math.abs(t - 0.6) < 0.06 ? 0.1 : 0.8;
      const rising = heart(84 + 4 * Math.sin(t * Math.PI * 2), 40 - 30 * t, (4 + 2 * t) * Math.min(1, 3 * (1 - t), 6 * t + 0.1), 12, CARTOON.pink);
      return moved(face(`${brows('worried', 1)}${ovalEyes(blink, [-3, 2.5], 0.9)}${blush(0.7 + 0.3 * glow, true)}${mouths.wavy(0.45, t * Math.PI * 2)}`), 0, 0, -5 + 4 * glow) + rising;
    },
  },
  // 4 sweat: a drop of sweat running down the temple, again and again
  {
    width: 83,
    height: 82,
    frames: 10,
    still: 0.3,
    draw: (t) => {
      const slide = ease(t);
      const fade = t > 0.85 ? (1 - t) / 0.15 : t < 0.1 ? t / 0.1 : 1;
      return face(`${brows('flat', 0)}${lidEyes(0.45, 0, false)}${mouths.flat(0.6)}`, {}, `<g opacity="${n(fade)}">${sweatDrop(slide, 1.25, 79)}</g>`);
    },
  },
  // 5 tear: streams of tears and drops falling from the chin
  {
    width: 83,
    height: 82,
    frames: 10,
    still: 0.2,
    draw: (t) => {
      const drops = [0, 0.5]
        .flatMap((offset) => {
          const f = (t + offset) % 1;
          return [tear(24, 80 + f * 16, 3.2, 1 - f), tear(76, 80 + f * 16, 3.2, 1 - f)];
        })
        .join('');
      return face(`${brows('worried', 2)}${squeezedEyes(46)}${tearStreams(t, 0.95)}${mouths.wail(0.85 + 0.25 * wave(t, 2))}`, {}, drops);
    },
  },
  // 6 angry: the face reddening, the vein beating, steam blowing out
  {
    width: 83,
    height: 82,
    frames: 10,
    still: 0.5,
    draw: (t) => {
      const heat = wave(t);
      const shake = (Math.round(t * 10) % 2 ? 1 : -1) * 0.8 * heat;
      const puffs = [0, 0.5].map((offset) => {
        const f = (t + offset) % 1;
        return `${steam(16, 40, f, -1)}${steam(84, 40, f, 1)}`;
      });
      return shrunk(moved(face(`${brows('angry', 0)}${ovalEyes09()}${mouths.gritted(0.9)}`, { red: 0.55 + 0.45 * heat }, angerMark(76, 22, 0.95 + 0.3 * wave(t, 2))), shake), 0.84, 5) + puffs.join('');
    },
  },
  // 7 applaud: a beaming face and two hands clapping, four claps in the loop
  {
    width: 83,
    height: 82,
    frames: 24,
    still: 0.1,
    draw: (t) => {
      const phase = (t * 4) % 1;
      const apart = phase < 0.5 ? ease(phase * 2) : ease((1 - phase) * 2);
      const gap = 4 + 15 * apart;
      const impact = apart < 0.15 ? 1 : 0;
      const hands = `${at(50 - gap - 6, 90, palm(), 35 - 15 * apart, 1.05)}${at(50 + gap + 6, 90, `<g transform="scale(-1 1)">${palm()}</g>`, -35 + 15 * apart, 1.05)}`;
      const bursts = impact
        ? `<g ${line(2.4, '#fff3a0')}><path d="M50 72 L 50 64 M38 76 L 32 70 M62 76 L 68 70"/></g>${sparkle(24, 74, 5)}${sparkle(76, 74, 5)}`
        : '';
      return shrunk(face(`${happyEyes(1)}${blush(0.8)}${mouths.grin(1, 0.9)}`), 0.8, -8) + hands + bursts;
    },
  },
  // 8 despise: a sideways look under a raised brow and a curled lip
  {
    width: 83,
    height: 82,
    frames: 10,
    still: 0.5,
    draw: (t) => {
      const look = -0.9 + 1.8 * ease(t < 0.5 ? t * 2 : (1 - t) * 2);
      return face(`${brows('raised', 2 + 2 * wave(t), 1)}${brows('flat', -2, -1)}${lidEyes(0.42, look, true)}${mouths.smirk(1)}`);
    },
  },
  // 9 ignore: the head turned away, nose in the air, whistling
  {
    width: 83,
    height: 82,
    frames: 12,
    still: 0.2,
    draw: (t) => {
      const bob = wave(t);
      const features = at(-6, -4 - 1.5 * bob, `${[35, 65].map((x) => `<path d="M${x - 7} 44 Q ${x} 40 ${x + 7} 44" ${line(3.4)}/>`).join('')}<circle cx="58" cy="70" r="3.2" fill="#6b1a12" stroke="${CARTOON.ink}" stroke-width="2.4"/>`);
      const notes = [0, 0.5].map((offset) => {
        const f = (t + offset) % 1;
        return note(76 + f * 12, 66 - f * 40, 1.1, Math.sin(Math.PI * f));
      });
      return moved(face(features), 0, 0, -5 + 3 * bob) + notes.join('');
    },
  },
  // 10 poor: big trembling pleading eyes
  {
    width: 83,
    height: 82,
    frames: 11,
    still: 0.3,
    draw: (t) => {
      const tremble = Math.sin(t * Math.PI * 2 * 3) * 0.8;
      const welling = tear(FACE.eyeR + 7, 56 + 3 * wave(t), 2.2 + 1.2 * wave(t), 0.9);
      return moved(face(`${brows('worried', 2 + wave(t))}${pleadingEyes(t, 0.8 + 0.2 * wave(t))}${mouths.quiver(t * Math.PI * 6)}`, {}, welling), tremble, 0);
    },
  },
  // 11 laugh: head thrown back, mouth wide, tears of joy
  {
    width: 83,
    height: 82,
    frames: 10,
    still: 0.25,
    draw: (t) => {
      const roar = wave(t, 2);
      const joy = [0, 0.5]
        .map((offset) => {
          const f = (t + offset) % 1;
          return `${tear(18 - f * 10, 44 - f * 8 + f * f * 20, 3.2, 1 - f)}${tear(82 + f * 10, 44 - f * 8 + f * f * 20, 3.2, 1 - f)}`;
        })
        .join('');
      return moved(face(`${brows('raised', 3)}${squeezedEyes(44)}${mouths.grin(1.05 + 0.2 * roar, 1)}${blush(0.7)}`), 0, -2 * roar, 4 * Math.sin(t * Math.PI * 2)) + joy;
    },
  },
];

/** Slightly narrowed eyes of the angry face. */
function ovalEyes09(): string {
  return `<g>${[35, 65].map((x) => `<ellipse cx="${x}" cy="46" rx="5" ry="6.4" fill="#2b1606"/><ellipse cx="${x - 1.5}" cy="43.6" rx="1.8" ry="1.9" fill="#fff"/>`).join('')}</g>`;
}

export const TABLE_FACE_COUNT = TABLE_FACES.length;

/** The face's box inside a frame: a little room round the 100 × 100 face for hands and hearts. */
const FRAME_VIEW = '-4 -6 108 110';

/** The sprite strip of face `i`: every frame side by side in one row. */
export function tableFaceStrip(i: number): { svg: string; frames: number; width: number; height: number } {
  const { width, height, frames, draw } = TABLE_FACES[i];
  const body = Array.from({ length: frames }, (_, f) => `<svg x="${f * width}" y="0" width="${width}" height="${height}" viewBox="${FRAME_VIEW}">${draw(f / frames)}</svg>`).join('');
  return { svg: svg(width * frames, height, faceDefs() + body), frames, width, height };
}

/** The picker's still of face `i`, `pixels` square. */
export function tableFaceStill(i: number, pixels = 100): string {
  const { draw, still } = TABLE_FACES[i];
  return svg(100, 100, `${faceDefs()}<svg x="0" y="0" width="100" height="100" viewBox="${FRAME_VIEW}">${draw(still)}</svg>`, pixels);
}

/** Frame `f` of face `i` alone (for looking at the animation). */
export function tableFaceFrame(i: number, f: number, pixels = 100): string {
  const { draw, frames } = TABLE_FACES[i];
  return svg(100, 100, `${faceDefs()}<svg x="0" y="0" width="100" height="100" viewBox="${FRAME_VIEW}">${draw(f / frames)}</svg>`, pixels);
}
