// Where the screens of every domain folder join the router: each folder exports its
// `ScreenRoute` entries from its own routes.ts, and this list gathers them. Add one
// import and one spread per folder; nothing else of the shell changes.
import type { ScreenRoute } from './routes';

export const SCREEN_ROUTES: readonly ScreenRoute[] = [];
