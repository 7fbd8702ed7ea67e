// The four thrown items that end in a moving picture, drawn round (0, 0) in a 100-unit box:
// an egg, a pair of red lips, a mug of beer and a firework rocket.
import { line, n, sparkle, star, stroke } from './kit.ts';

/**
 * The ids defined here are what the drawing functions name in their fills as url(#egg), url(#beer)
 * and so on, so this fragment has to stand in the same SVG document as the drawings. Renaming an
 * id means changing its users too. kissMark is painted in flat colour and needs none of them.
 */
export function treatDefs(): string {
  return `<defs>
  <radialGradient id="egg" cx="0.38" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="0.55" stop-color="#fbf1dc"/><stop offset="1" stop-color="#dcc49a"/></radialGradient>
  <radialGradient id="yolk" cx="0.38" cy="0.32" r="0.75"><stop offset="0" stop-color="#fff3a0"/><stop offset="0.5" stop-color="#ffc21a"/><stop offset="1" stop-color="#e88a0c"/></radialGradient>
  <linearGradient id="lips" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6b7f"/><stop offset="0.5" stop-color="#e0203a"/><stop offset="1" stop-color="#9c0f24"/></linearGradient>
  <linearGradient id="beer" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e0901a"/><stop offset="0.35" stop-color="#ffc93c"/><stop offset="0.7" stop-color="#f7a81e"/><stop offset="1" stop-color="#c8740f"/></linearGradient>
  <linearGradient id="glass" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff" stop-opacity="0.5"/><stop offset="0.3" stop-color="#ffffff" stop-opacity="0.1"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.3"/></linearGradient>
  <linearGradient id="rocket" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#9c1620"/><stop offset="0.4" stop-color="#ff5a5f"/><stop offset="1" stop-color="#a3141f"/></linearGradient>
</defs>`;
}

/** An egg, 56 units tall; `crack` 0 to 1 draws the crack across it. */
export function egg(crack = 0): string {
  // The crack grows by dashing. The zigzag is about 57 units long, so a dash of 60 covers it fully
  // at crack 1, while at 0.5 a dash of 30 stops just past the middle. The gap of 80 is longer than
  // the path, which keeps a second dash from starting at the far end.
  const crackLine = crack > 0 ? `<path d="M-21 2 L -12 -5 L -5 3 L 3 -6 L 10 2 L 21 -4" ${line(2.2)} stroke-dasharray="${n(60 * crack)} 80"/>` : '';
  return `<path d="M0 -30 C 18 -30 24 -6 24 8 C 24 22 14 30 0 30 C -14 30 -24 22 -24 8 C -24 -6 -18 -30 0 -30 Z" fill="url(#egg)" ${stroke(2.6)}/>
    <ellipse cx="-9" cy="-14" rx="5" ry="9" fill="#ffffff" opacity="0.85" transform="rotate(18 -9 -14)"/>
    ${crackLine}`;
}

/** The white and the yolk of a broken egg spread out, `spread` 0 to 1, `drip` 0 to 1 how far it has run down. */
export function splat(spread: number, drip: number, wobble = 0): string {
  // The radius runs from 10 to 40, so even at spread 0 there is a small blob.
  const r = 10 + 30 * spread;
  const lobes = 11;
  // Odd points are the tips at 1.12 r, even points the dents at 0.52 to 0.92 r. The sine makes the
  // dents uneven but depends on the index alone, so the blob keeps its shape from frame to frame
  // while it grows.
  const outline = Array.from({ length: lobes * 2 }, (_, i) => {
    const a = (i / (lobes * 2)) * Math.PI * 2;
    const bump = i % 2 ? 1.12 : 0.72 + 0.2 * Math.sin(i * 1.7);
    return [r * bump * Math.cos(a), r * bump * Math.sin(a) * 0.85];
  });
  // a smooth blob: each outline point is a control point, the curve passes through the midpoints
  const mid = (i: number) => {
    // The index wraps, so mid(22) equals mid(0).
    const [ax, ay] = outline[i % outline.length];
    const [bx, by] = outline[(i + 1) % outline.length];
    return `${n((ax + bx) / 2)} ${n((ay + by) / 2)}`;
  };
  // Segment i bends round point i + 1 and ends at mid(i + 1). The last one, i = 21, bends round
  // point 0 and ends at the starting point, so Z adds no straight edge.
  const d = `M${mid(0)} ${outline.map((_, i) => `Q ${n(outline[(i + 1) % outline.length][0])} ${n(outline[(i + 1) % outline.length][1])} ${mid(i + 1)}`).join(' ')} Z`;
  const drips = [-22, -6, 14, 26]
    .map((x, i) => {
      // At full spread and drip the four lengths are 10, 17, 24 and 10. Drips of one unit or less
      // are left out.
      const length = drip * (10 + (i % 3) * 7) * spread;
      const top = r * 0.6;
      return length > 1 ? `<path d="M${n(x * spread - 4)} ${n(top)} L ${n(x * spread - 4)} ${n(top + length)} Q ${n(x * spread)} ${n(top + length + 7)} ${n(x * spread + 4)} ${n(top + length)} L ${n(x * spread + 4)} ${n(top)} Z" fill="#fffdf5" ${stroke(2)}/>` : '';
    })
    .join('');
  // The yolk grows from 9 to 16. Wobble shifts it sideways by that many units and trades height
  // for width at 6% per unit: 1 at full spread gives radii of 16.96 and 15.04. Beyond about ±16 a
  // radius would turn negative.
  const yolkR = 9 + 7 * spread;
  // Drips come first so that the blob paints over them where they overlap.
  return `${drips}<path d="${d}" fill="#fffdf5" stroke="#3a2210" stroke-width="2.4" stroke-linejoin="round"/>
    <path d="${d}" fill="#fffdf5" transform="scale(0.98)"/>
    <ellipse cx="${n(2 + wobble)}" cy="-2" rx="${n(yolkR * (1 + 0.06 * wobble))}" ry="${n(yolkR * (1 - 0.06 * wobble))}" fill="url(#yolk)" ${stroke(2.2)}/>
    <ellipse cx="${n(-2 + wobble)}" cy="${n(-2 - yolkR * 0.4)}" rx="${n(yolkR * 0.35)}" ry="${n(yolkR * 0.22)}" fill="#fff" opacity="0.8"/>`;
}

/** Glossy red lips, about 70 units wide. */
export function lips(): string {
  // Both lips share the same curve where they meet, so no gap shows, and the dark line is drawn
  // over that seam afterwards. The gradient is fitted to each path's own box, so each lip runs
  // from light to dark by itself.
  return `<path d="M-34 0 Q -22 -20 -8 -16 Q 0 -13 0 -9 Q 0 -13 8 -16 Q 22 -20 34 0 Q 20 4 0 3 Q -20 4 -34 0 Z" fill="url(#lips)" ${stroke(2.4)}/>
    <path d="M-34 0 Q -20 4 0 3 Q 20 4 34 0 Q 22 24 0 24 Q -22 24 -34 0 Z" fill="url(#lips)" ${stroke(2.4)}/>
    <path d="M-34 0 Q -18 6 0 4 Q 18 6 34 0" ${line(2, '#6b0a18')}/>
    <path d="M-20 -10 Q -12 -14 -6 -11" ${line(2.6, '#ffffff')} opacity="0.75"/>
    <ellipse cx="-8" cy="14" rx="9" ry="3.5" fill="#ffffff" opacity="0.5"/>
    <path d="M14 10 Q 18 13 22 10" ${line(1.4, '#ffffff')} opacity="0.5"/>`;
}

/** The print lipstick leaves: the same lips, flatter, with the lines of the skin. */
export function kissMark(): string {
  // The creases shorten and lean inwards towards the corners: x = 24 runs from y = -4.8 to 10. The
  // middle one starts at -6 because the upper lip dips to -9 there, and the general formula would
  // put its start at -12, outside the print.
  const stripes = [-24, -16, -8, 0, 8, 16, 24].map((x) => `<path d="M${x} ${x === 0 ? -6 : -12 + Math.abs(x) * 0.3} L ${x * 0.9} ${16 - Math.abs(x) * 0.25}" ${line(1.3, '#b0102a')} opacity="0.55"/>`).join('');
  return `<path d="M-34 0 Q -22 -20 -8 -16 Q 0 -13 0 -9 Q 0 -13 8 -16 Q 22 -20 34 0 Q 20 2 0 1 Q -20 2 -34 0 Z" fill="#e8203e" ${stroke(1.6, '#8e0c20')}/>
    <path d="M-34 1 Q -20 5 0 5 Q 20 5 34 1 Q 22 24 0 24 Q -22 24 -34 1 Z" fill="#e8203e" ${stroke(1.6, '#8e0c20')}/>${stripes}`;
}

/** A mug of beer, about 70 units tall; `foam` 0 to 1 swells the head, `bubbles` 0 to 1 moves the bubbles up. */
export function beer(foam = 0.3, bubbles = 0): string {
  const rising = [-14, -4, 8, 2, -10, 12]
    .map((x, i) => {
      // The six bubbles are a sixth of a cycle apart, and bubbles 0 and 1 give the same picture,
      // so the motion loops. With bubbles 0.75, the one at i = 3 gets 1.25 % 1 = 0.25 and sits at
      // y = 19. The jump back from the top is hidden by the foam, which is painted later.
      const f = (bubbles + i / 6) % 1;
      return `<circle cx="${x}" cy="${n(30 - f * 44)}" r="${n(1.4 + (i % 3) * 0.6)}" fill="#fff6d0" opacity="${n(0.9 - f * 0.5)}"/>`;
    })
    .join('');
  const head = 6 + foam * 6;
  // Only the upper edge rises with the head; the lower edge stays at y = -8, below the rim at -12,
  // so the foam overlaps the glass at any fill.
  const foamShape = `M-24 -14 Q -30 ${n(-20 - head)} -18 ${n(-22 - head)} Q -12 ${n(-32 - head)} -2 ${n(-26 - head)} Q 6 ${n(-34 - head)} 14 ${n(-26 - head)} Q 26 ${n(-28 - head)} 26 -16 Q 28 -8 20 -8 L -20 -8 Q -28 -8 -24 -14 Z`;
  const drips = foam > 0.5 ? `<path d="M-22 -10 Q -24 ${n(-2 + foam * 8)} -19 ${n(-2 + foam * 8)} Q -16 ${n(-4 + foam * 6)} -17 -10 Z M18 -10 Q 20 ${n(0 + foam * 10)} 23 ${n(0 + foam * 10)} Q 26 -2 24 -10 Z" fill="#fffbef" ${stroke(1.8)}/>` : '';
  // The handle is one path stroked twice, 11 wide in dark and 6 in light, leaving a 2.5 outline on
  // each side. It comes first so that the mug covers its ends.
  return `<path d="M24 -4 Q 42 -4 42 12 Q 42 28 24 28" fill="none" stroke="#3a2210" stroke-width="11" stroke-linecap="round"/>
    <path d="M24 -4 Q 42 -4 42 12 Q 42 28 24 28" fill="none" stroke="#e8f4ff" stroke-width="6" stroke-linecap="round"/>
    <path d="M-22 -12 L 24 -12 L 22 36 Q 22 40 18 40 L -16 40 Q -20 40 -20 36 Z" fill="url(#beer)" ${stroke(2.6)}/>
    ${rising}
    <path d="M-22 -12 L 24 -12 L 22 36 Q 22 40 18 40 L -16 40 Q -20 40 -20 36 Z" fill="url(#glass)"/>
    <path d="M-12 -6 L -11 32 M12 -6 L 11 32" ${line(2, '#ffffff')} opacity="0.45"/>
    <path d="${foamShape}" fill="#fffbef" ${stroke(2.4)}/>
    <circle cx="-8" cy="${n(-22 - head * 0.6)}" r="2.4" fill="#ffffff"/><circle cx="6" cy="${n(-20 - head * 0.7)}" r="1.8" fill="#ffffff"/>
    ${drips}`;
}

/** A firework rocket pointing up, about 90 units tall; `fizz` 0 to 1 flickers its fuse. */
export function rocket(fizz = 0): string {
  // The sparks circle loosely round the fuse's lower end. Their size climbs from 3 to just under 5
  // and drops back four times as fizz goes from 0 to 1; at 0.1 it is 3.8.
  const sparks = [0, 1, 2, 3].map((i) => sparkle(Math.cos(i * 1.6 + fizz * 6) * 7, 42 + Math.sin(i * 2.1 + fizz * 5) * 5, 3 + 2 * ((i + fizz * 4) % 1), i % 2 ? '#fff3a0' : '#ffb020')).join('');
  return `<path d="M2 24 L 2 44" ${line(3, '#8a5a2a')}/>
    ${sparks}
    <rect x="-12" y="-16" width="24" height="40" rx="3" fill="url(#rocket)" ${stroke(2.4)}/>
    <path d="M-12 -4 L 12 -4 M-12 10 L 12 10" stroke="#f5c542" stroke-width="5"/>
    <path d="M-12 -4 L 12 -4 M-12 10 L 12 10" ${line(1, '#3a2210')} opacity="0"/>
    <path d="M-15 -16 L 0 -42 L 15 -16 Z" fill="#f5c542" ${stroke(2.4)}/>
    <path d="M-12 16 L -22 30 L -12 26 Z M12 16 L 22 30 L 12 26 Z" fill="#f5c542" ${stroke(2)}/>
    ${star(0, 3, 5, '#ffffff', 1)}
    <path d="M-7 -12 L -7 20" ${line(2.2, '#ffffff')} opacity="0.5"/>`;
}

