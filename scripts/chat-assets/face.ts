// The cartoon face kit of the chat emoticons and the table's emoticon faces: a glossy golden
// head drawn in a 100 × 100 box (centre 50, 52, radius 42) and the eyes, brows, mouths and
// extras that give it its feeling. Every part takes plain numbers (how open, where it looks,
// how far a tear has run), so the animated faces are the same parts moved frame by frame.
import { at, CARTOON, drop, HEART, line, n, stroke, uid } from './kit.ts';

export const FACE = { cx: 50, cy: 52, r: 42, eyeY: 45, eyeL: 35, eyeR: 65, mouthY: 68 } as const;

const DARK = '#2b1606';

/** The gradients the face parts use; put once into each document that draws faces. */
export function faceDefs(): string {
  return `<defs>
  <radialGradient id="skin" gradientUnits="userSpaceOnUse" cx="40" cy="34" r="62"><stop offset="0" stop-color="#fff7c9"/><stop offset="0.42" stop-color="#ffd84a"/><stop offset="0.8" stop-color="#f7b02a"/><stop offset="1" stop-color="#dc821c"/></radialGradient>
  <radialGradient id="angry" gradientUnits="userSpaceOnUse" cx="40" cy="34" r="62"><stop offset="0" stop-color="#ffc4a0"/><stop offset="0.45" stop-color="#ff6b3d"/><stop offset="0.85" stop-color="#e2371f"/><stop offset="1" stop-color="#a81a12"/></radialGradient>
  <linearGradient id="pale" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4f86e6"/><stop offset="0.32" stop-color="#8db4f2" stop-opacity="0.88"/><stop offset="0.55" stop-color="#e4eeff" stop-opacity="0.5"/><stop offset="0.75" stop-color="#ffffff" stop-opacity="0"/></linearGradient>
  <linearGradient id="gloom" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b3f9e" stop-opacity="0.95"/><stop offset="0.42" stop-color="#7d63c4" stop-opacity="0.55"/><stop offset="0.62" stop-color="#9a86d6" stop-opacity="0"/></linearGradient>
  <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>
  <radialGradient id="cheek"><stop offset="0" stop-color="${CARTOON.blush}" stop-opacity="0.85"/><stop offset="0.6" stop-color="${CARTOON.blush}" stop-opacity="0.45"/><stop offset="1" stop-color="${CARTOON.blush}" stop-opacity="0"/></radialGradient>
  <linearGradient id="lens" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a5560"/><stop offset="0.45" stop-color="#15191d"/><stop offset="1" stop-color="#000000"/></linearGradient>
  <linearGradient id="stream" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${CARTOON.water}" stop-opacity="0.95"/><stop offset="1" stop-color="${CARTOON.waterMid}" stop-opacity="0.85"/></linearGradient>
</defs>`;
}

export interface HeadLook {
  /** How red (angry) the face is, 0 to 1. */
  red?: number;
  /** How much of the blue fright shade covers the forehead, 0 to 1. */
  pale?: number;
  /** How much of the purple gloom covers the forehead, 0 to 1. */
  gloom?: number;
}

/** The head: its body, colour shades, outline and gloss. */
export function head({ red = 0, pale = 0, gloom = 0 }: HeadLook = {}): string {
  const { cx, cy, r } = FACE;
  const layers = [
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#skin)"/>`,
    red > 0 ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#angry)" opacity="${n(Math.min(1, red))}"/>` : '',
    pale > 0 ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#pale)" opacity="${n(Math.min(1, pale))}"/>` : '',
    gloom > 0 ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#gloom)" opacity="${n(Math.min(1, gloom))}"/>` : '',
    // a warm bounce of light under the chin and a darker rim on the shadow side
    `<path d="M${cx - r * 0.82} ${cy + r * 0.32} A ${r} ${r} 0 0 0 ${cx + r * 0.82} ${cy + r * 0.32} A ${r * 1.05} ${r * 0.9} 0 0 1 ${cx - r * 0.82} ${cy + r * 0.32} Z" fill="#b8620f" opacity="0.22"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" ${stroke(2.8)}/>`,
    `<ellipse cx="36" cy="24" rx="16" ry="8.5" fill="url(#shine)" transform="rotate(-24 36 24)" opacity="0.85"/>`,
    `<circle cx="22.5" cy="37" r="2.4" fill="#fff" opacity="0.7"/>`,
  ];
  return layers.join('');
}

type Side = -1 | 1;
const eyeX = (side: Side) => (side < 0 ? FACE.eyeL : FACE.eyeR);
const both = (draw: (side: Side) => string) => draw(-1) + draw(1);

/** Oval dark eyes with catch lights; `open` 1 is fully open, 0 shut; `look` moves the pupils. */
export function ovalEyes(open = 1, look: [number, number] = [0, 0], size = 1, y: number = FACE.eyeY): string {
  return both((side) => {
    const x = eyeX(side) + look[0];
    const cy = y + look[1];
    if (open < 0.18) return `<path d="M${x - 6 * size} ${cy} Q ${x} ${cy + 3.5 * size} ${x + 6 * size} ${cy}" ${line(3)}/>`;
    const ry = 7.6 * size * open;
    return `<ellipse cx="${x}" cy="${cy}" rx="${n(5.4 * size)}" ry="${n(ry)}" fill="${DARK}"/>
      <ellipse cx="${n(x - 1.6 * size)}" cy="${n(cy - ry * 0.42)}" rx="${n(2 * size)}" ry="${n(2.3 * size * Math.min(1, open * 1.3))}" fill="#fff"/>
      <circle cx="${n(x + 1.8 * size)}" cy="${n(cy + ry * 0.45)}" r="${n(0.9 * size)}" fill="#fff" opacity="0.8"/>`;
  });
}

/** Eyes half shut under a flat lid: bored, smug or sleepy. `lid` 0 is open, 1 shut; `look` moves the pupil sideways. */
export function lidEyes(lid = 0.5, look = 0, white = true, tilt = 0): string {
  return both((side) => {
    const x = eyeX(side);
    const y = FACE.eyeY;
    const rx = white ? 8 : 5.4;
    const ry = white ? 8.5 : 7.6;
    const cut = -ry + 2 * ry * lid; // the lid's height inside the eye, from its top
    const half = rx * Math.sqrt(Math.max(0, 1 - (cut / ry) ** 2));
    const slant = tilt * side;
    const shape = `M${n(x - half)} ${n(y + cut - slant)} L ${n(x + half)} ${n(y + cut + slant)} A ${rx} ${ry} 0 ${cut < 0 ? 1 : 0} 1 ${n(x - half)} ${n(y + cut - slant)} Z`;
    const clip = uid('lid');
    const pupil = white
      ? `<clipPath id="${clip}"><path d="${shape}"/></clipPath><g clip-path="url(#${clip})"><circle cx="${n(x + look * 4.2)}" cy="${y + 2}" r="4.6" fill="${DARK}"/><circle cx="${n(x + look * 4.2 - 1.4)}" cy="${y + 0.2}" r="1.5" fill="#fff"/></g>`
      : '';
    return `<path d="${shape}" fill="${white ? '#fff' : DARK}" ${white ? stroke(1.6) : ''}/>${pupil}
      <path d="M${n(x - rx - 1.2)} ${n(y + cut - slant * 1.1)} L ${n(x + rx + 1.2)} ${n(y + cut + slant * 1.1)}" ${line(3.2)}/>`;
  });
}

/** Happy shut eyes: upturned arcs. */
export function happyEyes(lift = 0): string {
  return both((side) => {
    const x = eyeX(side);
    const y = FACE.eyeY + 2 - lift;
    return `<path d="M${x - 7} ${y + 2} Q ${x} ${y - 8} ${x + 7} ${y + 2}" ${line(3.6)}/>`;
  });
}

/** Shut eyes curving down: content, shy or sad. */
export function shutEyes(sad = false, y: number = FACE.eyeY + 1): string {
  return both((side) => {
    const x = eyeX(side);
    const inner = sad ? side * -1.5 : 0;
    return `<path d="M${x - 7} ${y + inner} Q ${x} ${y + 7} ${x + 7} ${y - inner}" ${line(3.4)}/>`;
  });
}

/** Eyes screwed shut, > <. */
export function squeezedEyes(y: number = FACE.eyeY): string {
  return both((side) => {
    const x = eyeX(side);
    const d = -side; // the point faces the nose
    return `<path d="M${x - 5 * d} ${y - 6} L ${x + 5 * d} ${y} L ${x - 5 * d} ${y + 6}" ${line(3.6)}/>`;
  });
}

/** Red hearts for eyes, `beat` scaling them. */
export function heartEyes(beat = 1): string {
  return both((side) => at(eyeX(side), FACE.eyeY + 1, `<path d="${HEART}" fill="${CARTOON.red}" ${stroke(0.16)}/><ellipse cx="-0.42" cy="-0.42" rx="0.3" ry="0.2" fill="#fff" opacity="0.85" transform="rotate(-35 -0.42 -0.42)"/>`, side * 6, 10 * beat));
}

/** Spiral eyes of a dazed face, turned by `turn` degrees. */
export function spiralEyes(turn = 0): string {
  const spiral = (() => {
    const points: string[] = [];
    for (let a = 0; a <= Math.PI * 5; a += 0.25) {
      const r = 0.8 + a * 0.55;
      points.push(`${n(r * Math.cos(a))} ${n(r * Math.sin(a))}`);
    }
    return `M${points.join(' L ')}`;
  })();
  return both((side) => at(eyeX(side), FACE.eyeY, `<circle r="9.5" fill="#fff" ${stroke(1.6)}/><path d="${spiral}" ${line(1.9)}/>`, turn * side));
}

/** Wide white eyes with small pupils (fright); `pupil` is the pupil's radius. */
export function wideEyes(pupil = 2.6, look: [number, number] = [0, 0], ry = 10.5, shake = 0): string {
  return both((side) => {
    const x = eyeX(side) + shake;
    const y = FACE.eyeY - 1;
    return `<ellipse cx="${x}" cy="${y}" rx="8.6" ry="${ry}" fill="#fff" ${stroke(2)}/>
      <circle cx="${n(x + look[0])}" cy="${n(y + look[1])}" r="${n(pupil)}" fill="${DARK}"/>
      <circle cx="${n(x + look[0] - pupil * 0.35)}" cy="${n(y + look[1] - pupil * 0.4)}" r="${n(pupil * 0.32)}" fill="#fff"/>`;
  });
}

/** Big glossy pleading eyes with wet rims; `shimmer` 0 to 1 moves the shine. */
export function pleadingEyes(shimmer = 0, wet = 1): string {
  return both((side) => {
    const x = eyeX(side);
    const y = FACE.eyeY + 1;
    const s = Math.sin(shimmer * Math.PI * 2);
    return `<ellipse cx="${x}" cy="${y}" rx="9" ry="10.5" fill="${DARK}" ${stroke(1.4)}/>
      <ellipse cx="${x}" cy="${y + 5.5}" rx="7.2" ry="4" fill="${CARTOON.waterMid}" opacity="${n(0.55 * wet)}"/>
      <ellipse cx="${n(x - 2.6 + s * 0.6)}" cy="${y - 3.6}" rx="3.6" ry="4.2" fill="#fff"/>
      <circle cx="${n(x + 3.2 - s * 0.5)}" cy="${y + 3.4}" r="1.9" fill="#fff" opacity="0.9"/>
      <circle cx="${n(x - 4)}" cy="${y + 4.5}" r="1" fill="#fff" opacity="${n(0.5 + 0.4 * s)}"/>
      <path d="M${x - 8.5} ${y + 7} Q ${x} ${y + 12.5} ${x + 8.5} ${y + 7}" fill="none" stroke="${CARTOON.water}" stroke-width="2.2" stroke-linecap="round" opacity="${n(0.9 * wet)}"/>`;
  });
}

/** Dark sunglasses with a glint that slides across (`glint` 0 to 1). */
export function sunglasses(glint = 0.3): string {
  const lens = (side: Side) => {
    const x = eyeX(side);
    return `<path d="M${x - 12} ${FACE.eyeY - 7} L ${x + 12} ${FACE.eyeY - 7} Q ${x + 12} ${FACE.eyeY + 9} ${x} ${FACE.eyeY + 9} Q ${x - 12} ${FACE.eyeY + 9} ${x - 12} ${FACE.eyeY - 7} Z" fill="url(#lens)" ${stroke(2.2, '#0b0b0b')}/>`;
  };
  const gx = 20 + glint * 60;
  const clip = uid('lenses');
  return `<path d="M${FACE.eyeL - 12} ${FACE.eyeY - 6} L 10 ${FACE.eyeY - 9} M${FACE.eyeR + 12} ${FACE.eyeY - 6} L 90 ${FACE.eyeY - 9}" ${line(2.6, '#0b0b0b')}/>
    ${lens(-1)}${lens(1)}
    <path d="M${FACE.eyeL + 11} ${FACE.eyeY - 5} Q 50 ${FACE.eyeY - 9} ${FACE.eyeR - 11} ${FACE.eyeY - 5}" ${line(3, '#0b0b0b')}/>
    <clipPath id="${clip}"><path d="M${FACE.eyeL - 12} ${FACE.eyeY - 7} h24 v16 h-24 Z M${FACE.eyeR - 12} ${FACE.eyeY - 7} h24 v16 h-24 Z"/></clipPath>
    <g clip-path="url(#${clip})" opacity="0.55"><path d="M${n(gx - 4)} ${FACE.eyeY - 10} l 8 0 l -10 22 l -5 0 Z M${n(gx + 6)} ${FACE.eyeY - 10} l 3 0 l -10 22 l -3 0 Z" fill="#fff"/></g>`;
}

/** Small dot eyes of a stunned face. */
export function dotEyes(size = 3): string {
  return both((side) => `<circle cx="${eyeX(side)}" cy="${FACE.eyeY}" r="${size}" fill="${DARK}"/>`);
}

export type BrowKind = 'worried' | 'angry' | 'raised' | 'flat' | 'arched';

/** Brows of `kind`; `lift` raises them. */
export function brows(kind: BrowKind, lift = 0, only?: Side): string {
  const shape = (side: Side) => {
    const x = eyeX(side);
    const y = FACE.eyeY - 14 - lift;
    const out = x + side * 8; // outer end
    const inner = x - side * 8;
    switch (kind) {
      case 'worried':
        return `M${out} ${y + 3} Q ${x} ${y + 1} ${inner} ${y - 4}`;
      case 'angry':
        return `M${out} ${y - 3} Q ${x} ${y - 1} ${inner} ${y + 6}`;
      case 'raised':
        return `M${out} ${y + 1} Q ${x} ${y - 7} ${inner} ${y - 1}`;
      case 'arched':
        return `M${out} ${y + 2} Q ${x} ${y - 5} ${inner} ${y + 1}`;
      case 'flat':
        return `M${out} ${y} L ${inner} ${y}`;
    }
  };
  return ([-1, 1] as Side[])
    .filter((side) => only === undefined || side === only)
    .map((side) => `<path d="${shape(side)}" ${line(kind === 'angry' ? 4 : 3.2)}/>`)
    .join('');
}

// Mouths, centred on (50, FACE.mouthY).
const MY = FACE.mouthY;
const TONGUE = '#ff6f7d';
const MOUTH = '#6b1a12';

export const mouths = {
  smile: (width = 1, depth = 1) => `<path d="M${50 - 14 * width} ${MY - 3} Q 50 ${MY + 10 * depth} ${50 + 14 * width} ${MY - 3}" ${line(3.4)}/>`,
  frown: (width = 1, depth = 1, y = MY) => `<path d="M${50 - 12 * width} ${y + 5} Q 50 ${y - 6 * depth} ${50 + 12 * width} ${y + 5}" ${line(3.4)}/>`,
  flat: (width = 1, tilt = 0) => `<path d="M${50 - 10 * width} ${MY + 2 - tilt} L ${50 + 10 * width} ${MY + 2 + tilt}" ${line(3.4)}/>`,
  smirk: (side: Side = 1) => `<path d="M${50 - 11 * side} ${MY + 3} Q ${50 + 2 * side} ${MY + 6} ${50 + 12 * side} ${MY - 3}" ${line(3.4)}/>`,
  wavy: (width = 1, phase = 0) => {
    const points: string[] = [];
    for (let i = 0; i <= 16; i++) {
      const x = 50 - 14 * width + (28 * width * i) / 16;
      points.push(`${n(x)} ${n(MY + 2 + 2.4 * Math.sin((i / 16) * Math.PI * 4 + phase))}`);
    }
    return `<path d="M${points.join(' L ')}" ${line(3)}/>`;
  },
  /** A wide open grin with teeth and tongue; `open` scales the drop. */
  grin: (open = 1, width = 1) => {
    const w = 18 * width;
    const top = MY - 5;
    const bottom = top + 18 * open;
    const shape = `M${50 - w} ${top} Q 50 ${top + 2} ${50 + w} ${top} Q ${50 + w * 0.85} ${bottom} 50 ${bottom} Q ${50 - w * 0.85} ${bottom} ${50 - w} ${top} Z`;
    const clip = uid('grin');
    return `<clipPath id="${clip}"><path d="${shape}"/></clipPath><path d="${shape}" fill="${MOUTH}"/>
      <g clip-path="url(#${clip})"><rect x="${50 - w}" y="${top - 2}" width="${w * 2}" height="${n(5.5 * Math.min(1.2, open + 0.2))}" fill="#fff"/><ellipse cx="50" cy="${n(bottom + 2)}" rx="${n(w * 0.55)}" ry="${n(7 * open)}" fill="${TONGUE}"/></g>
      <path d="${shape}" fill="none" ${stroke(3)}/>`;
  },
  /** An O of surprise; `size` scales it. */
  oh: (size = 1, y = MY + 3) => `<ellipse cx="50" cy="${y}" rx="${n(6 * size)}" ry="${n(7.5 * size)}" fill="${MOUTH}" ${stroke(3)}/><ellipse cx="50" cy="${n(y + 4 * size)}" rx="${n(3.6 * size)}" ry="${n(2.4 * size)}" fill="${TONGUE}"/>`,
  /** A wailing mouth: a wide down-turned opening. */
  wail: (open = 1) => {
    const top = MY - 2;
    const shape = `M36 ${top + 9 * open} Q 50 ${top - 6 * open} 64 ${top + 9 * open} Q 66 ${top + 16 * open} 50 ${top + 15 * open} Q 34 ${top + 16 * open} 36 ${top + 9 * open} Z`;
    return `<path d="${shape}" fill="${MOUTH}" ${stroke(3)}/><ellipse cx="50" cy="${n(top + 12.5 * open)}" rx="7" ry="${n(2.4 * open)}" fill="${TONGUE}"/>`;
  },
  /** Gritted teeth: a white bar with the teeth's lines. */
  gritted: (width = 1) => {
    const w = 15 * width;
    return `<rect x="${50 - w}" y="${MY - 4}" width="${w * 2}" height="11" rx="5" fill="#fff" ${stroke(2.8)}/>
      <path d="M${50 - w + 1} ${MY + 1.5} L ${50 + w - 1} ${MY + 1.5} ${[-0.5, 0, 0.5].map((f) => `M${n(50 + w * f)} ${MY - 4} L ${n(50 + w * f)} ${MY + 7}`).join(' ')}" ${line(1.6)}/>`;
  },
  /** Puckered lips blowing a kiss. */
  kiss: (x = 52) => `<path d="M${x - 4} ${MY - 3} Q ${x + 5} ${MY - 4} ${x + 1} ${MY + 1} Q ${x + 6} ${MY + 4} ${x - 4} ${MY + 6}" ${line(3.4)}/>`,
  /** A small trembling frown. */
  quiver: (phase = 0) => {
    const points: string[] = [];
    for (let i = 0; i <= 12; i++) {
      const f = i / 12;
      const x = 40 + 20 * f;
      points.push(`${n(x)} ${n(MY + 4 - 6 * Math.sin(f * Math.PI) + 1.1 * Math.sin(f * Math.PI * 6 + phase))}`);
    }
    return `<path d="M${points.join(' L ')}" ${line(3)}/>`;
  },
  /** A smile with the tongue poking out of one corner. */
  tongue: () => `<path d="M38 ${MY + 4} Q 58 ${MY + 1} 56 ${MY + 11} Q 53 ${MY + 16} 50 ${MY + 10}" fill="${TONGUE}" ${stroke(2.2)}/><path d="M34 ${MY - 1} Q 50 ${MY + 10} 66 ${MY - 3}" ${line(3.4)}/>`,
  /** A lopsided open mouth: stupefied. */
  agape: (open = 1) => `<path d="M42 ${MY} Q 52 ${MY - 3} 60 ${MY + 1} Q 58 ${MY + 10 * open} 50 ${MY + 10 * open} Q 42 ${MY + 9 * open} 42 ${MY} Z" fill="${MOUTH}" ${stroke(2.8)}/>`,
};

/** Pink cheeks; `lines` adds the shy slashes. */
export function blush(strength = 1, lines = false, y = 58): string {
  const cheeks = [24, 76].map((x) => `<ellipse cx="${x}" cy="${y}" rx="10" ry="6" fill="url(#cheek)" opacity="${n(strength)}"/>`).join('');
  const slashes = lines ? [24, 76].map((x) => `<path d="M${x - 5} ${y + 2} l3 -4 M${x - 1} ${y + 2} l3 -4 M${x + 3} ${y + 2} l3 -4" ${line(1.3, '#d8324f')} opacity="${n(strength)}"/>`).join('') : '';
  return cheeks + slashes;
}

/** Streams of tears running from the eyes down the cheeks; `flow` 0 to 1 makes them ripple. */
export function tearStreams(flow = 0, length = 1): string {
  return ([-1, 1] as Side[])
    .map((side) => {
      const x = eyeX(side) + side * 1;
      const top = FACE.eyeY + 5;
      const bottom = top + 34 * length;
      const w = 4.2 + 0.8 * Math.sin(flow * Math.PI * 2);
      const shape = `M${x - w} ${top} C ${x - w - 1} ${top + 12} ${x - w + 1} ${bottom - 8} ${x - w * 0.6} ${bottom} Q ${x} ${bottom + 4} ${x + w * 0.6} ${bottom} C ${x + w - 1} ${bottom - 8} ${x + w + 1} ${top + 12} ${x + w} ${top} Z`;
      const ripple = Array.from({ length: 3 }, (_, i) => {
        const f = (i / 3 + flow) % 1;
        return `<path d="M${n(x - w * 0.5)} ${n(top + 4 + f * (bottom - top - 6))} q ${n(w * 0.5)} 2 ${n(w)} 0" ${line(1.1, '#ffffff')} opacity="${n(0.8 * Math.sin(f * Math.PI))}"/>`;
      }).join('');
      return `<path d="${shape}" fill="url(#stream)" ${stroke(1.3, CARTOON.waterDark)}/>${ripple}`;
    })
    .join('');
}

/** A single tear at (x, y) of `size`. */
export const tear = (x: number, y: number, size = 4, opacity = 1) => drop(x, y, size, 0, opacity);

/** A big drop of sweat on the right temple, `slide` 0 to 1 along its way down. */
export function sweatDrop(slide = 0, size = 1, x = 80): string {
  return drop(x, 22 + slide * 16, 6.5 * size, 10);
}

/** The angry vein mark (a red cross of four curls), beating with `beat`. */
export function angerMark(x = 77, y = 22, beat = 1): string {
  const curl = `<path d="M2 -7 Q 2 -2 7 -2" ${line(2.6, '#c91422')}/>`;
  return at(x, y, [0, 90, 180, 270].map((a) => `<g transform="rotate(${a})">${curl}</g>`).join(''), 0, beat);
}

/** Purple gloom lines hanging on the forehead. */
export function gloomLines(strength = 1): string {
  return `<g ${line(2.2, '#4a2f8a')} opacity="${n(strength)}">${[30, 38, 46, 54, 62, 70].map((x, i) => `<path d="M${x} ${14 + (i % 2) * 3} L ${x} ${30 - (i % 3) * 3}"/>`).join('')}</g>`;
}

/** The hand: a round cartoon fist, optionally with the index finger out, drawn round (0, 0) about 14 units across. */
export function hand(finger = false, fill = 'url(#skin)'): string {
  const fingerShape = finger ? `<path d="M-3 -6 L -3 -17 Q -3 -21 0.5 -21 Q 4 -21 4 -17 L 4 -5" fill="${fill}" ${stroke(2.2)}/>` : '';
  return `${fingerShape}<path d="M-8 -4 Q -9 -8 -5 -8 L 6 -8 Q 10 -8 10 -3 L 10 5 Q 10 10 4 10 L -4 10 Q -9 10 -9 5 Z" fill="${fill}" ${stroke(2.2)}/>
    <path d="M-8 -1 L -2 -1 M-8 3 L -2 3" ${line(1.5)}/>`;
}

/** An open palm seen from the front (for clapping), drawn round (0, 0), fingers up. */
export function palm(fill = 'url(#skin)'): string {
  return `<path d="M-9 4 L -9 -8 Q -9 -11 -6.5 -11 Q -4.5 -11 -4.5 -8 L -4.5 -12 Q -4.5 -15 -2 -15 Q 0.5 -15 0.5 -12 L 0.5 -13 Q 0.5 -16 3 -16 Q 5.5 -16 5.5 -13 L 5.5 -10 Q 5.5 -13 8 -13 Q 10.5 -13 10.5 -10 L 10.5 4 Q 10.5 13 1 13 Q -4 13 -7 9 L -14 1 Q -15.5 -1.5 -13.5 -3 Q -11.5 -4.5 -9 -2 Z" fill="${fill}" ${stroke(2.2)}/>
    <path d="M-4.5 -8 L -4.5 -2 M0.5 -12 L 0.5 -2 M5.5 -10 L 5.5 -2" ${line(1.4)}/>`;
}

/** A steam puff blown out of the head, `grow` 0 to 1 from birth to fading away. */
export function steam(x: number, y: number, grow: number, side: Side): string {
  const size = 3 + grow * 6;
  const fade = grow < 0.7 ? 1 : 1 - (grow - 0.7) / 0.3;
  return at(
    x + side * grow * 8,
    y - grow * 10,
    `<circle cx="-0.5" cy="0.2" r="0.75" fill="#fff"/><circle cx="0.5" cy="-0.1" r="0.85" fill="#fff"/><circle cx="0.1" cy="0.5" r="0.7" fill="#fff"/><circle cx="0.1" cy="0.1" r="1.15" fill="none" ${stroke(0.16, '#9aa5ad')} opacity="0.6"/>`,
    0,
    size,
    fade,
  );
}

/** A face picture: the head with `features` on it, in the 100 × 100 box. */
export function face(features: string, look: HeadLook = {}, extras = ''): string {
  return `${head(look)}${features}${extras}`;
}
