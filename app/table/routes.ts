// The table screen's route: `game`, `/game/:_id`, the board's number.
import type { ScreenRoute } from '../shell/routes';

export const tableRoutes: ScreenRoute[] = [{ name: 'game', screen: () => import('./GameScreen.vue') }];
