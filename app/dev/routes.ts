// The developer's own pages: the test page that opens a board with bots.
import type { ScreenRoute } from '../shell/routes';

export const devRoutes: ScreenRoute[] = [{ name: 'test', screen: () => import('./DevTestPage.vue') }];
