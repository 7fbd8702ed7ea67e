// The chip thief (GameAnimation 5): a masked burglar in a striped jersey runs in, sweeps the
// seat's chips into his sack, grins at the table and runs off. Frames of 500 × 250 with the
// seat about (350…472, 50…226) for the thief coming from the right (/emoticon/animate5/), and
// the same scene mirrored, the seat on the left, for the one coming from the left
// (/emoticon/animate5_right/).
import { at, CARTOON, ease, line, mix, n, progress, puff, sparkle, stroke, svg } from './kit.ts';

export const THIEF = { width: 500, height: 250 } as const;
export const THIEF_FRAMES = { left: 109, right: 100 } as const;

const SKIN = '#ffd2ac';
const PANTS = '#34405a';

export interface ThiefPose {
  /** Running stride, 0 to 1 per step pair; ignored while standing. */
  stride: number;
  /** 'run', 'grab' (bent over, reaching to the left) or 'grin' (standing, grinning at us). */
  mode: 'run' | 'grab' | 'grin';
  /** How far the reaching arm is out, 0 to 1 (grab). */
  reach?: number;
  /** How full the sack is, 0 to 1. */
  sack?: number;
}

export function thiefDefs(): string {
  return `<defs>
  <radialGradient id="thiefSkin" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#fff0e0"/><stop offset="0.6" stop-color="${SKIN}"/><stop offset="1" stop-color="#e8a37c"/></radialGradient>
  <radialGradient id="sack" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#d9b27a"/><stop offset="0.6" stop-color="#b08248"/><stop offset="1" stop-color="#7a5526"/></radialGradient>
  <pattern id="stripes" width="10" height="10" patternUnits="userSpaceOnUse"><rect width="10" height="10" fill="#ffffff"/><rect width="10" height="5" fill="#22242a"/></pattern>
  <linearGradient id="chipSide" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6b5b"/><stop offset="1" stop-color="#9e1520"/></linearGradient>
</defs>`;
}

/** A limb from `a` through the joint to `b`, drawn as a thick outlined stroke. */
function limb(points: [number, number][], width: number, colour: string): string {
  const d = `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L ')}`;
  return `<path d="${d}" fill="none" stroke="${CARTOON.ink}" stroke-width="${n(width + 4)}" stroke-linecap="round" stroke-linejoin="round"/><path d="${d}" fill="none" stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A leg from the hip swung by `swing` (−1 back … 1 forward, forward is −x) and bent by `bend`. */
function leg(hip: [number, number], swing: number, bend: number): string {
  const thigh = 19;
  const shin = 19;
  const a = swing * 0.75;
  const knee: [number, number] = [hip[0] - Math.sin(a) * thigh, hip[1] + Math.cos(a) * thigh];
  const b = a - bend * 1.3;
  const ankle: [number, number] = [knee[0] - Math.sin(b) * shin, knee[1] + Math.cos(b) * shin];
  const shoe = at(ankle[0], ankle[1], `<path d="M4 -3 Q 4 4 -2 4 L -11 4 Q -14 4 -13 0 Q -12 -4 -6 -4 Z" fill="#1d1f24" ${stroke(1.8)}/><path d="M3 3 L -12 3" ${line(1.6, '#ffffff')}/>`, -b * 40);
  return `${limb([hip, knee, ankle], 8.5, PANTS)}${shoe}`;
}

export function sackShape(x: number, y: number, fullness: number): string {
  const r = 11 + 6 * fullness;
  return `<path d="M${x - 4} ${y - r - 2} Q ${x} ${y - r - 9} ${x + 5} ${y - r - 3}" ${line(3, '#7a5526')}/>
    <path d="M${x} ${y - r} C ${x + r * 1.2} ${y - r} ${x + r * 1.3} ${y + r * 0.9} ${x} ${y + r} C ${x - r * 1.3} ${y + r * 0.9} ${x - r * 1.2} ${y - r} ${x} ${y - r} Z" fill="url(#sack)" ${stroke(2.4)}/>
    <path d="M${x - r * 0.5} ${y - r * 0.9} Q ${x} ${y - r * 0.7} ${x + r * 0.5} ${y - r * 0.9}" ${line(1.8, '#7a5526')}/>
    <circle cx="${x}" cy="${y + 2}" r="${n(r * 0.42)}" fill="#f5c542" ${stroke(1.6)}/><circle cx="${x}" cy="${y + 2}" r="${n(r * 0.25)}" fill="none" stroke="#9c7424" stroke-width="1.4" stroke-dasharray="2 1.6"/>`;
}

export function thiefHead(x: number, y: number, grin: boolean, wink: boolean): string {
  const eyes = [-7, 7]
    .map((dx, i) => {
      if (wink && i === 1) return `<path d="M${x + dx - 3.5} ${y - 3} Q ${x + dx} ${y - 6} ${x + dx + 3.5} ${y - 3}" ${line(2)}/>`;
      return `<ellipse cx="${x + dx}" cy="${y - 3}" rx="4" ry="3.6" fill="#ffffff" ${stroke(1)}/><circle cx="${x + dx - 1.4}" cy="${y - 3}" r="2" fill="#1d1f24"/>`;
    })
    .join('');
  const mouth = grin
    ? `<path d="M${x - 9} ${y + 6} Q ${x} ${y + 17} ${x + 8} ${y + 5} Z" fill="#7a1f17" ${stroke(1.8)}/><path d="M${x - 8} ${y + 6.5} L ${x + 7} ${y + 5.8} L ${x + 6} ${y + 8.5} L ${x - 7} ${y + 9} Z" fill="#ffffff"/><rect x="${x - 1}" y="${y + 6}" width="3.2" height="3" fill="#f5c542" ${stroke(0.6)}/>`
    : `<path d="M${x - 8} ${y + 7} Q ${x - 1} ${y + 12} ${x + 6} ${y + 6}" ${line(2.2)}/>`;
  const stubble = [-6, -2, 2, 5, -4, 3].map((dx, i) => `<circle cx="${x + dx}" cy="${y + 12 + (i % 2) * 2}" r="0.7" fill="#7a5a4a"/>`).join('');
  return `<circle cx="${x}" cy="${y}" r="17" fill="url(#thiefSkin)" ${stroke(2.4)}/>
    <path d="M${x - 17} ${y - 7} Q ${x} ${y - 11} ${x + 17} ${y - 7} L ${x + 17} ${y + 1} Q ${x} ${y - 2} ${x - 17} ${y + 1} Z" fill="#1d1f24"/>
    <path d="M${x + 16} ${y - 5} L ${x + 25} ${y - 9} M${x + 16} ${y - 2} L ${x + 24} ${y + 1}" ${line(2.6, '#1d1f24')}/>
    ${eyes}${stubble}
    <ellipse cx="${x - 14}" cy="${y + 4}" rx="3" ry="2" fill="#ff9a8a" opacity="0.6"/>
    <path d="M${x - 2} ${y + 1} Q ${x - 6} ${y + 5} ${x - 1} ${y + 5}" ${line(1.6, '#c07a5a')}/>
    ${mouth}
    <path d="M${x - 17} ${y - 6} Q ${x - 16} ${y - 26} ${x + 1} ${y - 26} Q ${x + 18} ${y - 25} ${x + 17} ${y - 6} Z" fill="#22242a" ${stroke(2.2)}/>
    <path d="M${x - 18} ${y - 9} Q ${x} ${y - 14} ${x + 18} ${y - 9} L ${x + 18} ${y - 4} Q ${x} ${y - 9} ${x - 18} ${y - 4} Z" fill="#3b3e47" ${stroke(1.8)}/>
    <circle cx="${x + 1}" cy="${y - 27}" r="4" fill="#e8333c" ${stroke(1.6)}/>`;
}

/** The thief facing left (his running direction), feet on y = 48. */
export function thief(pose: ThiefPose): string {
  const { stride, mode, reach = 0, sack = 0 } = pose;
  const running = mode === 'run';
  const p = stride * Math.PI * 2;
  const bounce = running ? -3 * Math.abs(Math.sin(p)) : 0;
  const lean = running ? -10 : mode === 'grab' ? -18 * (0.4 + 0.6 * reach) : 0;
  const hip: [number, number] = [0, 8 + bounce];
  const legs = running
    ? `${leg(hip, -Math.sin(p + Math.PI), 0.3 + 0.6 * Math.max(0, Math.cos(p + Math.PI)))}${leg(hip, -Math.sin(p), 0.3 + 0.6 * Math.max(0, Math.cos(p)))}`
    : mode === 'grab'
      ? `${leg(hip, -0.2, 0.5)}${leg(hip, 0.5, 0.3)}`
      : `${leg(hip, -0.15, 0.05)}${leg(hip, 0.15, 0.05)}`;
  const torso = `<g transform="rotate(${n(lean)} ${hip[0]} ${hip[1]})">
    <path d="M-12 ${hip[1] + 2} Q -15 ${hip[1] - 14} -10 ${hip[1] - 24} Q 0 ${hip[1] - 30} 10 ${hip[1] - 24} Q 15 ${hip[1] - 14} 12 ${hip[1] + 2} Z" fill="url(#stripes)" ${stroke(2.4)}/>
    <path d="M-12 ${hip[1] + 1} L 12 ${hip[1] + 1}" ${line(3, '#22242a')}/>
  </g>`;
  const shoulder = (dx: number): [number, number] => {
    const a = (lean * Math.PI) / 180;
    const sx = dx;
    const sy = hip[1] - 22 - hip[1];
    return [hip[0] + sx * Math.cos(a) - sy * Math.sin(a), hip[1] + sx * Math.sin(a) + sy * Math.cos(a)];
  };
  const front = shoulder(-6);
  const back = shoulder(6);
  const swing = running ? Math.sin(p) : 0;
  const reachArm: [number, number][] = mode === 'grab'
    ? [front, [front[0] - 12 - 10 * reach, front[1] + 8], [front[0] - 18 - 18 * reach, front[1] + 18 + 8 * reach]]
    : mode === 'grin'
      ? [front, [front[0] - 10, front[1] + 6], [front[0] - 6, front[1] - 6]]
      : [front, [front[0] - 10 * swing, front[1] + 12], [front[0] - 14 * swing - 4, front[1] + 22 - 4 * Math.abs(swing)]];
  const hand = reachArm[2];
  const sackAt: [number, number] = [back[0] + 16, back[1] - 2 + bounce * 0.5];
  const holdArm: [number, number][] = [back, [back[0] + 8, back[1] - 10], [sackAt[0] - 2, sackAt[1] - 16 - 6 * sack]];
  const headAt: [number, number] = [shoulder(-3)[0] - 3, shoulder(-3)[1] - 17];
  return `${sackShape(sackAt[0], sackAt[1], sack)}${limb(holdArm, 7, '#3b3e47')}${legs}${torso}
    ${thiefHead(headAt[0], headAt[1], mode !== 'run' || reach > 0.5, mode === 'grin')}
    ${limb(reachArm, 7, '#3b3e47')}<circle cx="${n(hand[0])}" cy="${n(hand[1])}" r="5" fill="url(#thiefSkin)" ${stroke(2)}/>
    <circle cx="${n(holdArm[2][0])}" cy="${n(holdArm[2][1])}" r="4.6" fill="url(#thiefSkin)" ${stroke(2)}/>`;
}

/** A stack of `count` red chips seen from the side, its bottom at (x, y). */
function chipStack(x: number, y: number, count: number): string {
  return Array.from({ length: count }, (_, i) => {
    const cy = y - i * 6;
    return `<ellipse cx="${x}" cy="${cy}" rx="13" ry="4.5" fill="#8e1019" ${stroke(1.6)}/><rect x="${x - 13}" y="${cy - 5}" width="26" height="5" fill="url(#chipSide)"/>
      <path d="M${x - 7} ${cy - 5} L ${x - 7} ${cy} M${x} ${cy - 5} L ${x} ${cy} M${x + 7} ${cy - 5} L ${x + 7} ${cy}" stroke="#fff" stroke-width="2"/>
      <ellipse cx="${x}" cy="${cy - 5}" rx="13" ry="4.5" fill="#e8333c" ${stroke(1.6)}/><ellipse cx="${x}" cy="${cy - 5}" rx="8" ry="2.6" fill="none" stroke="#fff" stroke-width="1.2" stroke-dasharray="2.4 1.8"/>`;
  }).join('');
}

/** A chip seen flat, flying, at (x, y). */
const flyingChip = (x: number, y: number, turn: number) =>
  at(x, y, `<ellipse rx="10" ry="${n(Math.max(2, 10 * Math.abs(Math.cos(turn))))}" fill="#e8333c" ${stroke(1.6)}/><ellipse rx="6" ry="${n(Math.max(1.2, 6 * Math.abs(Math.cos(turn))))}" fill="none" stroke="#fff" stroke-width="1.6" stroke-dasharray="2.4 2"/>`, turn * 30);

/** The scene at `t` (0 to 1), the thief coming from the right; x as in the left-hand frames. */
function scene(t: number): string {
  const f = t * 108; // on the timeline of the 109 frames
  const seatChips: [number, number] = [404, 206];
  const stop = 440;
  const arrive = ease(progress(f, 0, 18));
  const runOff = progress(f, 52, 100);
  let x: number;
  let pose: ThiefPose;
  const taken = Math.floor(progress(f, 24, 38) * 4.999); // chips swept so far, of 4
  if (f < 18) {
    x = mix(600, stop, arrive);
    pose = { stride: f / 9, mode: 'run' };
  } else if (f < 40) {
    x = stop;
    pose = { stride: 0, mode: 'grab', reach: ease(progress(f, 18, 24)) * (1 - 0.5 * ease(progress(f, 36, 40))), sack: taken / 4 };
  } else if (f < 52) {
    x = stop;
    pose = { stride: 0, mode: 'grin', sack: 1 };
  } else {
    x = mix(stop, -90, ease(runOff * 0.9 + runOff * runOff * 0.1));
    pose = { stride: (f - 52) / 7, mode: 'run', sack: 1 };
  }
  const parts: string[] = [thiefDefs()];
  // the seat's chips, swept away one by one
  const left = 4 - taken;
  if (f > 4 && left > 0) parts.push(`<g opacity="${n(progress(f, 4, 10))}">${chipStack(seatChips[0], seatChips[1], left)}</g>`);
  if (f >= 24 && f < 40) {
    const u = ((f - 24) / 14) * 4.999 - taken;
    const from: [number, number] = [seatChips[0], seatChips[1] - (left - 1) * 6 - 6];
    const to: [number, number] = [stop + 22, 150];
    parts.push(flyingChip(mix(from[0], to[0], u), mix(from[1], to[1], u) - Math.sin(u * Math.PI) * 40, u * 6));
  }
  // dust at his heels
  if (f < 18 || f > 52) {
    const dust = [0, 1, 2]
      .map((i) => {
        const age = ((f + i * 3) % 9) / 9;
        const behind = f < 18 ? 30 + age * 30 : 30 + age * 30;
        return puff(x + behind, 238 - age * 10, 8 + age * 10, '#e6d3ad', (1 - age) * 0.85, '#000', '#b39b6c');
      })
      .join('');
    parts.push(dust);
  }
  const figure = at(x, 168, thief(pose), 0, 1.55);
  parts.push(figure);
  if (f >= 40 && f < 52) parts.push(sparkle(x - 8, 152, 6 + 4 * Math.sin(((f - 40) / 12) * Math.PI), '#fffbe0'));
  // a chip that drops out of the sack on the way
  if (f > 70 && f < 90) {
    const u = (f - 70) / 20;
    const dropX = mix(stop, -90, ease(progress(70, 52, 100) * 0.9 + progress(70, 52, 100) ** 2 * 0.1)) + 30;
    parts.push(flyingChip(dropX - u * 20, 150 + u * u * 90, u * 5));
  }
  return parts.join('');
}

/** Frame `frame` of the thief coming from the right. */
export function thiefFrame(frame: number): string {
  return svg(THIEF.width, THIEF.height, scene(frame / (THIEF_FRAMES.left - 1)));
}

/** Frame `frame` of the thief coming from the left: the same scene, mirrored. */
export function thiefFromLeftFrame(frame: number): string {
  return svg(THIEF.width, THIEF.height, `<g transform="translate(${THIEF.width} 0) scale(-1 1)">${scene(frame / (THIEF_FRAMES.right - 1))}</g>`);
}
