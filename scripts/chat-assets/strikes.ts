// The two strikes on a seat: the missile (GameAnimation 1; frames of 350 × 400, the seat
// about (100…222, 100…276)) that homes in on a blinking target and blows up, and the tank
// (GameAnimation 3; 333 × 500, the same seat place) that rolls in below the seat, raises its
// cannon, fires a shell that explodes on the seat and rolls off again.
import { blast, scorch } from './blast.ts';
import { at, CARTOON, ease, line, mix, n, progress, puff, svg } from './kit.ts';
import { missile, muzzle, tank, vehicleDefs, type TankPose } from './vehicles.ts';

export const MISSILE = { width: 350, height: 400, frames: 99 } as const;
export const TANK = { width: 333, height: 500, frames: 72 } as const;

/** The red target sight over the seat, turning and blinking. */
function reticle(x: number, y: number, frame: number, shown: number): string {
  if (shown <= 0) return '';
  const r = 46 * (1.6 - 0.6 * ease(shown));
  const blink = frame % 6 < 4 ? 1 : 0.45;
  const ticks = [0, 90, 180, 270].map((a) => `<path d="M0 ${n(-r - 10)} L 0 ${n(-r + 12)}" transform="rotate(${a})"/>`).join('');
  return at(
    x,
    y,
    `<g fill="none" stroke="#ff2a2a" stroke-width="5" stroke-linecap="round"><circle r="${n(r)}" stroke-dasharray="${n(r * 0.9)} ${n(r * 0.67)}"/>${ticks}<circle r="${n(r * 0.32)}"/></g>
     <g fill="none" stroke="#ffffff" stroke-width="1.6" opacity="0.8"><circle r="${n(r)}" stroke-dasharray="${n(r * 0.9)} ${n(r * 0.67)}"/></g>`,
    frame * 6,
    1,
    blink * Math.min(1, shown * 2),
  );
}

/** A trail of smoke puffs behind a flying thing, from `points` (oldest first). */
function trail(points: [number, number][], size: number): string {
  return points.map(([x, y], i) => puff(x, y, size * (0.5 + (0.5 * (points.length - i)) / points.length), '#f1ede6', ((i + 1) / points.length) * 0.9, '#000', '#a39c92')).join('');
}

export function missileFrame(frame: number): string {
  const hit: [number, number] = [161, 178];
  const start: [number, number] = [390, -50];
  const flyFrom = 8;
  const impact = 30;
  const at0 = (f: number): [number, number] => {
    const u = ease(progress(f, flyFrom, impact));
    // a slight curve: it comes in high and dives
    return [mix(start[0], hit[0], u), mix(start[1], hit[1], u) - Math.sin(u * Math.PI) * 40];
  };
  const parts: string[] = [vehicleDefs()];
  parts.push(scorch(hit[0], hit[1] + 30, 56, frame < impact ? 0 : 1 - progress(frame, 70, 98)));
  parts.push(reticle(hit[0], hit[1], frame, frame < impact ? progress(frame, 0, 10) : 0));
  if (frame >= flyFrom && frame < impact) {
    const history = [6, 5, 4, 3, 2, 1].map((back) => at0(Math.max(flyFrom, frame - back)));
    parts.push(trail(history, 14));
    const [x, y] = at0(frame);
    const [px, py] = at0(frame - 0.5);
    const angle = (Math.atan2(y - py, x - px) * 180) / Math.PI;
    parts.push(at(x, y, missile(frame / 3), angle, 1.6));
  }
  if (frame >= impact) parts.push(blast(hit[0], hit[1], 100, progress(frame, impact, 98), 5));
  return svg(MISSILE.width, MISSILE.height, parts.join(''));
}

export function tankFrame(frame: number): string {
  const base: [number, number] = [228, 430];
  const target: [number, number] = [161, 176];
  const arrive = ease(progress(frame, 0, 18));
  const leave = ease(progress(frame, 54, 71));
  const fire = 26;
  const recoil = frame >= fire ? Math.max(0, 1 - (frame - fire) / 6) : 0;
  const x = mix(base[0] + 260, base[0], arrive) + 260 * leave + 6 * recoil;
  const y = base[1] + (frame < 18 || frame > 54 ? Math.sin(frame * 1.7) * 1.5 : 0);
  const scale = 1.45;
  // the cannon's elevation that points the barrel at the target
  const wanted = (Math.atan2(base[1] - 30 * scale - target[1], base[0] + 6 * scale - target[0]) * 180) / Math.PI;
  const aim = mix(8, wanted, ease(progress(frame, 16, 24))) * (1 - ease(progress(frame, 46, 56))) + 8 * ease(progress(frame, 46, 56));
  const pose: TankPose = { aim, roll: x, recoil };
  const [mx, my] = muzzle(pose);
  const mouth: [number, number] = [x + mx * scale, y + my * scale];
  const parts: string[] = [vehicleDefs()];
  const boom = 33;
  parts.push(scorch(target[0], target[1] + 28, 50, frame < boom ? 0 : 1 - progress(frame, 58, 71)));
  // dust behind the rolling tracks
  if ((frame < 20 && frame > 0) || (frame > 54 && frame < 72)) {
    const dust = [0, 1, 2].map((i) => puff(x + (frame < 20 ? 100 + i * 20 : -100 - i * 20), y + 30 - i * 3, 12 + i * 3, '#e6d3ad', 0.8 - i * 0.22, '#000', '#b39b6c')).join('');
    parts.push(dust);
  }
  parts.push(at(x, y, tank(pose), 0, scale));
  // the muzzle flash and the smoke of the shot
  if (frame >= fire && frame < fire + 10) {
    const f = (frame - fire) / 10;
    // the smoke drifts out along the barrel and rises
    const a = (aim * Math.PI) / 180;
    parts.push(puff(mouth[0] - Math.cos(a) * 10 * f, mouth[1] - Math.sin(a) * 10 * f - 14 * f, 14 + 14 * f, '#f1ede6', 1 - f, '#000', '#a39c92'));
    if (f < 0.4) parts.push(at(mouth[0], mouth[1], `<path d="M0 -16 L 6 -5 L 18 -8 L 9 2 L 16 14 L 3 8 L -4 18 L -5 6 L -17 6 L -7 -2 L -14 -13 L -3 -7 Z" fill="#ffe14d" stroke="${CARTOON.fireDeep}" stroke-width="2.4" stroke-linejoin="round"/>`, frame * 20, 1.6 - f));
  }
  // the shell on its way
  if (frame > fire && frame < boom) {
    const u = (frame - fire) / (boom - fire);
    const sx = mix(mouth[0], target[0], u);
    const sy = mix(mouth[1], target[1], u);
    const angle = (Math.atan2(target[1] - mouth[1], target[0] - mouth[0]) * 180) / Math.PI;
    parts.push(`<path d="M${n(mix(mouth[0], target[0], Math.max(0, u - 0.35)))} ${n(mix(mouth[1], target[1], Math.max(0, u - 0.35)))} L ${n(sx)} ${n(sy)}" ${line(9, '#fff3c0')} opacity="0.85"/>`);
    parts.push(at(sx, sy, `<path d="M-10 -5 L 6 -5 Q 14 0 6 5 L -10 5 Z" fill="#ffc43a" stroke="${CARTOON.ink}" stroke-width="2"/>`, angle, 1.8));
  }
  if (frame >= boom) parts.push(blast(target[0], target[1], 78, progress(frame, boom, 71), 9));
  return svg(TANK.width, TANK.height, parts.join(''));
}
