// The table's larger pieces: the creator's start button (Chinese and English), the seat
// buttons' background, the pull-down strip, the bonus clock and the voice bubble.
import { COLOURS, FONTS, goldGradient, svgDocument } from './palette.ts';

const START_LABELS = {
  zh: { label: '开始游戏', font: FONTS.chinese, size: 34 },
  en: { label: 'START GAME', font: FONTS.serifCondensed, size: 25 },
} as const;

/** A gold pill with a play mark and "start game" in the language, 3 rem wide (drawn at 100
 * units per rem). */
export function startButtonSvg(language: keyof typeof START_LABELS): string {
  const { label, font, size } = START_LABELS[language];
  const defs = `${goldGradient('gold')}
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </linearGradient>`;
  return svgDocument(
    300,
    100,
    `<rect x="6" y="12" width="288" height="84" rx="42" fill="#000" opacity="0.4"/>
  <rect x="6" y="6" width="288" height="84" rx="42" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="3"/>
  <rect x="14" y="13" width="272" height="70" rx="35" fill="none" stroke="${COLOURS.goldLight}" stroke-width="2"/>
  <rect x="20" y="12" width="260" height="34" rx="17" fill="url(#shine)"/>
  <circle cx="54" cy="48" r="28" fill="${COLOURS.feltDark}" stroke="${COLOURS.goldLine}" stroke-width="2"/>
  <path d="M46 34 L 68 48 L 46 62 Z" fill="${COLOURS.goldLight}"/>
  <text x="184" y="${48 + size * 0.36}" font-family="${font}" font-weight="bold" font-size="${size}" text-anchor="middle" fill="${COLOURS.feltDark}">${label}</text>`,
    defs,
    600,
  );
}

/** The background of the "Back to seat" buttons: 2 × 0.5 rem of bevelled gold. */
export function seatButtonSvg(): string {
  return svgDocument(
    200,
    50,
    `<rect width="200" height="50" fill="url(#gold)"/>
  <rect x="2" y="2" width="196" height="46" rx="6" fill="none" stroke="${COLOURS.goldLight}" stroke-width="2"/>
  <rect x="0.75" y="0.75" width="198.5" height="48.5" fill="none" stroke="${COLOURS.goldLine}" stroke-width="1.5"/>
  <rect x="6" y="5" width="188" height="16" rx="6" fill="#ffffff" opacity="0.25"/>`,
    goldGradient('gold'),
    400,
  );
}

/** The pull-down strip's background: a dark glass band, 1.1 rem high, with gold edges. */
export function pullDownStripSvg(): string {
  const defs = `<linearGradient id="band" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${COLOURS.feltDark}" stop-opacity="0.95"/><stop offset="1" stop-color="${COLOURS.night}" stop-opacity="0.88"/>
  </linearGradient>${goldGradient('gold')}`;
  return svgDocument(
    1136,
    110,
    `<rect x="1" y="1" width="1134" height="108" rx="14" fill="url(#band)" stroke="url(#gold)" stroke-width="2"/>
  <rect x="8" y="7" width="1120" height="96" rx="10" fill="none" stroke="${COLOURS.gold}" stroke-opacity="0.3" stroke-width="1"/>`,
    defs,
    2272,
  );
}

/** The bonus clock: a gold stopwatch (0.8 × 1 rem) with a green face and a "+" for extra time. */
export function bonusClockSvg(): string {
  const ticks = Array.from({ length: 12 }, (_, i) => `<path d="M40 ${i % 3 ? 42 : 40} L 40 ${i % 3 ? 45 : 47}" stroke="${COLOURS.cream}" stroke-width="${i % 3 ? 1.5 : 2.5}" stroke-linecap="round" transform="rotate(${i * 30} 40 62)"/>`).join('');
  return svgDocument(
    80,
    100,
    `<rect x="34" y="6" width="12" height="9" rx="2" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="1.5"/>
  <rect x="30" y="2" width="20" height="7" rx="3" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="1.5"/>
  <rect x="61" y="22" width="9" height="8" rx="2" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="1.5" transform="rotate(40 65 26)"/>
  <circle cx="40" cy="62" r="35" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="2"/>
  <circle cx="40" cy="62" r="28" fill="${COLOURS.felt}" stroke="${COLOURS.goldLine}" stroke-width="1.5"/>
  ${ticks}
  <path d="M40 62 L 40 42 M40 62 L 53 69" stroke="${COLOURS.cream}" stroke-width="3" stroke-linecap="round"/>
  <circle cx="40" cy="62" r="3" fill="${COLOURS.goldLight}"/>
  <circle cx="64" cy="86" r="13" fill="${COLOURS.red}" stroke="${COLOURS.cream}" stroke-width="2"/>
  <path d="M57 86 L 71 86 M64 79 L 64 93" stroke="${COLOURS.cream}" stroke-width="3" stroke-linecap="round"/>`,
    goldGradient('gold'),
    160,
  );
}

/** The voice bubble behind a clip's length: a cream speech bubble, sound waves at its tail. */
export function voiceBubbleSvg(): string {
  return svgDocument(
    100,
    36,
    `<path d="M10 4 L 94 4 C 97 4 98 5 98 8 L 98 28 C 98 31 97 32 94 32 L 10 32 C 7 32 6 31 6 28 L 6 22 L 1 18 L 6 14 L 6 8 C 6 5 7 4 10 4 Z" fill="${COLOURS.cream}" stroke="${COLOURS.gold}" stroke-width="1.5"/>
  <g fill="none" stroke="${COLOURS.felt}" stroke-width="2.2" stroke-linecap="round">
    <path d="M16 14 C 18 16 18 20 16 22"/><path d="M20 11 C 24 15 24 21 20 25"/><path d="M24 8 C 30 14 30 22 24 28"/>
  </g>`,
    '',
    200,
  );
}
