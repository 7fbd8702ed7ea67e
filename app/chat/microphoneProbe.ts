// The microphone permission probe every conversation makes when it is drawn. On a phone
// whose `audioAuth` is still empty, a one-second recording makes the phone ask for the
// microphone, and its outcome is stored; press-to-talk then waits for the next showing of
// the screen. In a browser, or once `audioAuth` is set, press-to-talk is wired at once.
import type { KeyValueStorage, VoiceRecorder } from '../platform';

export const AUDIO_AUTH_KEY = 'audioAuth';

export interface ProbeOptions {
  isPhone: boolean;
  storage: KeyValueStorage;
  /** The phone's own recorder (the probe's clip is thrown away, never uploaded). */
  recorder: VoiceRecorder;
  /** The table shows "audio error" when the phone refuses. */
  onRefused?: () => void;
}

/** Makes the probe when it is needed; answers whether press-to-talk may be wired now. */
export function probeMicrophone(o: ProbeOptions): boolean {
  if (!o.isPhone || o.storage.get(AUDIO_AUTH_KEY)) return true;
  o.recorder
    .start(1, () => o.storage.set(AUDIO_AUTH_KEY, 'true'))
    .catch(() => {
      o.storage.set(AUDIO_AUTH_KEY, '');
      o.onRefused?.();
    });
  return false;
}
