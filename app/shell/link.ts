// What the shell needs of the server link, as small interfaces: the logged-in state for
// the login gate, and for the signed-in set-up the account service, subscriptions, calls
// and the local mirror. The app's `ServerLink` (app/server) offers all of it; tests pass
// fakes.
import { inject, type InjectionKey, type Ref } from 'vue';
import type { SubscriptionName } from '../../protocol/subscriptions';
import type { Session } from './gate';

export type { Session } from './gate';

type Doc = Record<string, unknown>;

/** One collection of the local mirror, as far as the shell reads it. */
export interface MirrorView {
  findOne(selector: Doc): Doc | undefined;
  /** Calls `added` at once for each record already matching, then for each that arrives. */
  observe(selector: Doc, callbacks: { added?(doc: Doc): void }): { stop(): void };
}

export interface ShellLink extends Session {
  /** The logged-in user's number (the account's `profile.id`), or null. */
  readonly userId: Readonly<Ref<number | null>>;
  readonly account: { logoutOtherClients(callback?: (error?: unknown) => void): void };
  subscribe(name: SubscriptionName, params?: unknown[]): { stop(): void };
  /** `call(name, ...args, callback?)`; the callback gets (error, result). */
  call(name: string, ...args: unknown[]): void;
  collection(name: 'UserInfo' | 'Log'): MirrorView;
  writeLog(text: string): void;
}

/** How the layout and the common block reach the link: `app.provide(SHELL_LINK, link)`. */
export const SHELL_LINK: InjectionKey<ShellLink> = Symbol('shell link');

/** The provided link; none before the app has one (then nobody is logged in). */
export function useShellLink(): ShellLink | undefined {
  return inject(SHELL_LINK, undefined);
}
