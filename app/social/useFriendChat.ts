// The friend chat's conversation: the messages between the user and one friend as the local
// mirror holds them, under their time labels, with names and pictures from the mirror's
// user records (the user's own as "I", on the right), voice bubbles that play, paging back
// by ten, and the read marks of the friend's messages. The friend is the route's user id.
//
// The two subscriptions follow the app state pairs; their selectors are set once, the first
// time a user is logged in while the screen lives (until then the pairs are emptied, so a
// pair another screen left behind is never followed here). The chat keeps no leave time.
import { computed, onScopeDispose, shallowRef, watch } from 'vue';
import { CHAT_TYPE, CHAT_WHERE } from '../../protocol/codes';
import type { Chat, UserInfo } from '../../protocol/records';
import type { ChatLink } from '../chat/chatLink';
import type { MirrorDoc, ObserveHandle } from '../server';
import { chatEmoticons, messageGroups, type ChatMessage, type ShownMessage } from '../chat/messageList';
import { useChatPaging } from '../chat/useChatPaging';
import { useClipPlayback } from '../chat/useClipPlayback';
import type { ScreenServices } from '../shell/services';
import { appState, type Selector } from '../shell/state';
import { routeUserId } from './usePlayerProfile';

export type FriendChatServices = Pick<ScreenServices, 'call' | '_' | 'go' | 'userId' | 'language' | 'clipPlayers' | 'heardList'>;

/** The friend conversation between two users, as the `chat` publication takes it and the mirror is read by. */
export const friendConversation = (ownId: number, friendId: number): Selector => ({
  isRemoved: { $ne: true },
  from: { $in: [ownId, friendId] },
  id: { $in: [ownId, friendId] },
  where: CHAT_WHERE.friend,
});

/** The friend's record: the screen's title and the pictures of his messages. */
export const friendSelector = (friendId: number): Selector => ({ isRemoved: { $ne: true }, id: friendId });

/** The first scroll to the newest message waits for the list to be drawn (the club chat waits 500 ms). */
export const FIRST_SCROLL_MS = 1000;

export interface FriendChatOptions {
  /** Scrolls the message area to its bottom (the screen's own element). */
  scrollToBottom?: () => void;
  /** The present moment, for the day boundary of the time labels. */
  now?: () => number;
}

export function useFriendChat(services: FriendChatServices, link: ChatLink, routeId: string | undefined, options: FriendChatOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const scrollToBottom = options.scrollToBottom ?? (() => undefined);
  const friendId = routeUserId(routeId);
  const emoticons = chatEmoticons(services._);
  const users = link.collection<UserInfo & MirrorDoc>('UserInfo');
  const chats = link.collection<Chat & MirrorDoc>('Chat');
  const playback = useClipPlayback(services);
  appState.isEN = false;

  /** The conversation, once a user is logged in. */
  const conversation = shallowRef<Selector | null>(null);
  let clips: ObserveHandle | null = null;
  // The pairs first, so the subscriptions never open on what another screen left in them.
  appState.userInfoSelector = null;
  appState.userInfoOptions = null;
  appState.chatSelector = null;
  const stopWaiting = watch(
    services.userId,
    (ownId) => {
      if (conversation.value || ownId === null || friendId === null) return;
      conversation.value = friendConversation(ownId, friendId);
      appState.userInfoSelector = friendSelector(friendId);
      appState.chatSelector = friendConversation(ownId, friendId);
      // Every voice message that arrives gets its player.
      clips = chats.observe({ ...conversation.value, type: CHAT_TYPE.voice }, { added: (message) => playback.follow(message.content) });
    },
    { immediate: true, flush: 'sync' },
  );
  const paging = useChatPaging();
  link.useSubscription('userInfo', () => appState.userInfoSelector, () => appState.userInfoOptions);
  link.useSubscription('chat', () => appState.chatSelector, () => appState.chatOptions);

  const friend = computed(() => (friendId === null ? undefined : users.findOne({ id: friendId })));
  /** The header's title: the friend's nickname once his record has come. */
  const title = computed(() => friend.value?.nickname ?? '');

  const groups = computed(() => {
    const messages: ChatMessage[] = conversation.value ? chats.find(conversation.value, { sort: { timestamp: 1 } }) : [];
    return messageGroups(messages, {
      senderOf: (from) => users.findOne({ id: from }),
      ownId: services.userId.value,
      ownName: services._('clubChatjs.me'),
      emoticons,
      isHeard: (id) => services.heardList.has(id),
      now: now(),
    });
  });

  /** Each computation of the list marks the friend's messages read; nothing waits for it or reports it. */
  watch(
    groups,
    () => {
      if (friendId !== null && conversation.value) services.call('updateUnread', friendId).catch(() => undefined);
    },
    { immediate: true },
  );

  let firstScroll: ReturnType<typeof setTimeout> | null = null;
  /** The screen is drawn: the gift panel's layout follows the language, and the newest message comes into view. */
  function shown(): void {
    appState.isEN = services.language.value === 'en';
    if (firstScroll === null) firstScroll = setTimeout(scrollToBottom, FIRST_SCROLL_MS);
  }

  onScopeDispose(() => {
    stopWaiting();
    clips?.stop();
    if (firstScroll !== null) clearTimeout(firstScroll);
  });

  return {
    friendId,
    emoticons,
    title,
    groups,
    shown,
    limit: paging.limit,
    onScroll: paging.onScroll,
    playing: playback.playing,
    playClip: (message: ChatMessage) => playback.tap(message),
    /** A tap on a message's picture: the sender's profile, never the user's own. */
    openSender(shown: ShownMessage) {
      if (!shown.own) services.go({ name: 'detailInformation', params: { _id: String(shown.message.from) } });
    },
    back: () => services.go({ name: 'myfriend' }),
    openProfile: () => {
      if (friendId !== null) services.go({ name: 'detailInformation', params: { _id: String(friendId) } });
    },
  };
}
