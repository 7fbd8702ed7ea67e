// Arriving applications (a request to join a club the user manages, a friend request),
// followed live so the Friend tab's dot and My Club's mailbox badges refresh without the
// screen being opened again. The server writes a `Log` record of type 4 for each addressee;
// the signed-in set-up follows those from its start on and counts them here. Screens only
// watch the counter and ask the server again: this module never reads or shows the
// applications themselves.
import { readonly, ref } from 'vue';
import { LOG_TYPE } from '../../protocol/codes';
import type { ShellLink } from './link';

const arrived = ref(0);

/** Reactive: how many applications arrived since the app started (only its changes matter). */
export const applyArrivals = readonly(arrived);

/** Counts one arrival (the watcher below; a test that stands in for the server). */
export function noteApplyArrival(): void {
  arrived.value += 1;
}

/** Follows the user's arriving applications from `now` on; answers the function that stops. */
export function followApplyArrivals(link: Pick<ShellLink, 'subscribe' | 'collection'>, userId: number, now: number): () => void {
  const type = LOG_TYPE.applyArrived;
  const subscription = link.subscribe('log', [{ userId, type, timestamp: { $gt: now } }, {}]);
  // Records already in the mirror when the watch starts arrived before it.
  let following = false;
  const watcher = link.collection('Log').observe({ userId, type }, { added: () => following && noteApplyArrival() });
  following = true;
  return () => {
    watcher.stop();
    subscription.stop();
  };
}
