// The fish (GameAnimation 6): a big orange fish drops onto the seat with a splash, flops and
// flaps there, spraying water, and at last leaps away. Frames of 300 × 250, the seat about
// (100…222, 50…226). The fish itself is also the thrown item's picture.
import { at, CARTOON, drop, ease, line, mix, n, progress, seeded, sparkle, stroke, svg } from './kit.ts';

/**
 * Frames count from 0 to 139, and fishFrame sets the timings (10, 112, 122, 132, 139) as plain
 * numbers, so a change to `frames` alone would cut or stretch the ending rather than rescale the
 * action.
 */
export const FISH = { width: 300, height: 250, frames: 140 } as const;

/**
 * The gradients that fish() fills its shapes with, by id. Wherever fish() is drawn, this block has
 * to be in the same SVG, or the body and fins lose their fill.
 */
export function fishDefs(): string {
  return `<defs>
  <linearGradient id="fishBody" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="0.5" stop-color="#ff7f2a"/><stop offset="1" stop-color="#d9501a"/></linearGradient>
  <linearGradient id="fishFin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd36b"/><stop offset="1" stop-color="#ff8a2a"/></linearGradient>
</defs>`;
}

/** A fish facing left, about 100 units long; `bend` (−1 … 1) swings its tail, `gasp` 0 to 1 opens its mouth. */
export function fish(bend = 0, gasp = 0, worried = false): string {
  // The tail turns about (30, 0), where it meets the body, so the joint stays put while the tip
  // swings; a bend of 0.5 gives 14 degrees.
  const tail = `<g transform="rotate(${n(bend * 28)} 30 0)">
      <path d="M26 -4 Q 38 -6 44 -2 L 62 -24 Q 66 -6 58 0 Q 66 6 62 24 L 44 2 Q 38 6 26 4 Z" fill="url(#fishFin)" ${stroke(2.4)}/>
      <path d="M48 -4 L 58 -16 M50 0 L 60 0 M48 4 L 58 16" ${line(1.4, '#c9501a')}/>
    </g>`;
  const body = `<path d="M-46 0 Q -44 -24 -12 -26 Q 20 -26 34 -6 Q 38 0 34 6 Q 20 26 -12 26 Q -44 24 -46 0 Z" fill="url(#fishBody)" ${stroke(2.6)}/>`;
  const belly = `<path d="M-40 8 Q -20 22 10 20 Q 26 16 32 6 Q 10 12 -40 8 Z" fill="#fff2d6" opacity="0.9"/>`;
  const scales = [-8, 6, 20]
    .flatMap((x) => [-10, 2].map((y) => `<path d="M${x} ${y} q 5 5 0 10" ${line(1.4, '#c9501a')} opacity="0.7"/>`))
    .join('');
  const dorsal = `<path d="M-16 -24 Q -6 -42 18 -34 Q 22 -26 20 -18 Q 4 -24 -16 -24 Z" fill="url(#fishFin)" ${stroke(2.2)}/>`;
  const pectoral = `<path d="M-12 6 Q -2 4 6 14 Q -4 20 -12 12 Z" fill="url(#fishFin)" ${stroke(1.8)}/>`;
  const gill = `<path d="M-24 -14 Q -16 0 -24 14" ${line(1.8, '#b8431a')}/>`;
  const eye = `<circle cx="-32" cy="-8" r="8" fill="#ffffff" ${stroke(2)}/><circle cx="-34" cy="-8" r="4" fill="#1d1f24"/><circle cx="-35.5" cy="-9.5" r="1.5" fill="#fff"/>${worried ? `<path d="M-40 -19 L -26 -16" ${line(2.2)}/>` : ''}`;
  // The mouth grows from radii 2.5 × 2 at gasp 0 to 5 × 5.5 at gasp 1, so it turns from a flat
  // slit into a tall oval.
  const mouth = `<ellipse cx="-45" cy="5" rx="${n(2.5 + 2.5 * gasp)}" ry="${n(2 + 3.5 * gasp)}" fill="#7a1f17" ${stroke(1.8)}/>`;
  const shine = `<path d="M-30 -20 Q -10 -24 8 -20" ${line(2.4, '#ffffff')} opacity="0.6"/>`;
  // Later parts paint over earlier ones: the tail and the back fin come before the body, which
  // hides their inner edges.
  return `${tail}${dorsal}${body}${belly}${scales}${gill}${pectoral}${eye}${mouth}${shine}`;
}

/** Water drops thrown up by a slap at (x, y), `age` 0 to 1 since it. */
function spray(x: number, y: number, age: number, seed: number, strength = 1): string {
  if (age < 0 || age > 1) return '';
  // The generator restarts from the seed on each call. The landing and the leap pass a fixed seed,
  // so a drop keeps its direction and speed while only `age` moves it.
  const random = seeded(seed);
  return Array.from({ length: 8 }, (_, i) => {
    // Eight drops fan out 1.3 radians to either side of straight up (−π/2, as y grows downwards),
    // each nudged by at most 0.15.
    const a = -Math.PI / 2 + ((i / 7) - 0.5) * 2.6 + (random() - 0.5) * 0.3;
    const speed = (50 + 40 * random()) * strength;
    const dx = Math.cos(a) * speed * age;
    // The squared term is gravity: a drop thrown straight up at speed 70 is 15 above its start at
    // age 0.5 and 10 below it at age 1.
    const dy = Math.sin(a) * speed * age + 80 * age * age;
    return drop(x + dx, y + dy, (3.6 + 2 * random()) * (1 - 0.4 * age), (a * 180) / Math.PI + 90, 1 - age * age);
  }).join('');
}

export function fishFrame(frame: number): string {
  const seat: [number, number] = [161, 176];
  const land = 10;
  const leap = 112;
  const parts: string[] = [fishDefs()];
  // the puddle under the fish
  const wet = ease(progress(frame, land, land + 8)) * (1 - ease(progress(frame, 122, 139)));
  if (wet > 0) parts.push(`<ellipse cx="${seat[0]}" cy="${seat[1] + 26}" rx="${n(70 * wet)}" ry="${n(16 * wet)}" fill="${CARTOON.water}" stroke="${CARTOON.waterDark}" stroke-width="2" opacity="0.85"/><ellipse cx="${seat[0] - 16}" cy="${seat[1] + 22}" rx="${n(30 * wet)}" ry="${n(4 * wet)}" fill="#fff" opacity="0.5"/>`);
  let x = seat[0];
  let y = seat[1];
  let angle = 0;
  let bend = 0;
  let gasp = 0.3;
  // The fall speeds up because y follows u²: at frame 5, u is 0.5 and y only −1, a quarter of the
  // way from −60 to 176.
  if (frame < land) {
    const u = frame / land;
    x = mix(seat[0] + 40, seat[0], u);
    y = mix(-60, seat[1], u * u);
    angle = mix(-70, 0, u);
    bend = Math.sin(frame * 1.3) * 0.6;
  } else if (frame < leap) {
    // flops: a hop every 20 frames, the tail flapping fast in between
    const f = frame - land;
    // Of each 20 frames the first 9 are in the air (hop 0 to 0.4) and the other 11 on the seat.
    // The slap's spray covers the first five of those, with ages 0, 0.2, 0.4, 0.6 and 0.8.
    const hop = (f % 20) / 20;
    const height = hop < 0.45 ? Math.sin((hop / 0.45) * Math.PI) * 50 : 0;
    y = seat[1] - height + 4;
    angle = hop < 0.45 ? Math.sin((hop / 0.45) * Math.PI * 2) * 16 : Math.sin(f * 0.9) * 3;
    bend = Math.sin(f * 1.4) * (hop < 0.45 ? 1 : 0.5);
    gasp = 0.5 + 0.5 * Math.sin(f * 0.5);
    x = seat[0] + Math.sin(f * 0.15) * 6;
    if (hop >= 0.45 && hop < 0.7) parts.push(spray(x, seat[1] + 22, (hop - 0.45) / 0.25, f, 1.1));
  } else {
    // At frame 122 u is 0.5 and x is 300.5, so the fish's middle crosses the right edge just as
    // the puddle starts to shrink.
    const u = progress(frame, leap, 132);
    x = mix(seat[0], 440, u);
    y = seat[1] - Math.sin(u * Math.PI) * 130 + u * 40;
    angle = mix(0, 200, u);
    bend = Math.sin(frame * 1.3);
    gasp = 1;
  }
  if (frame >= land && frame < land + 8) {
    parts.push(spray(seat[0], seat[1] + 20, (frame - land) / 8, 3, 1.3));
    parts.push(sparkle(seat[0] - 52, seat[1] - 10, 10 * (1 - (frame - land) / 8), '#fffbe0'));
    parts.push(sparkle(seat[0] + 52, seat[1] - 16, 8 * (1 - (frame - land) / 8), '#fffbe0'));
  }
  // The spray stays at the seat, not at (x, y), because the fish is already moving away from the
  // water.
  if (frame >= leap && frame < leap + 8) parts.push(spray(seat[0], seat[1] + 20, (frame - leap) / 8, 11, 1.2));
  const fishPicture = at(x, y, fish(bend, gasp, frame >= land), angle, 1.35);
  parts.push(fishPicture);
  return svg(FISH.width, FISH.height, parts.join(''));
}
