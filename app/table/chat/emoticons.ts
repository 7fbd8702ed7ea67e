// The twelve table emoticons at the table: the texts the picker sends, the picture of each
// in the chat list and the picker, and the face that plays on the sender's seat.
import { TABLE_EMOTICON_KEYS } from '../../../protocol/emoticons';
import type { Point } from '../geometry';

/** `emoticonSrcArr`: the texts the picker sends, in the current language. */
export function emoticonSrcArr(_: (key: string) => string): string[] {
  return TABLE_EMOTICON_KEYS.map((key) => _('playerjs.' + key));
}

/** The still picture of an emoticon (chat list, picker). */
export const chatFacePicture = (n: number): string => `/emoticon/gamechatface${n}.png`;

/**
 * A face on a seat: a sprite strip whose frames lie side by side and are shown in turn,
 * repeating. Sizes in pixels at 100 pixels per rem; the offset in rem from the seat's corner.
 */
export interface FaceSprite {
  readonly src: string;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly frames: number;
  readonly cycleMs: number;
  readonly offset: Point;
}

const face = (n: number, frameWidth: number, frameHeight: number, frames: number, cycleMs: number, left: number, top: number): FaceSprite => ({
  src: `/emoticon/face${n}.png`,
  frameWidth,
  frameHeight,
  frames,
  cycleMs,
  offset: { left, top },
});

const standard = (n: number, frames = 10, cycleMs = 2000) => face(n, 83, 82, frames, cycleMs, 0.2, 0.5);

/** By emoticon number. */
export const FACES: readonly FaceSprite[] = [
  face(0, 74, 78, 10, 1000, 0.25, 0.45),
  ...[1, 2, 3, 4, 5, 6].map((n) => standard(n)),
  standard(7, 24, 4000),
  standard(8),
  standard(9, 12),
  standard(10, 11),
  standard(11),
];
