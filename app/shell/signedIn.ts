// The signed-in set-up: while a user is logged in, this phone is the account's only
// client, the user's own record is mirrored, the last login is written, new-game
// notices of the user's clubs become phone notifications, and arriving applications are
// counted for the screens that show their badges (applyArrivals.ts). It runs for each user who logs
// in (a stored login at start included); a new run, or a logout, ends the previous run's
// subscriptions and watcher.
import { watch } from 'vue';
import { LOG_TYPE } from '../../protocol/codes';
import { followApplyArrivals } from './applyArrivals';
import type { ShellLink } from './link';

export interface SignedInDeps {
  /** Notifications are a phone's; a browser shows none. */
  isPhone: boolean;
  notify(title: string, body: string): void | Promise<void>;
  translate(key: string): string;
  showErrorToast(error: unknown): void;
  userAgent: string;
  now(): number;
}

/** One run for one user; answers the function that ends it. */
export function runSignedInSetup(link: ShellLink, userId: number, deps: SignedInDeps): () => void {
  link.account.logoutOtherClients();
  const currentUser = link.subscribe('currentUser', []);

  let ended = false;
  let stopArrivals = () => {};
  link.call('getCurrentTime', (error: unknown, time: unknown) => {
    const serverTime = !error && typeof time === 'number' ? time : null;
    // Arrivals are stamped by the server, so they are followed from the server's time on (a
    // phone whose clock runs ahead would miss them); the phone's time when it cannot be had.
    if (!ended) stopArrivals = followApplyArrivals(link, userId, serverTime ?? deps.now());
    if (serverTime === null) return;
    link.call(
      'updateData',
      {
        collection: 'UserInfo',
        selector: { id: userId },
        modifier: { $set: { 'lastLogin.time': serverTime, 'lastLogin.userAgent': deps.userAgent } },
        multi: false,
      },
      (updateError: unknown) => {
        if (updateError) deps.showErrorToast(updateError);
      },
    );
  });

  const type = LOG_TYPE.clubBoardCreated;
  const notices = link.subscribe('log', [{ userId, type, timestamp: { $gt: deps.now() } }, {}]);
  // Records already in the mirror when the watch starts were announced by an earlier run.
  let announcing = false;
  const watcher = link.collection('Log').observe(
    { userId, type },
    {
      added(record) {
        if (!announcing || !deps.isPhone) return;
        const own = link.collection('UserInfo').findOne({ id: userId });
        if (own?.allowPush !== true) return;
        const remark = typeof record.remark === 'string' ? record.remark : '';
        void deps.notify('Feltora', deps.translate('commonjs.youclub') + remark + deps.translate('commonjs.createnewboard'));
      },
    },
  );
  announcing = true;

  return () => {
    ended = true;
    stopArrivals();
    watcher.stop();
    notices.stop();
    currentUser.stop();
  };
}

/** Follows the logged-in user: a run per user, ended by the next user or the logout. */
export function followSignedInUser(link: ShellLink, deps: SignedInDeps): () => void {
  let end: (() => void) | null = null;
  const stopWatching = watch(
    link.userId,
    (userId) => {
      end?.();
      end = userId === null ? null : runSignedInSetup(link, userId, deps);
    },
    { immediate: true },
  );
  return () => {
    stopWatching();
    end?.();
    end = null;
  };
}
