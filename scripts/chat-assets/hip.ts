// The hip bump (GameAnimation 2): a little man seen from behind, in big polka-dot boxer shorts,
// shuffles in backwards, wiggles his bottom at the seat and bumps it (a comic burst), then
// shuffles off. Frames of 300 × 323, the seat about (70…192, 100…276). The shorts alone are
// also the thrown item's picture.
import { at, CARTOON, ease, line, mix, n, progress, sparkle, stroke, svg } from './kit.ts';

/**
 * The last frame is 74, where the man's exit ends. hipFrame's phases are fixed frame numbers, so
 * they must be moved by hand if `frames` changes.
 */
export const HIP = { width: 300, height: 323, frames: 75 } as const;

/**
 * shorts() needs the first gradient and man() all three, found by id, so a picture of the shorts
 * alone must carry this block too.
 */
export function hipDefs(): string {
  return `<defs>
  <radialGradient id="shorts" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ff8a8a"/><stop offset="0.55" stop-color="#e8333c"/><stop offset="1" stop-color="#9c1620"/></radialGradient>
  <radialGradient id="hipSkin" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#fff0e0"/><stop offset="0.6" stop-color="#ffd2ac"/><stop offset="1" stop-color="#e8a37c"/></radialGradient>
  <linearGradient id="shirt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6fb6ff"/><stop offset="1" stop-color="#2a6fd1"/></linearGradient>
</defs>`;
}

/** Big boxer shorts seen from behind, round (0, 0), about 70 units wide. */
export function shorts(): string {
  // One outline serves both as the filled shape and as the clip for the dots, so the two can't
  // drift apart when it is edited.
  const shape = 'M-30 -16 L 30 -16 Q 40 -2 36 16 Q 32 30 14 30 Q 3 30 0 22 Q -3 30 -14 30 Q -32 30 -36 16 Q -40 -2 -30 -16 Z';
  const dots = [
    [-22, -4],
    [-10, 8],
    [-24, 18],
    [10, -2],
    [22, 10],
    [8, 20],
    [-6, -8],
    [26, -6],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.2" fill="#ffffff"/>`)
    .join('');
  // The clip comes first with a fixed id. The dots are painted over the fill but under the seam
  // and the waistband, which therefore stay unbroken.
  return `<clipPath id="shortsClip"><path d="${shape}"/></clipPath>
    <path d="${shape}" fill="url(#shorts)" ${stroke(2.6)}/>
    <g clip-path="url(#shortsClip)">${dots}</g>
    <path d="M0 -10 Q 1 6 0 22" ${line(2.2)}/>
    <path d="M-22 6 Q -14 14 -6 8 M6 8 Q 14 14 22 6" ${line(1.6, '#9c1620')} opacity="0.7"/>
    <rect x="-32" y="-22" width="64" height="9" rx="4" fill="#ffffff" ${stroke(2.4)}/>
    <path d="M-28 -17.5 L 28 -17.5" stroke="#e8333c" stroke-width="1.4" stroke-dasharray="3 3"/>
    <path d="M-26 -6 Q -18 -12 -8 -10" ${line(2.4, '#ffffff')} opacity="0.55"/>`;
}

/** The little man from behind, feet on y = 64; `wiggle` (−1 … 1) swings the bottom, `step` moves the feet. */
function man(wiggle: number, step: number): string {
  // A wiggle of 1 turns the shorts 14 degrees and shifts them 6 units, while the upper body leans
  // 4.2 degrees the other way, as in a real sway.
  const hipTurn = wiggle * 14;
  const legs = [-1, 1]
    .map((side) => {
      // The half-turn offset makes the feet alternate, and the max keeps a foot on the ground for
      // the other half of its cycle. At step 0.25 the left foot is 6 up and the right one is down;
      // at step 0 both stand.
      const lift = Math.max(0, Math.sin(step * Math.PI * 2 + (side > 0 ? Math.PI : 0))) * 6;
      const x = side * 13 + wiggle * 4;
      // The leg is drawn twice, a 13-wide ink line under an 8.6-wide skin line, which leaves an
      // outline of 2.2 on each side. The arms use the same method.
      return `<path d="M${x} 26 L ${x - wiggle * 2} ${n(54 - lift)}" fill="none" stroke="${CARTOON.ink}" stroke-width="13" stroke-linecap="round"/>
        <path d="M${x} 26 L ${x - wiggle * 2} ${n(54 - lift)}" fill="none" stroke="#ffd2ac" stroke-width="8.6" stroke-linecap="round"/>
        <path d="M${x - 5} ${n(48 - lift)} L ${x + 5} ${n(48 - lift)}" stroke="#ffffff" stroke-width="5"/>
        <ellipse cx="${x - wiggle * 2}" cy="${n(60 - lift)}" rx="9" ry="5.5" fill="#ffffff" ${stroke(2.2)}/><path d="M${x - 8 - wiggle * 2} ${n(62 - lift)} L ${x + 8 - wiggle * 2} ${n(62 - lift)}" ${line(2, '#e8333c')}/>`;
    })
    .join('');
  const back = `<path d="M-22 -20 Q -26 -52 0 -54 Q 26 -52 22 -20 Z" fill="url(#shirt)" ${stroke(2.6)}/>
    <path d="M-22 -34 Q -36 -26 -34 -8" fill="none" stroke="${CARTOON.ink}" stroke-width="11" stroke-linecap="round"/><path d="M-22 -34 Q -36 -26 -34 -8" fill="none" stroke="#4f95ea" stroke-width="6.6" stroke-linecap="round"/>
    <path d="M22 -34 Q 36 -26 34 -8" fill="none" stroke="${CARTOON.ink}" stroke-width="11" stroke-linecap="round"/><path d="M22 -34 Q 36 -26 34 -8" fill="none" stroke="#4f95ea" stroke-width="6.6" stroke-linecap="round"/>
    <circle cx="-34" cy="-6" r="5.5" fill="url(#hipSkin)" ${stroke(2)}/><circle cx="34" cy="-6" r="5.5" fill="url(#hipSkin)" ${stroke(2)}/>`;
  const head = `<circle cx="0" cy="-68" r="17" fill="url(#hipSkin)" ${stroke(2.4)}/>
    <path d="M-17 -70 Q -18 -88 0 -88 Q 18 -88 17 -70 Q 10 -62 0 -63 Q -10 -62 -17 -70 Z" fill="#5a3418" ${stroke(2)}/>
    <path d="M-6 -86 Q 0 -96 4 -86" ${line(2.4, '#5a3418')}/>
    <ellipse cx="-17" cy="-66" rx="3.5" ry="5" fill="url(#hipSkin)" ${stroke(1.8)}/><ellipse cx="17" cy="-66" rx="3.5" ry="5" fill="url(#hipSkin)" ${stroke(1.8)}/>`;
  // The legs come first and the shorts last, so that the shorts cover the leg tops and the hem of
  // the shirt while they swing.
  return `${legs}<g transform="rotate(${n(-hipTurn * 0.3)} 0 -20)">${back}${head}</g><g transform="translate(${n(wiggle * 6)} 0) rotate(${n(hipTurn)} 0 -16) translate(0 6)">${shorts()}</g>`;
}

/** The comic "bump" burst, `age` 0 to 1. */
function bump(x: number, y: number, age: number): string {
  if (age < 0 || age > 1) return '';
  // The burst swells during the first 30% of its age, holds until 60% and then shrinks to nothing.
  // Over hipFrame's 12 frames it is full from about frame 46 to 49.
  const size = age < 0.3 ? ease(age / 0.3) : 1 - ease(progress(age, 0.6, 1));
  const r = (30 + 16 * age) * size;
  const points = Array.from({ length: 16 }, (_, i) => {
    const a = (i / 16) * Math.PI * 2;
    // Alternate points lie at 0.55 of the radius, which makes an eight-pointed star; at age 0.5
    // the radii are 38 and 20.9.
    const radius = i % 2 ? r * 0.55 : r;
    return `${n(x + radius * Math.cos(a))} ${n(y + radius * Math.sin(a))}`;
  });
  const lines = [0, 1, 2, 3, 4]
    .map((i) => {
      // The five rays run from 126 to about 206 degrees, a fan on the left side of the burst, away
      // from the man, who stands on the right.
      const a = Math.PI * 0.7 + i * 0.35;
      // The rays are 16 long whatever the size, so they are dropped below size 0.2, where they
      // would outlast the star they belong to.
      return size < 0.2 ? '' : `<path d="M${n(x + Math.cos(a) * (r + 6))} ${n(y + Math.sin(a) * (r + 6))} L ${n(x + Math.cos(a) * (r + 22))} ${n(y + Math.sin(a) * (r + 22))}" ${line(4, '#fff3a0')}/>`;
    })
    .join('');
  return `<g><path d="M${points.join(' L ')} Z" fill="#ffe14d" stroke="${CARTOON.fireDeep}" stroke-width="3.4" stroke-linejoin="round"/>${lines}${sparkle(x, y, 12 * size, '#ffffff')}</g>`;
}

export function hipFrame(frame: number): string {
  const seat: [number, number] = [131, 190];
  const stand: [number, number] = [214, 222];
  const enter = ease(progress(frame, 0, 14));
  const leave = ease(progress(frame, 60, 74));
  // shuffle in (0–14), wiggle (14–38), bump (38–48), wiggle (48–60), shuffle off (60–74)
  const bumpAt = 42;
  // Half a sine wave from frame 36 to 48 peaks at frame 42, the same frame as bumpAt, so the burst
  // starts when he is furthest left, at x = 166.
  const lunge = frame >= 36 && frame < 48 ? Math.sin(progress(frame, 36, 48) * Math.PI) : 0;
  // He starts 170 to the right of his standing place, at x = 384, outside the 300-wide frame, and
  // the same distance takes him out again.
  const x = mix(stand[0] + 170, stand[0], enter) + 170 * leave - lunge * 48;
  const wiggling = (frame >= 14 && frame < 36) || (frame >= 48 && frame < 60);
  // In the lunge the wiggle is negative, down to −0.6, which pushes the bottom left, towards the
  // seat. When he neither wiggles nor lunges it is zero.
  const wiggle = wiggling ? Math.sin(frame * 0.9) : lunge * -0.6;
  const step = frame < 14 || frame >= 60 ? frame / 6 : 0;
  // The absolute value lifts him at both ends of a swing, so he bobs twice for each full wiggle,
  // by at most 4.
  const y = stand[1] - (wiggling ? Math.abs(Math.sin(frame * 0.9)) * 4 : 0);
  const parts: string[] = [hipDefs()];
  if (frame < 14 || frame >= 60) parts.push(`<g ${line(3, '#ffffff')} opacity="0.6"><path d="M${n(x + 50)} ${y - 20} l 24 0 M${n(x + 54)} ${y} l 30 0 M${n(x + 50)} ${y + 20} l 24 0"/></g>`);
  // At scale 1.45 the feet, 64 below his origin, come to about y = 315, just inside the 323-high
  // frame.
  parts.push(at(x, y, man(wiggle, step), 0, 1.45));
  if (wiggling) {
    const swing = Math.sin(frame * 0.9);
    parts.push(`<g ${line(3, '#fff3a0')} opacity="0.85"><path d="M${n(x - 66 + swing * 6)} ${y - 10} q -8 10 0 20 M${n(x + 66 + swing * 6)} ${y - 10} q 8 10 0 20"/></g>`);
  }
  // The burst is added after the man, so it covers the part of him that touches the seat.
  if (frame >= bumpAt) parts.push(bump(seat[0] + 8, seat[1] + 6, progress(frame, bumpAt, bumpAt + 12)));
  return svg(HIP.width, HIP.height, parts.join(''));
}
