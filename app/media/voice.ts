// Voice clips, as every conversation uses them: recording and uploading a clip, the heard
// list of played clips, and the players of the clips that arrive while a chat or the table
// is open, of which one is the clip last started by the user.
import type { ClipPlayer } from '../platform';

/** The clip's address on the server ("/cfs/files/recorder/<_id>/<name>"), or false. */
export type ClipAnswer = string | false;
export type ClipCallback = (answer: ClipAnswer) => void;

/** The longest clip, in seconds, when a recording is started without a length. */
export const LONGEST_CLIP_SECONDS = 30;

export interface VoiceClips {
  /**
   * Starts a recording of at most `maxSeconds` (LONGEST_CLIP_SECONDS when the first argument
   * is the callback). The callback receives false when no recording could start; when the
   * recorder ends by itself at the longest length, it receives the clip's address once the
   * clip is uploaded.
   */
  startRecord(maxSeconds: number | ClipCallback, callback?: ClipCallback): void;
  /** Ends the recording; the callback receives the clip's address once uploaded, or false. */
  stopRecord(callback: ClipCallback): void;
  /** Uploads a finished clip; the callback receives its address, or false. */
  recordComplete(clip: Blob, callback: ClipCallback): void;
  /** True from the start of a recording until its clip is complete or the recording fails. */
  readonly recording: boolean;
}

export interface HeardList {
  /** The `_id`s of the voice messages played, in the order played. */
  read(): string[];
  /** Adds a message's `_id` (once) and keeps the list in app state and storage. */
  markHeard(id: string): void;
  has(id: string): boolean;
}

/** `audioElementArr` and `tempAudioElement`: the players of the clips that arrived, and the current one. */
export interface ClipPlayers {
  /** Makes (or finds) the player of a clip address and keeps it in the list. */
  add(src: string): ClipPlayer;
  find(src: string): ClipPlayer | undefined;
  /** The player last started by the user. */
  readonly current: ClipPlayer | null;
  /** Stops the current player, makes `player` current and plays it from the start. */
  playOnly(player: ClipPlayer): void;
  /** Pauses the current player while it runs, resumes it while it is paused. */
  toggleCurrent(): void;
  /** Empties the list; `stopCurrent` also stops and drops the current player. */
  clear(options?: { stopCurrent?: boolean }): void;
}
