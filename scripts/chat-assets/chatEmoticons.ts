// The twenty chat emoticons, /emoticon/icon0.png to icon19.png, in the order of their tokens
// (0 cry … 19 fear). Each is a face of the kit in the 100 × 100 box; the chats show them at
// 0.6 rem in the grid and 0.4 rem inside a text.
import { at, heart, line, n, star, stroke, svg } from './kit.ts';
import {
  angerMark,
  blush,
  brows,
  face,
  faceDefs,
  gloomLines,
  hand,
  happyEyes,
  heartEyes,
  lidEyes,
  mouths,
  ovalEyes,
  palm,
  pleadingEyes,
  shutEyes,
  spiralEyes,
  squeezedEyes,
  sunglasses,
  sweatDrop,
  tear,
  tearStreams,
  wideEyes,
} from './face.ts';

/** Pixels of an emoticon picture: twice its 60 design pixels. */
export const EMOTICON_PIXELS = 120;

/** Lines of fright or shivering beside the head. */
const shiver = (opacity = 1) =>
  `<g ${line(2.4)} opacity="${n(opacity)}"><path d="M4 40 q 3 4 0 8 q -3 4 0 8"/><path d="M96 40 q -3 4 0 8 q -3 4 0 8" transform="translate(0 0)"/></g>`;

/** A tangle of scribbles over the head: a messed-up mind. */
const scribble = (() => {
  const points: string[] = [];
  for (let i = 0; i <= 90; i++) {
    const a = (i / 90) * Math.PI * 9;
    points.push(`${n(50 + 24 * Math.sin((i / 90) * Math.PI * 1.6 - 0.8) + 7 * Math.cos(a))} ${n(10 + 6 * Math.sin(a) - 3 * Math.sin((i / 90) * Math.PI))}`);
  }
  return `<path d="M${points.join(' L ')}" ${line(2.2, '#2b1606')}/>`;
})();

/** A small nose with two nostrils, for the face with a finger in it. */
const NOSE = `<path d="M44 60 Q 50 52 56 60 Q 50 64 44 60 Z" fill="#f0a126" ${stroke(2)}/>`;

/** A puff of air from the nose or mouth: "hmph". */
const hmph = (x: number, y: number, side: -1 | 1) =>
  at(x, y, `<path d="M0 0 q ${6 * side} -2 ${10 * side} 2 M1 5 q ${7 * side} 0 ${12 * side} 5" ${line(2.2, '#ffffff')}/><path d="M0 0 q ${6 * side} -2 ${10 * side} 2 M1 5 q ${7 * side} 0 ${12 * side} 5" ${line(0.8, '#7d8a93')}/>`);

/** The drawings of emoticons 0 to 19, in the 100 × 100 box. */
export const CHAT_EMOTICONS: readonly (() => string)[] = [
  // 0 cry
  () => face(`${brows('worried', 1)}${shutEyes(true)}${tearStreams(0.2, 0.9)}${mouths.wail(0.9)}`),
  // 1 giggle: eyes screwed up with glee, a hand over the mouth
  () => face(`${happyEyes()}${blush(0.9)}${mouths.smile(0.7, 0.8)}${at(53, 75, hand(), -12, 1.15)}`, {}, `${tear(17, 47, 3.2)}`),
  // 2 afraid: wide eyes, a wobbling mouth, a cold blue forehead and shivers
  () => face(`${brows('worried', 3)}${wideEyes(2.4, [0, 1], 9.5)}${mouths.wavy(0.8)}`, { pale: 0.75 }, shiver()),
  // 3 nose-picking: bored eyes, a finger up the nose
  () => face(`${lidEyes(0.55, 0.4, false)}${NOSE}${mouths.flat(0.5, 2)}${at(58, 84, hand(true), -14, 1.05)}`),
  // 4 mad: eyes screwed shut, a crooked mouth and a tangle over the head
  () => face(`${brows('angry', -1)}${squeezedEyes()}${mouths.wavy(0.9, 1)}`, { red: 0.3 }, scribble),
  // 5 ignore: nose up, eyes shut, a haughty pout and a puff of air
  () =>
    face(
      at(-5, -4, `${[35, 65].map((x) => `<path d="M${x - 7} 44 Q ${x} 40 ${x + 7} 44" ${line(3.4)}/>`).join('')}${mouths.smirk(1)}`),
      {},
      hmph(82, 64, 1),
    ),
  // 6 beauty: heart eyes and a happy grin
  () => face(`${heartEyes()}${blush(0.8)}${mouths.grin(0.75, 0.75)}`, {}, `${heart(86, 16, 7, 18)}${heart(14, 22, 4.5, -16)}`),
  // 7 kiss: a wink, puckered lips and a heart flying off
  () =>
    face(
      `<path d="M28 45 Q 35 39 42 45" ${line(3.6)}/><ellipse cx="65" cy="45" rx="5.4" ry="7.6" fill="#2b1606"/><ellipse cx="63.4" cy="41.8" rx="2" ry="2.3" fill="#fff"/>${blush(0.9)}${mouths.kiss(50)}`,
      {},
      heart(78, 72, 8, 20),
    ),
  // 8 poor: big pleading eyes, worried brows and a trembling mouth
  () => face(`${brows('worried', 2)}${pleadingEyes(0.1)}${mouths.quiver(0.4)}`),
  // 9 happy
  () => face(`${ovalEyes(1, [0, 0], 1, 43)}${blush(0.75, false, 60)}${mouths.grin(1, 0.9)}`),
  // 10 sweat: a speechless stare and a big drop of sweat
  () => face(`${brows('flat', 0)}${lidEyes(0.45, 0, false)}${mouths.flat(0.6)}`, {}, sweatDrop(0.35, 1.35, 79)),
  // 11 daze: spiral eyes, a slack mouth and stars going round
  () =>
    face(`${spiralEyes(20)}${mouths.agape(0.9)}`, {}, `${star(18, 14, 6, '#ffe45c', 1, -10)}${star(50, 6, 4.5, '#ffe45c', 1, 12)}${star(82, 14, 6, '#ffe45c', 1, 20)}`),
  // 12 cool: dark glasses and a smirk
  () => face(`${sunglasses(0.3)}${mouths.smirk(1)}`),
  // 13 look: a sideways glance under a raised brow
  () => face(`${brows('raised', 2, 1)}${brows('flat', -1, -1)}${lidEyes(0.3, 0.85, true, 0)}${mouths.flat(0.5, -1.5)}`),
  // 14 bad luck: a gloomy forehead, drooping eyes and a frown
  () => face(`${lidEyes(0.5, 0, false, 1.5)}${mouths.frown(0.9, 0.8)}`, { gloom: 0.9 }, gloomLines()),
  // 15 sad: eyes looking down, one tear, a frown
  () => face(`${brows('worried', 1)}${ovalEyes(0.8, [0, 2], 0.95)}${mouths.frown(0.9, 1)}`, {}, tear(67, 60, 3.6)),
  // 16 embarrassed: glowing cheeks, eyes turned away, a wobbly smile
  () => face(`${brows('worried', 1)}${ovalEyes(0.85, [-2.5, 1.5], 0.9)}${blush(1, true)}${mouths.wavy(0.6)}`, {}, sweatDrop(0.1, 0.8, 83)),
  // 17 sob: eyes screwed shut, wailing, tears flying
  () =>
    face(`${brows('worried', 2)}${squeezedEyes(46)}${tearStreams(0.6, 1)}${mouths.wail(1.1)}`, {}, `${tear(10, 44, 3.6)}${tear(90, 44, 3.6)}${tear(6, 58, 2.6)}${tear(94, 58, 2.6)}`),
  // 18 angry: a red face, knitted brows, gritted teeth and a vein
  () => face(`${brows('angry', 0)}${ovalEyes(0.9, [0, 1], 0.9)}${mouths.gritted(0.9)}`, { red: 0.9 }, angerMark(78, 22, 1.15)),
  // 19 fear: a blue-white face screaming with the hands on the cheeks
  () => face(`${brows('worried', 4)}${wideEyes(1.8, [0, 0], 11)}${mouths.oh(1.25, 72)}`, { pale: 1 }, `${at(16, 74, palm(), 18, 0.95)}${at(84, 74, `<g transform="scale(-1 1)">${palm()}</g>`, -18, 0.95)}`),
];

/** Emoticon `i` as an SVG document of EMOTICON_PIXELS. */
export function chatEmoticonSvg(i: number): string {
  return svg(100, 100, `${faceDefs()}<g transform="translate(3 1) scale(0.94)">${CHAT_EMOTICONS[i]()}</g>`, EMOTICON_PIXELS);
}
