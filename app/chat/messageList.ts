// The rules every conversation (club chat, friend chat, table chat) shows its messages by:
// ascending time, groups under time labels, sides and names, the 20 chat emoticons and
// their tokens, the game card of a new game, chip gifts and voice bubbles. Everything here
// is plain data for a template to draw with text interpolation: no message content ever
// becomes markup, so a text holding "<b>" shows those characters.
import { CHAT_TYPE } from '../../protocol/codes';
import type { Chat } from '../../protocol/records';
import { headPicture } from '../media/headPicture';

/** What the list reads of a `Chat` record. */
export type ChatMessage = Pick<Chat, '_id' | 'from' | 'type' | 'content' | 'timestamp'> & Partial<Pick<Chat, 'time'>>;

/** The sender's picture and name, as the screen's lookup finds them. */
export interface Sender {
  headImgUrl?: string;
  nickname?: string;
}
export type SenderLookup = (from: number) => Sender | undefined;

// Time texts and groups ------------------------------------------------------------------

/** Messages closer than this to the previous one of their group stay in the group. */
export const GROUP_GAP_MS = 60_000;

const two = (n: number) => String(n).padStart(2, '0');

/** Local midnight that began the day of `now`. */
export function startOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** "09:05" for a time of today, "2016/03/07 21:40" for an earlier one (local time). */
export function timeText(timestamp: number, now: number): { text: string; earlierDay: boolean } {
  const t = new Date(timestamp);
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (timestamp >= startOfDay(now)) return { text: clock, earlierDay: false };
  return { text: `${t.getFullYear()}/${two(t.getMonth() + 1)}/${two(t.getDate())} ${clock}`, earlierDay: true };
}

// Emoticons ------------------------------------------------------------------------------

/** The translation keys of the 20 chat emoticons, by number: each one's token is its text. */
export const CHAT_EMOTICON_KEYS = [
  'clubChatjs.cry',
  'clubChatjs.laugh',
  'clubChatjs.afraid',
  'clubChatjs.nosePicking',
  'clubChatjs.mess',
  'clubChatjs.ignore',
  'clubChatjs.mm',
  'clubChatjs.kiss',
  'clubChatjs.poor',
  'clubChatjs.happy',
  'clubChatjs.sweat',
  'clubChatjs.daze',
  'clubChatjs.cool',
  'clubChatjs.look',
  'clubChatjs.decline',
  'clubChatjs.sad',
  'clubChatjs.embarrass',
  'clubChatjs.sob',
  'clubChatjs.angry',
  'clubChatjs.shock',
] as const;

export interface Emoticon {
  number: number;
  /** The text that stands for it in a message, in the language the screen was opened in. */
  token: string;
  picture: string;
}

export const emoticonPicture = (number: number) => `/emoticon/icon${number}.png`;

/** The 20 emoticons with their tokens in the current language (`_` translates a key). */
export function chatEmoticons(_: (key: string) => string): Emoticon[] {
  return CHAT_EMOTICON_KEYS.map((key, number) => ({ number, token: _(key), picture: emoticonPicture(number) }));
}

export type TextPart = { text: string } | { emoticon: Emoticon };

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text cut into plain runs and emoticons: every occurrence of each token becomes its picture. */
export function replaceTokens(text: string, emoticons: readonly Emoticon[]): TextPart[] {
  const byToken = new Map(emoticons.filter((e) => e.token).map((e) => [e.token, e]));
  if (!text || byToken.size === 0) return text ? [{ text }] : [];
  // Longest first, so a token that starts another never cuts it short.
  const tokens = [...byToken.keys()].sort((a, b) => b.length - a.length);
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(new RegExp(tokens.map(escapeRegExp).join('|'), 'g'))) {
    if (match.index > last) parts.push({ text: text.slice(last, match.index) });
    parts.push({ emoticon: byToken.get(match[0])! });
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

// The game card ----------------------------------------------------------------------------

/** The three styled lines of a game card: the game's name, its length, its blinds and buy-ins. */
export type GameCardLineKind = 'club-item' | 'game-time' | 'game-rule';
export type GameCardPart = { kind: GameCardLineKind; text: string } | { kind: 'text'; text: string };

const CARD_LINE = /<div class="(club-item|game-time|game-rule)">([^<>]*)<\/div>/y;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
/** The server escapes the text of its lines; only these five forms are read back. */
const unescapeLine = (text: string) => text.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]);

/**
 * The content the server composed for a new game, as parts to draw: each of the three
 * styled lines it writes becomes a line of its kind; everything else, markup included, is
 * text shown as its characters.
 */
export function gameCardParts(content: string): GameCardPart[] {
  const parts: GameCardPart[] = [];
  const pushText = (text: string) => {
    const previous = parts.at(-1);
    if (previous?.kind === 'text') previous.text += text;
    else parts.push({ kind: 'text', text });
  };
  let at = 0;
  while (at < content.length) {
    CARD_LINE.lastIndex = at;
    const line = CARD_LINE.exec(content);
    if (line) {
      parts.push({ kind: line[1] as GameCardLineKind, text: unescapeLine(line[2]) });
      at = CARD_LINE.lastIndex;
      continue;
    }
    // Up to the next "<" that could start a line (at least one character, so "<" itself moves on).
    const next = content.indexOf('<', at + 1);
    const end = next === -1 ? content.length : next;
    pushText(content.slice(at, end));
    at = end;
  }
  return parts.filter((part) => part.kind !== 'text' || part.text.trim() !== '');
}

// Voice bubbles ------------------------------------------------------------------------------

export const VOICE_BUBBLE_MIN_REM = 0.35;
export const VOICE_BUBBLE_MAX_REM = 3.5;

/** A quarter rem per second of clip, between 0.35 and 3.5 rem (14 s and more share the widest). */
export function voiceBubbleWidth(time: number | undefined): number {
  const width = time !== undefined && time > 0 ? time / 4 : VOICE_BUBBLE_MIN_REM;
  return Math.min(VOICE_BUBBLE_MAX_REM, Math.max(VOICE_BUBBLE_MIN_REM, width));
}

/** The clip length as the bubble shows it: 2.5 gives 2.5". */
export const voiceLengthText = (time: number | undefined) => `${time ?? 0}"`;

// The list -----------------------------------------------------------------------------------

export type MessageBody =
  | { kind: 'text'; parts: TextPart[] }
  | { kind: 'game'; parts: GameCardPart[] }
  | { kind: 'voice'; src: string; width: number; length: string; unread: boolean }
  | { kind: 'gift'; amount: string }
  | { kind: 'plain'; text: string };

export interface ShownMessage {
  message: ChatMessage;
  /** The user's own message: on the right. */
  own: boolean;
  /** The head picture (the default one for a sender without his own); none when the sender is unknown. */
  picture?: string;
  /** "I" for the user's own messages, the sender's nickname for others; none when unknown. */
  name?: string;
  body: MessageBody;
}

export interface MessageGroup {
  /** The `_id` of its first message. */
  key: string;
  /** The time text of its first message. */
  label: string;
  /** An earlier day's label holds the date too, and is drawn wider. */
  wide: boolean;
  messages: ShownMessage[];
}

export interface MessageListContext {
  senderOf: SenderLookup;
  ownId: number | null;
  /** The text of `clubChatjs.me` ("I"). */
  ownName: string;
  emoticons: readonly Emoticon[];
  /** Whether a voice message's `_id` is in the heard list. */
  isHeard(id: string): boolean;
  /** The present moment, for the day boundary. */
  now: number;
}

function bodyOf(m: ChatMessage, own: boolean, c: MessageListContext): MessageBody {
  if (m.type === CHAT_TYPE.text) return { kind: 'text', parts: replaceTokens(m.content, c.emoticons) };
  if (m.type === CHAT_TYPE.boardCreated) return { kind: 'game', parts: gameCardParts(m.content) };
  if (m.type === CHAT_TYPE.voice) {
    return { kind: 'voice', src: m.content, width: voiceBubbleWidth(m.time), length: voiceLengthText(m.time), unread: !own && !c.isHeard(m._id) };
  }
  if (m.type === CHAT_TYPE.chipGift) return { kind: 'gift', amount: m.content };
  return { kind: 'plain', text: m.content };
}

function shown(m: ChatMessage, c: MessageListContext): ShownMessage {
  const own = c.ownId !== null && m.from === c.ownId;
  const sender = c.senderOf(m.from);
  return {
    message: m,
    own,
    ...(sender ? { picture: headPicture(sender.headImgUrl, m.from), name: own ? c.ownName : (sender.nickname ?? '') } : {}),
    body: bodyOf(m, own, c),
  };
}

/** The conversation's messages in ascending time, grouped under their time labels. */
export function messageGroups(records: readonly ChatMessage[], c: MessageListContext): MessageGroup[] {
  const sorted = [...records].sort((a, b) => a.timestamp - b.timestamp);
  const groups: MessageGroup[] = [];
  let lastTime = -Infinity;
  for (const m of sorted) {
    let group = groups.at(-1);
    if (!group || m.timestamp - lastTime >= GROUP_GAP_MS) {
      const label = timeText(m.timestamp, c.now);
      group = { key: m._id, label: label.text, wide: label.earlierDay, messages: [] };
      groups.push(group);
    }
    group.messages.push(shown(m, c));
    lastTime = m.timestamp;
  }
  return groups;
}
