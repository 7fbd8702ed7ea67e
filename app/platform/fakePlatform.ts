// A platform for tests: every service answers at once, records what it was asked in
// `events`, and keeps storage in memory. Override any service for a case.
import { ref } from 'vue';
import { createWebPayments } from './payments';
import type { ClipPlayer, ClipState, Platform, VoiceRecorder } from './types';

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
    recorder: fakeRecorder(log),
    clip: (src) => fakeClip(src, log),
    temporaryFiles: fakeTemporaryFiles(log),
    composeSms: async (numbers, text) => (log(`sms ${numbers.join(',')}: ${text}`), 'composer'),
    contacts: async () => [],
    codeUpdate: { pending, restart: () => log('restart') },
    // PayPal's checkout stands in as a buyer who approves the server's PayPal order at once.
    payments: createWebPayments(async (_paypal, request) => {
      log(`paypal checkout ${await request.paypalOrder()}`);
      return { paid: true, proof: { service: 'paypal' } };
    }),
  };
  return Object.assign(base, overrides);
}

/**
 * A temporary folder that downloads at once and serves what it downloaded at `temp://`; an
 * address outside http(s) fails, as the phone's download does.
 */
function fakeTemporaryFiles(log: (event: string) => void): Platform['temporaryFiles'] {
  const kept = new Set<string>();
  return {
    async download(url, path) {
      log(`download ${url} to ${path}`);
      if (!/^https?:\/\//.test(url)) throw new Error(`cannot download ${url}`);
      kept.add(path);
    },
    address: (path) => (kept.has(path) ? `temp://${path}` : null),
  };
}

/** Samples per frame and rate of the fake clips' MP3 (MPEG-2 Layer III, 22.05 kHz, 48 kbit/s, mono). */
const FRAME_MS = (576 / 22050) * 1000;
const FRAME_BYTES = 156;
const FRAME_HEADER = [0xff, 0xf3, 0x60, 0xc4];

/** A silent MP3 of about `ms` milliseconds (at least one frame), as a phone's recorder could make. */
export function silentMp3(ms: number): Blob {
  const frames = Math.max(1, Math.round(ms / FRAME_MS));
  const bytes = new Uint8Array(frames * FRAME_BYTES);
  for (let f = 0; f < frames; f++) bytes.set(FRAME_HEADER, f * FRAME_BYTES);
  return new Blob([bytes], { type: 'audio/mpeg' });
}

/**
 * A recorder that keeps the time like a real one: one clip at a time, ended by itself at its
 * longest length (on the clock, fake timers included), its clip as long as it recorded.
 */
function fakeRecorder(log: (event: string) => void): VoiceRecorder {
  let active: { started: number; timer: ReturnType<typeof setTimeout> } | null = null;
  const clipSince = (started: number) => silentMp3(Date.now() - started);
  return {
    async start(maxSeconds, onEnded) {
      if (active) throw new Error('already recording');
      log(`record ${maxSeconds}`);
      const started = Date.now();
      const timer = setTimeout(() => {
        active = null;
        log('record ended');
        onEnded(clipSince(started));
      }, maxSeconds * 1000);
      active = { started, timer };
    },
    async stop() {
      if (!active) throw new Error('not recording');
      const { started, timer } = active;
      clearTimeout(timer);
      active = null;
      log('record stop');
      return clipSince(started);
    },
  };
}

/** A player that keeps its state as a real one does and reports each change; it plays until stopped. */
function fakeClip(src: string, log: (event: string) => void): ClipPlayer {
  let state: ClipState = 'stopped';
  const listeners = new Set<(state: ClipState) => void>();
  const set = (next: ClipState) => {
    if (next === state) return;
    state = next;
    listeners.forEach((listener) => listener(next));
  };
  return {
    src,
    get state() {
      return state;
    },
    async play() {
      log(`play ${src}`);
      set('running');
    },
    pause() {
      log(`pause ${src}`);
      if (state === 'running') set('paused');
    },
    stop() {
      log(`stop ${src}`);
      set('stopped');
    },
    onStateChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
