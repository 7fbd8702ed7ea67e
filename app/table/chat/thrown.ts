// Thrown animations: what the profile panel offers, how a record's description reads, and
// the frame animations played where a thrown picture lands. The server keeps the list of
// descriptions and the price (protocol/goods) and charges its own price whatever is sent.
import { THROWN_ANIMATION_PRICE, THROWN_ANIMATIONS } from '../../../protocol/goods';
import type { Point } from '../geometry';

export { THROWN_ANIMATION_PRICE };

/** The items of the profile panel's row, in order: the picture shown and the description bought. */
export const THROWN_ITEMS = THROWN_ANIMATIONS.map((content) => ({ picture: content.split(';')[0], content }));

/** What a type 4 record's description asks for; null for a description of any other shape. */
export type Throw =
  | { kind: 'frames'; picture: string; animation: number }
  | { kind: 'moving'; picture: string; moving: string }
  | null;

export function readThrow(content: string): Throw {
  const parts = content.split(';');
  if (parts.length === 2) return { kind: 'frames', picture: parts[0], animation: Number(parts[1]) };
  if (parts.length === 3) return { kind: 'moving', picture: parts[0], moving: parts[2] };
  return null;
}

/**
 * One canvas frame animation: frame n is the picture `imgSrc` + n + ".png". Sizes in
 * pixels at 100 pixels per rem; the offset in rem from the receiving seat's place.
 */
export interface FrameAnimation {
  readonly imgSrc: string;
  readonly frame: number;
  readonly width: number;
  readonly height: number;
  readonly offset: Point;
}

const row = (imgSrc: string, frame: number, width: number, height: number, left: number, top: number): FrameAnimation => ({
  imgSrc,
  frame,
  width,
  height,
  offset: { left, top },
});

/** By animation number. */
export const FRAME_ANIMATIONS: readonly FrameAnimation[] = [
  row('/emoticon/tinypee/pee_', 64, 300, 345, -0.5, -1),
  row('/emoticon/tinydaodan/daodan_', 99, 350, 400, -1, -1),
  row('/emoticon/tinyhip/hip_', 75, 300, 323, -0.7, -1),
  row('/emoticon/tank/tank_', 72, 333, 500, -1, -1),
  row('/emoticon/animate4/flyer_', 185, 400, 428, -1.5, -1),
  row('/emoticon/animate5/thief_', 109, 500, 250, -3.5, -0.5),
  row('/emoticon/animate6/fish_', 140, 300, 250, -1, -0.5),
  row('/emoticon/biggerpee/pee_', 64, 300, 345, -0.5, -1),
];

/** The thief (number 5) runs to the right at a seat on the left of the table, moved right first. */
const THIEF = 5;
const LEFT_SIDE_BELOW = 6;
const RIGHT_RUNNING = row('/emoticon/animate5_right/right_', 100, 500, 250, -3.5, -0.5);
const RIGHT_RUNNING_SHIFT = 3.2;

/** The animation `number` played at a seat's place: its frames and where its canvas lies; undefined for no such number. */
export function frameAnimationAt(number: number, seat: Point): { animation: FrameAnimation; at: Point } | undefined {
  const rightRunning = number === THIEF && seat.left < LEFT_SIDE_BELOW;
  const animation = rightRunning ? RIGHT_RUNNING : FRAME_ANIMATIONS[number];
  if (!animation) return undefined;
  const shift = rightRunning ? RIGHT_RUNNING_SHIFT : 0;
  return { animation, at: { left: seat.left + shift + animation.offset.left, top: seat.top + animation.offset.top } };
}

/** The pictures of an animation's frames, in order. */
export function framePictures(animation: FrameAnimation): string[] {
  return Array.from({ length: animation.frame }, (_, n) => `${animation.imgSrc}${n}.png`);
}
