// The hook before every route: the phone turns to landscape for the table and to portrait
// everywhere else (the status bar follows), then the page is scaled for the new route.
// The login gate is not here: it follows the logged-in state in the layout (App.vue), so
// it also changes when a user logs in or out without any navigation.
import type { Router } from 'vue-router';
import type { Platform } from '../platform';
import { TABLE_ROUTE } from './routes';
import type { Utility } from './utility';

export function applyOrientation(routeName: string | symbol | null | undefined, platform: Platform): void {
  if (!platform.isPhone) return;
  const table = routeName === TABLE_ROUTE;
  void platform.lockOrientation(table ? 'landscape' : 'portrait');
  void platform.ready().then(async () => {
    // An iPad keeps its status bar hidden everywhere.
    const ipad = (await platform.deviceModel()).toLowerCase().includes('ipad');
    await platform.setStatusBarVisible(!table && !ipad);
  });
}

export function installRouteHook(router: Router, platform: Platform, utility: Pick<Utility, 'initViewport'>): void {
  router.beforeEach((to) => {
    applyOrientation(to.name, platform);
    utility.initViewport(to.name);
  });
}
