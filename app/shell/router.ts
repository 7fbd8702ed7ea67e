// The router: `SYS_ROUTES` built from the screens that exist, the shell's loading and
// not-found screens, and the hook that runs before every route.
import { createRouter, createWebHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import LoadingScreen from './LoadingScreen.vue';
import { ROUTE_PATHS, type RouteRedirect, type ScreenRoute } from './routes';
import { ROUTE_REDIRECTS, SCREEN_ROUTES } from './screens';

/**
 * The route table: one record per screen route, the stand-ins of routes without a screen,
 * then `loading`, then `notFound` for any other address.
 */
export function buildSysRoutes(screens: readonly ScreenRoute[], redirects: readonly RouteRedirect[] = []): RouteRecordRaw[] {
  const named = new Set<string>();
  const records: RouteRecordRaw[] = screens.map(({ name, screen }) => {
    if (named.has(name)) throw new Error(`route ${name} is offered by two screens`);
    named.add(name);
    return { name, path: ROUTE_PATHS[name], component: screen, props: true };
  });
  for (const { name, to } of redirects) {
    if (named.has(name)) continue; // the route has its own screen now
    named.add(name);
    records.push({ name, path: ROUTE_PATHS[name], redirect: { name: to } });
  }
  records.push(
    { name: 'loading', path: '/loading', component: LoadingScreen },
    { name: 'notFound', path: '/:pathMatch(.*)*', component: () => import('./NotFound.vue') },
  );
  return records;
}

export const SYS_ROUTES = buildSysRoutes(SCREEN_ROUTES, ROUTE_REDIRECTS);

export function createAppRouter(history: RouterHistory = createWebHistory(), routes = SYS_ROUTES): Router {
  return createRouter({ history, routes });
}

/** The app's router, on the page's own history. */
export const appRouter = createAppRouter();
