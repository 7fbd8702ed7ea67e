// The cartoon vehicles of the thrown animations: a missile, a toy tank and a little propeller
// plane. Each is drawn round (0, 0) in its own units, bold outlines and bright paint so it
// reads on the green felt; the moving parts (flame, tracks, turret, propeller) take numbers.
import { CARTOON, line, n, star, stroke } from './kit.ts';

/** Gradients of the vehicles; once per document. */
export function vehicleDefs(): string {
  return `<defs>
  <linearGradient id="missileBody" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="0.45" stop-color="#e4e9ee"/><stop offset="1" stop-color="#8d99a6"/></linearGradient>
  <linearGradient id="missileRed" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7b6b"/><stop offset="0.5" stop-color="#e8333c"/><stop offset="1" stop-color="#8e1019"/></linearGradient>
  <linearGradient id="flame" x1="1" y1="0" x2="0" y2="0"><stop offset="0" stop-color="#fff6c0"/><stop offset="0.4" stop-color="#ffc43a"/><stop offset="1" stop-color="#ff5a1f" stop-opacity="0.2"/></linearGradient>
  <linearGradient id="tankSand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0d592"/><stop offset="0.5" stop-color="#d4ad5e"/><stop offset="1" stop-color="#94702f"/></linearGradient>
  <linearGradient id="tankTrack" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6b6f76"/><stop offset="1" stop-color="#2c2f34"/></linearGradient>
  <linearGradient id="planeRed" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a80"/><stop offset="0.45" stop-color="#e8333c"/><stop offset="1" stop-color="#9c1620"/></linearGradient>
  <linearGradient id="planeWing" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffdf3"/><stop offset="1" stop-color="#e0d3b0"/></linearGradient>
</defs>`;
}

/** A missile pointing along +x, 90 units long; `flicker` 0 to 1 changes its flame. */
export function missile(flicker = 0): string {
  const flame = 16 + 10 * Math.sin(flicker * Math.PI * 2);
  return `<path d="M-44 -6 Q ${n(-44 - flame)} 0 -44 6 Z" fill="url(#flame)"/>
    <path d="M-44 -4 Q ${n(-44 - flame * 0.55)} 0 -44 4 Z" fill="#fffbe6"/>
    <path d="M-40 -9 L -50 -22 L -34 -22 L -24 -9 Z" fill="url(#missileRed)" ${stroke(2)}/>
    <path d="M-40 9 L -50 22 L -34 22 L -24 9 Z" fill="url(#missileRed)" ${stroke(2)}/>
    <path d="M-44 -9 L 28 -9 Q 42 -8 48 0 Q 42 8 28 9 L -44 9 Q -47 0 -44 -9 Z" fill="url(#missileBody)" ${stroke(2.4)}/>
    <path d="M26 -9 Q 42 -8 48 0 Q 42 8 26 9 Q 29 0 26 -9 Z" fill="url(#missileRed)" ${stroke(2)}/>
    <path d="M-30 -9 L -22 -9 L -22 9 L -30 9 Z M2 -9 L 8 -9 L 8 9 L 2 9 Z" fill="url(#missileRed)" ${stroke(1.6)}/>
    <path d="M-36 2 L -8 2 L -20 16 L -30 16 Z" fill="url(#missileRed)" ${stroke(2)}/>
    ${star(-8, -1, 4.2, '#f5c542', 1, 0)}
    <path d="M-40 -5 L 26 -5" ${line(2, '#ffffff')} opacity="0.8"/>`;
}

export interface TankPose {
  /** The cannon's elevation, degrees above the horizon (the tank faces left). */
  aim: number;
  /** How far the tracks have rolled (any number; the wheels turn with it). */
  roll: number;
  /** The cannon's recoil after a shot, 0 to 1. */
  recoil?: number;
}

const TURRET: [number, number] = [6, -30];
const BARREL = 66;

/** Where the tank's shell leaves the barrel, in the tank's own units. */
export function muzzle(pose: TankPose): [number, number] {
  const a = (pose.aim * Math.PI) / 180;
  const length = BARREL - 8 * (pose.recoil ?? 0);
  return [TURRET[0] - Math.cos(a) * length, TURRET[1] - Math.sin(a) * length];
}

/** A toy tank facing left, about 130 units long, its tracks on y = 34. */
export function tank(pose: TankPose): string {
  const { aim, roll, recoil = 0 } = pose;
  const wheels = [-42, -22, -2, 18, 38]
    .map((x) => {
      const spin = (roll * 12) % 360;
      return `<circle cx="${x}" cy="20" r="8.5" fill="#4a4e55" ${stroke(2)}/><circle cx="${x}" cy="20" r="4" fill="#a5abb3"/><path d="M${x - 6} 20 L ${x + 6} 20 M${x} 14 L ${x} 26" stroke="#2c2f34" stroke-width="1.6" transform="rotate(${n(spin)} ${x} 20)"/>`;
    })
    .join('');
  const teeth = `<path d="M-54 33 L 54 33" stroke="#1e2024" stroke-width="3" stroke-dasharray="4 4" stroke-dashoffset="${n(roll % 8)}"/>`;
  const track = `<rect x="-60" y="8" width="120" height="26" rx="13" fill="url(#tankTrack)" ${stroke(2.6)}/>${teeth}${wheels}`;
  const hull = `<path d="M-64 8 L -52 -12 L 58 -12 L 66 8 Z" fill="url(#tankSand)" ${stroke(2.6)}/><path d="M-56 -5 L 60 -5" ${line(1.6, '#94702f')}/>`;
  const barrelLength = BARREL - 8 * recoil;
  const barrel = `<g transform="translate(${TURRET[0]} ${TURRET[1]}) rotate(${n(aim)})">
      <rect x="${n(-barrelLength)}" y="-4.5" width="${n(barrelLength - 6)}" height="9" rx="3" fill="url(#tankSand)" ${stroke(2.4)}/>
      <rect x="${n(-barrelLength - 4)}" y="-6.5" width="12" height="13" rx="3" fill="#b8914a" ${stroke(2.4)}/>
      <path d="M${n(-barrelLength + 8)} -1.5 L -8 -1.5" ${line(1.4, '#fff3c8')} opacity="0.7"/></g>`;
  const turret = `<path d="M-22 -12 Q -20 -40 8 -42 Q 34 -42 36 -12 Z" fill="url(#tankSand)" ${stroke(2.6)}/>
    <path d="M14 -42 L 14 -48 L 28 -48 L 28 -42" fill="#b8914a" ${stroke(2)}/>
    <path d="M30 -46 L 34 -70" ${line(1.8)}/><path d="M34 -70 L 46 -66 L 34 -62 Z" fill="${CARTOON.red}" ${stroke(1.4)}/>
    ${star(8, -26, 7.5, CARTOON.red, 1, 0)}
    <path d="M-12 -22 Q -6 -36 10 -37" ${line(2, '#fff6d8')} opacity="0.7"/>`;
  return `${barrel}${turret}${hull}${track}`;
}

/** A little red propeller plane facing right, about 120 units long; `spin` turns the propeller. */
export function plane(spin = 0): string {
  const blade = Math.cos(spin * Math.PI * 2);
  return `<path d="M-58 -22 L -46 -22 L -34 -4 L -58 -4 Z" fill="url(#planeRed)" ${stroke(2.4)}/>
    <path d="M-60 -4 L -40 -4 L -40 2 L -60 2 Z" fill="url(#planeWing)" ${stroke(2)}/>
    <path d="M-58 -6 Q -40 -12 10 -12 Q 40 -12 50 -4 Q 54 2 50 8 Q 40 14 10 14 Q -40 12 -58 2 Z" fill="url(#planeRed)" ${stroke(2.6)}/>
    <path d="M-10 -12 Q 4 -30 22 -12 Z" fill="#bfe6ff" ${stroke(2.2)}/>
    <circle cx="8" cy="-15" r="7" fill="#ffd9bd" ${stroke(1.8)}/>
    <path d="M1 -17 Q 8 -25 15 -17" fill="#7a4a1c" ${stroke(1.6)}/>
    <rect x="3" y="-18" width="11" height="4.5" rx="2.2" fill="#7fd3ff" ${stroke(1.3)}/>
    <path d="M1 -13 Q -8 -11 -14 -16" ${line(2.4, '#ffffff')}/>
    <path d="M-30 2 L 26 2 L 32 9 L -30 9 Z" fill="url(#planeWing)" ${stroke(2.4)}/>
    <path d="M-30 -6 L 30 -6" ${line(1.6, '#ffffff')} opacity="0.7"/>
    ${star(-12, 5.5, 3.4, '#f5c542', 1)}
    <circle cx="52" cy="2" r="4" fill="#f5c542" ${stroke(1.6)}/>
    <ellipse cx="55" cy="2" rx="${n(3.2)}" ry="${n(Math.max(2, 20 * Math.abs(blade)))}" fill="#fff3b0" opacity="0.55" ${stroke(1, '#c9a240')}/>
    <path d="M55 2 L 55 ${n(2 - 18 * blade)}" ${line(3.2, '#5a4a2a')}/>
    <path d="M20 14 L 24 24 M20 24 L 28 24" ${line(2.2)}/><circle cx="24" cy="26" r="4" fill="#3a3a3a" ${stroke(1.6)}/>`;
}

