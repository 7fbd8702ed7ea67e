// A screen's live data: the subscription whose selector and options the screen keeps in
// two app state entries. It opens once either entry is set, is renewed whenever either
// changes, and ends with the screen (the effect scope the composable was called in).
//
// On a renewal the new subscription starts before the old one stops, so records both of
// them cover stay in the mirror instead of going and coming back.
import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref, type WatchSource } from 'vue';
import type { SubscriptionName } from '../../protocol/subscriptions';
import type { DdpClient, SubscriptionHandle } from './ddp';
import { EJSON } from './ejson';

export type Subscriber = Pick<DdpClient, 'subscribe'>;

export interface LiveSubscription {
  /** True once the current subscription has its first full set of records. */
  readonly ready: Readonly<Ref<boolean>>;
}

export function useSubscription(
  ddp: Subscriber,
  name: SubscriptionName,
  selectorEntry: WatchSource<unknown>,
  optionsEntry: WatchSource<unknown>,
): LiveSubscription {
  const ready = ref(false);
  let current: SubscriptionHandle | null = null;
  let currentArgs: unknown[] | null = null;

  const follow = (selector: unknown, options: unknown) => {
    const args = selector == null && options == null ? null : [selector ?? null, options ?? null];
    if (EJSON.equals(args, currentArgs)) return;
    // A copy: an entry changed in place must still count as a change next time.
    currentArgs = args && EJSON.clone(args);
    const previous = current;
    ready.value = false;
    if (args) {
      const handle: SubscriptionHandle = ddp.subscribe(name, args, {
        onReady: () => {
          if (current === handle) ready.value = true;
        },
      });
      current = handle;
    } else {
      current = null;
    }
    previous?.stop();
  };

  const stopWatching = watch([selectorEntry, optionsEntry], ([selector, options]) => follow(selector, options), {
    immediate: true,
    deep: true,
    // Renew at once, not at the next render: the subscription is data, not drawing.
    flush: 'sync',
  });

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopWatching();
      current?.stop();
      current = null;
      currentArgs = null;
      ready.value = false;
    });
  }
  return { ready: readonly(ready) };
}
