// Playing-card drawings: one face for each card code and the back for a card whose face is
// not shown. Which rank and suit a code is comes from the protocol's card module only; this
// file never keeps a second copy of that mapping.
import { cardRank, cardSuit, DECK_SIZE, FACE_DOWN, RANK_CHARS } from '../../protocol/cards.ts';
import { COLOURS, FONTS, feltGradient, goldGradient, svgDocument } from './palette.ts';
import { placed, SUIT_SHAPES } from './suits.ts';

export const CARD_WIDTH = 120;
export const CARD_HEIGHT = 168;

/** Every card code that has a picture: the 52 faces and the back. */
export const CARD_CODES: readonly number[] = [...Array.from({ length: DECK_SIZE }, (_, code) => code), FACE_DOWN];

/** Clubs and spades are black, diamonds and hearts red (a two-colour deck). */
function suitColour(suit: number): string {
  return suit === 1 || suit === 2 ? COLOURS.red : COLOURS.black;
}

/** What the corners print for a rank: "10" for the ten, else the rank's letter. */
function rankLabel(rank: number): string {
  const char = RANK_CHARS[rank];
  return char === 'T' ? '10' : char;
}

const JACK = RANK_CHARS.indexOf('J');
const QUEEN = RANK_CHARS.indexOf('Q');
const KING = RANK_CHARS.indexOf('K');
const ACE = RANK_CHARS.indexOf('A');

/** Head-wear of the court cards, each in a 100 × 100 box: the jack's feathered cap, the
 * queen's tiara and the king's crown. */
const COURT_EMBLEMS: Record<number, (jewel: string) => string> = {
  [JACK]: (jewel) => `
    <path d="M66 44 Q 80 6 98 8 Q 84 22 74 48 Z" fill="${jewel}" stroke="${COLOURS.goldLine}" stroke-width="2"/>
    <path d="M12 80 Q 14 42 50 38 Q 86 42 88 80 Z" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="3"/>
    <rect x="8" y="78" width="84" height="14" rx="4" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="3"/>
    <circle cx="50" cy="85" r="5" fill="${jewel}"/>`,
  [QUEEN]: (jewel) => `
    <path d="M10 80 Q 18 48 30 60 Q 38 26 50 42 Q 62 26 70 60 Q 82 48 90 80 Z" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="30" cy="54" r="5" fill="${COLOURS.cream}" stroke="${COLOURS.goldLine}" stroke-width="2"/>
    <circle cx="50" cy="34" r="6" fill="${jewel}" stroke="${COLOURS.goldLine}" stroke-width="2"/>
    <circle cx="70" cy="54" r="5" fill="${COLOURS.cream}" stroke="${COLOURS.goldLine}" stroke-width="2"/>
    <rect x="8" y="78" width="84" height="14" rx="4" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="3"/>
    <circle cx="50" cy="85" r="4" fill="${jewel}"/>`,
  [KING]: (jewel) => `
    <path d="M10 80 L 10 36 L 30 58 L 50 18 L 70 58 L 90 36 L 90 80 Z" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="10" cy="34" r="6" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="2"/>
    <circle cx="50" cy="16" r="7" fill="${jewel}" stroke="${COLOURS.goldLine}" stroke-width="2"/>
    <circle cx="90" cy="34" r="6" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="2"/>
    <rect x="8" y="78" width="84" height="14" rx="4" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="3"/>
    <circle cx="30" cy="85" r="4" fill="${jewel}"/><circle cx="50" cy="85" r="4" fill="${jewel}"/><circle cx="70" cy="85" r="4" fill="${jewel}"/>`,
};

/** Rank and suit in the top-left corner; drawn again turned round for the bottom-right one. */
function cornerIndex(rank: number, suit: number): string {
  const colour = suitColour(suit);
  const label = rankLabel(rank);
  // The two digits of the ten are narrowed so they stay inside the index column.
  const narrow = label.length > 1 ? 0.74 : 1;
  return `<g fill="${colour}">
    <text transform="translate(20 35) scale(${narrow} 1)" font-family="${FONTS.serif}" font-weight="bold" font-size="33" text-anchor="middle">${label}</text>
    ${placed(SUIT_SHAPES[suit], 19, 52, 22)}
  </g>`;
}

function pipCentre(suit: number): string {
  return placed(SUIT_SHAPES[suit], 60, 88, 62, `fill="${suitColour(suit)}"`);
}

function aceCentre(suit: number): string {
  const size = suit === 3 ? 84 : 74;
  return `<circle cx="60" cy="86" r="43" fill="none" stroke="url(#gold)" stroke-width="2.5"/>
    <circle cx="60" cy="86" r="38" fill="none" stroke="${COLOURS.gold}" stroke-width="1" stroke-dasharray="2 4"/>
    ${placed(SUIT_SHAPES[suit], 60, 86, size, `fill="${suitColour(suit)}"`)}`;
}

/** A court card: a framed double-ended panel with the head-wear at both ends, the letter in
 * the middle and a small suit on either side of it. */
function courtCentre(rank: number, suit: number): string {
  const colour = suitColour(suit);
  const emblem = COURT_EMBLEMS[rank](colour);
  const tint = colour === COLOURS.red ? '#f8e6df' : '#e8ebe4';
  return `<rect x="33" y="22" width="54" height="124" rx="16" fill="${tint}" stroke="url(#gold)" stroke-width="3"/>
    <rect x="33" y="22" width="54" height="124" rx="16" fill="url(#hatch)"/>
    <rect x="37" y="26" width="46" height="116" rx="13" fill="none" stroke="${colour}" stroke-width="1" opacity="0.6"/>
    <path d="M37 84 L 83 84" stroke="url(#gold)" stroke-width="1.5" opacity="0.8"/>
    ${placed(emblem, 60, 49, 40)}
    <g transform="rotate(180 60 84)">${placed(emblem, 60, 49, 40)}</g>
    <text x="60" y="100" font-family="${FONTS.serif}" font-weight="bold" font-size="44" text-anchor="middle" fill="${colour}" stroke="${COLOURS.cream}" stroke-width="3" paint-order="stroke">${RANK_CHARS[rank]}</text>
    ${placed(SUIT_SHAPES[suit], 41, 84, 10, `fill="${colour}"`)}
    ${placed(SUIT_SHAPES[suit], 79, 84, 10, `fill="${colour}"`)}`;
}

function cardOutline(fill: string): string {
  return `<rect x="1" y="1" width="${CARD_WIDTH - 2}" height="${CARD_HEIGHT - 2}" rx="10" fill="${fill}" stroke="${COLOURS.cardEdge}" stroke-width="1.5"/>`;
}

function faceSvg(code: number): string {
  const rank = cardRank(code);
  const suit = cardSuit(code);
  const centre = rank === ACE ? aceCentre(suit) : rank >= JACK ? courtCentre(rank, suit) : pipCentre(suit);
  const paper = `<linearGradient id="paper" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${COLOURS.cream}"/><stop offset="1" stop-color="${COLOURS.creamDark}"/>
  </linearGradient>
  <pattern id="hatch" width="6" height="6" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
    <path d="M0 0 L 0 6" stroke="${suitColour(suit)}" stroke-width="1" opacity="0.12"/>
  </pattern>`;
  return svgDocument(
    CARD_WIDTH,
    CARD_HEIGHT,
    `${cardOutline('url(#paper)')}
  ${centre}
  ${cornerIndex(rank, suit)}
  <g transform="rotate(180 ${CARD_WIDTH / 2} ${CARD_HEIGHT / 2})">${cornerIndex(rank, suit)}</g>`,
    paper + goldGradient('gold'),
  );
}

/** The back: a cream edge round a felt-green field with a gold lattice and a spade medallion. */
function backSvg(): string {
  const defs = `${feltGradient('felt')}${goldGradient('gold')}
  <pattern id="lattice" width="14" height="14" patternUnits="userSpaceOnUse" patternTransform="rotate(45 60 84)">
    <path d="M0 0 L 14 0 M0 0 L 0 14" stroke="${COLOURS.gold}" stroke-width="1.2" opacity="0.55"/>
    <circle cx="7" cy="7" r="1.3" fill="${COLOURS.goldLight}" opacity="0.6"/>
  </pattern>`;
  return svgDocument(
    CARD_WIDTH,
    CARD_HEIGHT,
    `${cardOutline(COLOURS.cream)}
  <rect x="7" y="7" width="${CARD_WIDTH - 14}" height="${CARD_HEIGHT - 14}" rx="6" fill="url(#felt)"/>
  <rect x="7" y="7" width="${CARD_WIDTH - 14}" height="${CARD_HEIGHT - 14}" rx="6" fill="url(#lattice)"/>
  <rect x="11" y="11" width="${CARD_WIDTH - 22}" height="${CARD_HEIGHT - 22}" rx="4" fill="none" stroke="url(#gold)" stroke-width="2"/>
  <circle cx="60" cy="84" r="27" fill="${COLOURS.felt}" stroke="url(#gold)" stroke-width="3"/>
  <circle cx="60" cy="84" r="21" fill="none" stroke="${COLOURS.gold}" stroke-width="1" stroke-dasharray="2 3"/>
  ${placed(SUIT_SHAPES[3], 60, 83, 26, 'fill="url(#gold)"')}`,
    defs,
  );
}

/** The drawing of a card code (0..51 a face, -1 the back). */
export function cardSvg(code: number): string {
  return code === FACE_DOWN ? backSvg() : faceSvg(code);
}
