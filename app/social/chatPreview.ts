// What the chat list shows of a conversation's last message, and which chat a line opens.
// Both are plain rules on the entry `getMyChatData` answers, kept apart from the screen so
// they are tested alone.
import type { RouteLocationRaw } from 'vue-router';
import { CHAT_TYPE } from '../../protocol/codes';
import type { Conversation } from '../shell/state';

/** How many characters of a message's own text the preview keeps. */
export const PREVIEW_LENGTH = 10;

/**
 * The preview line: a chip gift and a voice clip are named by their texts, shown whole;
 * any other message keeps its content as it came (emoticon tokens stay text), cut to its
 * first PREVIEW_LENGTH characters. "..." follows every preview, also a short one; an empty
 * content gives none. Characters are counted as the reader sees them, so a picture
 * character is never cut in half.
 */
export function chatPreview(entry: Pick<Conversation, 'type' | 'content'>, _: (key: string) => string): string {
  if (entry.type === CHAT_TYPE.chipGift) return `${_('mychatjs.sendChip')}...`;
  if (entry.type === CHAT_TYPE.voice) return `${_('mychatjs.voice')}...`;
  if (entry.content === '') return '';
  return `${Array.from(entry.content).slice(0, PREVIEW_LENGTH).join('')}...`;
}

/** User ids are written with more than this many digits, club ids with this many or fewer. */
export const LONGEST_CLUB_ID = 6;

/** The chat a line opens: the friend chat for a user's id, the club chat for a club's. */
export function conversationRoute(entry: Pick<Conversation, 'isClub' | 'clubId' | 'userId'>): RouteLocationRaw | null {
  const id = entry.isClub ? entry.clubId : entry.userId;
  if (id === undefined) return null;
  const text = String(id);
  return { name: text.length > LONGEST_CLUB_ID ? 'friendChat' : 'clubChat', params: { _id: text } };
}
