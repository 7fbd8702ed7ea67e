// The cartoon explosion that the missile and the tank's shell end in: a white flash, a comic
// burst, a fireball that swells and turns into rising smoke, flying sparks and a shock ring,
// all drawn from one number (0 at the impact, 1 when the last smoke has gone).
import { CARTOON, clamp01, easeOut, n, progress, puff, seeded } from './kit.ts';

/** The jagged comic burst behind the fireball, `r` across. */
function burst(x: number, y: number, r: number, turn: number, fill: string, edge: string): string {
  const points = Array.from({ length: 24 }, (_, i) => {
    const a = (i / 24) * Math.PI * 2 + turn;
    const radius = i % 2 ? r * 0.62 : r * (0.92 + 0.08 * Math.sin(i * 2.3));
    return `${n(x + radius * Math.cos(a))} ${n(y + radius * Math.sin(a))}`;
  });
  return `<path d="M${points.join(' L ')} Z" fill="${fill}" stroke="${edge}" stroke-width="3" stroke-linejoin="round"/>`;
}

/** The explosion at (x, y), `size` its fireball's radius, at `t` of its life. */
export function blast(x: number, y: number, size: number, t: number, seed = 1): string {
  if (t < 0 || t > 1) return '';
  const parts: string[] = [];
  const random = seeded(seed);
  // smoke: puffs that rise, grow and thin out
  const smoke = progress(t, 0.22, 1);
  if (smoke > 0) {
    for (let i = 0; i < 7; i++) {
      const a = (i / 7) * Math.PI * 2 + random() * 0.5;
      const spread = size * (0.35 + 0.55 * easeOut(smoke));
      const rise = size * 0.9 * smoke * (0.6 + random() * 0.6);
      const px = x + Math.cos(a) * spread;
      const py = y + Math.sin(a) * spread * 0.6 - rise;
      parts.push(puff(px, py, size * (0.32 + 0.28 * smoke), i % 2 ? CARTOON.smoke : '#b8b1a7', (1 - smoke) ** 0.8, '#000', '#6d665d'));
    }
  }
  // the shock ring
  const ring = progress(t, 0, 0.3);
  if (ring > 0 && ring < 1) parts.push(`<ellipse cx="${x}" cy="${n(y + size * 0.2)}" rx="${n(size * (0.5 + 1.3 * ring))}" ry="${n(size * (0.22 + 0.5 * ring))}" fill="none" stroke="#fff7d6" stroke-width="${n(6 * (1 - ring) + 1)}" opacity="${n(1 - ring)}"/>`);
  // the comic burst and the fireball
  const fire = progress(t, 0, 0.55);
  if (fire < 1) {
    const swell = easeOut(progress(t, 0, 0.18));
    const fade = 1 - progress(t, 0.3, 0.55);
    const r = size * (0.35 + 0.75 * swell) * (0.7 + 0.3 * fade);
    parts.push(`<g opacity="${n(clamp01(fade * 3))}">`);
    parts.push(burst(x, y, r * 1.35, t * 2, '#ffe14d', CARTOON.fireDeep));
    parts.push(puff(x, y - r * 0.1, r * 0.95, '#ff8a1f', 1, '#7a1d00', '#b8360f'));
    parts.push(puff(x - r * 0.1, y - r * 0.15, r * 0.62, CARTOON.fire, 1, '#7a1d00'));
    parts.push(puff(x - r * 0.1, y - r * 0.2, r * 0.34, CARTOON.fireHot, 1, '#fff'));
    parts.push('</g>');
  }
  // sparks and bits flying out
  const fly = progress(t, 0.02, 0.45);
  if (fly > 0 && fly < 1) {
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2 + random() * 0.4;
      const d0 = size * (0.5 + 1.2 * easeOut(fly));
      const d1 = d0 + size * 0.28 * (1 - fly);
      parts.push(`<path d="M${n(x + Math.cos(a) * d0)} ${n(y + Math.sin(a) * d0)} L ${n(x + Math.cos(a) * d1)} ${n(y + Math.sin(a) * d1)}" stroke="${i % 2 ? '#fff2a8' : '#ffb020'}" stroke-width="${n(4 * (1 - fly) + 1.5)}" stroke-linecap="round"/>`);
    }
  }
  // the first white flash
  const flash = progress(t, 0, 0.1);
  if (flash < 1) parts.push(`<circle cx="${x}" cy="${y}" r="${n(size * (0.4 + 0.9 * flash))}" fill="#fffdf0" opacity="${n(1 - flash)}"/>`);
  return parts.join('');
}

/** A scorch mark left where it hit, fading with `fade` (1 fresh, 0 gone). */
export function scorch(x: number, y: number, size: number, fade: number): string {
  if (fade <= 0) return '';
  return `<g opacity="${n(fade)}"><ellipse cx="${x}" cy="${y}" rx="${n(size)}" ry="${n(size * 0.45)}" fill="#1b120c" opacity="0.55"/>
    <ellipse cx="${n(x - size * 0.15)}" cy="${n(y - size * 0.05)}" rx="${n(size * 0.55)}" ry="${n(size * 0.22)}" fill="#000" opacity="0.45"/></g>`;
}
