// The default head pictures: a player's bust on a round-lit ground, one drawing per picture,
// each with its own ground colour, figure colour and one thing that tells it apart at a
// glance (a dealer's visor, a cap, headphones...). The first keeps the look of the plain
// default picture. The app chooses among them by user id (app/media/headPicture.ts).
import { DEFAULT_HEAD_PICTURES } from '../../app/media/headPicture.ts';
import type { Picture } from '../table-assets/render.ts';

const SIZE = 256;

interface Ground {
  light: string;
  mid: string;
  dark: string;
}

interface Figure {
  light: string;
  mid: string;
  dark: string;
}

const GROUNDS: Record<string, Ground> = {
  felt: { light: '#1c7a58', mid: '#0e4a36', dark: '#06241b' },
  teal: { light: '#1f8a8a', mid: '#0f5354', dark: '#06292b' },
  navy: { light: '#2d5fa0', mid: '#173763', dark: '#0a1a33' },
  plum: { light: '#7a3f86', mid: '#4a2353', dark: '#23102a' },
  wine: { light: '#a3344a', mid: '#63192a', dark: '#320a14' },
  copper: { light: '#a8653a', mid: '#673a1e', dark: '#33190b' },
  slate: { light: '#5a7186', mid: '#35475a', dark: '#19232e' },
  indigo: { light: '#4d4fa8', mid: '#2c2d69', dark: '#141535' },
};

const FIGURES: Record<string, Figure> = {
  gold: { light: '#f6dd9a', mid: '#d9b25f', dark: '#9c7424' },
  cream: { light: '#fffaf0', mid: '#eadfc4', dark: '#b9a886' },
  silver: { light: '#f4f6f8', mid: '#c3cbd3', dark: '#7f8a96' },
};

/** What sits on or round the head, drawn over the bust in `ink` with a `rim` edge. */
type Detail = (ink: string, rim: string) => { behind?: string; front: string };

const DETAILS: Record<string, Detail> = {
  plain: () => ({ front: '' }),
  visor: (ink, rim) => ({
    front: `<path d="M80 88 Q 128 70 176 88 L 176 100 Q 128 84 80 100 Z" fill="${ink}" stroke="${rim}" stroke-width="3"/>
      <path d="M80 96 Q 128 82 176 96 Q 190 112 172 114 Q 128 98 84 114 Q 66 112 80 96 Z" fill="#2bb673" fill-opacity="0.75" stroke="${rim}" stroke-width="3"/>`,
  }),
  cap: (ink, rim) => ({
    front: `<path d="M82 92 C 82 52 174 52 174 92 Z" fill="${ink}" stroke="${rim}" stroke-width="3"/>
      <path d="M170 88 C 196 86 214 92 214 100 C 196 104 180 100 166 96 Z" fill="${ink}" stroke="${rim}" stroke-width="3"/>
      <circle cx="128" cy="58" r="5" fill="${rim}"/>`,
  }),
  headphones: (ink, rim) => ({
    front: `<path d="M76 104 C 76 38 180 38 180 104" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>
      <rect x="64" y="92" width="22" height="40" rx="10" fill="${ink}" stroke="${rim}" stroke-width="3"/>
      <rect x="170" y="92" width="22" height="40" rx="10" fill="${ink}" stroke="${rim}" stroke-width="3"/>`,
  }),
  shades: (ink, rim) => ({
    front: `<path d="M88 96 L 168 96" stroke="${ink}" stroke-width="5"/>
      <rect x="90" y="92" width="34" height="20" rx="8" fill="${ink}" stroke="${rim}" stroke-width="2"/>
      <rect x="132" y="92" width="34" height="20" rx="8" fill="${ink}" stroke="${rim}" stroke-width="2"/>
      <path d="M104 178 L 128 190 L 104 202 Z M152 178 L 128 190 L 152 202 Z" fill="${ink}" stroke="${rim}" stroke-width="3" stroke-linejoin="round"/>
      <circle cx="128" cy="190" r="6" fill="${rim}"/>`,
  }),
  beanie: (ink, rim) => ({
    front: `<path d="M80 94 C 78 46 178 46 176 94 Z" fill="${ink}" stroke="${rim}" stroke-width="3"/>
      <rect x="76" y="86" width="104" height="16" rx="7" fill="${ink}" stroke="${rim}" stroke-width="3"/>
      <path d="M92 94 L 92 100 M108 94 L 108 100 M124 94 L 124 100 M140 94 L 140 100 M156 94 L 156 100" stroke="${rim}" stroke-width="2"/>
      <circle cx="128" cy="44" r="12" fill="${rim}"/>`,
  }),
  longHair: (ink, rim) => ({
    behind: `<path d="M78 104 C 70 40 186 40 178 104 L 186 172 C 160 182 96 182 70 172 Z" fill="${ink}" stroke="${rim}" stroke-width="3"/>`,
    front: `<path d="M84 92 C 92 56 150 48 172 84 C 150 76 118 82 84 92 Z" fill="${ink}"/>`,
  }),
  topHat: (ink, rim) => ({
    front: `<rect x="94" y="20" width="68" height="58" rx="4" fill="${ink}" stroke="${rim}" stroke-width="3"/>
      <rect x="94" y="60" width="68" height="10" fill="${rim}"/>
      <ellipse cx="128" cy="80" rx="54" ry="9" fill="${ink}" stroke="${rim}" stroke-width="3"/>`,
  }),
};

/** The drawings, in the order of the app's list of default heads. */
const HEADS: readonly { ground: string; figure: string; detail: string }[] = [
  { ground: 'felt', figure: 'gold', detail: 'plain' },
  { ground: 'teal', figure: 'cream', detail: 'visor' },
  { ground: 'navy', figure: 'gold', detail: 'cap' },
  { ground: 'plum', figure: 'silver', detail: 'headphones' },
  { ground: 'wine', figure: 'gold', detail: 'shades' },
  { ground: 'copper', figure: 'cream', detail: 'beanie' },
  { ground: 'slate', figure: 'gold', detail: 'longHair' },
  { ground: 'indigo', figure: 'silver', detail: 'topHat' },
];

export function defaultHeadSvg(index: number): string {
  const { ground, figure, detail } = HEADS[index]!;
  const g = GROUNDS[ground]!;
  const f = FIGURES[figure]!;
  const { behind = '', front } = DETAILS[detail]!(g.dark, f.mid);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">
  <defs>
    <radialGradient id="ground" cx="50%" cy="35%" r="75%">
      <stop offset="0" stop-color="${g.light}"/><stop offset="0.6" stop-color="${g.mid}"/><stop offset="1" stop-color="${g.dark}"/>
    </radialGradient>
    <linearGradient id="figure" x1="0" y1="40" x2="0" y2="256" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${f.light}"/><stop offset="0.6" stop-color="${f.mid}"/><stop offset="1" stop-color="${f.dark}"/>
    </linearGradient>
  </defs>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#ground)"/>
  ${behind}
  <g fill="url(#figure)" fill-opacity="0.92">
    <circle cx="128" cy="100" r="46"/>
    <path d="M40 256 C 40 190 80 160 128 160 C 176 160 216 190 216 256 Z"/>
  </g>
  ${front}
</svg>`;
}

export function defaultHeadPictures(): Picture[] {
  if (HEADS.length !== DEFAULT_HEAD_PICTURES.length) throw new Error(`${HEADS.length} drawings for ${DEFAULT_HEAD_PICTURES.length} default heads`);
  return DEFAULT_HEAD_PICTURES.map((path, i) => ({ path: path.slice(1), svg: defaultHeadSvg(i) }));
}
