// What the table screen needs of the server link and the phone, as one small interface:
// calls with and without the error toast, the local mirror, live subscriptions from app
// state entries, the logged-in user, the remote log, the resume event, navigation, the
// language and the voice clips of the chat. The app's own (appTableLink.ts) wraps the shell's `server`; tests and
// the harness page pass a fake over a plain mirror.
import type { Ref, WatchSource } from 'vue';
import type { SubscriptionName } from '../../protocol/subscriptions';
import type { Language } from '../i18n';
import type { ClipPlayers, HeardList, VoiceClips } from '../media/voice';
import type { KeyValueStorage, VoiceRecorder } from '../platform';
import type { MirrorCollection, MirrorDoc } from '../server';

export type CallCallback = (error: unknown, result?: unknown) => void;

/** Voice clips and the microphone, as the table's chat uses them. */
export interface TableMedia {
  /** Recording and uploading clips; one recording at a time for the whole app. */
  readonly voice: VoiceClips;
  /** The voice records the user has played (`hasReadAudioArr`). */
  readonly heardList: HeardList;
  /** A new, empty list of clip players for the visit. */
  clipPlayers(): ClipPlayers;
  /** The game server's base address: a voice record's `content` is it followed by the clip's path. */
  readonly host: string;
  /** True inside the phone app, false in a browser. */
  readonly isPhone: boolean;
  /** Where `audioAuth` is kept. */
  readonly storage: KeyValueStorage;
  /** The phone's own recorder, for the microphone permission probe (its clip is thrown away). */
  readonly recorder: VoiceRecorder;
  alert(text: string): void;
}

export interface TableLink {
  /** A call whose error shows the error toast first, then reaches the callback. */
  callServer(name: string, ...args: unknown[]): void;
  /** A call whose error the caller handles (no toast). */
  call(name: string, ...args: unknown[]): void;
  collection<T extends MirrorDoc = MirrorDoc>(name: string): MirrorCollection<T>;
  /** A live subscription from app state entries; `ready` is true once its current selector's records are all in. */
  useSubscription(name: SubscriptionName, selector: WatchSource<unknown>, options: WatchSource<unknown>): { readonly ready: Readonly<Ref<boolean>> };
  readonly userId: Readonly<Ref<number | null>>;
  writeLog(text: string): void;
  toast(text: string): void;
  /** The phone brings the app back to the front; answers the function that stops listening. */
  onResume(handler: () => void): () => void;
  /** Goes to a named route. */
  go(name: string, params?: Record<string, string | number>): void;
  readonly language: Readonly<Ref<Language>>;
  /** The text of a key in the current language. */
  _(key: string): string;
  readonly media: TableMedia;
}
