// What a conversation screen needs of the server link beyond its screen services: the
// local mirror's messages and users, and live subscriptions kept in app state pairs. The
// app's own (appChatLink.ts) wraps the shell's `server`; tests use the fake over a real
// mirror (fakeChatLink.ts).
import type { WatchSource } from 'vue';
import type { MirrorCollection, MirrorDoc } from '../server';

/** The subscriptions a conversation follows: its messages, and the users it shows. */
export type ChatSubscriptionName = 'chat' | 'userInfo';

export type ChatMirror<T extends MirrorDoc = MirrorDoc> = Pick<MirrorCollection<T>, 'find' | 'findOne' | 'observe'>;

export interface ChatLink {
  /** A collection of the local mirror; reads are reactive. */
  collection<T extends MirrorDoc = MirrorDoc>(name: 'Chat' | 'UserInfo'): ChatMirror<T>;
  /**
   * Follows a subscription whose selector and options are kept in app state: it opens once
   * either is set, renews when either changes, and ends with the calling scope (the screen).
   */
  useSubscription(name: ChatSubscriptionName, selector: WatchSource<unknown>, options: WatchSource<unknown>): void;
}
