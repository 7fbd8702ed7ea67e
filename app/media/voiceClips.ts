// The recorder rules every conversation shares (`startRecord`, `stopRecord`,
// `recordComplete`): one recording at a time for the whole app, a clip at least about half
// a second long, no new recording within 500 ms of the last stop, and an answer only once
// the clip is on the server, so a message that carries its address is never written
// before the clip exists. Every failure answers false and leaves its line in the remote log.
//
// It never touches a browser API or a phone plugin itself: the recorder, the MP3
// conversion and the upload come in as collaborators, so the same rules run in the app and
// in the tests' fake services.
import { fileAddress, FILE_COLLECTIONS } from '../../protocol/collections';
import type { VoiceRecorder } from '../platform';
import type { UploadedFile } from '../shell/services';
import { LONGEST_CLIP_SECONDS, type ClipCallback, type VoiceClips } from './voice';

/** A stop this soon after the start waits until the clip is this long. */
export const SHORTEST_CLIP_MS = 500;
/** No new recording starts this soon after the last stop. */
export const RESTART_GAP_MS = 500;
/** The name every clip is uploaded under; its `_id` tells clips apart. */
export const CLIP_NAME = 'voice.mp3';

/** The remote log lines and the alert, as the support team reads them. */
export const VOICE_LOG = {
  tooFast: '录制太快了',
  busy: '正在录制，无法开始',
  notRecording: '没有在录制，无法结束',
  stopFailed: '录制失败，2',
  unreadable: '录制失败，3',
  noClip: '录制失败，4',
} as const;
export const VOICE_UNAVAILABLE_ALERT = '无法使用语音，请重新登陆游戏。';

export interface VoiceClipDeps {
  recorder: VoiceRecorder;
  /** The clip as the server keeps it (MP3); rejects when the recording cannot be read. */
  toMp3(clip: Blob): Promise<Blob>;
  /** Uploads into `Recorder` with the login; answers once the whole file is stored. */
  upload(clip: Blob, name: string): Promise<UploadedFile>;
  /** Every upload's record is followed by the app-wide `recorder` subscription ({_id}). */
  followClip(id: string): void;
  writeLog(text: string): void;
  alert(text: string): void;
  now?: () => number;
}

/** The clip's address on the server: "/cfs/files/recorder/<_id>/<name>". */
export const clipPath = (file: Pick<UploadedFile, '_id' | 'name'>) => fileAddress('', FILE_COLLECTIONS.Recorder.name, file._id, file.name);

export function createVoiceClips(deps: VoiceClipDeps): VoiceClips {
  const now = deps.now ?? (() => Date.now());
  let recording = false;
  let startTime = 0;
  let stopTime: number | null = null;

  function recordComplete(clip: Blob, callback: ClipCallback): void {
    recording = false;
    if (!(clip instanceof Blob) || clip.size === 0) {
      deps.writeLog(VOICE_LOG.noClip);
      callback(false);
      return;
    }
    deps.toMp3(clip).then(
      (mp3) =>
        deps.upload(mp3, CLIP_NAME).then(
          (file) => {
            deps.followClip(file._id);
            callback(clipPath(file));
          },
          (error: unknown) => {
            deps.writeLog(`uploadRecord: ${error instanceof Error ? error.message : String(error)}`);
            callback(false);
          },
        ),
      () => {
        deps.writeLog(VOICE_LOG.unreadable);
        callback(false);
      },
    );
  }

  return {
    get recording() {
      return recording;
    },

    startRecord(maxSeconds, given) {
      const [seconds, callback]: [number, ClipCallback] =
        typeof maxSeconds === 'function' ? [LONGEST_CLIP_SECONDS, maxSeconds] : [maxSeconds, given ?? (() => undefined)];
      if (stopTime !== null && now() - stopTime < RESTART_GAP_MS) {
        deps.writeLog(VOICE_LOG.tooFast);
        recording = false;
        callback(false);
        return;
      }
      if (recording) {
        deps.writeLog(VOICE_LOG.busy);
        callback(false);
        return;
      }
      recording = true;
      startTime = now();
      // A recorder that cannot start leaves the flag set: the release's stop then fails and clears it.
      deps.recorder.start(seconds, (clip) => recordComplete(clip, callback)).catch(() => {
        callback(false);
        deps.alert(VOICE_UNAVAILABLE_ALERT);
      });
    },

    stopRecord(callback) {
      if (!recording) {
        deps.writeLog(VOICE_LOG.notRecording);
        callback(false);
        return;
      }
      const wait = now() - startTime < SHORTEST_CLIP_MS ? SHORTEST_CLIP_MS : 0;
      deps.writeLog(String(wait));
      stopTime = now();
      setTimeout(() => {
        deps.recorder.stop().then(
          (clip) => recordComplete(clip, callback),
          () => {
            callback(false);
            recording = false;
            deps.writeLog(VOICE_LOG.stopFailed);
          },
        );
      }, wait);
    },

    recordComplete,
  };
}
