// Paging back through a conversation: the screen subscribes to its newest `limit` messages
// (10 at first), and each scroll of the message area to its very top asks for 10 more. The
// older messages appear above the others; the scroll position is left where it is.
import { computed, watch } from 'vue';
import { appState } from '../shell/state';

export const CHAT_PAGE_SIZE = 10;

/** The newest `limit` messages, newest first: what the server sends of a conversation. */
export const newestMessages = (limit: number) => ({ sort: { timestamp: -1 as const }, limit });

/** In a screen's set-up: `limit` starts again at 10 and `chatOptions` follows it. */
export function useChatPaging() {
  appState.limit = CHAT_PAGE_SIZE;
  watch(
    () => appState.limit,
    (limit) => {
      appState.chatOptions = newestMessages(limit);
    },
    { immediate: true, flush: 'sync' },
  );

  /** The message area's scroll: at its very top, ten more. */
  function onScroll(event: Event) {
    const area = event.currentTarget as HTMLElement | null;
    if (area && area.scrollTop <= 0) appState.limit += CHAT_PAGE_SIZE;
  }

  return { limit: computed(() => appState.limit), onScroll };
}
