// A chat link for tests: a real local mirror that the test fills as the server would, and
// the app's own subscription renewal over a recording subscriber. A subscription whose
// arguments the protocol refuses is refused here too (it never opens, and is recorded
// with its refusal), so a test cannot pass on a subscription the server would not take.
import { SUBSCRIPTIONS } from '../../protocol/subscriptions';
import { Mirror, type MirrorDoc } from '../server/mirror';
import { useSubscription } from '../server/subscriptions';
import type { ChatLink } from './chatLink';

export interface FakeSubscription {
  name: string;
  args: unknown[];
  /** True once the app stopped it. */
  stopped: boolean;
  refused: boolean;
}

export interface FakeChatLink extends ChatLink {
  readonly mirror: Mirror;
  /** Every subscription opened, in order. */
  readonly subscriptions: FakeSubscription[];
  /** The ones not stopped. */
  live(): FakeSubscription[];
  /** A record arrives in the mirror, as a subscription would bring it. */
  add(collection: 'Chat' | 'UserInfo', doc: MirrorDoc): void;
  remove(collection: 'Chat' | 'UserInfo', id: string): void;
}

export function createFakeChatLink(): FakeChatLink {
  const mirror = new Mirror();
  const subscriptions: FakeSubscription[] = [];
  let serial = 0;
  const subscriber = {
    subscribe(name: string, args: unknown[] = []) {
      const spec = Object.hasOwn(SUBSCRIPTIONS, name) ? SUBSCRIPTIONS[name as keyof typeof SUBSCRIPTIONS] : undefined;
      const entry: FakeSubscription = { name, args, stopped: false, refused: !spec || !spec.args.safeParse(args).success };
      subscriptions.push(entry);
      return {
        id: `s${++serial}`,
        ready: !entry.refused,
        stop: () => void (entry.stopped = true),
      };
    },
  };
  return {
    mirror,
    subscriptions,
    live: () => subscriptions.filter((s) => !s.stopped && !s.refused),
    collection: (name) => mirror.collection(name),
    useSubscription: (name, selector, options) => void useSubscription(subscriber, name, selector, options),
    add: (collection, { _id, ...fields }) => mirror.collection(collection).added(_id, fields),
    remove: (collection, id) => mirror.collection(collection).removed(id),
  };
}
