// The bottom tab bar's data: the four main screens in order, and the red dots of the Chat
// and Friend tabs, asked of the server when the bar is created and again whenever an
// application arrives (applyArrivals.ts). A dot once shown stays until the screen is left
// (the bar goes with its screen).
import { ref, watch, type Ref } from 'vue';
import { applyArrivals } from './applyArrivals';
import type { ShellLink } from './link';

export type MainScreen = 'myGame' | 'mychat' | 'myfriend' | 'myaccount';

/** The tabs in order: the screen, its address, the label key and the icon. */
export const TABS = [
  { screen: 'myGame', path: '/myGame', label: 'board', icon: '/tab/game.svg' },
  { screen: 'mychat', path: '/mychat', label: 'chat', icon: '/tab/chat.svg' },
  { screen: 'myfriend', path: '/myfriend', label: 'poker', icon: '/tab/friend.svg' },
  { screen: 'myaccount', path: '/myaccount', label: 'me', icon: '/tab/me.svg' },
] as const satisfies readonly { screen: MainScreen; path: string; label: string; icon: string }[];

export interface FootStatus {
  hasNewChat: Readonly<Ref<boolean>>;
  hasNewApply: Readonly<Ref<boolean>>;
}

export function useFootStatus(link: Pick<ShellLink, 'call'> | undefined, showErrorToast: (error: unknown) => void): FootStatus {
  const hasNewChat = ref(false);
  const hasNewApply = ref(false);
  const ask = () =>
    link?.call('getFootStatus', (error: unknown, answer: unknown) => {
      if (error) return showErrorToast(error);
      // Read by hand: the schema library stays out of the app's first download.
      const status = (answer ?? {}) as { hasNewChat?: unknown; hasNewApply?: unknown };
      if (status.hasNewChat === true) hasNewChat.value = true;
      if (status.hasNewApply === true) hasNewApply.value = true;
    });
  ask();
  // Called in the bar's set-up, so the watch ends with the bar.
  watch(applyArrivals, ask);
  return { hasNewChat, hasNewApply };
}
