// Screen services for tests: remote calls answer from a table (a value, an error, or a
// function of the arguments), and everything a composable does is recorded — the calls,
// the toasts (by their text), the navigation, the dialogs. The own record, the login and
// the language are plain refs a test sets.
//
// The fake refuses what the app's real parts refuse, so a test cannot pass on a call or a
// route the app could never make: a method the server does not know answers 404, and
// arguments that fail the method's schema answer 1001, before any answer of the table; a
// route is resolved by a router of the app's own route table, so an unknown route name or
// a missing `_id` throws as `router.push` does.
//
// Voice clips run the app's own recorder rules over the fake platform's recorder (which
// keeps the time, fake timers included) and a fake uploader that refuses as the server
// does: no login answers 401, a clip the server's check refuses (not whole MP3 frames, or
// longer than it keeps) answers 415; each clip it takes is recorded and answered with a
// new record.
import { reactive, ref, shallowRef } from 'vue';
import { createMemoryHistory, createRouter, type RouteLocationRaw, type Router } from 'vue-router';
import { EN } from '../../protocol/i18n/en';
import { passwordDigest } from '../server/account';
import { translate } from '../../protocol/i18n/lookup';
import { ZH } from '../../protocol/i18n/zh';
import type { Language } from '../i18n';
import { createClipPlayers } from '../media/clipPlayers';
import { LONGEST_KEPT_CLIP_SECONDS, readMp3 } from '../../protocol/mp3';
import { toMp3 } from '../media/mp3';
import { UploadError } from '../media/upload';
import { createVoiceClips } from '../media/voiceClips';
import { createHeardList } from '../media/voiceHeard';
import type { PictureSource } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { DEV_METHODS, METHODS } from '../../protocol/methods';
import type { MethodSpec } from '../../protocol/registry';
import { buildSysRoutes } from './router';
import { ROUTE_REDIRECTS, SCREEN_ROUTES } from './screens';
import type { NewAccountRequest, OwnRecord, ScreenServices, UploadedFile } from './services';

const KNOWN_METHODS: Readonly<Record<string, MethodSpec>> = METHODS;

/**
 * What the server answers for a call it refuses before running it, or undefined. The
 * developer tools are left to the table of answers: a server without them answers 404.
 */
export function serverRefusal(name: string, args: unknown[]): { error: number; reason: string } | undefined {
  if (Object.hasOwn(DEV_METHODS, name)) return undefined;
  const spec = Object.hasOwn(KNOWN_METHODS, name) ? KNOWN_METHODS[name] : undefined;
  if (!spec) return { error: 404, reason: `Method '${name}' not found` };
  if (!spec.args.safeParse(args).success) return { error: 1001, reason: 'PARAMETER ERROR' };
  return undefined;
}

/** An answer of a remote method: a value, a refusal, or either computed from the arguments. */
export type FakeAnswer = { result: unknown } | { error: unknown } | ((...args: unknown[]) => unknown);

export interface FakeServices extends ScreenServices {
  /** Every remote call, in order: [name, ...args]. */
  readonly calls: unknown[][];
  readonly toasts: string[];
  readonly errorToasts: unknown[];
  /** Every navigation the router accepted, as the composable asked for it. */
  readonly routes: RouteLocationRaw[];
  /** The app's route table (on a memory history); a test adds a route a screen does not offer yet. */
  readonly router: Router;
  readonly confirms: string[];
  /** Account-service calls, in order: [name, ...args]. */
  readonly accountCalls: unknown[][];
  answers: Record<string, FakeAnswer>;
  /** What the account service answers: undefined for success, else the error. */
  accountErrors: Partial<Record<keyof ScreenServices['account'], unknown>>;
  /** Answers of the next confirm dialogs and action sheets (true/false; a button number). */
  confirmAnswers: boolean[];
  sheetAnswers: number[];
  pickedFiles: (File | null)[];
  uploads: (UploadedFile | Error | Promise<UploadedFile>)[];
  readonly own: { value: OwnRecord | undefined };
  readonly userIdRef: { value: number | null };
  readonly languageRef: { value: Language };
  readonly stored: Map<string, string>;
  /** Calls of `followUploads`. */
  followed: number;

  /** The phone services the voice clips use: its recorder, its clip players, its events. */
  readonly platform: FakePlatform;
  isPhone: boolean;
  /** Remote log lines, in order. */
  readonly logs: string[];
  readonly alerts: string[];
  /** Every clip the fake uploader took, in order. */
  readonly clipUploads: { clip: Blob; name: string; _id: string }[];
  /** The `_id`s the `recorder` subscription was set to follow (`recorderSelector`), in order. */
  readonly followedClips: string[];
  /** The app state entry of the heard list. */
  readonly heardState: { hasReadAudioArr: string[] };
}

/** The game server's address in the fake services. */
export const FAKE_HOST = 'http://feltora.test';

/** A clip the server takes: a whole MP3, frame by frame, no longer than it keeps. */
async function isKeptClip(clip: Blob): Promise<boolean> {
  const mp3 = readMp3(new Uint8Array(await clip.arrayBuffer()));
  return mp3 !== null && mp3.seconds <= LONGEST_KEPT_CLIP_SECONDS;
}

export function createFakeServices(options: { platform?: FakePlatform } = {}): FakeServices {
  const platform = options.platform ?? createFakePlatform();
  const own = shallowRef<OwnRecord | undefined>(undefined);
  const userId = ref<number | null>(null);
  const language = ref<Language>('en');
  const stored = new Map<string, string>();
  const router = createRouter({ history: createMemoryHistory(), routes: buildSysRoutes(SCREEN_ROUTES, ROUTE_REDIRECTS) });
  const storage = {
    get: (key: string) => stored.get(key) ?? null,
    set: (key: string, value: string) => void stored.set(key, value),
    remove: (key: string) => void stored.delete(key),
  };
  const heardState = reactive({ hasReadAudioArr: [] as string[] });
  const logs: string[] = [];
  const alerts: string[] = [];
  const clipUploads: FakeServices['clipUploads'] = [];
  const followedClips: string[] = [];
  const voice = createVoiceClips({
    recorder: platform.recorder,
    toMp3,
    async upload(clip, name) {
      if (userId.value === null) throw new UploadError(401, 'Log in first');
      if (!(await isKeptClip(clip))) throw new UploadError(415, 'Not a voice clip: send an MP3');
      const _id = `clip${String(clipUploads.length + 1).padStart(13, '0')}`;
      clipUploads.push({ clip, name, _id });
      return { _id, name, url: `${FAKE_HOST}/cfs/files/recorder/${_id}/${name}` };
    },
    followClip: (_id) => void followedClips.push(_id),
    writeLog: (text) => void logs.push(text),
    alert: (text) => void alerts.push(text),
  });

  const fake: FakeServices = {
    calls: [],
    toasts: [],
    errorToasts: [],
    routes: [],
    router,
    confirms: [],
    accountCalls: [],
    answers: {},
    accountErrors: {},
    confirmAnswers: [],
    sheetAnswers: [],
    pickedFiles: [],
    uploads: [],
    own,
    userIdRef: userId,
    languageRef: language,
    stored,
    followed: 0,

    async call<T>(name: string, ...args: unknown[]): Promise<T> {
      fake.calls.push([name, ...args]);
      const refused = serverRefusal(name, args);
      if (refused) throw refused;
      const answer = fake.answers[name];
      if (answer === undefined) return undefined as T;
      if (typeof answer === 'function') return (await answer(...args)) as T;
      if ('error' in answer) throw answer.error;
      return answer.result as T;
    },
    showErrorToast: (error) => void fake.errorToasts.push(error),
    toast: (text) => void fake.toasts.push(text),
    // The texts follow the language, as the app's own do (English where Chinese has no text).
    _: (key) => translate(language.value === 'zh' ? ZH : EN, EN, key),

    userId,
    ownRecord: () => own.value,
    account: {
      loginWithPassword: (username: string, password: string) => accountCall('loginWithPassword', username, password),
      createUser: (request: NewAccountRequest) => accountCall('createUser', request),
      changePassword: (oldPassword: string, newPassword: string) => accountCall('changePassword', oldPassword, newPassword),
      logout: () => accountCall('logout'),
    },
    passwordDigest,

    go(to) {
      router.resolve(to); // throws for a route the app's router does not have
      fake.routes.push(to);
    },
    async confirm(message) {
      fake.confirms.push(message);
      return fake.confirmAnswers.shift() ?? false;
    },
    actionSheet: async (_title, labels) => fake.sheetAnswers.shift() ?? labels.length + 1,
    closeKeyboard: () => undefined,
    storage,
    language,
    async switchLanguage(next) {
      language.value = next;
      return true;
    },

    pickPicture: async (_source: PictureSource) => fake.pickedFiles.shift() ?? null,
    async uploadPicture() {
      const next = fake.uploads.shift();
      if (next instanceof Error) throw next;
      if (next === undefined) throw new Error('no upload answer set');
      return next;
    },
    followUploads: () => void (fake.followed += 1),

    platform,
    isPhone: false,
    logs,
    alerts,
    clipUploads,
    followedClips,
    heardState,
    voice,
    heardList: createHeardList(heardState, storage),
    clipPlayers: () => createClipPlayers((src) => platform.clip(src)),
    host: FAKE_HOST,
    writeLog: (text) => void logs.push(text),
  };

  async function accountCall(name: keyof ScreenServices['account'], ...args: unknown[]): Promise<void> {
    fake.accountCalls.push([name, ...args]);
    const error = fake.accountErrors[name];
    if (error !== undefined) throw error;
  }

  return fake;
}
