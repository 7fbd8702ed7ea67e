// The app's one localisation: `_` for every text, the current language, the switch.
// Templates may call `_` directly (installed as a global property by `i18nPlugin`), or a
// component imports it like any other function.
import type { App } from 'vue';
import { HOST } from '../shell/config';
import { createLocalisation, fetchTable } from './localisation';

export { firstLanguage, isLanguage, LANGUAGES, type Language } from './localisation';

const localisation = createLocalisation(fetchTable(HOST));

export const _ = localisation._;
export const currentLanguage = localisation.currentLanguage;
export const switchLanguage = localisation.switchLanguage;

export const i18nPlugin = {
  install(app: App) {
    app.config.globalProperties._ = _;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    _: (key: string) => string;
  }
}
