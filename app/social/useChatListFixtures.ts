// Small builders of chat-list entries, for the chat list tests.
import type { Conversation } from '../shell/state';

/** A friend conversation with user `userId` whose last message is a text. */
export const friendEntry = (userId: number, timestamp: number, extra: Partial<Conversation> = {}): Conversation => ({
  isClub: false,
  userId,
  name: `P${userId}`,
  hasUnread: false,
  unreadNum: 0,
  type: 0,
  content: 'hello',
  timestamp,
  status: '10:00',
  isSilent: false,
  ...extra,
});

/** A club conversation of club `clubId`. */
export const clubEntry = (clubId: number, timestamp: number, extra: Partial<Conversation> = {}): Conversation => ({
  ...friendEntry(0, timestamp),
  userId: undefined,
  isClub: true,
  clubId,
  name: `Club ${clubId}`,
  ...extra,
});
