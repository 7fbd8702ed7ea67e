// Paging back through a conversation: the screen subscribes to its newest `limit` messages
// (10 at first), and each scroll of the message area to its very top asks for 10 more. The
// older messages appear above the others; the scroll position is left where it is. Messages
// that arrive while the area shows its bottom keep it at its bottom.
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

/** The message area as the paging and following rules see it. */
export interface MessageArea {
  /** True while the area shows its last message. */
  atBottom(): boolean;
  scrollToBottom(): void;
}

/** How close to its end (in pixels) the area still counts as at its bottom. */
export const BOTTOM_SLACK_PX = 40;

/** Whether an element's scroll shows its end. */
export const showsEnd = (el: Pick<HTMLElement, 'scrollHeight' | 'clientHeight' | 'scrollTop'>) =>
  el.scrollHeight - el.clientHeight - el.scrollTop <= BOTTOM_SLACK_PX;

/**
 * In a screen's set-up: whenever messages arrive while the area shows its bottom, the area
 * stays at its bottom (so the first page, arriving in pieces, ends there too). Older
 * messages paged in at the top, where the user has scrolled to, never move it.
 */
export function useFollowNewest(timestamps: () => readonly number[], area: MessageArea) {
  // Runs before the list is drawn again, so `atBottom` reads the area as it was.
  watch(
    () => {
      const all = timestamps();
      return `${all.length}:${Math.max(-Infinity, ...all)}`;
    },
    () => {
      if (area.atBottom()) area.scrollToBottom();
    },
  );
}
