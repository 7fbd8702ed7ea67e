// The phone services inside the phone shell: each service goes to its Capacitor plugin
// when the shell carries that plugin, and to the web implementation otherwise (the web
// view has audio, a file input and localStorage of its own). Plugin calls that fail are
// treated as the user's "no": no picture, no notification, the web fallback for dialogs.
import { ref } from 'vue';
import type { CapacitorGlobal, ListenerHandle } from './capacitor';
import { createPhonePayments } from './payments';
import { composeOnPhone, smsPlugin } from './sms';
import type { KeyValueStorage, Platform, Unsubscribe, VoiceRecorder } from './types';

export function createPhonePlatform(capacitor: CapacitorGlobal, web: Platform): Platform {
  const plugins = capacitor.Plugins;
  const { App, ActionSheet, Dialog, Toast, StatusBar, Device, Keyboard, Camera, LocalNotifications } = plugins;
  const storage = preferencesStore(capacitor, web.storage);
  const keyboardShown = ref(false);
  void Keyboard?.addListener('keyboardDidShow', () => (keyboardShown.value = true));
  void Keyboard?.addListener('keyboardDidHide', () => (keyboardShown.value = false));
  let notificationId = 0;

  const listen = (event: 'backButton' | 'pause' | 'resume', handler: () => void): Unsubscribe =>
    App ? unsubscriber(App.addListener(event, () => handler())) : () => undefined;

  return {
    ...web,
    isPhone: true,
    isAndroid: capacitor.getPlatform() === 'android',
    ready: () => storage.ready,

    toast: (text) => (Toast ? void Toast.show({ text, duration: 'short', position: 'center' }) : web.toast(text)),
    async actionSheet(options) {
      if (!ActionSheet) return web.actionSheet(options);
      const { labels, title, cancelLabel } = options;
      const { index } = await ActionSheet.showActions({
        title,
        options: [...labels.map((label) => ({ title: label })), { title: cancelLabel, style: 'CANCEL' }],
      });
      // The sheet counts from 0 and answers -1 when dismissed; the app counts from 1, cancel last.
      return index >= 0 && index < labels.length ? index + 1 : labels.length + 1;
    },
    async confirm(message, options = {}) {
      if (!Dialog) return web.confirm(message, options);
      const { value } = await Dialog.confirm({
        message,
        title: options.title,
        okButtonTitle: options.okLabel,
        cancelButtonTitle: options.cancelLabel,
      });
      return value;
    },
    alert: (message, title) => (Dialog ? Dialog.alert({ message, title }) : web.alert(message, title)),

    lockOrientation: (orientation) =>
      plugins.ScreenOrientation
        ? plugins.ScreenOrientation.lock({ orientation }).catch(() => undefined)
        : web.lockOrientation(orientation),
    setStatusBarVisible: async (visible) => {
      await (visible ? StatusBar?.show() : StatusBar?.hide())?.catch(() => undefined);
    },
    deviceModel: async () => (Device ? (await Device.getInfo()).model : web.deviceModel()),
    keyboard: Keyboard
      ? { isVisible: () => keyboardShown.value, close: () => void Keyboard.hide() }
      : web.keyboard,

    onBackKey: (handler) => listen('backButton', handler),
    onPause: (handler) => listen('pause', handler),
    onResume: (handler) => listen('resume', handler),
    exitApp: () => (App ? void App.exitApp() : web.exitApp()),

    async notify(title, body) {
      if (!LocalNotifications) return web.notify(title, body);
      const { display } = await LocalNotifications.requestPermissions();
      if (display !== 'granted') return;
      notificationId = (notificationId + 1) % 2_000_000_000;
      await LocalNotifications.schedule({ notifications: [{ id: notificationId, title, body }] });
    },
    storage,

    async pickPicture(source) {
      if (!Camera) return web.pickPicture(source);
      try {
        // A JPEG at quality 60, turned upright by the phone: pictures stay small on the way up.
        const photo = await Camera.getPhoto({ resultType: 'uri', source: source === 'camera' ? 'CAMERA' : 'PHOTOS', quality: 60, correctOrientation: true });
        if (!photo.webPath) return null;
        const blob = await (await fetch(photo.webPath)).blob();
        return new File([blob], `picture.${photo.format || 'jpeg'}`, { type: blob.type || `image/${photo.format || 'jpeg'}` });
      } catch {
        return null; // the user closed the camera or the library
      }
    },
    recorder: plugins.VoiceRecorder ? pluginRecorder(plugins.VoiceRecorder) : web.recorder,
    temporaryFiles: plugins.Filesystem ? phoneTemporaryFiles(capacitor, plugins.Filesystem) : web.temporaryFiles,

    composeSms: (numbers, text) => composeOnPhone(smsPlugin(), capacitor.getPlatform() === 'ios', openAddress, numbers, text),

    async contacts() {
      if (!plugins.Contacts) return web.contacts();
      try {
        const { contacts } = await plugins.Contacts.getContacts({ projection: { name: true, phones: true } });
        return contacts.map((contact) => ({
          name: contact.name?.display ?? '',
          phones: (contact.phones ?? []).flatMap((phone) => (phone.number ? [phone.number] : [])),
        }));
      } catch {
        return [];
      }
    },
    codeUpdate: liveUpdate(capacitor, web),
    payments: createPhonePayments(web.payments, capacitor.getPlatform() === 'android', plugins.NativePurchases),
  };
}

/** The web view hands an address of another scheme (sms:) to the phone's app for it. */
function openAddress(address: string): void {
  window.location.href = address;
}

function unsubscriber(handle: Promise<ListenerHandle>): Unsubscribe {
  return () => void handle.then((h) => h.remove());
}

/**
 * Reads are synchronous (the start-up reads `currentLocale` at once), so the plugin's
 * store is copied into the web view's storage when the app starts and every write goes
 * to both: the web view's copy may be cleared by the phone, the plugin's is kept.
 */
function preferencesStore(capacitor: CapacitorGlobal, cache: KeyValueStorage): KeyValueStorage & { ready: Promise<void> } {
  const preferences = capacitor.Plugins.Preferences;
  const ready = (async () => {
    if (!preferences) return;
    try {
      const { keys } = await preferences.keys();
      for (const key of keys) {
        const { value } = await preferences.get({ key });
        if (value !== null) cache.set(key, value);
      }
    } catch {
      // the web view's copy serves
    }
  })();
  return {
    ready,
    get: (key) => cache.get(key),
    set(key, value) {
      cache.set(key, value);
      void preferences?.set({ key, value }).catch(() => undefined);
    },
    remove(key) {
      cache.remove(key);
      void preferences?.remove({ key }).catch(() => undefined);
    },
  };
}

type RecorderPlugin = NonNullable<CapacitorGlobal['Plugins']['VoiceRecorder']>;

function pluginRecorder(plugin: RecorderPlugin): VoiceRecorder {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clipOf = async () => {
    const { value } = await plugin.stopRecording();
    const bytes = Uint8Array.from(atob(value.recordDataBase64), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: value.mimeType });
  };
  return {
    async start(maxSeconds, onEnded) {
      if (timer !== null) throw new Error('already recording');
      const { value: allowed } = await plugin.requestAudioRecordingPermission();
      if (!allowed) throw new Error('microphone not allowed');
      await plugin.startRecording();
      timer = setTimeout(() => {
        timer = null;
        void clipOf().then(onEnded, () => undefined);
      }, maxSeconds * 1000);
    },
    async stop() {
      if (timer === null) throw new Error('not recording');
      clearTimeout(timer);
      timer = null;
      return clipOf();
    },
  };
}

type FilesystemPlugin = NonNullable<CapacitorGlobal['Plugins']['Filesystem']>;

/** The phone's cache folder; a file's address is known once its download has ended. */
function phoneTemporaryFiles(capacitor: CapacitorGlobal, files: FilesystemPlugin): Platform['temporaryFiles'] {
  const addresses = new Map<string, string>();
  return {
    async download(url, path) {
      const saved = await files.downloadFile({ url, path, directory: 'CACHE', recursive: true });
      const uri = saved.path ?? (await files.getUri({ path, directory: 'CACHE' })).uri;
      addresses.set(path, capacitor.convertFileSrc(uri));
    },
    address: (path) => addresses.get(path) ?? null,
  };
}

/** Downloaded app code waits for the next start; the restart applies it. */
function liveUpdate(capacitor: CapacitorGlobal, web: Platform): Platform['codeUpdate'] {
  const updater = capacitor.Plugins.CapacitorUpdater;
  if (!updater) return web.codeUpdate;
  const pending = ref(false);
  void updater.addListener('downloadComplete', ({ bundle }) => {
    void updater.next({ id: bundle.id }).then(() => (pending.value = true), () => undefined);
  });
  return { pending, restart: () => void updater.reload() };
}
