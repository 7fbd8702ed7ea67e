// The login gate: a guest sees the login screen in place of every screen but the open
// ones (registration, password reset, the shell's own). The address stays as it was, so
// after a login the route's own screen shows where the login screen was.
import type { Ref } from 'vue';
import { OPEN_ROUTES } from './routes';

/** The logged-in state, as the server link keeps it. */
export interface Session {
  readonly loggedIn: Readonly<Ref<boolean>>;
}

/** Whether the login screen is drawn in place of this route's screen. */
export function showsLogin(routeName: string | symbol | null | undefined, loggedIn: boolean): boolean {
  if (loggedIn) return false;
  return typeof routeName !== 'string' || !OPEN_ROUTES.has(routeName);
}
