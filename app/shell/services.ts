// What a screen's composable needs of the app, as one small interface: remote calls, the
// account service, the user's own record, toasts and texts, navigation, the phone's
// dialogs and storage, the language. Composables take it as an argument, so they are
// tested with a plain fake and never reach for a global; components get the app's own
// (appServices.ts) through `useScreenServices()`.
import { inject, type InjectionKey, type Ref } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import type { UserInfo } from '../../protocol/records';
import type { Language } from '../i18n';
import type { ClipPlayers, HeardList, VoiceClips } from '../media/voice';
import type { KeyValueStorage, PictureSource } from '../platform';

/** The user's own `UserInfo` record as the local mirror holds it. */
export type OwnRecord = UserInfo;

/** What the file routes answer for an upload: the record's key, its stored name and its address. */
export interface UploadedFile {
  _id: string;
  name: string;
  url: string;
}

export interface NewAccountRequest {
  username: string;
  password: string;
  profile: { email: string; username: string; mobile: string; country: string };
  code: string;
}

export interface ScreenServices {
  /** A remote method; rejects with the server's error and shows nothing (see `showErrorToast`). */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** The error toast: "error." + the error's code, or "SYSTEM ERROR". */
  showErrorToast(error: unknown): void;
  toast(text: string): void;
  /** The text of a key in the current language. */
  _(key: string): string;

  /** Reactive: the logged-in user's number, or null. */
  readonly userId: Readonly<Ref<number | null>>;
  /** Reactive read of the user's own record; undefined until the mirror has it. */
  ownRecord(): OwnRecord | undefined;
  readonly account: {
    loginWithPassword(username: string, password: string): Promise<void>;
    createUser(account: NewAccountRequest): Promise<void>;
    changePassword(oldPassword: string, newPassword: string): Promise<void>;
    logout(): Promise<void>;
  };
  /** The password as the account methods carry it (its digest), for `setNewPassword`. */
  passwordDigest(password: string): Promise<{ digest: string; algorithm: 'sha-256' }>;

  go(to: RouteLocationRaw): void;
  /** The phone's confirm dialog with the default buttons and an empty title; true for the first. */
  confirm(message: string): Promise<boolean>;
  /** The action sheet: answers the chosen label's number, labels.length + 1 for cancel. */
  actionSheet(title: string, labels: readonly string[]): Promise<number>;
  closeKeyboard(): void;
  readonly storage: KeyValueStorage;
  readonly language: Readonly<Ref<Language>>;
  switchLanguage(language: Language): Promise<boolean>;

  pickPicture(source: PictureSource): Promise<File | null>;
  /** Uploads a picture into `UploadFiles` with the login; rejects when the server refuses it. */
  uploadPicture(file: Blob, name: string): Promise<UploadedFile>;
  /** Opens the `uploadFiles` subscription of the screen's scope on the app state pair. */
  followUploads(): void;

  /** Recording and uploading voice clips; one recording at a time for the whole app. */
  readonly voice: VoiceClips;
  /** The voice messages the user has played (`hasReadAudioArr`, kept across starts). */
  readonly heardList: HeardList;
  /** A new, empty list of clip players for a screen (`audioElementArr`, `tempAudioElement`). */
  clipPlayers(): ClipPlayers;
  /** The game server's base address (HOST): a voice message's `content` is it followed by the clip's path. */
  readonly host: string;
  /** True inside the phone app, false in a browser. */
  readonly isPhone: boolean;
  /** One line to the remote log. */
  writeLog(text: string): void;
}

export const SCREEN_SERVICES: InjectionKey<ScreenServices> = Symbol('screen services');

/** The services the app provided (main.ts), or a test's fake. */
export function useScreenServices(): ScreenServices {
  const services = inject(SCREEN_SERVICES, undefined);
  if (!services) throw new Error('no screen services: provide SCREEN_SERVICES on the app');
  return services;
}
