// The phone services as a browser offers them: the app's own toast layer and dialogs,
// localStorage, a file input for pictures, MediaRecorder, the Notification and Screen
// Orientation APIs where the browser has them. A browser has no back key or status bar;
// those calls do nothing. Nothing here throws for a missing browser feature: it answers
// the neutral value instead (no picture, no contacts, no notification).
import { ref } from 'vue';
import { dialogQueue, toastLayer, type DialogQueue, type ToastLayer } from './layers';
import { createWebPayments } from './payments';
import { composeInBrowser, pageComposerEnvironment } from './sms';
import type { ClipPlayer, ClipState, Contact, KeyValueStorage, Platform, VoiceRecorder } from './types';

export interface BrowserLayers {
  toast: ToastLayer;
  dialogs: DialogQueue;
}

export function createBrowserPlatform(layers: BrowserLayers = { toast: toastLayer, dialogs: dialogQueue }): Platform {
  const codeUpdatePending = ref(false);
  return {
    isPhone: false,
    isAndroid: false,
    ready: () => Promise.resolve(),

    toast: (text) => layers.toast.show(text),
    // A browser has no action sheet: a confirm box with the first label stands in for it,
    // so yes is the first action and no is cancel.
    async actionSheet({ title, labels }) {
      const yes = await layers.dialogs.open({ kind: 'confirm', title, message: labels[0] ?? '' });
      return yes ? 1 : labels.length + 1;
    },
    confirm: (message, options = {}) => layers.dialogs.open({ kind: 'confirm', message, ...options }),
    alert: async (message, title) => {
      await layers.dialogs.open({ kind: 'alert', message, title });
    },

    async lockOrientation(orientation) {
      const screenOrientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      // Browsers lock only in full screen or an installed app; elsewhere the lock is refused.
      await screenOrientation?.lock?.(orientation).catch(() => undefined);
    },
    setStatusBarVisible: () => Promise.resolve(),
    deviceModel: async () => (/iPad/.test(navigator.userAgent) ? 'iPad' : ''),
    language: () => navigator.language ?? '',
    keyboard: {
      isVisible: () => isTextField(document.activeElement),
      close: () => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
    },

    onBackKey: () => () => undefined,
    onPause: (handler) => onVisibility('hidden', handler),
    onResume: (handler) => onVisibility('visible', handler),
    exitApp: () => window.close(),

    notify: showNotification,
    storage: localStore(),

    pickPicture: (source) => pickFile('image/*', source === 'camera'),
    recorder: createWebRecorder(),
    clip: webClip,
    temporaryFiles: {
      download: () => Promise.reject(new Error('a browser has no temporary folder')),
      address: () => null,
    },

    composeSms: (numbers, text) => composeInBrowser(pageComposerEnvironment(), numbers, text),
    contacts: pickContacts,
    codeUpdate: { pending: codeUpdatePending, restart: () => window.location.reload() },
    payments: createWebPayments(),
  };
}

function isTextField(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'range', 'submit', 'file'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

function onVisibility(state: DocumentVisibilityState, handler: () => void) {
  const listener = () => {
    if (document.visibilityState === state) handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** localStorage, or a memory table when the browser refuses it (private windows). */
export function localStore(): KeyValueStorage {
  const memory = new Map<string, string>();
  const store = (() => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  })();
  return {
    get(key) {
      try {
        return store ? store.getItem(key) : (memory.get(key) ?? null);
      } catch {
        return memory.get(key) ?? null;
      }
    },
    set(key, value) {
      memory.set(key, value);
      try {
        store?.setItem(key, value);
      } catch {
        // full or refused: the memory copy serves this run
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        store?.removeItem(key);
      } catch {
        // nothing to remove
      }
    },
  };
}

async function showNotification(title: string, body: string): Promise<void> {
  if (typeof Notification === 'undefined') return;
  if (Notification.permission === 'default') await Notification.requestPermission().catch(() => 'denied');
  if (Notification.permission === 'granted') new Notification(title, { body, icon: '/icon-192.png' });
}

/** Opens the browser's file chooser; `camera` asks phones to take a new picture instead. */
export function pickFile(accept: string, camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (camera) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** What the browser's own speech processing should do to a voice clip. */
const VOICE_CONSTRAINTS: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };

/**
 * The microphone through MediaRecorder, in the browser's own format (WebM/Opus, Ogg or
 * MP4/AAC; the app converts it). The microphone is released after every clip. A stop that
 * comes while the browser still asks for the microphone waits for the start, so a clip
 * never goes on recording with nobody to end it.
 */
export function createWebRecorder(media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices): VoiceRecorder {
  interface Recording {
    recorder: MediaRecorder;
    done: Promise<Blob>;
    timer: ReturnType<typeof setTimeout>;
  }
  let starting: Promise<void> | null = null;
  let active: Recording | null = null;

  const finish = (recording: Recording) => {
    if (active === recording) active = null;
    clearTimeout(recording.timer);
    if (recording.recorder.state !== 'inactive') recording.recorder.stop();
    return recording.done;
  };

  async function open(maxSeconds: number, onEnded: (clip: Blob) => void): Promise<void> {
    const devices = media();
    if (typeof MediaRecorder === 'undefined' || !devices?.getUserMedia) throw new Error('no microphone in this browser (it needs https or localhost)');
    const stream = await devices.getUserMedia({ audio: VOICE_CONSTRAINTS });
    const release = () => stream.getTracks().forEach((track) => track.stop());
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream);
    } catch (error) {
      release();
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const done = new Promise<Blob>((resolve, reject) => {
      recorder.addEventListener('stop', () => {
        release();
        resolve(new Blob(chunks, { type: recorder.mimeType || chunks[0]?.type || 'audio/webm' }));
      });
      recorder.addEventListener('error', (event) => {
        release();
        reject((event as Event & { error?: unknown }).error ?? new Error('recording failed'));
      });
    });
    done.catch(() => undefined); // a failure reaches whoever waits for the clip, if anyone
    const recording: Recording = {
      recorder,
      done,
      // The longest length reached: the recording ends by itself.
      timer: setTimeout(() => {
        if (active !== recording) return;
        void finish(recording).then(onEnded, () => undefined);
      }, maxSeconds * 1000),
    };
    try {
      recorder.start();
    } catch (error) {
      clearTimeout(recording.timer);
      release();
      throw error;
    }
    active = recording;
  }

  return {
    async start(maxSeconds, onEnded) {
      if (active || starting) throw new Error('already recording');
      starting = open(maxSeconds, onEnded);
      try {
        await starting;
      } finally {
        starting = null;
      }
    },
    async stop() {
      if (starting) await starting.catch(() => undefined);
      if (!active) throw new Error('not recording');
      return finish(active);
    },
  };
}

/**
 * A clip played by an audio element. Nothing loads before the first play, so a long chat
 * costs no downloads; the server answers range requests, which Safari needs to play at all.
 */
export function webClip(src: string): ClipPlayer {
  const audio = new Audio();
  audio.preload = 'none';
  audio.src = src;
  let state: ClipState = 'stopped';
  const listeners = new Set<(state: ClipState) => void>();
  const set = (next: ClipState) => {
    if (next === state) return;
    state = next;
    listeners.forEach((listener) => listener(next));
  };
  audio.addEventListener('playing', () => set('running'));
  audio.addEventListener('pause', () => set(audio.ended || audio.currentTime === 0 ? 'stopped' : 'paused'));
  audio.addEventListener('ended', () => set('stopped'));
  audio.addEventListener('error', () => set('stopped'));
  return {
    src,
    get state() {
      return state;
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    stop() {
      audio.pause();
      audio.currentTime = 0;
      set('stopped');
    },
    onStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

async function pickContacts(): Promise<Contact[]> {
  const picker = (navigator as Navigator & { contacts?: ContactPicker }).contacts;
  if (!picker) return [];
  try {
    const picked = await picker.select(['name', 'tel'], { multiple: true });
    return picked.map((entry) => ({ name: entry.name?.[0] ?? '', phones: entry.tel ?? [] }));
  } catch {
    return [];
  }
}
