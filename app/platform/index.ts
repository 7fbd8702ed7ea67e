// The app's one platform: the phone shell's services when the app runs inside it, the
// browser's otherwise. Import `platform` from here; tests build their own with the
// factories (or a fake of the `Platform` interface).
import { createBrowserPlatform } from './browser';
import { capacitorRuntime } from './capacitor';
import { createPhonePlatform } from './phone';
import type { Platform } from './types';

export type * from './types';

function detect(): Platform {
  const web = createBrowserPlatform();
  const capacitor = capacitorRuntime();
  return capacitor ? createPhonePlatform(capacitor, web) : web;
}

export const platform: Platform = detect();
