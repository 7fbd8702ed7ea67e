// The app's one link to the game server. Screens import `server` from here for calls,
// subscriptions, the mirror and the account service.
import { _ } from '../i18n';
import { platform } from '../platform';
import { ServerLink } from '../server/link';
import { HOST } from './config';
import { Utility } from './utility';

export const server = new ServerLink({
  url: HOST || undefined,
  WebSocket,
  storage: platform.storage,
  toast: (text) => Utility.showToolTip(text),
  translate: _,
});
