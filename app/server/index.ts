// The server link's modules in one import for the screens; the link itself is in link.ts.
export { AccountService, passwordDigest, STORAGE_KEYS, type AccountCallback, type NewAccount, type TokenStorage } from './account';
export { errorToastText, type Toast, type Translate } from './calls';
export {
  DdpClient,
  DdpError,
  type ConnectionStatus,
  type MethodCallback,
  type SubscriptionCallbacks,
  type SubscriptionHandle,
  type WebSocketConstructor,
  type WebSocketLike,
} from './ddp';
export { Mirror, MirrorCollection } from './mirror';
export type { FindOptions, MirrorDoc, ObserveCallbacks, ObserveHandle, Selector } from './mirrorCore';
export { useSubscription, type LiveSubscription } from './subscriptions';

export { ddpUrl, ServerLink, type ServerLinkOptions } from './link';
