// The chat list (the Chat tab): the user's friend and club conversations, newest first, each
// with its last message's preview and unread count, opening the conversation tapped. The
// list is asked for once per visit and never followed live. The tab bar asks for its own
// dots (TabBar.vue), so this screen does not.
//
// A list that cannot be had (a refusal, or an answer that is not a list) shows the error
// toast and leaves the screen saying so, with a way to ask again, instead of an empty list
// that would read as "no conversations" or the previous visit's list with its old counts.
import { computed, ref } from 'vue';
import { openRoute } from '../shell/openRoute';
import type { ScreenServices } from '../shell/services';
import { appState, type Conversation } from '../shell/state';
import { chatPreview, conversationRoute } from './chatPreview';
import { headPicture } from '../media/headPicture';

/** The picture of a club that has none of its own (a friend's is the friends screen's). */
export const DEFAULT_CLUB_PICTURE = '/clubheadimage.png';

export type ChatListServices = Pick<ScreenServices, 'call' | 'showErrorToast' | 'go' | '_'>;

/** What the screen shows in place of lines: nothing while asking, a note, or the lines. */
export type ChatListState = 'loading' | 'failed' | 'empty' | 'shown';

/** The entries newest first; entries of one moment keep the server's order. */
export const newestFirst = (entries: readonly Conversation[]): Conversation[] => [...entries].sort((a, b) => b.timestamp - a.timestamp);

export function useChatList(services: ChatListServices) {
  const loading = ref(true);
  const failed = ref(false);

  const lines = computed(() =>
    appState.chatArr.map((entry) => ({
      key: `${entry.isClub ? 'club' : 'user'}${entry.isClub ? entry.clubId : entry.userId}`,
      entry,
      picture: entry.isClub ? entry.headImgUrl || DEFAULT_CLUB_PICTURE : headPicture(entry.headImgUrl, entry.userId),
      preview: chatPreview(entry, services._),
      /** The badge text, or null while there is nothing unread. */
      badge: entry.hasUnread ? String(entry.unreadNum) : null,
    })),
  );

  const state = computed<ChatListState>(() => {
    if (failed.value) return 'failed';
    if (loading.value) return 'loading';
    return appState.chatArr.length === 0 ? 'empty' : 'shown';
  });

  async function load(): Promise<void> {
    loading.value = true;
    failed.value = false;
    try {
      const answer = await services.call<unknown>('getMyChatData');
      if (!Array.isArray(answer)) throw new Error('the chat list is not a list');
      appState.chatArr = newestFirst(answer as Conversation[]);
    } catch (error) {
      appState.chatArr = [];
      failed.value = true;
      services.showErrorToast(error);
    } finally {
      loading.value = false;
    }
  }

  /** Opens the line's conversation; a chat whose screen is not built yet opens nothing. */
  function open(entry: Conversation): void {
    const to = conversationRoute(entry);
    if (to) openRoute(services.go, to);
  }

  return { lines, state, load, open };
}
