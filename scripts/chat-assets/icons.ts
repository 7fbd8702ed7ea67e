// The chat screens' icons: the header's person, the input bar's round gold buttons (voice
// mode, keyboard, emoticons, plus), the gift panel's chip and close button, the microphone of
// the speaking overlay, the gift cards' chips, the voice bubbles' waves, the club chat's card
// button, game-card seal and line icons, and the chat list's club tag and muted bell. Line
// icons are drawn in a 64 × 64 box like the header's back arrow and rendered twice as large.
import { COLOURS, goldGradient } from '../table-assets/palette.ts';
import { placed, SUIT_SHAPES } from '../table-assets/suits.ts';
import { at, line, n, sparkle, stroke, svg } from './kit.ts';

/** The cream of the header's icons (the back arrow's colour). */
const CREAM = '#f4ecd8';
/**
 * The dark colour of the voice bubbles' waves, which have no disc of their own behind them.
 */
const DEEP = '#24392f';

/**
 * One finished picture: `svg` is a complete document, `width` and `height` are its size in pixels
 * rather than its drawing units, and `path` is the name it goes under.
 */
export interface Icon {
  path: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * `box` is the side of the square drawing space and `pixels` the side of the result, so 64 and 128
 * double the drawing. Each icon is its own document and can't see another's gradients: a body that
 * uses url(#gold) must be given GOLD as `defs`.
 */
const icon = (path: string, box: number, pixels: number, body: string, defs = ''): Icon => ({
  path,
  width: pixels,
  height: pixels,
  svg: svg(box, box, `<defs>${defs}</defs>${body}`, pixels),
});

/** A glyph inside a gold ring on a dark disc: the input bar's buttons. */
const ringed = (glyph: string) =>
  `<circle cx="32" cy="32" r="28" fill="${COLOURS.feltDark}" fill-opacity="0.6" stroke="url(#gold)" stroke-width="3.6"/>${glyph}`;

/** The sound waves: a small wedge and `arcs` − 1 arcs round it, opening to the right (or left when `dir` is −1). */
function waves(arcs: number, dir: 1 | -1, colour: string, cx: number, cy: number, scale = 1): string {
  // The rounded side has radius 9 about the origin, like the arcs of 17 and 27, so all of them
  // share one centre and spread evenly.
  const wedge = `<path d="M-1 0 L 6.4 -6.4 A 9 9 0 0 1 6.4 6.4 Z" fill="${colour}" stroke="${colour}" stroke-width="1.6" stroke-linejoin="round"/>`;
  // A quarter circle from 45 degrees above the axis to 45 below it; for r = 17 it runs from
  // (12.02, −12.02) to (12.02, 12.02) and bulges to the right.
  const arc = (r: number) => `<path d="M${n(r * Math.cos(Math.PI / 4))} ${n(-r * Math.sin(Math.PI / 4))} A ${r} ${r} 0 0 1 ${n(r * Math.cos(Math.PI / 4))} ${n(r * Math.sin(Math.PI / 4))}" ${line(4.2, colour)}/>`;
  const body = `${wedge}${arcs > 1 ? arc(17) : ''}${arcs > 2 ? arc(27) : ''}`;
  // Only the x scale takes the sign of `dir`, so −1 mirrors the waves about cx without turning
  // them upside down.
  return `<g transform="translate(${cx} ${cy}) scale(${dir * scale} ${scale})">${body}</g>`;
}

/** A casino chip seen from above, radius 24 round (0, 0). */
function chip(body: string, spot: string, inlay: string, mark: string): string {
  // Six edge marks, one each 60 degrees. Each is drawn at the top between radius 24 and 15 and
  // turned about the chip's centre, so it ends where the inlay begins.
  const spots = [0, 60, 120, 180, 240, 300].map((a) => `<rect x="-4" y="-24" width="8" height="9" rx="1.5" fill="${spot}" transform="rotate(${a})"/>`).join('');
  // The dark circle 2 lower is the shadow and has to come first. The inlay is painted after the
  // edge marks and covers their inner corners.
  return `<circle cx="0" cy="2" r="24" fill="#000" opacity="0.3"/><circle r="24" fill="${body}" ${stroke(1.6, '#3a2210')}/>${spots}
    <circle r="15" fill="${inlay}" stroke="${spot}" stroke-width="1.6"/><circle r="12" fill="none" stroke="${mark}" stroke-width="1.2" stroke-dasharray="3 2.4"/>
    ${placed(SUIT_SHAPES[3], 0, -0.5, 13, `fill="${mark}"`)}
    <path d="M-17 -10 A 20 20 0 0 1 -4 -19.5" ${line(2.4, '#ffffff')} opacity="0.55"/>`;
}

/**
 * Made once and shared: the gradient's id is `gold`, the name that the rings and the club tag
 * refer to.
 */
const GOLD = goldGradient('gold');

/**
 * First draws each glyph as a fragment of SVG, then wraps the fragments into separate documents in
 * the list at the end. As each document has its own ids, the same gradient can be repeated in
 * several icons without a clash.
 */
export function chatIcons(): Icon[] {
  const person = `<g ${line(5, CREAM)}><circle cx="32" cy="22" r="10"/><path d="M12 54 C 12 40 21 34 32 34 C 43 34 52 40 52 54"/></g>`;
  // The keys are 7 apart in four columns and 5.5 apart in two rows, the last one ending at x =
  // 44.6, within the case that ends at 49. The long line below them is the space bar.
  const keyboard = `<rect x="15" y="21" width="34" height="23" rx="4" ${line(3, CREAM)}/>
    <g fill="${CREAM}">${[0, 1, 2, 3]
      .flatMap((col) => [0, 1].map((row) => `<rect x="${20 + col * 7}" y="${25.5 + row * 5.5}" width="3.6" height="3.2" rx="0.8"/>`))
      .join('')}</g><path d="M24 38.6 L 40 38.6" ${line(3, CREAM)}/>`;
  const smile = `<g ${line(3.6, CREAM)}><circle cx="32" cy="32" r="15"/><path d="M24.5 35.5 Q 32 43 39.5 35.5"/></g><g fill="${CREAM}"><circle cx="26.5" cy="28" r="2.4"/><circle cx="37.5" cy="28" r="2.4"/></g>`;
  const plus = `<path d="M32 20 L 32 44 M20 32 L 44 32" ${line(4.2, CREAM)}/>`;
  // The scale of 0.78 brings the outer arc to about x = 45, well inside the ring, whose radius is
  // 28 about x = 32.
  const voice = waves(3, 1, CREAM, 24, 32, 0.78);
  // Drawn without ringed() because its disc is opaque and it has a second, fainter ring inside; it
  // still needs the gold gradient for the outer one.
  const close = `<circle cx="32" cy="32" r="28" fill="${COLOURS.feltDark}" stroke="url(#gold)" stroke-width="3.6"/><circle cx="32" cy="32" r="23.5" fill="none" stroke="${COLOURS.gold}" stroke-opacity="0.35" stroke-width="1"/><path d="M22 22 L 42 42 M42 22 L 22 42" ${line(4.6, CREAM)}/>`;
  // Not square, so it can't go through icon(): the 96 × 136 space is rendered 192 wide, which
  // makes it 272 high. Those two numbers are repeated in the list below and must be changed
  // together with these.
  const microphone = svg(
    96,
    136,
    `<defs><linearGradient id="mic" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff"/><stop offset="0.55" stop-color="#f4f4f4"/><stop offset="1" stop-color="#cfd4d8"/></linearGradient></defs>
    <rect x="30" y="8" width="36" height="66" rx="18" fill="url(#mic)"/>
    <g stroke="#9aa3ab" stroke-width="2" stroke-linecap="round">${[22, 30, 38, 46].map((y) => `<path d="M38 ${y} L 58 ${y}"/>`).join('')}</g>
    <path d="M36 16 Q 36 12 40 11" ${line(3, '#ffffff')}/>
    <g ${line(6, '#ffffff')}><path d="M18 50 C 18 76 32 88 48 88 C 64 88 78 76 78 50"/><path d="M48 88 L 48 112 M30 116 L 66 116"/></g>`,
    192,
  );
  // The back chip is painted first, slightly smaller and tilted the other way, so the front one
  // overlaps it. The four colours are in chip()'s order: body, edge marks, inlay, emblem.
  const giftChip = (front: [string, string, string, string], back: [string, string, string, string]) =>
    `${at(22, 24, chip(...back), -14, 0.92)}${at(38, 38, chip(...front), 8, 1)}${sparkle(53, 12, 5.5, '#fff6c0')}${sparkle(9, 50, 3.6, '#fff6c0')}`;
  // The card is centred on (0, 0), so at() can tilt it about its own middle; the suit and the
  // letter are placed from the same centre.
  const cardShape = (fill: string) => `<rect x="-15" y="-21" width="30" height="42" rx="4" fill="${fill}" ${stroke(1.8, '#3a2210')}/>`;
  const cards = `${at(25, 34, `${cardShape('#fbf6e9')}${placed(SUIT_SHAPES[2], 0, 2, 15, `fill="${COLOURS.red}"`)}<text x="-10" y="-9" font-family="'DejaVu Serif', serif" font-weight="bold" font-size="10" fill="${COLOURS.red}">K</text>`, -14)}
    ${at(39, 32, `${cardShape('#ffffff')}${placed(SUIT_SHAPES[3], 0, 2, 17, `fill="${COLOURS.black}"`)}<text x="-10.5" y="-9" font-family="'DejaVu Serif', serif" font-weight="bold" font-size="10" fill="${COLOURS.black}">A</text>`, 12)}`;
  const seal = (() => {
    const dots = Array.from({ length: 24 }, (_, i) => {
      // The 24 dots stand 15 degrees apart at radius 22, in the band between the rings of radius
      // 18 and 28.
      const a = (i / 24) * Math.PI * 2;
      return `<circle cx="${n(32 + 22 * Math.cos(a))}" cy="${n(32 + 22 * Math.sin(a))}" r="1.3"/>`;
    }).join('');
    // The whole stamp is turned as one group about the centre of the box, so the rings stay in
    // place while the emblem and the side dashes slant.
    return `<g transform="rotate(-14 32 32)" opacity="0.92"><circle cx="32" cy="32" r="28" ${line(3.2, '#ffffff')}/><circle cx="32" cy="32" r="18" ${line(1.8, '#ffffff')}/>
      <g fill="#ffffff">${dots}</g>${placed(SUIT_SHAPES[3], 32, 31, 20, 'fill="#ffffff"')}
      <path d="M6 32 L 14 32 M50 32 L 58 32" ${line(2, '#ffffff')}/></g>`;
  })();
  const clock = `<g ${line(5, '#ffffff')}><circle cx="32" cy="32" r="23"/><path d="M32 18 L 32 32 L 42 38"/></g>`;
  // Each tick runs inwards from the outer ring, y = 9 to 17, and stops short of the inner ring,
  // whose top is at y = 20.
  const chipSign = `<g ${line(4.4, '#ffffff')}><circle cx="32" cy="32" r="23"/><circle cx="32" cy="32" r="12"/></g>
    <g stroke="#ffffff" stroke-width="5.5">${[0, 60, 120, 180, 240, 300].map((a) => `<path d="M32 9 L 32 17" transform="rotate(${a} 32 32)"/>`).join('')}</g>`;
  const clubTag = `<circle cx="32" cy="32" r="28" fill="url(#gold)" stroke="${COLOURS.goldLine}" stroke-width="2.4"/><circle cx="32" cy="32" r="22" fill="${COLOURS.felt}" stroke="${COLOURS.goldDark}" stroke-width="1.6"/>
    ${placed(SUIT_SHAPES[0], 32, 31, 27, `fill="url(#gold)"`)}<path d="M14 20 A 22 22 0 0 1 26 11" ${line(2.4, '#ffffff')} opacity="0.5"/>`;
  // The slash is drawn twice: a wide dark line cuts a gap into the bell, and the narrower red line
  // on top leaves about 1.5 of that gap on each side, which keeps the two apart at small sizes.
  const bell = `<g ${line(4.4, '#c9d3cc')}><path d="M18 44 L 46 44 Q 42 39 42 30 Q 42 18 32 17 Q 22 18 22 30 Q 22 39 18 44 Z"/><path d="M28 49 Q 32 53 36 49"/><path d="M32 13 L 32 17"/></g>
    <path d="M14 14 L 50 50" ${line(7.5, COLOURS.feltDark)}/><path d="M14 14 L 50 50" ${line(4.4, '#e5484d')}/>`;
  // The wave icons come in pairs for one to three arcs; their centres, 46 and 18, lie equally far
  // from the two edges of the box, so left and right are exact mirror images. GOLD is passed just
  // to the icons whose drawing uses it.
  return [
    icon('chatdetail/account.png', 64, 128, person),
    icon('chatdetail/wifi.png', 64, 128, ringed(voice), GOLD),
    icon('chatdetail/talk.png', 64, 128, ringed(keyboard), GOLD),
    icon('chatdetail/smile.png', 64, 128, ringed(smile), GOLD),
    icon('chatdetail/plus.png', 64, 128, ringed(plus), GOLD),
    icon('chatdetail/chouma.png', 64, 192, `${at(32, 33, chip('#c62828', '#fbf6e9', '#fbf6e9', '#c62828'), 0, 1.15)}${sparkle(52, 12, 4.5, '#fff6c0')}`),
    icon('chatdetail/close.png', 64, 128, close, GOLD),
    { path: 'chatdetail/speaking.png', width: 192, height: 272, svg: microphone },
    icon('chatdetail/chip.png', 64, 192, giftChip(['#c9962e', '#1a1a1a', '#fbf6e9', '#9c7424'], ['#7a5a3a', '#fbf6e9', '#fbf6e9', '#7a5a3a'])),
    icon('chatdetail/chip1.png', 64, 192, giftChip(['#c62828', '#fbf6e9', '#fbf6e9', '#c62828'], ['#c9962e', '#1a1a1a', '#fbf6e9', '#9c7424'])),
    ...([1, 2, 3] as const).flatMap((arcs) => [
      icon(`chatdetail/left${arcs}.png`, 64, 96, waves(arcs, -1, DEEP, 46, 32, 1.15)),
      icon(`chatdetail/right${arcs}.png`, 64, 96, waves(arcs, 1, DEEP, 18, 32, 1.15)),
    ]),
    icon('clubchat/puke.png', 64, 128, cards),
    icon('clubchat/sign.png', 64, 160, seal),
    icon('clubchat/clock.png', 64, 64, clock),
    icon('clubchat/chip-sign.png', 64, 64, chipSign),
    icon('mychat/clubTag.png', 64, 96, clubTag, GOLD),
    icon('mychat/bell.png', 64, 64, bell),
  ];
}
