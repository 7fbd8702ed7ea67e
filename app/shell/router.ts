// The router: `SYS_ROUTES` built from the screens that exist, the shell's loading and
// not-found screens, and the hook that runs before every route.
import { defineAsyncComponent } from 'vue';
import { createRouter, createWebHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import type { Session } from './gate';
import LoadingScreen from './LoadingScreen.vue';
import { OPEN_ROUTES, ROUTE_PATHS, type RouteRedirect, type ScreenRoute } from './routes';
import { ROUTE_REDIRECTS, SCREEN_ROUTES } from './screens';

/**
 * A gated route's screen as the router loads it. While `held()` (nobody is logged in) the
 * layout draws the login screen in its place, so the router is given a stand-in that loads
 * the screen when it is first drawn, after a login: a guest's visit never downloads the
 * screens behind the gate. The router keeps what it was given for the rest of the visit.
 */
function gatedScreen(screen: ScreenRoute['screen'], held: () => boolean): ScreenRoute['screen'] {
  return async () => (held() ? defineAsyncComponent({ loader: screen, loadingComponent: LoadingScreen }) : screen());
}

/**
 * The route table: one record per screen route, the stand-ins of routes without a screen,
 * then `loading`, then `notFound` for any other address. With `held`, the screens behind
 * the login gate are not loaded while it answers true.
 */
export function buildSysRoutes(screens: readonly ScreenRoute[], redirects: readonly RouteRedirect[] = [], held?: () => boolean): RouteRecordRaw[] {
  const named = new Set<string>();
  const records: RouteRecordRaw[] = screens.map(({ name, screen }) => {
    if (named.has(name)) throw new Error(`route ${name} is offered by two screens`);
    named.add(name);
    const component = held && !OPEN_ROUTES.has(name) ? gatedScreen(screen, held) : screen;
    return { name, path: ROUTE_PATHS[name], component, props: true };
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

/** The session the app's router holds screens back for; main.ts hands over the server link. */
let appSession: Session | undefined;

export function holdScreensForGuests(session: Session): void {
  appSession = session;
}

export const SYS_ROUTES = buildSysRoutes(SCREEN_ROUTES, ROUTE_REDIRECTS, () => appSession?.loggedIn.value === false);

export function createAppRouter(history: RouterHistory = createWebHistory(), routes = SYS_ROUTES): Router {
  return createRouter({ history, routes });
}

/** The app's router, on the page's own history. */
export const appRouter = createAppRouter();
