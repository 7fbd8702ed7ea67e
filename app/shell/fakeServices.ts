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
import { ref, shallowRef } from 'vue';
import { createMemoryHistory, createRouter, type RouteLocationRaw, type Router } from 'vue-router';
import { EN } from '../../protocol/i18n/en';
import { passwordDigest } from '../server/account';
import { translate } from '../../protocol/i18n/lookup';
import { ZH } from '../../protocol/i18n/zh';
import type { Language } from '../i18n';
import type { PictureSource } from '../platform';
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
function refusal(name: string, args: unknown[]): { error: number; reason: string } | undefined {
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
}

export function createFakeServices(): FakeServices {
  const own = shallowRef<OwnRecord | undefined>(undefined);
  const userId = ref<number | null>(null);
  const language = ref<Language>('en');
  const stored = new Map<string, string>();
  const router = createRouter({ history: createMemoryHistory(), routes: buildSysRoutes(SCREEN_ROUTES, ROUTE_REDIRECTS) });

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
      const refused = refusal(name, args);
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
    storage: {
      get: (key) => stored.get(key) ?? null,
      set: (key, value) => void stored.set(key, value),
      remove: (key) => void stored.delete(key),
    },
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
  };

  async function accountCall(name: keyof ScreenServices['account'], ...args: unknown[]): Promise<void> {
    fake.accountCalls.push([name, ...args]);
    const error = fake.accountErrors[name];
    if (error !== undefined) throw error;
  }

  return fake;
}
