// The table itself: an oval felt inside a padded leather rail with gold pin lines, the app's
// name lettered faintly in the middle (English or Chinese), and the betting line. Drawn in
// rem × 100 units (the felt is 10.16 × 4.5 rem) and rendered at twice that.
import { COLOURS, FONTS, goldGradient, svgDocument } from './palette.ts';
import { placed, SUIT_SHAPES } from './suits.ts';

const W = 1016;
const H = 450;

export type FeltLanguage = 'en' | 'zh';

/** The name lettered on the felt, with its smaller line below. */
const LETTERING: Record<FeltLanguage, { name: string; line: string; font: string; size: number; spacing: number }> = {
  en: { name: 'FELTORA', line: 'POKER CLUB', font: FONTS.serif, size: 60, spacing: 18 },
  zh: { name: '飞托拉', line: '扑克俱乐部', font: FONTS.chinese, size: 64, spacing: 22 },
};

/** A stadium (a rectangle with fully round ends) inset `inset` from the picture's edge. */
function stadium(inset: number, attributes: string): string {
  const h = H - 2 * inset;
  return `<rect x="${inset}" y="${inset}" width="${W - 2 * inset}" height="${h}" rx="${h / 2}" ${attributes}/>`;
}

export function feltSvg(language: FeltLanguage): string {
  const { name, line, font, size, spacing } = LETTERING[language];
  const defs = `${goldGradient('gold')}
    <linearGradient id="rail" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4a2f1c"/><stop offset="0.45" stop-color="#24150b"/><stop offset="1" stop-color="#120a05"/>
    </linearGradient>
    <radialGradient id="felt" cx="50%" cy="45%" r="58%" gradientTransform="translate(0.5 0.45) scale(1 2.1) translate(-0.5 -0.45)">
      <stop offset="0" stop-color="${COLOURS.feltLight}"/>
      <stop offset="0.55" stop-color="${COLOURS.felt}"/>
      <stop offset="1" stop-color="#073a29"/>
    </radialGradient>
    <radialGradient id="edgeShade" cx="50%" cy="50%" r="50%">
      <stop offset="0.8" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.35"/>
    </radialGradient>
    <filter id="weave" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="7" result="grain"/>
      <feColorMatrix in="grain" type="matrix" values="0 0 0 0 0  0 0 0 0 0.1  0 0 0 0 0.05  0 0 0 0.12 0"/>
      <feComposite in2="SourceGraphic" operator="in"/>
    </filter>`;
  return svgDocument(
    W,
    H,
    `${stadium(2, 'fill="#000" opacity="0.45"')}
  ${stadium(4, 'fill="url(#rail)"')}
  ${stadium(6, 'fill="none" stroke="#6b4a2e" stroke-width="2" opacity="0.8"')}
  ${stadium(17, `fill="none" stroke="#8a6440" stroke-width="1.5" stroke-opacity="0.6" stroke-dasharray="6 5"`)}
  ${stadium(31, `fill="none" stroke="url(#gold)" stroke-width="4"`)}
  ${stadium(34, 'fill="url(#felt)"')}
  ${stadium(34, 'fill="#ffffff" filter="url(#weave)"')}
  ${stadium(34, 'fill="url(#edgeShade)"')}
  ${stadium(92, `fill="none" stroke="${COLOURS.goldLight}" stroke-width="2" stroke-opacity="0.28" stroke-dasharray="10 8"`)}
  <g opacity="0.2" fill="${COLOURS.goldLight}">
    ${placed(SUIT_SHAPES[3], W / 2, 186, 40)}
    <text x="${W / 2}" y="${246 + size * 0.12}" font-family="${font}" font-weight="bold" font-size="${size}" letter-spacing="${spacing}" text-anchor="middle">${name}</text>
    <text x="${W / 2}" y="${290 + size * 0.12}" font-family="${font}" font-size="20" letter-spacing="10" text-anchor="middle">${line}</text>
  </g>
  <path d="M${W / 2 - 215} 293 L ${W / 2 - 135} 293 M${W / 2 + 135} 293 L ${W / 2 + 215} 293" stroke="${COLOURS.goldLight}" stroke-opacity="0.2" stroke-width="2"/>`,
    defs,
    W * 2,
  );
}
