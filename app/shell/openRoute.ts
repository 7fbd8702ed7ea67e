// Opening a route whose screen may not be built yet. The router refuses a route name it
// does not have by throwing, and a tap must never break the screen for that: the first
// route of the list that the router has is opened, and a tap whose routes are all missing
// does nothing (it opens its route by itself once the screen exists).
import type { RouteLocationRaw } from 'vue-router';
import type { ScreenServices } from './services';

/** Opens the first of `choices` the router has; answers whether one was opened. */
export function openRoute(go: ScreenServices['go'], ...choices: RouteLocationRaw[]): boolean {
  for (const to of choices) {
    try {
      go(to);
      return true;
    } catch {
      // No screen for this route yet: try the next one.
    }
  }
  return false;
}
