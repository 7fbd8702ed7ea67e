// The moving pictures shown for 3 s where thrown items 7 to 10 land, /emoticon/animate7.gif to
// animate10.gif, 150 × 150: the egg cracking and splatting (it ends on its last frame, held
// past the 3 s), the kiss print pulsing, the beer foaming over and the fireworks (both loop).
// GIF keeps only fully clear or fully solid pixels, so these drawings use solid shapes.
import { at, ease, heart, mix, n, progress, seeded, sparkle, star, svg } from './kit.ts';
import { beer, egg, kissMark, splat, treatDefs } from './treats.ts';

export interface Landing {
  /** Milliseconds each frame is shown. */
  delays: number[];
  draw(frame: number): string;
}

const SIZE = 150;
const doc = (body: string) => svg(100, 100, treatDefs() + body, SIZE, SIZE);

/** The egg: it wobbles, cracks, bursts into a splat whose drips run down. */
const EGG: Landing = {
  delays: [...Array.from({ length: 19 }, () => 70), 2000],
  draw: (frame) => {
    if (frame < 5) {
      const wobble = Math.sin(frame * 1.9) * 8;
      return doc(at(50, 50, egg(progress(frame, 1, 4)), wobble, 1.3));
    }
    const f = frame - 5;
    const spread = ease(progress(f, 0, 3));
    const drip = ease(progress(f, 2, 14));
    const shells = [-1, 1]
      .map((side) => {
        const u = progress(f, 0, 6);
        const x = 50 + side * (14 + 26 * ease(u));
        const y = 46 - 18 * Math.sin(u * Math.PI) + 30 * u * u;
        const half = side < 0 ? 'M-14 -4 L -8 -10 L -2 -3 L 4 -11 L 10 -4 L 14 -8 Q 16 8 0 12 Q -16 8 -14 -4 Z' : 'M-14 4 L -8 10 L -2 3 L 4 11 L 10 4 L 14 8 Q 16 -12 0 -16 Q -16 -12 -14 4 Z';
        return u < 1 ? at(x, y, `<path d="${half}" fill="url(#egg)" stroke="#3a2210" stroke-width="2.2" stroke-linejoin="round"/>`, side * 90 * u, 1.1) : '';
      })
      .join('');
    const bits = f < 4 ? [0, 1, 2, 3, 4, 5].map((i) => {
      const a = (i / 6) * Math.PI * 2 + 0.3;
      return at(50 + Math.cos(a) * (20 + f * 8), 48 + Math.sin(a) * (16 + f * 6), '<circle r="2.4" fill="#fffdf5" stroke="#3a2210" stroke-width="1.2"/>');
    }).join('') : '';
    return doc(`${at(50, 46, splat(0.4 + 0.6 * spread, drip, f < 12 ? Math.sin(f * 1.5) * (1 - f / 12) * 2 : 0), 0, 1.05)}${bits}${shells}`);
  },
};

/** The kiss: a lipstick print that pulses, hearts rising from it. */
const KISS: Landing = {
  delays: Array.from({ length: 16 }, () => 80),
  draw: (frame) => {
    const t = frame / 16;
    const beat = 1 + 0.12 * Math.max(0, Math.sin(t * Math.PI * 4));
    const hearts = [0, 1, 2]
      .map((i) => {
        const f = (t + i / 3) % 1;
        const x = 50 + (i - 1) * 26 + Math.sin(f * Math.PI * 2) * 4;
        const size = 7 * Math.min(1, 5 * f) * (1 - ease(progress(f, 0.7, 1)));
        return size > 0.5 ? heart(x, 40 - f * 34, size, (i - 1) * 15) : '';
      })
      .join('');
    return doc(`${at(50, 58, kissMark(), -8, 1.05 * beat)}${hearts}${sparkle(20, 70, 5 * Math.sin(t * Math.PI * 2) ** 2, '#ffffff')}${sparkle(82, 74, 5 * Math.cos(t * Math.PI * 2) ** 2, '#ffffff')}`);
  },
};

/** The beer: the head swells and runs over, bubbles rising; a toast's sparkle. */
const BEER: Landing = {
  delays: Array.from({ length: 14 }, () => 90),
  draw: (frame) => {
    const t = frame / 14;
    const foam = 0.55 + 0.45 * Math.sin(t * Math.PI * 2);
    const pops = [0, 1, 2, 3]
      .map((i) => {
        const f = (t * 2 + i / 4) % 1;
        return `<circle cx="${n(40 + i * 8 + Math.sin(f * 6 + i) * 3)}" cy="${n(22 - f * 16)}" r="${n(2.4 * (1 - f) + 0.8)}" fill="#fffbef" stroke="#3a2210" stroke-width="1"/>`;
      })
      .join('');
    return doc(`${at(46, 56, beer(foam, t), Math.sin(t * Math.PI * 2) * 4, 1.05)}${pops}${sparkle(84, 22, 6 * Math.abs(Math.sin(t * Math.PI * 2)), '#fff6c0')}`);
  },
};

/** The fireworks: three bursts of different colours, one after another, sparks falling. */
const FIREWORKS: Landing = {
  delays: Array.from({ length: 30 }, () => 70),
  draw: (frame) => {
    const bursts: { x: number; y: number; colour: string; light: string; start: number }[] = [
      { x: 34, y: 36, colour: '#ff4f6d', light: '#ffd1da', start: 0 },
      { x: 68, y: 30, colour: '#ffd23f', light: '#fff6c0', start: 10 },
      { x: 54, y: 62, colour: '#5ad1ff', light: '#d9f5ff', start: 20 },
    ];
    const parts = bursts.map(({ x, y, colour, light, start }, b) => {
      const age = ((frame - start + 30) % 30) / 18;
      if (age > 1) return '';
      const random = seeded(b + 1);
      const ray = (i: number, count: number, length: number, colour: string, tip: string, width: number) => {
        const a = (i / count) * Math.PI * 2 + random() * 0.15 + b;
        const reach = (6 + length * ease(Math.min(1, age * 1.6)));
        const fall = 10 * age * age;
        const px = x + Math.cos(a) * reach;
        const py = y + Math.sin(a) * reach + fall;
        const tail = Math.max(0, reach - 10);
        return `<path d="M${n(x + Math.cos(a) * tail)} ${n(y + Math.sin(a) * tail + fall * 0.7)} L ${n(px)} ${n(py)}" stroke="${colour}" stroke-width="${n(width * (1 - age) + 1.4)}" stroke-linecap="round"/>${star(px, py, 4 * (1 - age * 0.6), tip, 1, a * 40, false)}`;
      };
      const rays = Array.from({ length: 16 }, (_, i) => ray(i, 16, 28, colour, light, 4.4)).join('') + Array.from({ length: 8 }, (_, i) => ray(i + 0.5, 8, 14, light, '#ffffff', 3)).join('');
      const core = age < 0.3 ? star(x, y, 12 * (1 - age / 0.3), '#ffffff', 1, frame * 20, false) : '';
      return rays + core;
    });
    // the next rocket going up, a streak from below
    const rising = bursts
      .map(({ x, y, start }) => {
        const u = ((frame - start + 30) % 30) - 26; // the four frames before its burst
        if (u < 0) return '';
        const f = u / 4;
        return `<path d="M${x} ${n(mix(100, y, f) + 10)} L ${x} ${n(mix(100, y, f))}" stroke="#fff3a0" stroke-width="3" stroke-linecap="round"/>`;
      })
      .join('');
    return doc(parts.join('') + rising);
  },
};

/** The landing pictures of items 7 to 10, in that order. */
export const LANDINGS: readonly Landing[] = [EGG, KISS, BEER, FIREWORKS];
export const LANDING_PIXELS = SIZE;
