// Where the screens of every domain folder join the router: each folder exports its
// `ScreenRoute` entries from its own routes.ts, and this list gathers them. Add one
// import and one spread per folder; nothing else of the shell changes.
import { accountRoutes } from '../accounts/routes';
import { clubRoutes } from '../club/routes';
import { devRoutes } from '../dev/routes';
import { lobbyRoutes } from '../lobby/routes';
import { mallRoutes } from '../mall/routes';
import { socialRoutes } from '../social/routes';
import { tableRoutes } from '../table/routes';
import type { RouteRedirect, ScreenRoute } from './routes';

export const SCREEN_ROUTES: readonly ScreenRoute[] = [...accountRoutes, ...clubRoutes, ...lobbyRoutes, ...socialRoutes, ...tableRoutes, ...mallRoutes, ...devRoutes];

/**
 * Stand-ins while a screen is not built: a route named here shows another one's screen. A
 * route that gets its screen drops its stand-in by itself.
 */
export const ROUTE_REDIRECTS: readonly RouteRedirect[] = [];
