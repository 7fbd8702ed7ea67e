// The table's buttons and small marks: gold line glyphs on round dark buttons for the
// toolbar and menus, the tick boxes, the dealer button, the gems and the chip icons. Every
// glyph is drawn in a 128 × 128 box in the account screens' style (gold strokes 7 wide).
import { COLOURS, FONTS, goldGradient, svgDocument } from './palette.ts';
import { placed, SUIT_SHAPES } from './suits.ts';

/** Attributes of a round-capped line of `colour`, `width` wide. */
const line = (colour: string, width = 7) => `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * An attribute string, not an element, meant to be pasted inside an opening tag. Placed on a `<g>`
 * it passes to every shape in the group, so rectangles and circles there come out as outlines
 * unless they set their own fill.
 */
const LINE = line(COLOURS.gold);
/**
 * The same 7-unit line in cream. The stand, exit, kick and addFriend glyphs use it for the arrow
 * or plus, which sets the action apart from the gold person or doorway.
 */
const CREAM_LINE = line(COLOURS.cream);

/** A glyph on a round dark button with a gold rim, `pixels` wide. */
function roundButton(glyph: string, pixels = 128): string {
  // The box stays 128 × 128 whatever `pixels` is; only the output size changes. The rim reaches 60
  // + 2 = 62 units from the centre, so it is not clipped. The glyph shrinks to 0.72 about (64, 64)
  // to clear the inner ring: x = 30 lands at 64 - 34 × 0.72 = 39.5, and a 7-unit stroke becomes
  // about 5.
  return svgDocument(
    128,
    128,
    `<circle cx="64" cy="64" r="60" fill="${COLOURS.feltDark}" fill-opacity="0.82" stroke="url(#gold)" stroke-width="4"/>
  <circle cx="64" cy="64" r="53" fill="none" stroke="${COLOURS.gold}" stroke-opacity="0.3" stroke-width="1.5"/>
  <g transform="translate(64 64) scale(0.72) translate(-64 -64)">${glyph}</g>`,
    goldGradient('gold'),
    pixels,
  );
}

/** A glyph alone, on nothing, `pixels` wide. */
function bareGlyph(glyph: string, pixels = 96): string {
  // No shrinking here, so strokes keep their full width and a glyph must fit the box by itself.
  // The gradient is supplied because addChip fills its disc with `url(#gold)`; the id has to stay
  // `gold`.
  return svgDocument(128, 128, glyph, goldGradient('gold'), pixels);
}

/**
 * Builds all three paths and picks one by key. Left and right mirror each other about x = 64 (78
 * and 44 become 50 and 84). The down form ends at y = 76, which leaves room for the bar pullDown
 * adds at y = 104.
 */
const chevron = (direction: 'left' | 'right' | 'down') =>
  ({ left: `<path ${LINE} d="M78 30 L 44 64 L 78 98"/>`, right: `<path ${LINE} d="M50 30 L 84 64 L 50 98"/>`, down: `<path ${LINE} d="M34 46 L 64 76 L 94 46"/>` })[direction];

/**
 * The attributes go on the group so head and shoulders share them. The figure spans x = 18 to 86,
 * left of centre, keeping the right side free for the mark each user adds from x = 88 onwards.
 */
const person = (stroke: string) => `<g ${stroke}><circle cx="52" cy="42" r="18"/><path d="M18 108 C 18 80 34 68 52 68 C 70 68 86 80 86 108"/></g>`;

/**
 * Fragments without an `<svg>` of their own, to be wrapped by roundButton or bareGlyph. The
 * strings are built once when the module loads, so the helpers they call must be defined above.
 * Later shapes paint over earlier ones: the front card of review hides part of the back one, and
 * the plus badge of addChip covers the disc's edge.
 */
const GLYPHS = {
  menu: `<path ${LINE} d="M30 38 L 98 38 M30 64 L 98 64 M30 90 L 98 90"/>`,
  // two cards fanned, the front one with a spade
  review: `<g ${LINE}><rect x="22" y="30" width="48" height="68" rx="7" transform="rotate(-14 46 64)"/></g>
    <rect x="52" y="26" width="50" height="70" rx="7" fill="${COLOURS.cream}" stroke="${COLOURS.gold}" stroke-width="5" transform="rotate(10 77 61)"/>
    ${placed(SUIT_SHAPES[3], 78, 61, 28, `fill="${COLOURS.feltDark}"`)}`,
  pullDown: `${chevron('down')}<path ${LINE} d="M34 28 L 64 58 L 94 28" opacity="0.55"/><path ${LINE} d="M30 104 L 98 104"/>`,
  results: `<g ${LINE}><rect x="30" y="22" width="68" height="88" rx="8"/><path d="M50 22 L 50 14 L 78 14 L 78 22"/>
    <path d="M46 52 L 82 52 M46 70 L 82 70 M46 88 L 68 88"/></g>`,
  chat: `<g ${LINE}><path d="M22 34 C 22 26 28 20 36 20 L 92 20 C 100 20 106 26 106 34 L 106 74 C 106 82 100 88 92 88 L 56 88 L 34 106 L 38 88 L 36 88 C 28 88 22 82 22 74 Z"/></g>
    <g fill="${COLOURS.cream}"><circle cx="44" cy="54" r="6"/><circle cx="64" cy="54" r="6"/><circle cx="84" cy="54" r="6"/></g>`,
  emoticon: `<g ${LINE}><circle cx="64" cy="64" r="44"/><path d="M42 74 C 50 90 78 90 86 74"/></g>
    <g fill="${COLOURS.cream}"><circle cx="48" cy="52" r="7"/><circle cx="80" cy="52" r="7"/></g>`,
  voice: `<rect x="46" y="14" width="36" height="62" rx="18" fill="${COLOURS.cream}"/>
    <g ${LINE}><path d="M30 60 C 30 82 44 94 64 94 C 84 94 98 82 98 60"/><path d="M64 94 L 64 112 M46 112 L 82 112"/></g>`,
  close: `<path ${line(COLOURS.cream, 9)} d="M40 40 L 88 88 M88 40 L 40 88"/>`,
  minus: `<path ${line(COLOURS.cream, 11)} d="M30 64 L 98 64"/>`,
  plus: `<path ${line(COLOURS.cream, 11)} d="M30 64 L 98 64 M64 30 L 64 98"/>`,
  stand: `${person(LINE)}<g ${CREAM_LINE}><path d="M104 96 L 104 40 M88 56 L 104 40 L 120 56"/></g>`,
  addChip: `<circle cx="56" cy="68" r="40" fill="url(#gold)"/><circle cx="56" cy="68" r="27" fill="${COLOURS.felt}" stroke="${COLOURS.goldLine}" stroke-width="2"/>
    <circle cx="56" cy="68" r="21" fill="none" stroke="${COLOURS.gold}" stroke-width="3" stroke-dasharray="5 4"/>
    ${[0, 60, 120, 180, 240, 300].map((a) => `<rect x="51" y="28" width="10" height="12" rx="2" fill="${COLOURS.cream}" transform="rotate(${a} 56 68)"/>`).join('')}
    <circle cx="100" cy="30" r="22" fill="${COLOURS.feltDark}" stroke="${COLOURS.gold}" stroke-width="4"/><path ${line(COLOURS.cream, 6)} d="M88 30 L 112 30 M100 18 L 100 42"/>`,
  exit: `<g ${LINE}><path d="M70 22 L 30 22 L 30 106 L 70 106"/></g><g ${CREAM_LINE}><path d="M54 64 L 110 64 M90 44 L 110 64 L 90 84"/></g>`,
  kick: `${person(LINE)}<g ${CREAM_LINE}><path d="M92 64 L 122 64 M106 50 L 122 64 L 106 78"/></g>`,
  addFriend: `${person(LINE)}<g ${CREAM_LINE}><path d="M96 64 L 124 64 M110 50 L 110 78"/></g>`,
  replay: `<path fill="${COLOURS.cream}" d="M20 50 L 40 50 L 66 28 L 66 100 L 40 78 L 20 78 Z"/>
    <g ${LINE}><path d="M80 46 C 88 54 88 74 80 82"/><path d="M92 34 C 106 48 106 80 92 94"/></g>`,
};

/** The tick box of the pre-select and straddle choices, empty or ticked. */
function tickBox(ticked: boolean): string {
  // An empty string leaves the box bare; the tick is dark because it lies on the gold fill.
  const tick = ticked ? `<path fill="none" stroke="${COLOURS.feltDark}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round" d="M32 66 L 54 88 L 96 40"/>` : '';
  // Both states share one outline and size, so swapping the pictures does not shift the box. When
  // empty, the fill is 0.7 opaque and lets the background show through.
  return svgDocument(
    128,
    128,
    `<rect x="10" y="10" width="108" height="108" rx="20" fill="${ticked ? 'url(#gold)' : COLOURS.feltDark}" fill-opacity="${ticked ? 1 : 0.7}" stroke="url(#gold)" stroke-width="7"/>${tick}`,
    goldGradient('gold'),
    64,
  );
}

/** The dealer button: a white puck with a gold rim and a bold D. */
function dealerButton(): string {
  const defs = `${goldGradient('gold')}
    <radialGradient id="puck" cx="40%" cy="32%" r="75%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#d8d2c2"/></radialGradient>`;
  // The shadow is painted first, 4 units lower, and ends at y = 126, just inside the box. The
  // letter's y is its baseline, not its middle, hence 88 rather than 64; a different font size
  // needs a new baseline.
  return svgDocument(
    128,
    128,
    `<circle cx="64" cy="68" r="58" fill="#000" opacity="0.35"/>
  <circle cx="64" cy="64" r="58" fill="url(#puck)" stroke="url(#gold)" stroke-width="5"/>
  <circle cx="64" cy="64" r="48" fill="none" stroke="${COLOURS.goldDark}" stroke-width="2" stroke-dasharray="4 4"/>
  <text x="64" y="88" font-family="${FONTS.serif}" font-weight="bold" font-size="70" text-anchor="middle" fill="${COLOURS.black}">D</text>`,
    defs,
    72,
  );
}

/** A cut gem, lit from the top left; `hue` is its body colour. */
function gem(width: number, height: number, pixels: number): string {
  const w = width;
  const h = height;
  // Height of the gem's widest line in drawing units: 28.8 for a height of 80. Since `p` takes
  // fractions, it is passed as `top / h`.
  const top = h * 0.36;
  const defs = `<linearGradient id="gem" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e6fbff"/><stop offset="0.5" stop-color="#5cc8f0"/><stop offset="1" stop-color="#1a6fb8"/></linearGradient>`;
  // Turns fractions of the box into coordinates, so one set of facets fits any proportions:
  // `p(0.97, 0.36)` in a 100 × 80 box gives `97.0 28.8`.
  const p = (x: number, y: number) => `${(x * w).toFixed(1)} ${(y * h).toFixed(1)}`;
  // Body first, then the white facet lines, then a pale patch over the upper left. Stroke widths
  // follow the width, 3 and 2 units at 100. The output height comes from the box ratio: 100 × 84
  // at 64 pixels wide gives 54 high.
  return svgDocument(
    w,
    h,
    `<path d="M${p(0.22, 0.06)} L ${p(0.78, 0.06)} L ${p(0.97, top / h)} L ${p(0.5, 0.96)} L ${p(0.03, top / h)} Z" fill="url(#gem)" stroke="#0e4f8a" stroke-width="${w * 0.03}" stroke-linejoin="round"/>
  <path d="M${p(0.03, top / h)} L ${p(0.97, top / h)} M${p(0.22, 0.06)} L ${p(0.36, top / h)} L ${p(0.5, 0.06)} L ${p(0.64, top / h)} L ${p(0.78, 0.06)} M${p(0.36, top / h)} L ${p(0.5, 0.96)} L ${p(0.64, top / h)}" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="${w * 0.02}"/>
  <path d="M${p(0.22, 0.06)} L ${p(0.5, 0.06)} L ${p(0.36, top / h)} L ${p(0.03, top / h)} Z" fill="#ffffff" opacity="0.45"/>`,
    defs,
    pixels,
  );
}

/** A short stack of gold chips seen from the side, for the buy-in amount. */
function chipStack(): string {
  // `y` is the middle of the chip's side. The side runs from y - 8 to y + 8, with an ellipse
  // rounding off the bottom and the gold face drawn last to cover the side's straight top edge.
  const chip = (y: number) => `<ellipse cx="64" cy="${y + 8}" rx="46" ry="16" fill="${COLOURS.goldDark}"/>
    <rect x="18" y="${y - 8}" width="92" height="16" fill="${COLOURS.goldDark}"/>
    ${[-36, -12, 12, 36].map((dx) => `<rect x="${64 + dx - 4}" y="${y - 4}" width="8" height="12" fill="${COLOURS.cream}" opacity="0.9"/>`).join('')}
    <ellipse cx="64" cy="${y - 8}" rx="46" ry="16" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="2"/>
    <ellipse cx="64" cy="${y - 8}" rx="30" ry="10" fill="none" stroke="${COLOURS.goldLine}" stroke-width="2" stroke-dasharray="5 4"/>`;
  // Lowest chip first, so each one covers the back of the chip beneath. Steps of 24 against a
  // thickness of 16 leave an 8-unit strip of the lower face showing in front. The stack spans y =
  // 24 to 120.
  return svgDocument(128, 128, [96, 72, 48].map(chip).join(''), goldGradient('gold'), 96);
}

/** A single gold chip seen from above, for the player's chip balance. */
function balanceChip(): string {
  // One edge spot is drawn at the top and turned about the centre in 60° steps. It covers radii 54
  // to 36, from just inside the rim to the edge of the green disc.
  return svgDocument(
    128,
    128,
    `<circle cx="64" cy="64" r="56" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="3"/>
  ${[0, 60, 120, 180, 240, 300].map((a) => `<rect x="57" y="10" width="14" height="18" rx="3" fill="${COLOURS.cream}" transform="rotate(${a} 64 64)"/>`).join('')}
  <circle cx="64" cy="64" r="36" fill="${COLOURS.felt}" stroke="${COLOURS.goldLine}" stroke-width="2"/>
  <circle cx="64" cy="64" r="29" fill="none" stroke="${COLOURS.gold}" stroke-width="3" stroke-dasharray="6 5"/>
  ${placed(SUIT_SHAPES[3], 64, 63, 32, `fill="${COLOURS.gold}"`)}`,
    goldGradient('gold'),
    64,
  );
}

/** The small pictures of the table, by their path under assets/. */
export function iconPictures(): { path: string; svg: string }[] {
  // File name and glyph key need not match: poker.png uses review, edit.png uses results and
  // silence.png uses replay. Sizes left out fall back to 128 pixels for round buttons and 96 for
  // bare glyphs. Paths may include a subfolder, as gameMall/diamond.png does.
  return [
    { path: 'menu.png', svg: roundButton(GLYPHS.menu) },
    { path: 'poker.png', svg: roundButton(GLYPHS.review) },
    { path: 'moremenu.png', svg: roundButton(GLYPHS.pullDown, 96) },
    { path: 'edit.png', svg: roundButton(GLYPHS.results) },
    { path: 'showchat.png', svg: roundButton(GLYPHS.chat) },
    { path: 'emoticon.png', svg: roundButton(GLYPHS.emoticon) },
    { path: 'voice.png', svg: roundButton(GLYPHS.voice) },
    { path: 'closemodal.png', svg: roundButton(GLYPHS.close, 80) },
    { path: 'decrease.png', svg: roundButton(GLYPHS.minus, 112) },
    { path: 'increase.png', svg: roundButton(GLYPHS.plus, 112) },
    { path: 'gamemoremenuright.png', svg: roundButton(chevron('right'), 64) },
    { path: 'reviewleft.png', svg: bareGlyph(chevron('left'), 64) },
    { path: 'reviewright.png', svg: bareGlyph(chevron('right'), 64) },
    { path: 'stand.png', svg: bareGlyph(GLYPHS.stand) },
    { path: 'addchip.png', svg: bareGlyph(GLYPHS.addChip) },
    { path: 'exitgame.png', svg: bareGlyph(GLYPHS.exit) },
    { path: 'kick.png', svg: bareGlyph(GLYPHS.kick) },
    { path: 'addfriend.png', svg: roundButton(GLYPHS.addFriend, 96) },
    { path: 'silence.png', svg: roundButton(GLYPHS.replay, 96) },
    { path: 'unchecked.png', svg: tickBox(false) },
    { path: 'checked.png', svg: tickBox(true) },
    { path: 'dealer.png', svg: dealerButton() },
    { path: 'diamond.png', svg: gem(100, 80, 80) },
    { path: 'gameMall/diamond.png', svg: gem(100, 84, 64) },
    { path: 'gamechipicon1.png', svg: chipStack() },
    { path: 'gamechipicon2.png', svg: balanceChip() },
  ];
}
