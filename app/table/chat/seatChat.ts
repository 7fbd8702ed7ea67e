// What the chat draws on one seat: the sender's voice clip with its bubble over the chips
// line, and an emoticon's face in place of the head picture. The seat (Player) owns one and
// asks it which of its own lines are covered; this owns its two elements, the seat's last
// clip and its timers, and `dispose()` removes them all.
import { CHAT_TYPE } from '../../../protocol/codes';
import type { Chat } from '../../../protocol/records';
import type { ClipPlayer } from '../../platform';
import type { ClipPlayers } from '../../media/voice';
import { el, place, size } from '../dom';
import { Timers } from '../steps';
import { STEP } from '../timings';
import { tableEmoticonNumber } from '../../../protocol/emoticons';
import { FACES } from './emoticons';

export interface SeatChatEnv {
  /** The seat's element, which the bubble and the face are drawn in. */
  readonly element: HTMLElement;
  /** The visit's clip players (`audioElementArr`, `tempAudioElement`). */
  clips(): ClipPlayers;
  writeLog(text: string): void;
  /** The bubble or the face came or went: the seat shows or hides its chips line and head picture. */
  onCover(): void;
}

const BUBBLE = { left: 0.22, top: 1.4, width: 0.81, height: 0.26 };

/** A clip's length as the bubbles show it: 3.2". */
export const voiceLength = (time: number) => `${time}"`;

/** Plays a clip; a clip that cannot play stays silent. */
function play(player: ClipPlayer): void {
  player.play().catch(() => undefined);
}

export class SeatChat {
  /** `chatAudio`: the seat's last voice clip. */
  chatAudio: ClipPlayer | null = null;
  /** `chatAudioTime`: its length in seconds. */
  chatAudioTime = 0;
  private bubble: HTMLElement | null = null;
  private bubbleTimer: ReturnType<typeof setTimeout> | null = null;
  private face: HTMLElement | null = null;
  private faceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Timers();

  constructor(private readonly env: SeatChatEnv) {}

  /** True while a voice bubble covers the chips line. */
  get coversChips(): boolean {
    return this.bubble !== null;
  }

  /** True while a face covers the head picture. */
  get coversHead(): boolean {
    return this.face !== null;
  }

  /** `displayChat`: a voice record plays on the seat, an emoticon record shows its face; others nothing. */
  displayChat(record: Pick<Chat, 'type' | 'content' | 'time'>): void {
    if (!this.timers.isAlive) return;
    if (record.type === CHAT_TYPE.voice) this.playVoice(record.content, record.time ?? 0);
    else if (record.type === CHAT_TYPE.emoticon) this.showFace(record.content);
  }

  private playVoice(src: string, time: number): void {
    const clips = this.env.clips();
    // A new clip on the seat stops the list's clip and the seat's previous one.
    clips.current?.stop();
    this.chatAudio?.stop();
    this.chatAudio = clips.find(src) ?? null;
    this.chatAudioTime = time;
    if (this.chatAudio) play(this.chatAudio);
    this.showBubble(time);
  }

  /** `replayAudio`: the seat's last clip again, with its bubble for its length. */
  replayAudio(): void {
    if (!this.timers.isAlive) return;
    this.env.writeLog('replayAudio' + (this.chatAudio?.src ?? ''));
    if (!this.chatAudio) return;
    this.chatAudio.stop();
    play(this.chatAudio);
    this.showBubble(this.chatAudioTime);
  }

  private showBubble(time: number): void {
    this.removeBubble();
    const bubble = el('div', 'seat__voice', this.env.element);
    size(bubble, BUBBLE.width, BUBBLE.height);
    place(bubble, BUBBLE);
    bubble.textContent = voiceLength(time);
    this.bubble = bubble;
    this.bubbleTimer = this.timers.after(time * 1000, () => {
      this.bubbleTimer = null;
      this.removeBubble();
      this.env.onCover();
    });
    this.env.onCover();
  }

  private removeBubble(): void {
    this.timers.cancel(this.bubbleTimer);
    this.bubbleTimer = null;
    this.bubble?.remove();
    this.bubble = null;
  }

  private showFace(content: string): void {
    const n = tableEmoticonNumber(content);
    if (n === undefined) return;
    this.removeFace();
    const sprite = FACES[n];
    const face = el('div', 'seat__face', this.env.element);
    face.dataset.face = String(n);
    size(face, sprite.frameWidth / 100, sprite.frameHeight / 100);
    place(face, sprite.offset);
    face.style.backgroundImage = `url("${sprite.src}")`;
    face.style.backgroundSize = `${sprite.frames * 100}% 100%`;
    // The strip's frames in turn, each for an equal part of the cycle, repeating.
    face.style.animation = `seat-face ${sprite.cycleMs}ms steps(${sprite.frames}, jump-none) infinite`;
    this.face = face;
    this.faceTimer = this.timers.after(STEP.face, () => {
      this.faceTimer = null;
      this.removeFace();
      this.env.onCover();
    });
    this.env.onCover();
  }

  private removeFace(): void {
    this.timers.cancel(this.faceTimer);
    this.faceTimer = null;
    this.face?.remove();
    this.face = null;
  }

  /** Another player took the seat: the bubble, the face and the last clip are the previous player's. */
  forget(): void {
    this.removeBubble();
    this.removeFace();
    this.chatAudio?.stop();
    this.chatAudio = null;
    this.chatAudioTime = 0;
  }

  /** Removes the bubble and the face and stops the seat's clip; nothing of it runs afterwards. Idempotent. */
  dispose(): void {
    if (!this.timers.isAlive) return;
    this.timers.dispose();
    this.forget();
  }
}
