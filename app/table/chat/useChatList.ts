// The table's chat list: its rows from the board's `Chat` records in the mirror (thrown
// animations left out), the text box with its Enter, the emoticon picker's sending, a tap
// on a voice bubble, and the chat button's unread mark (`hasUnRead`). A row's text is shown
// as text, never read as markup.
import { computed, ref } from 'vue';
import { CHAT_TYPE, CHAT_WHERE } from '../../../protocol/codes';
import type { Chat, ChatInsert, UserInfo } from '../../../protocol/records';
import type { ClipPlayers } from '../../media/voice';
import type { MirrorDoc } from '../../server';
import { appState } from '../../shell/state';
import type { TableContext } from '../contracts';
import type { TableMedia } from '../link';
import { Timers } from '../steps';
import { STEP } from '../timings';
import { tableEmoticonNumber } from '../../../protocol/emoticons';
import { chatFacePicture, emoticonSrcArr } from './emoticons';
import { voiceLength } from './seatChat';

export type ChatRowBody =
  | { kind: 'voice'; src: string; length: string; unread: boolean }
  | { kind: 'emoticon'; picture: string }
  | { kind: 'text'; text: string };

export interface ChatRow {
  _id: string;
  nickname: string;
  body: ChatRowBody;
}

type Doc<T> = T & MirrorDoc;

export function useChatList(ctx: TableContext, media: Pick<TableMedia, 'heardList'>, clips: ClipPlayers, timers: Timers) {
  const { link, boardId, panels } = ctx;
  const local = () => ctx.localUserId.value;
  const nickname = (id: number) => link.collection<Doc<UserInfo>>('UserInfo').findOne({ id })?.nickname ?? '';

  const rows = computed<ChatRow[]>(() => {
    if (!ctx.board.value) return [];
    const records = link.collection<Doc<Chat>>('Chat').find({ where: CHAT_WHERE.table, id: boardId, type: { $ne: CHAT_TYPE.thrownAnimation } });
    return records.map((record) => ({ _id: record._id, nickname: nickname(record.from), body: bodyOf(record) }));
  });

  function bodyOf(record: Doc<Chat>): ChatRowBody {
    if (record.type === CHAT_TYPE.voice) {
      const unread = record.from !== local() && !media.heardList.has(record._id);
      return { kind: 'voice', src: record.content, length: voiceLength(record.time ?? 0), unread };
    }
    const emoticon = record.type === CHAT_TYPE.emoticon ? tableEmoticonNumber(record.content) : undefined;
    if (emoticon !== undefined) return { kind: 'emoticon', picture: chatFacePicture(emoticon) };
    return { kind: 'text', text: record.content };
  }

  const open = computed(() => panels.isOpen('chatList'));

  /** The chat list button: the mark goes, the list opens. */
  function openList(): void {
    appState.hasUnRead = false;
    panels.open('chatList');
  }

  /** A record that played nowhere: another player's while the list is closed marks the button. */
  function unplayed(record: Pick<Chat, 'from'>): void {
    if (!open.value && record.from !== local()) appState.hasUnRead = true;
  }

  /** Calls `scroll` once the list has been drawn anew. */
  let scrollTimer: ReturnType<typeof setTimeout> | null = null;
  function rebuilt(scroll: () => void): void {
    timers.cancel(scrollTimer);
    scrollTimer = timers.after(STEP.chatScrollDelay, () => {
      scrollTimer = null;
      scroll();
    });
  }

  function insert(data: ChatInsert, answered: (ok: boolean) => void = () => undefined): void {
    link.callServer('insertData', { collection: 'Chat', data }, (error: unknown) => answered(!error));
  }

  const text = ref('');
  let textOnItsWay = false;

  /** Enter in the text box: one text on its way at a time; an empty box sends nothing; a refused text stays. */
  function sendText(): void {
    const from = local();
    if (textOnItsWay || text.value === '' || from === null) return;
    textOnItsWay = true;
    insert({ where: CHAT_WHERE.table, id: boardId, from, type: CHAT_TYPE.text, content: text.value, isUnread: true }, (ok) => {
      textOnItsWay = false;
      if (ok) text.value = '';
    });
  }

  const emoticons = computed(() => emoticonSrcArr(link._).map((content, n) => ({ content, picture: chatFacePicture(n) })));

  /** Emoticon `n` of the picker: the picker closes and the emoticon goes to the table. */
  function sendEmoticon(n: number): void {
    const from = local();
    const content = emoticons.value[n]?.content;
    panels.closeAll();
    if (from === null || content === undefined) return;
    insert({ where: CHAT_WHERE.table, id: boardId, from, type: CHAT_TYPE.emoticon, content, isUnread: false });
  }

  /** A voice bubble of the list: heard now, and it plays alone. */
  function playVoice(row: ChatRow): void {
    if (row.body.kind !== 'voice') return;
    media.heardList.markHeard(row._id);
    link.writeLog('playAudio' + row.body.src);
    clips.playOnly(clips.add(row.body.src));
  }

  return {
    rows,
    open,
    hasUnRead: computed(() => appState.hasUnRead),
    openList,
    unplayed,
    rebuilt,
    text,
    sendText,
    emoticons,
    sendEmoticon,
    openPicker: () => panels.open('emoticons'),
    playVoice,
  };
}
