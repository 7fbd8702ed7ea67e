// The club chat, the club's home screen: its members' conversation (text with emoticons,
// voice clips, the server's cards of new games), paged back by ten, with the ways to the
// club detail, to creating a game (founder and admins) and to the club's running games.
// The members come from getClubChatData; when it fails the messages still show, without
// names, pictures or the buttons it would have shown. Leaving stamps the leave time.
import { computed, onScopeDispose, ref } from 'vue';
import { CHAT_TYPE, CHAT_WHERE, CLUB_MEMBER_ROLE } from '../../protocol/codes';
import type { VoiceRecorder } from '../platform';
import type { ScreenServices } from '../shell/services';
import { appState, type ClubChatClub, type ClubChatMember } from '../shell/state';
import type { ChatLink } from '../chat/chatLink';
import { chatEmoticons, messageGroups, type ChatMessage, type ShownMessage } from '../chat/messageList';
import { probeMicrophone } from '../chat/microphoneProbe';
import { CLUB_TALK } from '../chat/pressToTalk';
import { useChatInput } from '../chat/useChatInput';
import { useChatPaging, useFollowNewest, type MessageArea } from '../chat/useChatPaging';
import { useClipPlayback } from '../chat/useClipPlayback';
import { usePressToTalk } from '../chat/usePressToTalk';

/** The message area 500 ms after the screen is drawn: at its bottom. */
export const FIRST_SCROLL_MS = 500;

/** What the screen does for the composable: the message area and the text field. */
export interface ClubChatView extends MessageArea {
  focusField(): void;
}

interface ClubChatData {
  memberArr: ClubChatMember[];
  club: ClubChatClub;
  boardCount: number;
}

/** The club's number from the route (`_id`), read as a whole number; null when it is none. */
export function routeClubId(idText: string): number | null {
  const id = Number.parseInt(idText, 10);
  return Number.isSafeInteger(id) && id >= 0 ? id : null;
}

export function useClubChat(services: ScreenServices, link: ChatLink, idText: string, view: ClubChatView, recorder: VoiceRecorder) {
  const { _ } = services;
  const clubId = routeClubId(idText);
  const clubIdText = String(clubId ?? idText);
  // Taken once, in the language the screen opens in: a text in another language keeps its tokens.
  const emoticons = chatEmoticons(_);
  const boardCount = ref(0);

  // Nothing of another club's chat shows while this one's members are asked for.
  appState.clubMemberArr = [];
  appState.clubData = null;
  async function load() {
    if (clubId === null) return;
    try {
      const data = await services.call<ClubChatData>('getClubChatData', { clubId });
      appState.clubMemberArr = data.memberArr;
      appState.clubData = data.club;
      boardCount.value = data.boardCount;
    } catch {
      // Nothing is shown: the messages stay, without names, pictures and buttons.
    }
  }
  void load();

  const selector = { isRemoved: { $ne: true }, id: clubId, where: CHAT_WHERE.club };
  if (clubId !== null) appState.chatSelector = selector;
  const paging = useChatPaging();
  if (clubId !== null) link.useSubscription('chat', () => appState.chatSelector, () => appState.chatOptions);

  // Every voice message that arrives while the screen lives gets its player.
  const playback = useClipPlayback(services);
  const chats = link.collection<ChatMessage & { _id: string }>('Chat');
  const arrivals = chats.observe({ ...selector, type: CHAT_TYPE.voice }, { added: (m) => playback.follow(m.content) });

  const messages = computed(() => (clubId === null ? [] : chats.find(selector)));
  useFollowNewest(() => messages.value.map((m) => m.timestamp), view);

  const ownMember = computed(() => appState.clubMemberArr.find((m) => m.userId === services.userId.value));
  const groups = computed(() =>
    messageGroups(messages.value, {
      senderOf: (from) => appState.clubMemberArr.find((m) => m.userId === from),
      ownId: services.userId.value,
      ownName: _('clubChatjs.me'),
      emoticons,
      isHeard: (id) => services.heardList.has(id),
      now: Date.now(),
    }),
  );

  const input = useChatInput({ onPanelShown: () => view.scrollToBottom() });
  const gesture = usePressToTalk(services, CLUB_TALK, clubId ?? 0);
  /** Wired once the microphone probe allows it (at once in a browser). */
  const talkWired = ref(false);
  const { view: talkView, ...talkControl } = gesture;

  async function send() {
    const text = input.takeText();
    if (text === null) return;
    view.focusField();
    const from = services.userId.value;
    if (from === null || clubId === null) return;
    try {
      await services.call('insertData', {
        collection: 'Chat',
        data: { where: CHAT_WHERE.club, id: clubId, from, type: CHAT_TYPE.text, content: text, isUnread: false },
      });
      view.scrollToBottom();
    } catch (error) {
      services.showErrorToast(error);
    }
  }

  let firstScroll: ReturnType<typeof setTimeout> | null = null;
  /** The screen has been drawn: the first scroll, and press-to-talk when the probe allows. */
  function drawn() {
    firstScroll = setTimeout(() => {
      firstScroll = null;
      view.scrollToBottom();
    }, FIRST_SCROLL_MS);
    talkWired.value = probeMicrophone({ isPhone: services.isPhone, storage: services.storage, recorder });
  }

  onScopeDispose(() => {
    if (firstScroll !== null) clearTimeout(firstScroll);
    arrivals.stop();
    const ownId = services.userId.value;
    if (ownId !== null) services.call('insertLeaveTime', ownId).catch(() => undefined);
  });

  return {
    clubId,
    emoticons,
    title: computed(() => appState.clubData?.name ?? ''),
    /** "Start Game" for the club's admins and its founder. */
    canStartGame: computed(() => ownMember.value?.role === CLUB_MEMBER_ROLE.admin || ownMember.value?.role === CLUB_MEMBER_ROLE.creator),
    /** The running games button shows while this is above 0. */
    boardCount,
    groups,
    playing: playback.playing,
    input,
    talkView,
    talk: computed(() => (talkWired.value ? talkControl : null)),
    onScroll: paging.onScroll,
    drawn,
    send,
    tapVoice: (item: ShownMessage) => playback.tap(item.message),
    tapHead(item: ShownMessage) {
      if (!item.own) services.go({ name: 'detailInformation', params: { _id: String(item.message.from) } });
    },
    back: () => services.go({ name: 'myclub' }),
    openDetail: () => services.go(`/clubDetail/${clubIdText}`),
    startGame: () => services.go(`/createGame/${clubIdText}`),
    openGames: () => services.go({ name: 'enterClub', params: { _id: clubIdText } }),
  };
}
