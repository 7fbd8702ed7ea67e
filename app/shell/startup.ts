// The start-up steps, once, when the app code has loaded: the remote log's first line,
// the screen measure (when the document is ready; the other steps do not wait for it),
// the first-run flag, the language and the table sounds' download.
import { firstLanguage, type Language } from '../i18n';
import type { Platform } from '../platform';
import { appState } from './state';

/** The storage key of the chosen language. */
export const CURRENT_LOCALE = 'currentLocale';

export interface StartUpDeps {
  platform: Pick<Platform, 'ready' | 'storage' | 'language'>;
  writeLog(text: string): void;
  /** Measures the screen and scales the page once the document is ready. */
  initViewport(): void;
  switchLanguage(language: Language): Promise<boolean>;
  /** Starts the table sounds' download where the phone plays downloaded copies; never waited for. */
  downloadSounds(): void;
}

export async function startUp({ platform, writeLog, initViewport, switchLanguage, downloadSounds }: StartUpDeps): Promise<void> {
  writeLog('startup');
  initViewport();
  // On a phone the kept storage is read in first; in a browser this is at once.
  await platform.ready();
  const stored = platform.storage.get(CURRENT_LOCALE);
  if (stored === null) appState.firstInstall = true;
  const { language, store } = firstLanguage(stored, platform.language());
  if (store) platform.storage.set(CURRENT_LOCALE, language);
  // A failed switch is written to the console by the switch itself; the app goes on.
  await switchLanguage(language);
  downloadSounds();
}
