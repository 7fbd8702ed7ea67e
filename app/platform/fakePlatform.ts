// A platform for tests: every service answers at once, records what it was asked in
// `events`, and keeps storage in memory. Override any service for a case.
import { ref } from 'vue';
import type { Platform } from './types';

export interface FakePlatform extends Platform {
  readonly events: string[];
  /** What `actionSheet` and `confirm` answer next. */
  answers: { sheet: number; confirm: boolean };
  readonly codeUpdatePending: { value: boolean };
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const events: string[] = [];
  const stored = new Map<string, string>();
  const pending = ref(false);
  const answers = { sheet: 1, confirm: true };
  const log = (event: string) => void events.push(event);
  const listen = (name: string) => () => {
    log(`listen ${name}`);
    return () => log(`unlisten ${name}`);
  };
  const base: FakePlatform = {
    events,
    answers,
    codeUpdatePending: pending,
    isPhone: false,
    isAndroid: false,
    ready: async () => log('ready'),
    toast: (text) => log(`toast ${text}`),
    actionSheet: async ({ title, labels, cancelLabel }) => (log(`sheet ${title}: ${[...labels, cancelLabel].join('|')}`), answers.sheet),
    confirm: async (message) => (log(`confirm ${message}`), answers.confirm),
    alert: async (message) => log(`alert ${message}`),
    lockOrientation: async (orientation) => log(`lock ${orientation}`),
    setStatusBarVisible: async (visible) => log(`status bar ${visible ? 'shown' : 'hidden'}`),
    deviceModel: async () => 'iPhone14,2',
    language: () => 'en-US',
    keyboard: { isVisible: () => false, close: () => log('close keyboard') },
    onBackKey: listen('back key'),
    onPause: listen('pause'),
    onResume: listen('resume'),
    exitApp: () => log('exit'),
    notify: async (title, body) => log(`notify ${title}: ${body}`),
    storage: {
      get: (key) => stored.get(key) ?? null,
      set: (key, value) => void stored.set(key, value),
      remove: (key) => void stored.delete(key),
    },
    pickPicture: async () => null,
    recorder: {
      start: async () => log('record'),
      stop: async () => new Blob(),
    },
    clip: (src) => ({
      src,
      state: 'stopped',
      play: async () => log(`play ${src}`),
      pause: () => log(`pause ${src}`),
      stop: () => log(`stop ${src}`),
      onStateChange: () => () => undefined,
    }),
    composeSms: async (numbers, text) => (log(`sms ${numbers.join(',')}: ${text}`), 'composer'),
    contacts: async () => [],
    codeUpdate: { pending, restart: () => log('restart') },
  };
  return Object.assign(base, overrides);
}
