// The phone services the app uses, behind one interface. Screens and the shell call these
// and never a browser API or a phone plugin directly, so the same code runs in a browser
// (browser.ts: real web implementations) and in the phone shell (phone.ts: Capacitor
// plugins where the phone has them, the web implementation where it does not).
import type { Ref } from 'vue';
import type { Payments } from './payments';
import type { SmsOutcome } from './sms';

export type { SmsOutcome };

export type Orientation = 'portrait' | 'landscape';
export type PictureSource = 'camera' | 'library';
/** Stops a listener. */
export type Unsubscribe = () => void;

export interface ConfirmOptions {
  title?: string;
  okLabel?: string;
  cancelLabel?: string;
}

export interface ActionSheetOptions {
  title: string;
  /** One to three button labels. */
  labels: readonly string[];
  cancelLabel: string;
}

/** Texts kept across starts (`currentLocale`, `hasReadAudioArr`, `audioAuth`). */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Keyboard {
  isVisible(): boolean;
  close(): void;
}

/** The phone's microphone: one clip at a time. */
export interface VoiceRecorder {
  /**
   * Starts recording for at most `maxSeconds`; rejects when the recorder cannot start.
   * When the clip reaches its longest length the recorder ends by itself and hands it to `onEnded`.
   */
  start(maxSeconds: number, onEnded: (clip: Blob) => void): Promise<void>;
  /** Ends the recording and answers the clip; rejects when there is none or it failed. */
  stop(): Promise<Blob>;
}

export type ClipState = 'running' | 'paused' | 'stopped';

/** One audio clip, played from an address. */
export interface ClipPlayer {
  readonly src: string;
  readonly state: ClipState;
  play(): Promise<void>;
  pause(): void;
  /** Stops and rewinds to the start. */
  stop(): void;
  onStateChange(listener: (state: ClipState) => void): Unsubscribe;
}

export interface Contact {
  name: string;
  phones: string[];
}

/**
 * The phone's temporary folder, where copies of the server's files are kept for the phone's
 * own players. A browser has none.
 */
export interface TemporaryFiles {
  /** Downloads `url` into the temporary folder at `path` (folders made as needed); rejects when it fails. */
  download(url: string, path: string): Promise<void>;
  /** The address the app reads a file downloaded to `path` from; null while there is none. */
  address(path: string): string | null;
}

/** The code-update service: whether downloaded app code waits to be applied, and the restart. */
export interface CodeUpdate {
  readonly pending: Readonly<Ref<boolean>>;
  restart(): void;
}

export interface Platform {
  /** True inside the phone app, false in a browser. */
  readonly isPhone: boolean;
  readonly isAndroid: boolean;
  /** Resolves once the device's services can be used (at once in a browser). */
  ready(): Promise<void>;

  /** A short message in the middle of the screen. */
  toast(text: string): void;
  /** Answers the number of the chosen button: 1 to the number of labels, that number plus 1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
  alert(message: string, title?: string): Promise<void>;

  lockOrientation(orientation: Orientation): Promise<void>;
  setStatusBarVisible(visible: boolean): Promise<void>;
  /** The device's model name ("iPad13,1", "Pixel 7"); "" when unknown. */
  deviceModel(): Promise<string>;
  /** The phone's language ("zh-CN", "en-US"). */
  language(): string;
  readonly keyboard: Keyboard;

  /** The phone's back key; its default action (leaving the app) is suppressed while a handler listens. */
  onBackKey(handler: () => void): Unsubscribe;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  exitApp(): void;

  /** Shows a notification now; nothing happens when the user does not allow notifications. */
  notify(title: string, body: string): Promise<void>;
  readonly storage: KeyValueStorage;

  /** A picture from the camera or the photo library; null when the user picks none. */
  pickPicture(source: PictureSource): Promise<File | null>;
  readonly recorder: VoiceRecorder;
  clip(src: string): ClipPlayer;
  readonly temporaryFiles: TemporaryFiles;

  /**
   * Opens the message composer with the numbers (none: the person chooses) and the text; a
   * desktop browser shares or copies the text instead. Never rejects: answers what happened.
   */
  composeSms(numbers: readonly string[], text: string): Promise<SmsOutcome>;
  /** The contact list with phone numbers; empty when it cannot be read. */
  contacts(): Promise<Contact[]>;
  readonly codeUpdate: CodeUpdate;
  /** The top-up's payment step (payments.ts). */
  readonly payments: Payments;
}
