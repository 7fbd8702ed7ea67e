import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform, localStore } from './browser';
import type { CapacitorGlobal, CapacitorPlugins } from './capacitor';
import { createDialogQueue, createToastLayer, TOAST_MS } from './layers';
import { createPhonePlatform } from './phone';

describe('tooltip layer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a toast for 3000 ms', () => {
    const layer = createToastLayer();
    expect(layer.text.value).toBeNull();
    layer.show('Click quit the game');
    expect([layer.visible.value, layer.text.value]).toEqual([true, 'Click quit the game']);
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(layer.visible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(layer.visible.value).toBe(false);
  });

  it('replaces the text of a toast still shown; each toast hides the layer 3000 ms after itself', () => {
    const layer = createToastLayer();
    layer.show('first');
    vi.advanceTimersByTime(1000);
    layer.show('second');
    expect(layer.text.value).toBe('second');
    vi.advanceTimersByTime(2000); // 3000 ms after the first
    expect(layer.visible.value).toBe(false);
    layer.show('third'); // at 3000 ms; the second's end comes at 4000 ms
    vi.advanceTimersByTime(1000);
    expect([layer.visible.value, layer.text.value]).toEqual([false, 'third']);
  });
});

describe('dialog queue', () => {
  it('shows one dialog at a time and answers each in turn', async () => {
    const queue = createDialogQueue();
    const first = queue.open({ kind: 'confirm', message: 'one' });
    const second = queue.open({ kind: 'alert', message: 'two' });
    expect(queue.current.value?.message).toBe('one');
    queue.answer(true);
    expect(queue.current.value?.message).toBe('two');
    queue.answer(false);
    expect(queue.current.value).toBeUndefined();
    expect([await first, await second]).toEqual([true, false]);
  });
});

describe('action sheet in a browser', () => {
  it.each([
    [true, 1],
    [false, 4],
  ])('a confirm box with the first label: yes %s answers %i', async (yes, answer) => {
    const dialogs = createDialogQueue();
    const browser = createBrowserPlatform({ toast: createToastLayer(), dialogs });
    const chosen = browser.actionSheet({ title: 'Photo', labels: ['Camera', 'Album', 'Other'], cancelLabel: 'cancel' });
    expect(dialogs.current.value).toMatchObject({ kind: 'confirm', title: 'Photo', message: 'Camera' });
    dialogs.answer(yes);
    expect(await chosen).toBe(answer);
  });
});

describe('storage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts in localStorage', () => {
    const store = localStore();
    store.set('currentLocale', 'zh');
    expect(localStore().get('currentLocale')).toBe('zh');
    store.remove('currentLocale');
    expect(store.get('currentLocale')).toBeNull();
  });
});

/** A phone shell with the given plugins. */
function phone(plugins: CapacitorPlugins, kind = 'ios') {
  const capacitor: CapacitorGlobal = {
    isNativePlatform: () => true,
    getPlatform: () => kind,
    convertFileSrc: (uri) => uri.replace('file://', 'capacitor://localhost/_capacitor_file_'),
    Plugins: plugins,
  };
  return createPhonePlatform(capacitor, createBrowserPlatform({ toast: createToastLayer(), dialogs: createDialogQueue() }));
}

describe('phone services', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [0, 1],
    [2, 3],
    [3, 4], // the cancel button
    [-1, 4], // dismissed
  ])('the action sheet index %i is button %i', async (index, answer) => {
    const showActions = vi.fn(async () => ({ index }));
    const platform = phone({ ActionSheet: { showActions } });
    expect(await platform.actionSheet({ title: 't', labels: ['a', 'b', 'c'], cancelLabel: '取消' })).toBe(answer);
    expect(showActions).toHaveBeenCalledWith({
      title: 't',
      options: [{ title: 'a' }, { title: 'b' }, { title: 'c' }, { title: '取消', style: 'CANCEL' }],
    });
  });

  it('reads the kept preferences at start and writes through to them', async () => {
    const kept = new Map([['currentLocale', 'zh']]);
    const set = vi.fn(async ({ key, value }: { key: string; value: string }) => void kept.set(key, value));
    const platform = phone({
      Preferences: {
        keys: async () => ({ keys: [...kept.keys()] }),
        get: async ({ key }) => ({ value: kept.get(key) ?? null }),
        set,
        remove: async ({ key }) => void kept.delete(key),
      },
    });
    await platform.ready();
    expect(platform.storage.get('currentLocale')).toBe('zh');
    platform.storage.set('audioAuth', 'true');
    expect(set).toHaveBeenCalledWith({ key: 'audioAuth', value: 'true' });
  });

  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('asks the %s for an upright JPEG at quality 60', async (source, pluginSource) => {
    const getPhoto = vi.fn(async () => ({ webPath: 'data:image/jpeg;base64,/9j/', format: 'jpeg' }));
    const picture = await phone({ Camera: { getPhoto } }).pickPicture(source);
    expect(getPhoto).toHaveBeenCalledWith({ resultType: 'uri', source: pluginSource, quality: 60, correctOrientation: true });
    expect(picture).toBeInstanceOf(File);
  });

  it('knows Android and falls back to the web service for a missing plugin', async () => {
    const platform = phone({}, 'android');
    expect([platform.isPhone, platform.isAndroid]).toEqual([true, true]);
    expect(await platform.contacts()).toEqual([]);
  });

  it('downloads into the cache folder and knows the web view address only once a download ended', async () => {
    const downloadFile = vi.fn(async ({ path }: { path: string }) => ({ path: `file:///cache/${path}` }));
    const files = phone({ Filesystem: { downloadFile, getUri: async () => ({ uri: '' }) } }).temporaryFiles;
    const path = 'feltoraapp/sound/allin.mp3';
    expect(files.address(path)).toBeNull();
    await files.download('https://club.example/sound/allin.mp3', path);
    expect(downloadFile).toHaveBeenCalledWith({ url: 'https://club.example/sound/allin.mp3', path, directory: 'CACHE', recursive: true });
    expect(files.address(path)).toBe(`capacitor://localhost/_capacitor_file_/cache/${path}`);
  });

  it('has no temporary folder without the file plugin, as in a browser', async () => {
    const files = phone({}).temporaryFiles;
    await expect(files.download('https://club.example/sound/allin.mp3', 'feltoraapp/sound/allin.mp3')).rejects.toThrow();
    expect(files.address('feltoraapp/sound/allin.mp3')).toBeNull();
  });

  it('tracks the keyboard from the plugin events and closes it', () => {
    const listeners = new Map<string, (data: unknown) => void>();
    const hide = vi.fn(async () => {});
    const platform = phone({
      Keyboard: {
        hide,
        addListener: async (event, listener) => {
          listeners.set(event, listener);
          return { remove: async () => {} };
        },
      },
    });
    expect(platform.keyboard.isVisible()).toBe(false);
    listeners.get('keyboardDidShow')?.({});
    expect(platform.keyboard.isVisible()).toBe(true);
    platform.keyboard.close();
    expect(hide).toHaveBeenCalledOnce();
  });
});
