// The app's entry: the page, the router, the server link and the start-up steps.
import { createApp } from 'vue';
import App from './App.vue';
import { _, i18nPlugin, switchLanguage } from './i18n';
import { platform } from './platform';
import { createAppServices } from './shell/appServices';
import { HOST } from './shell/config';
import { SHELL_LINK } from './shell/link';
import { installRouteHook } from './shell/routeHook';
import { appRouter, holdScreensForGuests } from './shell/router';
import { server } from './shell/server';
import { SCREEN_SERVICES } from './shell/services';
import { appState } from './shell/state';
import { followSignedInUser } from './shell/signedIn';
import { startUp } from './shell/startup';
import { Utility } from './shell/utility';
import { downloadTableSounds } from './table/sound/tableSounds';
import './shell/theme.css';

const started = startUp({
  platform,
  writeLog: Utility.writeLog,
  initViewport: () => Utility.initViewport(),
  switchLanguage,
  downloadSounds: () => downloadTableSounds(platform, HOST),
});
Utility.connectRemoteLog((text) => server.writeLog(text));
followSignedInUser(server, {
  isPhone: platform.isPhone,
  notify: (title, body) => platform.notify(title, body),
  translate: _,
  showErrorToast: Utility.showErrorToast,
  userAgent: navigator.userAgent,
  now: () => Date.now(),
});
const linked = server.start();
// A screen takes some texts once, when it is created (the chats' emoticon tokens): the first
// screen waits until the stored language is in, whatever the start-up's outcome. It also
// waits for the stored login, so that a guest's first route is known to be one: the screens
// behind the login screen are then loaded only after a login.
appRouter.beforeEach(() => Promise.all([started, linked]).then(() => true, () => true));
holdScreensForGuests(server);
// The voice clips' upload records: one subscription for the whole app, renewed by each upload.
server.useSubscription('recorder', () => appState.recorderSelector, () => appState.recorderOptions);

installRouteHook(appRouter, platform, Utility);
createApp(App)
  .use(appRouter)
  .use(i18nPlugin)
  .provide(SHELL_LINK, server)
  .provide(SCREEN_SERVICES, createAppServices())
  .mount('#app');
