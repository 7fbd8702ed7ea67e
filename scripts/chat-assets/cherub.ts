// The cherub of the fountain animations: a chubby winged baby with a halo and golden curls,
// in a nappy, pouring water from a golden jug. Drawn round (0, 0), about 100 units tall; the
// jug pivots in the hands and `spout` says where its water leaves, so the stream meets it.
import { at, CARTOON, line, n, stroke } from './kit.ts';

/**
 * Serves as the middle stop of the skin gradient and as the flat colour of the arms, so changing
 * it here keeps the two matched.
 */
const SKIN = '#ffd9bd';
const SKIN_SHADE = '#f2a98a';
const CURL = '#f5c542';
const CURL_DARK = '#c98a1a';

/**
 * Give the same pose to `cherub` and `spout`, or the water starts away from the jug. Values are
 * not clamped.
 */
export interface CherubPose {
  /** Wing beat, 0 to 1 (0 up, 1 down). */
  wing: number;
  /** How far the jug is tipped, degrees (0 upright, 90 on its side towards the left). */
  tip: number;
  /** Eyes shut with glee (true) or open and looking down (false). */
  glee?: boolean;
}

/** Gradients the cherub uses; once per document. */
export function cherubDefs(): string {
  // The shapes refer to these ids by `url(#…)`, so the ids must stay in step with the fills. The
  // gradients use the default bounding-box units, so head, torso and each leg get their own
  // highlight.
  return `<defs>
  <radialGradient id="cherubSkin" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#fff1e6"/><stop offset="0.55" stop-color="${SKIN}"/><stop offset="1" stop-color="${SKIN_SHADE}"/></radialGradient>
  <linearGradient id="cherubWing" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#cfe6ff"/></linearGradient>
  <linearGradient id="jugGold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#9c7424"/><stop offset="0.35" stop-color="#f6dd9a"/><stop offset="0.7" stop-color="#d9b25f"/><stop offset="1" stop-color="#7a5a1a"/></linearGradient>
</defs>`;
}

/**
 * Shared by `jug` and `spout`, so moving it shifts the drawing and the water together.
 */
const JUG_PIVOT: [number, number] = [-17, 9];
/**
 * Measured from the pivot with the jug upright; negative y is up. It lies at the left end of the
 * rim, so a change to the rim's shape needs a change here.
 */
const SPOUT: [number, number] = [-8, -12];

/** Where the jug's water leaves, in the cherub's own units. */
export function spout(pose: CherubPose): [number, number] {
  // The sign matches the `-tip` that `jug` turns by. At tip 0 the result is (-25, -3); at tip 90
  // the offset (-8, -12) turns into (-12, 8), giving (-29, 17). The caller must apply the cherub's
  // own placement to this point too.
  const a = (-pose.tip * Math.PI) / 180;
  const [x, y] = SPOUT;
  return [JUG_PIVOT[0] + x * Math.cos(a) - y * Math.sin(a), JUG_PIVOT[1] + x * Math.sin(a) + y * Math.cos(a)];
}

function wing(side: -1 | 1, beat: number): string {
  const feathers = `M0 0 C -6 -16 -24 -30 -40 -26 C -36 -21 -37 -17 -33 -13 C -36 -8 -33 -3 -27 -3 C -28 3 -22 7 -15 5 C -13 9 -6 9 -2 6 Z`;
  const lines = `M-30 -18 C -22 -16 -14 -10 -8 -4 M-24 -7 C -18 -6 -12 -3 -7 1`;
  const angle = -18 + beat * 34;
  // The feathers are drawn reaching left, so side -1 keeps them and side 1 mirrors them. The
  // rotation is applied before the mirroring, which makes both wings beat symmetrically from one
  // angle.
  return `<g transform="translate(${side * 9} -4) scale(${side * -1} 1) rotate(${n(angle)})"><path d="${feathers}" fill="url(#cherubWing)" ${stroke(2.2)}/><path d="${lines}" ${line(1.4, '#8fb3d9')}/></g>`;
}

function jug(tip: number): string {
  const body = `<path d="M-4 -12 L 4 -12 Q 5 -8 8 -5 Q 13 0 11 7 Q 8 13 0 13 Q -8 13 -11 7 Q -13 0 -8 -5 Q -5 -8 -4 -12 Z" fill="url(#jugGold)" ${stroke(2)}/>`;
  const rim = `<path d="M-9 -13.5 L 6 -13.5 Q 7 -11.5 5 -11 L -5 -11 Q -9 -11 -9 -13.5 Z" fill="#f6dd9a" ${stroke(1.6)}/>`;
  const handle = `<path d="M9 -6 Q 17 -6 15 3 Q 14 7 10 7" ${line(2.6)}/><path d="M9 -6 Q 17 -6 15 3 Q 14 7 10 7" ${line(1.2, '#f6dd9a')}/>`;
  const band = `<path d="M-11.5 2 Q 0 5 11.5 2" ${line(1.4, '#7a5a1a')}/>`;
  // The jug's parts are drawn with the pivot at their origin, so the turn leaves that point fixed
  // in the hands.
  return at(JUG_PIVOT[0], JUG_PIVOT[1], `${handle}${body}${band}${rim}<ellipse cx="-3" cy="-2" rx="2" ry="5" fill="#fff" opacity="0.55"/>`, -tip);
}

/** The cherub in `pose`. */
export function cherub(pose: CherubPose): string {
  const { wing: beat, tip, glee = true } = pose;
  const halo = `<ellipse cx="0" cy="-41" rx="13" ry="3.8" fill="none" stroke="#fff3b0" stroke-width="5" opacity="0.45"/><ellipse cx="0" cy="-41" rx="13" ry="3.8" fill="none" stroke="#f5c542" stroke-width="2.6"/>`;
  const legs = `<g fill="url(#cherubSkin)" ${stroke(2)}><ellipse cx="-7" cy="32" rx="5.5" ry="7.5" transform="rotate(14 -7 32)"/><ellipse cx="7" cy="32" rx="5.5" ry="7.5" transform="rotate(-14 7 32)"/></g>`;
  const torso = `<ellipse cx="0" cy="11" rx="15" ry="16" fill="url(#cherubSkin)" ${stroke(2.2)}/><path d="M-3 6 Q 0 8 3 6" ${line(1.2, '#d98b6e')}/>`;
  const nappy = `<path d="M-15 13 Q 0 20 15 13 Q 15 25 7 30 Q 0 27 -7 30 Q -15 25 -15 13 Z" fill="#ffffff" ${stroke(2)}/><path d="M-8 16 Q -6 22 -5 28 M8 16 Q 6 22 5 28" ${line(1.1, '#b9c7d6')}/><circle cx="0" cy="18" r="1.8" fill="#f5c542" ${stroke(0.9)}/>`;
  // A wide ink stroke under a narrower skin stroke makes an outlined limb: (8.4 - 5.2) / 2 leaves
  // 1.6 units of ink on each side.
  const armBack = `<path d="M10 0 Q 2 10 -10 6" fill="none" stroke="${CARTOON.ink}" stroke-width="8.4" stroke-linecap="round"/><path d="M10 0 Q 2 10 -10 6" fill="none" stroke="${SKIN}" stroke-width="5.2" stroke-linecap="round"/>`;
  const armFront = `<path d="M-10 0 Q -14 8 -13 14" fill="none" stroke="${CARTOON.ink}" stroke-width="8.4" stroke-linecap="round"/><path d="M-10 0 Q -14 8 -13 14" fill="none" stroke="${SKIN}" stroke-width="5.2" stroke-linecap="round"/>`;
  // Centre and radius of each curl, set close to the edge of the head circle. The dark strand
  // scales with the radius: for 6 it starts 2.4 left of the centre and spans 4.2.
  const curls = [
    [-13, -27, 5.5],
    [-9, -33, 6],
    [-2, -36, 6],
    [6, -35, 6],
    [12, -30, 5.5],
    [15, -23, 4.5],
    [-16, -20, 4],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${CURL}" ${stroke(1.8)}/><path d="M${x - r * 0.4} ${y} q ${r * 0.4} ${-r * 0.6} ${r * 0.7} 0" ${line(1, CURL_DARK)}/>`)
    .join('');
  const headBall = `<circle cx="0" cy="-20" r="16" fill="url(#cherubSkin)" ${stroke(2.2)}/>`;
  // The catch lights are shifted the same way in both eyes, not mirrored, so the light seems to
  // come from one side.
  const eyes = glee
    ? `<path d="M-10 -20 Q -6.5 -24.5 -3 -20 M3 -20 Q 6.5 -24.5 10 -20" ${line(2)}/>`
    : `<ellipse cx="-6.5" cy="-19" rx="2.3" ry="3" fill="#2b1606"/><ellipse cx="6.5" cy="-19" rx="2.3" ry="3" fill="#2b1606"/><circle cx="-7.3" cy="-20.2" r="0.9" fill="#fff"/><circle cx="5.7" cy="-20.2" r="0.9" fill="#fff"/>`;
  const cheeks = `<ellipse cx="-10" cy="-13" rx="3.6" ry="2.4" fill="#ff8fa3" opacity="0.7"/><ellipse cx="10" cy="-13" rx="3.6" ry="2.4" fill="#ff8fa3" opacity="0.7"/>`;
  const mouth = `<path d="M-4 -12 Q 0 -7 4 -12 Z" fill="#c0392b" ${stroke(1.4)}/>`;
  // Later parts cover earlier ones. The nappy hides where legs and torso meet, the front arm must
  // follow the jug to lie over it, and the curls must follow the head to cover its edge.
  return `${wing(-1, beat)}${wing(1, beat)}${legs}${armBack}${torso}${nappy}${jug(tip)}${armFront}${headBall}${curls}${eyes}${cheeks}${mouth}${halo}`;
}
