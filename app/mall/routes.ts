// The mall's screens: the game mall, the diamond top-up, and the payment return route.
import type { ScreenRoute } from '../shell/routes';

export const mallRoutes: ScreenRoute[] = [
  { name: 'gameMall', screen: () => import('./MallGameMall.vue') },
  { name: 'charging', screen: () => import('./MallCharging.vue') },
  { name: 'chargesuccess', screen: () => import('./MallChargeSuccess.vue') },
];
