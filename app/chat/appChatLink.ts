// The app's own chat link: the shell's server link, or the one a test or the harness
// provided under CHAT_LINK.
import { inject, type InjectionKey } from 'vue';
import { server } from '../shell/server';
import type { ChatLink } from './chatLink';

export const CHAT_LINK: InjectionKey<ChatLink> = Symbol('chat link');

export function appChatLink(): ChatLink {
  return {
    collection: (name) => server.collection(name),
    useSubscription: (name, selector, options) => void server.useSubscription(name, selector, options),
  };
}

/** In a component's set-up: the provided link, else the app's own. */
export function useChatLink(): ChatLink {
  return inject(CHAT_LINK, null) ?? appChatLink();
}
