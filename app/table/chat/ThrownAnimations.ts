// Thrown animations on the table: the thrown picture shows at the sender's seat, flies to
// the receiver's, and where it lands either a canvas frame animation plays or a moving
// picture shows for a while. They run on their own timers, beside the hand and apart from
// it (a resume of the hand leaves them flying); `dispose()` removes every picture and
// canvas still on the table.
import { picture, place, plus, settle, size } from '../dom';
import type { Point } from '../geometry';
import { Timers } from '../steps';
import { STEP } from '../timings';
import { GameAnimation, type AnimationStage } from './GameAnimation';
import { readThrow } from './thrown';

/** Where on a seat a thrown picture starts and lands, from the seat's corner. */
const ON_SEAT: Point = { left: 0.12, top: 0.4 };
const PICTURE_SIZE = 0.98;

export class ThrownAnimations {
  private readonly timers = new Timers();
  private readonly pictures = new Set<HTMLElement>();
  private readonly animations = new Set<GameAnimation>();

  constructor(private readonly stage: AnimationStage) {}

  /**
   * Plays a record's description from the sender's seat place to the receiver's. A
   * description of neither two nor three parts plays nothing.
   */
  play(content: string, from: Point, to: Point): void {
    if (!this.timers.isAlive) return;
    const thrown = readThrow(content);
    if (!thrown) return;
    const image = picture(thrown.picture, 'thrown-picture', this.stage.area);
    size(image, PICTURE_SIZE, PICTURE_SIZE);
    place(image, plus(from, ON_SEAT));
    settle(image);
    this.pictures.add(image);
    const remove = () => {
      image.remove();
      this.pictures.delete(image);
    };
    this.timers.run(
      [
        this.timers.wait(STEP.throwStart),
        (next) => {
          image.classList.add('thrown-picture--flying');
          place(image, plus(to, ON_SEAT));
          next();
        },
        this.timers.wait(STEP.throwFlight),
      ],
      () => {
        if (thrown.kind === 'frames') {
          remove();
          this.startAnimation(thrown.animation, to);
          return;
        }
        image.src = thrown.moving;
        this.timers.after(STEP.movingPicture, remove);
      },
    );
  }

  private startAnimation(number: number, at: Point): void {
    // An animation may end while it is made (an unknown number, a picture that fails at once).
    let made: GameAnimation | null = null;
    made = new GameAnimation(number, at.left, at.top, this.stage, () => {
      if (made) this.animations.delete(made);
    });
    if (made.alive) this.animations.add(made);
  }

  /** Pictures in flight or landed, and canvases loading or playing (for tests). */
  get count(): number {
    return this.pictures.size + this.animations.size;
  }

  /** Removes every thrown picture and animation; nothing scheduled by it runs afterwards. Idempotent. */
  dispose(): void {
    if (!this.timers.isAlive) return;
    this.timers.dispose();
    for (const image of this.pictures) image.remove();
    this.pictures.clear();
    for (const animation of this.animations) animation.dispose();
    this.animations.clear();
  }
}
