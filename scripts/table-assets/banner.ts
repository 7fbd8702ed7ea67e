// The win banner: six frames of 6.46 × 1.99 rem side by side in one strip, shown one after
// another. A red ribbon with gold edges carries "YOU WIN" (/youwin.png) or 你赢了
// (/youwin-zh.png, for a table that speaks Chinese) in gold; from frame to frame a shine runs
// across the letters and the sparkles round it twinkle.
import type { FeltLanguage } from './felt.ts';
import { COLOURS, FONTS, goldGradient, svgDocument } from './palette.ts';
import { placed, SUIT_SHAPES } from './suits.ts';

export const BANNER_FRAMES = 6;
const FW = 646;
const FH = 199;

/** A four-pointed sparkle of `size` at (x, y). */
function sparkle(x: number, y: number, size: number, opacity: number): string {
  const s = size / 2;
  const k = s * 0.22;
  return `<path d="M${x} ${y - s} L ${x + k} ${y - k} L ${x + s} ${y} L ${x + k} ${y + k} L ${x} ${y + s} L ${x - k} ${y + k} L ${x - s} ${y} L ${x - k} ${y - k} Z" fill="#fff8dc" opacity="${opacity.toFixed(2)}"/>`;
}

/** The banner's words; the Chinese ones in the felt's Chinese face, larger and spaced wider. */
const WORDS: Record<FeltLanguage, { text: string; font: string; size: number; spacing: number; baseline: number }> = {
  en: { text: 'YOU WIN', font: FONTS.serif, size: 52, spacing: 3, baseline: 124 },
  zh: { text: '你赢了', font: FONTS.chinese, size: 60, spacing: 16, baseline: 126 },
};

const lettering = (language: FeltLanguage, paint: string) => {
  const { text, font, size, spacing, baseline } = WORDS[language];
  return `<text x="323" y="${baseline}" font-family="${font}" font-weight="bold" font-size="${size}" letter-spacing="${spacing}" text-anchor="middle" ${paint}>${text}</text>`;
};

const SPARKLES: readonly [number, number, number][] = [
  [70, 40, 26], [150, 170, 18], [250, 22, 20], [420, 178, 22], [560, 36, 28], [600, 150, 16], [330, 12, 14], [40, 140, 14],
];

function frame(i: number, language: FeltLanguage): string {
  const x0 = i * FW;
  const shineX = -120 + (i * (FW + 240)) / (BANNER_FRAMES - 1);
  const sparkles = SPARKLES.map(([x, y, size], k) => {
    const phase = (i + k * 2) % BANNER_FRAMES;
    const glow = 0.25 + 0.75 * Math.abs(Math.sin((phase / BANNER_FRAMES) * Math.PI));
    return sparkle(x, y, size * (0.6 + 0.4 * glow), glow);
  }).join('');
  return `<g transform="translate(${x0} 0)">
    <clipPath id="frame${i}"><rect width="${FW}" height="${FH}"/></clipPath>
    <g clip-path="url(#frame${i})">
      <!-- ribbon ends folded behind -->
      <path d="M40 78 L 120 78 L 120 150 L 40 150 L 62 114 Z" fill="#8e1020" stroke="url(#gold)" stroke-width="3"/>
      <path d="M606 78 L 526 78 L 526 150 L 606 150 L 584 114 Z" fill="#8e1020" stroke="url(#gold)" stroke-width="3"/>
      <path d="M100 150 L 120 164 L 120 150 Z M546 150 L 526 164 L 526 150 Z" fill="#5a0812"/>
      <!-- ribbon -->
      <path d="M100 60 Q 323 40 546 60 L 546 150 Q 323 130 100 150 Z" fill="url(#ribbon)" stroke="url(#gold)" stroke-width="4"/>
      <path d="M110 70 Q 323 51 536 70 M110 140 Q 323 121 536 140" fill="none" stroke="${COLOURS.goldLight}" stroke-width="1.5" stroke-dasharray="5 4" opacity="0.8"/>
      <g fill="url(#gold)">${placed(SUIT_SHAPES[3], 134, 104, 26)}${placed(SUIT_SHAPES[3], 512, 104, 26)}</g>
      <g mask="url(#letters)">
        <rect x="0" y="0" width="${FW}" height="${FH}" fill="url(#gold)"/>
        <rect x="${shineX.toFixed(1)}" y="0" width="70" height="${FH}" fill="#fffbe8" opacity="0.85" transform="skewX(-20)"/>
      </g>
      ${lettering(language, `fill="none" stroke="${COLOURS.goldLine}" stroke-width="2"`)}
      ${sparkles}
    </g>
  </g>`;
}

export function bannerSvg(language: FeltLanguage): string {
  const defs = `${goldGradient('gold')}
    <linearGradient id="ribbon" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e0354a"/><stop offset="0.55" stop-color="${COLOURS.red}"/><stop offset="1" stop-color="#7d0c1b"/>
    </linearGradient>
    <mask id="letters" maskUnits="userSpaceOnUse" x="0" y="0" width="${FW}" height="${FH}">
      ${lettering(language, 'fill="#fff"')}
    </mask>`;
  return svgDocument(FW * BANNER_FRAMES, FH, Array.from({ length: BANNER_FRAMES }, (_, i) => frame(i, language)).join(''), defs, FW * BANNER_FRAMES * 2);
}
