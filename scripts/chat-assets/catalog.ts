// Every picture of the chats and the table chat, by the path the app loads it from (under
// assets/), with its pixel size and its drawing.
import { CHAT_EMOTICONS, chatEmoticonSvg, EMOTICON_PIXELS } from './chatEmoticons.ts';
import { FISH, fishFrame } from './fish.ts';
import { chatIcons } from './icons.ts';
import { FLYER, flyerFrame } from './flyer.ts';
import { biggerFountainFrame, FOUNTAIN, tinyFountainFrame } from './fountain.ts';
import { HIP, hipFrame } from './hip.ts';
import { THROWN_ITEM_COUNT, thrownItemSvg } from './items.ts';
import { LANDING_PIXELS, LANDINGS } from './landings.ts';
import type { Output } from './render.ts';
import { MISSILE, missileFrame, TANK, tankFrame } from './strikes.ts';
import { TABLE_FACE_COUNT, tableFaceStill, tableFaceStrip } from './tableFaces.ts';
import { THIEF, THIEF_FRAMES, thiefFrame, thiefFromLeftFrame } from './thief.ts';

/** The frame sequences of the canvas animations, by their number. */
const SEQUENCES: Output[] = [
  { kind: 'sequence', prefix: 'emoticon/tinypee/pee_', ...FOUNTAIN, draw: tinyFountainFrame },
  { kind: 'sequence', prefix: 'emoticon/tinydaodan/daodan_', ...MISSILE, draw: missileFrame },
  { kind: 'sequence', prefix: 'emoticon/tinyhip/hip_', ...HIP, draw: hipFrame },
  { kind: 'sequence', prefix: 'emoticon/tank/tank_', ...TANK, draw: tankFrame },
  { kind: 'sequence', prefix: 'emoticon/animate4/flyer_', ...FLYER, draw: flyerFrame },
  { kind: 'sequence', prefix: 'emoticon/animate5/thief_', ...THIEF, frames: THIEF_FRAMES.left, draw: thiefFrame },
  { kind: 'sequence', prefix: 'emoticon/animate5_right/right_', ...THIEF, frames: THIEF_FRAMES.right, draw: thiefFromLeftFrame },
  { kind: 'sequence', prefix: 'emoticon/animate6/fish_', ...FISH, draw: fishFrame },
  { kind: 'sequence', prefix: 'emoticon/biggerpee/pee_', ...FOUNTAIN, draw: biggerFountainFrame },
];

/**
 * Builds a new flat list on each call. The emoticons, table face stills and thrown items go in as
 * closures, so their SVG is made when `draw` runs, while the table face strips and `chatIcons()`
 * are worked out right away because their sizes come with their drawings. Numbered file names
 * follow array positions, so moving an entry of CHAT_EMOTICONS or LANDINGS changes which picture
 * is loaded under a number.
 */
export function chatOutputs(): Output[] {
  // Thrown items and landings share the name `animate`. Items count from 0 as PNG and landings
  // from 7 as GIF, so the landing at index 0 becomes animate7.gif. The 7 is fixed here and does
  // not follow THROWN_ITEM_COUNT.
  return [
    ...CHAT_EMOTICONS.map((_, i): Output => ({ kind: 'png', path: `emoticon/icon${i}.png`, width: EMOTICON_PIXELS, height: EMOTICON_PIXELS, draw: () => chatEmoticonSvg(i) })),
    ...Array.from({ length: TABLE_FACE_COUNT }, (_, i): Output[] => {
      // One call supplies the size, the frames and the SVG, so they belong together and `draw`
      // just hands back the finished SVG. Each face yields a pair that `.flat()` unpacks, such as
      // face3.png and gamechatface3.png.
      const strip = tableFaceStrip(i);
      return [
        { kind: 'strip', path: `emoticon/face${i}.png`, width: strip.width, height: strip.height, frames: strip.frames, draw: () => strip.svg },
        { kind: 'png', path: `emoticon/gamechatface${i}.png`, width: 100, height: 100, draw: () => tableFaceStill(i) },
      ];
    }).flat(),
    ...Array.from({ length: THROWN_ITEM_COUNT }, (_, i): Output => ({ kind: 'png', path: `emoticon/animate${i}.png`, width: 100, height: 100, draw: () => thrownItemSvg(i) })),
    ...LANDINGS.map((landing, i): Output => ({ kind: 'gif', path: `emoticon/animate${i + 7}.gif`, width: LANDING_PIXELS, height: LANDING_PIXELS, delays: landing.delays, draw: landing.draw })),
    ...SEQUENCES,
    ...chatIcons().map(({ path, width, height, svg }): Output => ({ kind: 'png', path, width, height, draw: () => svg })),
  ];
}
