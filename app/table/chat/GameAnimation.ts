// A frame-by-frame animation on a canvas, played where a thrown picture lands: every frame
// picture is loaded first, and only when all of them are there does the canvas go on the
// table, in front of everything, and play at 24 frames a second, each frame stretched to
// the canvas; after the last frame the canvas goes. An animation whose pictures do not all
// load is never shown. It owns its canvas and its clock; `dispose()` removes both.
import { place, size } from '../dom';
import { Timers } from '../steps';
import { ANIMATION_FPS } from '../timings';
import { frameAnimationAt, framePictures } from './thrown';

/** What an animation needs of the table. */
export interface AnimationStage {
  /** The table area the canvas is put on. */
  readonly area: HTMLElement;
  /** Pixels of one rem on this screen. */
  pixelsPerRem(): number;
  /** Loads one picture and calls back once: `onLoad` or `onError`. */
  loadImage(src: string, onLoad: () => void, onError: () => void): HTMLImageElement;
}

/** Loads a picture with the page's own image loading. */
export function loadPageImage(src: string, onLoad: () => void, onError: () => void): HTMLImageElement {
  const image = new Image();
  image.onload = onLoad;
  image.onerror = onError;
  image.src = src;
  return image;
}

export class GameAnimation {
  /** The frame pictures' common beginning; frame n is `imgSrc` + n + ".png". */
  readonly imgSrc: string;
  /** The number of frames. */
  readonly frame: number;
  currentFrame = 0;
  readonly FPS = ANIMATION_FPS;
  /** Frame pictures loaded so far. */
  loadImageLength = 0;
  readonly imgArr: HTMLImageElement[];
  readonly canvas: HTMLCanvasElement;
  private timer: (() => void) | null = null;
  private failed = false;
  private readonly timers = new Timers();

  /**
   * Animation `number` at a seat's place (`left`, `top` in rem in the table area). An unknown
   * number plays nothing. `onEnd` is called once the canvas is gone, or at once for nothing.
   */
  constructor(
    number: number,
    left: number,
    top: number,
    private readonly stage: AnimationStage,
    private readonly onEnd: () => void = () => undefined,
  ) {
    const found = frameAnimationAt(number, { left, top });
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'frame-animation';
    if (!found) {
      this.imgSrc = '';
      this.frame = 0;
      this.imgArr = [];
      this.end();
      return;
    }
    const { animation, at } = found;
    this.imgSrc = animation.imgSrc;
    this.frame = animation.frame;
    const scale = stage.pixelsPerRem() / 100;
    this.canvas.width = Math.round(animation.width * scale);
    this.canvas.height = Math.round(animation.height * scale);
    size(this.canvas, animation.width / 100, animation.height / 100);
    place(this.canvas, at);
    this.imgArr = framePictures(animation).map((src) =>
      stage.loadImage(
        src,
        () => this.loaded(),
        () => this.fail(),
      ),
    );
  }

  get alive(): boolean {
    return this.timers.isAlive;
  }

  /** True while the canvas is on the table. */
  get playing(): boolean {
    return this.timer !== null;
  }

  private loaded(): void {
    if (!this.alive || this.failed) return;
    this.loadImageLength += 1;
    if (this.loadImageLength < this.frame) return;
    this.stage.area.appendChild(this.canvas);
    this.timer = this.timers.every(1000 / this.FPS, () => this.update());
  }

  private fail(): void {
    if (this.failed) return;
    this.failed = true;
    this.end();
  }

  /** One tick of the clock: draws the current frame and moves on; after the last frame, the end. */
  update(): void {
    if (this.currentFrame >= this.frame) {
      this.end();
      return;
    }
    const context = this.canvas.getContext('2d');
    if (context) {
      context.clearRect(0, 0, this.canvas.width, this.canvas.height);
      context.drawImage(this.imgArr[this.currentFrame], 0, 0, this.canvas.width, this.canvas.height);
    }
    this.currentFrame += 1;
  }

  private end(): void {
    if (!this.alive) return;
    this.dispose();
    this.onEnd();
  }

  /** Stops the clock and removes the canvas; nothing of it runs afterwards. Idempotent. */
  dispose(): void {
    if (!this.alive) return;
    this.timer?.();
    this.timer = null;
    this.timers.dispose();
    this.canvas.remove();
    for (const image of this.imgArr) {
      image.onload = null;
      image.onerror = null;
    }
  }
}
