// The friend chat's input bar on top of the shared one (useChatInput): "+" and Send share a
// place, decided by `isinput` (whether the field holds text); "+" opens the input panel with
// the chip icon, which opens the gift panel. Where the friend chat's rules differ from the
// club chat's:
//
// - typing sets `isinput` and leaves the input panel as it was;
// - the emoticon icon closing the grid sets `isinput` false, so "+" stands in for Send until
//   the next keystroke (the text stays in the field);
// - an emoticon from the grid sets `isinput` true;
// - emptying the field (a message or a gift sent) sets `isinput` false, so Send never stands
//   beside an empty field.
import { computed, ref } from 'vue';
import { CHAT_TYPE, CHAT_WHERE } from '../../protocol/codes';
import type { ChatInsert } from '../../protocol/records';
import type { Emoticon } from '../chat/messageList';
import { FRIEND_TALK } from '../chat/pressToTalk';
import { useChatInput } from '../chat/useChatInput';
import { usePressToTalk } from '../chat/usePressToTalk';
import type { ScreenServices } from '../shell/services';
import { appState } from '../shell/state';

export type FriendChatInputServices = Pick<ScreenServices, 'call' | 'showErrorToast' | 'userId' | 'voice' | 'host' | 'writeLog'>;

export interface FriendChatInputOptions {
  /** Scrolls the message area to its bottom (opening the panel, a message sent). */
  scrollToBottom?: () => void;
}

export function useFriendChatInput(services: FriendChatInputServices, friendId: number | null, options: FriendChatInputOptions = {}) {
  const scrollToBottom = options.scrollToBottom ?? (() => undefined);
  const bar = useChatInput({ onPanelShown: scrollToBottom });
  appState.isinput = false;
  /** The chip gift panel over the chat. */
  const giftOpen = ref(false);
  const talk = usePressToTalk(services, FRIEND_TALK, friendId ?? 0);

  function emptyField(): void {
    bar.text.value = '';
    appState.isinput = false;
  }

  async function send(): Promise<void> {
    const ownId = services.userId.value;
    if (ownId === null || friendId === null) return;
    const content = bar.takeText();
    if (content === null) return;
    appState.isinput = false;
    const data: ChatInsert = { where: CHAT_WHERE.friend, id: friendId, from: ownId, type: CHAT_TYPE.text, content, isUnread: true };
    try {
      await services.call('insertData', { collection: 'Chat', data });
      scrollToBottom();
    } catch (error) {
      services.showErrorToast(error);
    }
  }

  return {
    mode: bar.mode,
    panelOpen: bar.panelOpen,
    /** The panel shows the grid (false: the chip icon). */
    showsEmoticons: bar.showsEmoticons,
    text: bar.text,
    /** Send in place of "+". */
    isinput: computed(() => appState.isinput),
    toVoice: bar.toVoice,
    toText: bar.toText,
    /** Typing: `isinput` follows the field; the panel stays as it was. */
    input(value: string) {
      bar.text.value = value;
      appState.isinput = value !== '';
    },
    /** A tap on the field, or on the message area: the panel closes. */
    closePanel: bar.closePanel,
    plus: bar.togglePlus,
    emoticonIcon() {
      const closingGrid = bar.panelOpen.value && bar.showsEmoticons.value;
      bar.toggleEmoticons();
      if (closingGrid) appState.isinput = false;
    },
    pickEmoticon(emoticon: Emoticon) {
      bar.appendEmoticon(emoticon);
      appState.isinput = true;
    },
    send,
    giftOpen,
    openGift: () => void (giftOpen.value = true),
    /** A gift the server took: the chat's field is emptied too. */
    giftSent: emptyField,
    talk,
  };
}
